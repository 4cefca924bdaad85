import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../../desktop/platform/find-chromium';

// The same quiet flags the desktop host uses: this machine's network is closed.
export const QUIET_FLAGS = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--test-type',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: QUIET_FLAGS,
  });
}

// The floor for the app's start-up, run as its own process: Chromium launched the way the desktop
// host launches it, showing the same built page from a plain loopback server, with no shell.
// Prints the first-paint time (epoch ms) and closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserType } from 'playwright-core';
import { serveStatic } from '../../e2e/support/static-server';
import { LOOPBACK_HOST, LOOPBACK_PORT } from '../../desktop/platform/app-origin';
import { chromiumLaunchArgs } from '../../desktop/platform/chromium/launch-args';
import { findChromium, runsAsRoot } from '../../desktop/platform/find-chromium';
import { DEFAULT_WINDOW_PLACE } from '../../desktop/platform/chromium/window';
import { WINDOW_BACKGROUND } from '../../desktop/window/main-window';
import { DEFAULT_WINDOW_SIZE } from '../../desktop/window/window-state';
import { firstPaintAt } from './first-paint';

// Required as the host requires it: an import would add the lexing of the package the host skips.
const { chromium } = createRequire(import.meta.url)('playwright-core') as { chromium: BrowserType };
const [rendererDist] = process.argv.slice(2);
const userData = mkdtempSync(join(tmpdir(), 'velmarn-bench-bare-'));
const server = await serveStatic(rendererDist!);
const publicHost = `${LOOPBACK_HOST}:${LOOPBACK_PORT}`;
const context = await chromium.launchPersistentContext(userData, {
  executablePath: findChromium(),
  headless: true,
  viewport: null,
  ignoreDefaultArgs: ['--enable-automation'],
  chromiumSandbox: !runsAsRoot(),
  args: chromiumLaunchArgs({
    publicHost,
    listenerPort: Number(new URL(server.url).port),
    windowClass: 'Velmarn',
    bounds: { ...DEFAULT_WINDOW_PLACE, ...DEFAULT_WINDOW_SIZE },
    background: WINDOW_BACKGROUND,
  }),
});
const page = context.pages()[0] ?? (await context.newPage());
await page.goto(`http://${publicHost}/app`);
process.stdout.write(`${await firstPaintAt(page)}\n`);
await context.close();
await server.close();
rmSync(userData, { recursive: true, force: true });

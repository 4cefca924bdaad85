/*
 * Answers questions about the machine, the host's versions and the screen. Readings from `node:os`
 * go through `safe`, which turns a throw into an empty string or zero, while errors from the two
 * injected functions reach the caller.
 */
import { arch, cpus, release, totalmem, version } from 'node:os';
import type { Page } from 'playwright-core';
import type { Display, HostVersions, SystemInfo } from '../api/system';

export const HOST_VERSION = '1.0.0';

const safe = <T>(read: () => T, fallback: T): T => {
  try {
    return read();
  } catch {
    return fallback;
  }
};

const FALLBACK_DISPLAY: Display = {
  id: 0,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

export function createSystemInfo(deps: {
  chromiumVersion: () => string;
  displays: () => Display[];
}): SystemInfo {
  // Any system other than macOS and Windows counts as linux, FreeBSD included.
  const platform = (): 'darwin' | 'win32' | 'linux' =>
    process.platform === 'darwin' || process.platform === 'win32' ? process.platform : 'linux';
  return {
    platform,
    arch: () => safe(arch, ''),
    osVersion: () => safe(version, ''),
    osRelease: () => safe(release, ''),
    // Runs of whitespace shrink to one space; an empty CPU list gives an empty string.
    cpuModel: () => safe(() => (cpus()[0]?.model ?? '').replace(/\s+/g, ' ').trim(), ''),
    cpuCount: () => safe(() => cpus().length, 0),
    totalMemory: () => safe(totalmem, 0),
    versions: (): HostVersions => ({
      host: HOST_VERSION,
      chromium: deps.chromiumVersion(),
      node: process.versions.node,
    }),
    displays: () => {
      const list = deps.displays();
      return list.length > 0 ? list : [FALLBACK_DISPLAY];
    },
    // Reads `this`, so it must be called on the object, not detached from it.
    primaryDisplay() {
      return this.displays()[0] ?? FALLBACK_DISPLAY;
    },
  };
}

/** The screen as the browser sees it: one display (Chromium exposes no list to a page without a prompt). */
export function readDisplays(page: Page): Promise<Display[]> {
  // The callback runs inside the page and can't use this module's variables. A failed evaluation
  // gives an empty list, which `displays` above would replace with the fallback.
  return page
    .evaluate(() => {
      const s = screen as Screen & { availLeft?: number; availTop?: number };
      return [
        {
          id: 1,
          bounds: { x: 0, y: 0, width: s.width, height: s.height },
          workArea: { x: s.availLeft ?? 0, y: s.availTop ?? 0, width: s.availWidth, height: s.availHeight },
          scaleFactor: devicePixelRatio,
        },
      ];
    })
    .catch(() => []);
}

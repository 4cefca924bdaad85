/*
 * Reports fixed machine facts, so tests give the same results on different computers. Platform,
 * displays and versions can be chosen through the options, and displays can also be swapped later;
 * the Node version is the real one unless overridden.
 */
import type { Display, HostVersions, SystemInfo } from '../api/system';

export interface FakeSystemOptions {
  platform?: 'darwin' | 'win32' | 'linux';
  displays?: Display[];
  versions?: Partial<HostVersions>;
}

export interface FakeSystem extends SystemInfo {
  setDisplays(displays: Display[]): void;
}

export const FAKE_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1050 },
  scaleFactor: 1,
};

export function createFakeSystem(options: FakeSystemOptions = {}): FakeSystem {
  let displays = options.displays ?? [FAKE_DISPLAY];
  return {
    platform: () => options.platform ?? 'linux',
    arch: () => 'x64',
    osVersion: () => '#1 SMP fake',
    osRelease: () => '6.1.0-fake',
    cpuModel: () => 'Fake CPU',
    cpuCount: () => 4,
    // 8 × 1024³ = 8,589,934,592 bytes.
    totalMemory: () => 8 * 1024 ** 3,
    versions: () => ({
      host: '0.0.0',
      chromium: '0.0.0.0',
      node: process.versions.node,
      ...options.versions,
    }),
    displays: () => displays,
    // The first display counts as primary. With an empty list this still returns `FAKE_DISPLAY`,
    // although `displays()` returns the empty list.
    primaryDisplay: () => displays[0] ?? FAKE_DISPLAY,
    setDisplays(next) {
      displays = next;
    },
  };
}

// A snapshot of the machine for problem reports; one unreadable value leaves the others.
import type { SystemInfo } from '../platform/api/system';

export interface HostInfo {
  platform: 'darwin' | 'win32' | 'linux';
  arch: string;
  osVersion: string;
  osRelease: string;
  cpuModel: string;
  cpuCount: number;
  memoryBytes: number;
  frameworkVersion: string;
  browserVersion: string;
  runtimeVersion: string;
  shellVersion: string;
  /** For the page to mask them in what a report carries; they are not sent themselves. */
  folders: HostFolders;
}

export interface HostFolders {
  install: string;
  userData: string;
  home: string;
}

function read<T>(get: () => T, fallback: T): T {
  try {
    return get() ?? fallback;
  } catch {
    return fallback;
  }
}

export function collectHostInfo(
  platform: HostInfo['platform'],
  system: SystemInfo,
  shellVersion: string,
  folders: () => HostFolders,
): HostInfo {
  const versions = read(() => system.versions(), { host: '', chromium: '', node: '' });
  return {
    platform,
    arch: read(() => system.arch(), ''),
    osVersion: read(() => system.osVersion(), ''),
    osRelease: read(() => system.osRelease(), ''),
    cpuModel: read(() => system.cpuModel(), '')
      .replace(/\s+/g, ' ')
      .trim(),
    cpuCount: read(() => system.cpuCount(), 0),
    memoryBytes: read(() => system.totalMemory(), 0),
    frameworkVersion: versions.host ?? '',
    browserVersion: versions.chromium ?? '',
    runtimeVersion: versions.node ?? '',
    shellVersion,
    folders: read(folders, { install: '', userData: '', home: '' }),
  };
}

import type { Rect } from './events';

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

export interface HostVersions {
  /** This desktop host layer. */
  host: string;
  /** The browser engine. */
  chromium: string;
  /** The shell's script runtime. */
  node: string;
}

/** The machine, read on request; every value has a fallback ("" or 0) instead of failing. */
export interface SystemInfo {
  platform(): 'darwin' | 'win32' | 'linux';
  arch(): string;
  osVersion(): string;
  osRelease(): string;
  cpuModel(): string;
  cpuCount(): number;
  totalMemory(): number;
  versions(): HostVersions;
  displays(): readonly Display[];
  primaryDisplay(): Display;
}

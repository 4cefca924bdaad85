// The shell's own settings in "settings.json": the whole object is kept as read (unknown keys
// included), written 250 ms after the last change and once more at quit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemClock, type Clock, type TimerHandle } from '../shared/clock';
import { writeJsonAtomic } from '../files/atomic-write';

export const SETTINGS_FILENAME = 'settings.json';
export const SETTINGS_DEBOUNCE_MS = 250;
export const SETTINGS_DEFAULTS: Readonly<Record<string, unknown>> = { updateChannel: 'latest' };

export interface SettingsStoreOptions {
  debounceMs?: number;
  clock?: Clock;
  readFile?: (path: string) => string;
  write?: (path: string, value: unknown) => void;
}

/** The view of the store the file services get. */
export interface SettingsView {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

function readFromDisk(path: string, readFile: (p: string) => string): Record<string, unknown> {
  try {
    const raw: unknown = JSON.parse(readFile(path));
    return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export class SettingsStore implements SettingsView {
  readonly filePath: string;
  readonly debounceMs: number;
  private raw: Record<string, unknown>;
  private timer: TimerHandle | undefined;
  private readonly clock: Clock;
  private readonly write: (path: string, value: unknown) => void;

  constructor(userDataDir: string, options: SettingsStoreOptions = {}) {
    this.filePath = join(userDataDir, SETTINGS_FILENAME);
    this.debounceMs = options.debounceMs ?? SETTINGS_DEBOUNCE_MS;
    this.clock = options.clock ?? systemClock;
    this.write = options.write ?? writeJsonAtomic;
    this.raw = readFromDisk(this.filePath, options.readFile ?? ((p) => readFileSync(p, 'utf8')));
  }

  get(key: string): unknown {
    return Object.hasOwn(this.raw, key) ? this.raw[key] : SETTINGS_DEFAULTS[key];
  }

  set(key: string, value: unknown): void {
    const next = { ...this.raw };
    if (value === undefined) delete next[key];
    else next[key] = value;
    this.raw = next;
    this.scheduleWrite();
  }

  scheduleWrite(): void {
    if (this.debounceMs <= 0) return this.writeQuietly();
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.writeQuietly();
    }, this.debounceMs);
    // the pending write never keeps the shell alive by itself
    (this.timer as unknown as { unref?: () => void }).unref?.();
  }

  /** Writes now; raises the write's error. */
  flush(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.write(this.filePath, this.raw);
  }

  private writeQuietly(): void {
    try {
      this.write(this.filePath, this.raw);
    } catch {
      // the settings in memory stay; the next change or the quit flush writes again
    }
  }
}

export interface FinalQuitStage {
  on(name: 'will-quit', listener: () => void): unknown;
}

export function registerSettingsFlush(
  app: FinalQuitStage,
  settings: Pick<SettingsStore, 'flush'>,
  log: (line: string) => void,
): void {
  app.on('will-quit', () => {
    try {
      settings.flush();
    } catch (err) {
      log(`[shell] settings flush on quit failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
}

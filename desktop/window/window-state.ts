// The main window's size, place and maximized state between launches ("window-state.json").
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Rect } from '../platform/api/events';
import type { Display } from '../platform/api/system';
import type { HostWindow } from '../platform/api/windows';
import { systemClock, type Clock, type TimerHandle } from '../shared/clock';
import { writeJsonAtomic } from '../files/atomic-write';

export const WINDOW_STATE_FILENAME = 'window-state.json';
export const DEFAULT_WINDOW_SIZE = { width: 1440, height: 900 } as const;
export const MIN_WINDOW_SIZE = { width: 1024, height: 640 } as const;
export const WINDOW_STATE_DEBOUNCE_MS = 400;

/**
 * Missing bounds mean that no usable place was stored; the maximized flag is present either way.
 */
export interface WindowState {
  bounds?: Rect;
  maximized: boolean;
}

type DisplayBounds = Pick<Display, 'bounds'>;

/**
 * Accepts sizes from the minimum upwards, 1024 × 640 included. The position may be negative, as on
 * a display left of or above the main one.
 */
export function isBounds(value: unknown): value is Rect {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  // JSON.parse turns an oversized number such as 1e999 into Infinity, so checking the type alone
  // would let it through.
  const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);
  return (
    finite(v.x) &&
    finite(v.y) &&
    finite(v.width) &&
    finite(v.height) &&
    v.width >= MIN_WINDOW_SIZE.width &&
    v.height >= MIN_WINDOW_SIZE.height
  );
}

export function isVisibleOnSomeDisplay(bounds: Rect, displays: readonly DisplayBounds[]): boolean {
  return displays.some(({ bounds: d }) => {
    // The overlap on each axis is the nearer far edge minus the farther near edge. A window at x
    // 1800, 1200 wide, on a display from 0 to 1920 gives min(3000, 1920) - 1800 = 120. Zero means
    // touching edges and a negative value a gap, so both axes must be positive. With no displays
    // the result is false.
    const ox = Math.min(bounds.x + bounds.width, d.x + d.width) - Math.max(bounds.x, d.x);
    const oy = Math.min(bounds.y + bounds.height, d.y + d.height) - Math.max(bounds.y, d.y);
    return ox > 0 && oy > 0;
  });
}

export function parseWindowState(raw: string, displays: readonly DisplayBounds[]): WindowState {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { maximized: false };
  }
  // An array also has typeof 'object', so it needs its own check.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { maximized: false };
  const v = value as Record<string, unknown>;
  // Only a real boolean true counts; the text 'true' reads as false.
  const maximized = v.maximized === true;
  const b = v.bounds;
  if (isBounds(b) && isVisibleOnSomeDisplay(b, displays)) {
    // Copies the four fields by name, so extra keys in the stored bounds are dropped.
    return { bounds: { x: b.x, y: b.y, width: b.width, height: b.height }, maximized };
  }
  return { maximized };
}

export function readWindowState(
  userDataDir: string,
  displays: readonly DisplayBounds[],
  readFile: (path: string) => string = (p) => readFileSync(p, 'utf8'),
): WindowState {
  // Covers a failing read, such as the missing file of a first launch; the parser handles
  // malformed JSON itself.
  try {
    return parseWindowState(readFile(join(userDataDir, WINDOW_STATE_FILENAME)), displays);
  } catch {
    return { maximized: false };
  }
}

/**
 * Lets a failed write throw; the tracker's save is where it gets caught.
 */
export function writeWindowState(
  userDataDir: string,
  state: { bounds: Rect; maximized: boolean },
  write: (path: string, value: unknown) => void = writeJsonAtomic,
): void {
  write(join(userDataDir, WINDOW_STATE_FILENAME), state);
}

export interface TrackOptions {
  debounceMs?: number;
  clock?: Clock;
  write?: (path: string, value: unknown) => void;
}

/** Saves 400 ms after the last move or resize and at every close request; returns the canceller. */
export function trackWindowState(
  win: HostWindow,
  userDataDir: string,
  options: TrackOptions = {},
): () => void {
  const clock = options.clock ?? systemClock;
  const delay = options.debounceMs ?? WINDOW_STATE_DEBOUNCE_MS;
  let timer: TimerHandle | undefined;
  const cancel = () => {
    clock.clearTimeout(timer);
    timer = undefined;
  };
  // Cancelling first means a save at close also uses up the waiting one, so the timer can't write
  // again later.
  const save = () => {
    cancel();
    // The timer may fire once the window is gone, when its bounds can no longer be asked for.
    if (win.isDestroyed()) return;
    try {
      writeWindowState(
        userDataDir,
        { bounds: win.getNormalBounds(), maximized: win.isMaximized() },
        options.write,
      );
    } catch {
      // the old file stays; the next move, resize or close writes again
    }
  };
  // Each event restarts the wait, so a drag or resize that keeps sending events ends in one write.
  const later = () => {
    cancel();
    timer = clock.setTimeout(save, delay);
    // Where the handle has unref, as Node's timers do, a waiting save doesn't keep the process
    // alive.
    (timer as unknown as { unref?: () => void }).unref?.();
  };
  win.on('move', later);
  win.on('resize', later);
  win.on('close', save);
  win.on('closed', cancel);
  // Calling this drops a waiting save but leaves the listeners registered.
  return cancel;
}

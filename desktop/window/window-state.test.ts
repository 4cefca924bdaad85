/*
 * Checks the two halves of the window state code: turning stored text into a usable state, and
 * saving a tracked window's state to disk. The parsing cases run stored values through the parser
 * against one display. The saving cases track a window from a fake host and read back the real
 * file written to a fresh temporary directory. One of them drives the delay with a fake clock, so
 * no test waits for real time.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake';
import { createFakeClock } from '../../test-support/fake-clock';
import { parseWindowState, readWindowState, trackWindowState, WINDOW_STATE_FILENAME } from './window-state';

const display = [{ bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
const good = { x: 100, y: 50, width: 1200, height: 800 };

describe('window state parsing', () => {
  // Each row holds a name, the stored value and the expected state. The display spans x from 0 to
  // 1920, so a window at x 3000 misses it, and one at x 1920 overlaps it by min(3120, 1920) - 1920
  // = 0, which doesn't count as visible. Rejected bounds are left out of the result, while the
  // maximized flag is judged separately.
  it.each([
    ['usable bounds and maximized', { bounds: good, maximized: true }, { bounds: good, maximized: true }],
    [
      'bounds below the minimum size keep the maximized flag',
      { bounds: { ...good, width: 800, height: 600 }, maximized: true },
      { maximized: true },
    ],
    ['bounds on a display that is gone', { bounds: { ...good, x: 3000 } }, { maximized: false }],
    [
      'bounds that only share an edge with the display',
      { bounds: { ...good, x: 1920 } },
      { maximized: false },
    ],
    [
      'a window larger than the display that overlaps it',
      { bounds: { x: -100, y: -100, width: 4000, height: 3000 } },
      { bounds: { x: -100, y: -100, width: 4000, height: 3000 }, maximized: false },
    ],
    ['maximized stored as text', { bounds: good, maximized: 'true' }, { bounds: good, maximized: false }],
    ['a non-finite coordinate', { bounds: { ...good, x: null } }, { maximized: false }],
    ['JSON that is not an object', [1, 2], { maximized: false }],
  ])('%s', (_name, stored, expected) => {
    expect(parseWindowState(JSON.stringify(stored), display)).toEqual(expected);
  });

  it('reads a missing or broken file as the default', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmarn-ws-'));
    expect(readWindowState(dir, display)).toEqual({ maximized: false });
    // The first read fails because there is no file; this text is cut off mid-object, so the
    // second fails in JSON.parse instead.
    writeFileSync(join(dir, WINDOW_STATE_FILENAME), '{"bounds": ');
    expect(readWindowState(dir, display)).toEqual({ maximized: false });
  });
});

describe('window state saving', () => {
  const setup = () => {
    const host = createFakeHost();
    const clock = createFakeClock();
    const dir = mkdtempSync(join(tmpdir(), 'velmarn-ws-'));
    const win = host.windows.create({ ...good });
    trackWindowState(win, dir, { clock });
    // Throws while the file doesn't exist, which the debounce test uses to show that nothing has
    // been written yet.
    const saved = () => JSON.parse(readFileSync(join(dir, WINDOW_STATE_FILENAME), 'utf8')) as unknown;
    return { win, clock, dir, saved };
  };

  it('saves 400 ms after the last move, and the normal bounds of a maximized window at close', () => {
    const { win, clock, saved } = setup();
    win.moveTo({ x: 10 });
    clock.advance(300);
    win.moveTo({ x: 20 });
    // The second move at 300 ms restarts the wait, so the save is due at 700 ms. This stops at
    // 699, well past the 400 ms at which the first move alone would have saved.
    clock.advance(399);
    expect(() => saved()).toThrow();
    clock.advance(1);
    expect(saved()).toEqual({ bounds: { ...good, x: 20 }, maximized: false });

    win.maximize();
    // Close saves without the clock advancing, and no timer may be left waiting afterwards.
    win.close();
    expect(saved()).toEqual({ bounds: { ...good, x: 20 }, maximized: true });
    expect(clock.pending()).toBe(0);
  });

  it('writes two-space JSON with a final newline; a failed write leaves the old file', () => {
    const host = createFakeHost();
    const dir = mkdtempSync(join(tmpdir(), 'velmarn-ws-'));
    const win = host.windows.create({ ...good });
    let fail = false;
    trackWindowState(win, dir, {
      write: (path, value) => {
        if (fail) throw new Error('disk full');
        writeFileSync(path, `${JSON.stringify(value, null, 2)}\n`);
      },
    });
    win.close();
    const before = readFileSync(join(dir, WINDOW_STATE_FILENAME), 'utf8');
    expect(before.endsWith('}\n')).toBe(true);
    // The different width means a write that did go through would change the file, so the final
    // comparison can't pass by accident.
    const again = host.windows.create({ ...good, width: 1500 });
    fail = true;
    trackWindowState(again, dir, {
      write: () => {
        throw new Error('disk full');
      },
    });
    expect(() => again.close()).not.toThrow();
    expect(readFileSync(join(dir, WINDOW_STATE_FILENAME), 'utf8')).toBe(before);
  });
});

/*
 * Checks how the main and benchmark windows are created and placed, using a fake host that records
 * options, loads and focus instead of showing anything. The main window cases go through a helper
 * that prepares a saved state file and then creates the window; the test itself triggers the first
 * paint. The placement cases call the pure geometry functions directly with small numeric
 * examples.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeWindow } from '../platform/fake';
import { createBenchmarkWindows, fitWorkArea, workAreaUnder } from './benchmark-window';
import { createWindow } from './main-window';
import { WINDOW_STATE_FILENAME } from './window-state';

function open(opts: { headless?: boolean; saved?: unknown; override?: string | null } = {}) {
  const host = createFakeHost();
  const dir = mkdtempSync(join(tmpdir(), 'velmarn-mw-'));
  // createWindow reads the saved state while it runs, so the file must exist before that call.
  // Without saved, no file is written and the folder stays empty.
  if (opts.saved !== undefined) writeFileSync(join(dir, WINDOW_STATE_FILENAME), JSON.stringify(opts.saved));
  const firstLoad = vi.fn();
  const guard = vi.fn();
  const win = createWindow({
    host,
    config: {
      headless: opts.headless ?? false,
      isE2EBuild: false,
      rendererUrlOverride: opts.override ?? null,
    },
    isPackaged: false,
    userDataDir: dir,
    appTitle: 'Velmarn Beta',
    preload: null,
    installStreamingGuard: guard,
    onFirstLoad: firstLoad,
    onClosed: () => {},
  }) as FakeWindow;
  return { host, win, firstLoad, guard };
}

describe('main window', () => {
  it('opens at the saved bounds, maximizes, shows at first paint and loads the start route', () => {
    // Above the 1024 × 640 minimum, so the saved bounds are used as they are.
    const bounds = { x: 10, y: 20, width: 1300, height: 800 };
    const { win, firstLoad, guard } = open({ saved: { bounds, maximized: true } });
    expect(win.options).toMatchObject({
      ...bounds,
      minWidth: 1024,
      minHeight: 640,
      show: false,
      backgroundColor: '#0b0c10',
    });
    expect(win.isMaximized()).toBe(true);
    expect(guard).toHaveBeenCalledWith(win);
    expect(win.webContents.loads).toEqual(['app://velmarn/app']);
    expect(firstLoad).toHaveBeenCalledTimes(1);
    // A second finished load must not run the callback again, since it is registered for the first
    // one only.
    void win.webContents.loadURL('app://velmarn/app');
    expect(firstLoad).toHaveBeenCalledTimes(1);
    // Two finished loads have not made the window visible; only the first paint does.
    expect(win.isVisible()).toBe(false);
    win.paint();
    expect(win.isVisible()).toBe(true);
  });

  it('headless: never shown, never maximized, timers unthrottled; too-small saved bounds give the default size', () => {
    const { win } = open({
      headless: true,
      saved: { bounds: { x: 0, y: 0, width: 800, height: 600 }, maximized: true },
    });
    // 800 × 600 is below the minimum, so the whole saved rectangle is dropped, position included,
    // and the default size is used. With x undefined, the host picks the place.
    expect(win.options).toMatchObject({ width: 1440, height: 900, backgroundThrottling: false });
    expect(win.options.x).toBeUndefined();
    expect(win.isMaximized()).toBe(false);
    win.paint();
    expect(win.isVisible()).toBe(false);
  });

  it('loads the configured renderer address instead of the app route', () => {
    const { win } = open({ override: 'http://localhost:5173/app' });
    // The override is loaded exactly as given; no start route is appended to it.
    expect(win.webContents.loads).toEqual(['http://localhost:5173/app']);
  });
});

describe('benchmark window', () => {
  it('opens once next to the main window, keeps its title, and sends other routes to the main window', () => {
    const host = createFakeHost();
    // The offset of 40 asks for 140, 240. The bottom edge would then be 240 + 900 = 1140, past the
    // work area's 1050, so y drops to 1050 − 900 = 150.
    const main = host.windows.create({ x: 100, y: 200, width: 1440, height: 900 });
    const bench = createBenchmarkWindows(host, () => main);
    const win = bench.open() as FakeWindow;
    expect(bench.open()).toBe(win);
    // The main window and one benchmark window: the second open() call returned the existing one.
    expect(host.windows.all()).toHaveLength(2);
    expect(win.options).toMatchObject({ title: 'Velmarn Benchmark', preload: null, devTools: true });
    // Next to the main window, moved up to stay inside the 1920 × 1050 work area.
    expect(win.getBounds()).toEqual({ x: 140, y: 150, width: 1280, height: 900 });
    expect(win.webContents.loads).toEqual(['app://velmarn/admin']);
    expect(bench.isBenchmark(win.webContents)).toBe(true);
    expect(bench.isBenchmark(main.webContents)).toBe(false);

    // Another app route is refused in this window and raises the main window, which had not been
    // shown until then.
    expect(win.webContents.navigate('app://velmarn/app')).toBe(false);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
    expect(win.webContents.navigate('app://velmarn/admin')).toBe(true);
    expect(win.webContents.navigate('https://example.org/')).toBe(false);
    // Just one entry: the refused app route was not passed to the external browser, only the https
    // address was.
    expect(host.shell.opened).toEqual([{ kind: 'external', target: 'https://example.org/' }]);

    win.close();
    // Closing clears the remembered window, so the next call has to build a new one.
    expect(bench.open()).not.toBe(win);
  });
});

describe('benchmark window placement', () => {
  // The right edge is 1366 and the bottom edge 30 + 738 = 768. An 800 × 600 window can therefore
  // start no further than x = 566 and y = 168. The 900 high one is first cut to 738, which leaves
  // y = 30 as its only place, while its width fits and x stays 40.
  const area = { x: 0, y: 30, width: 1366, height: 738 };
  it.each([
    ['fits as asked', { x: 40, y: 60, width: 800, height: 600 }, { x: 40, y: 60, width: 800, height: 600 }],
    [
      'runs off the right and bottom',
      { x: 900, y: 500, width: 800, height: 600 },
      { x: 566, y: 168, width: 800, height: 600 },
    ],
    [
      'is larger than the screen',
      { x: 40, y: 40, width: 1280, height: 900 },
      { x: 40, y: 30, width: 1280, height: 738 },
    ],
    [
      'starts above the work area',
      { x: -50, y: 0, width: 400, height: 300 },
      { x: 0, y: 30, width: 400, height: 300 },
    ],
  ])('a window that %s ends inside the work area', (_name, rect, placed) => {
    expect(fitWorkArea(rect, area)).toEqual(placed);
  });

  it('takes the work area of the display under the window, else the primary one', () => {
    const left = {
      id: 1,
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      scaleFactor: 1,
    };
    const right = {
      id: 2,
      bounds: { x: 1920, y: 0, width: 1280, height: 800 },
      workArea: { x: 1920, y: 0, width: 1280, height: 760 },
      scaleFactor: 1,
    };
    // The centre lies at x + 640 and y = 490. For 2000 that is 2640, on the right display; for 100
    // it is 740, on the left one; for 9000 it is 9640, on neither, so the primary display answers.
    const rect = (x: number) => ({ x, y: 40, width: 1280, height: 900 });
    expect(workAreaUnder(rect(2000), [left, right], left)).toBe(right.workArea);
    // The right display is passed as primary here, so the left work area can only come from the
    // search and not from the fallback.
    expect(workAreaUnder(rect(100), [left, right], right)).toBe(left.workArea);
    expect(workAreaUnder(rect(9000), [left, right], left)).toBe(left.workArea);
  });
});

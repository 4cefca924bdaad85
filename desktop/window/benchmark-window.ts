// The development benchmark window: the "/admin" page with no bridge, its own title, and any
// navigation away from "/admin" brings the main window forward instead.
import type { Rect } from '../platform/api/events';
import type { DesktopHost } from '../platform/api/host';
import type { Display } from '../platform/api/system';
import type { HostWindow, WebContents } from '../platform/api/windows';
import { APP_ORIGIN } from '../origin/constants';
import { BENCHMARK_ROUTE } from './permissions';
import { WINDOW_BACKGROUND } from './main-window';
import { applyNavigationPolicy } from './web-policy';

export const BENCHMARK_TITLE = 'Velmarn Benchmark';
export const BENCHMARK_SIZE = { width: 1280, height: 900 } as const;

/**
 * A parent at 100, 200 gives 140, 240. The result may reach past the screen, so open() passes it
 * through fitWorkArea.
 */
export function offsetFrom(parent: HostWindow): Rect {
  const b = parent.getBounds();
  return { x: b.x + 40, y: b.y + 40, ...BENCHMARK_SIZE };
}

/**
 * If hi were below lo, lo would win. fitWorkArea avoids that by shrinking the size before it
 * computes the upper limit.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

/** The rectangle shrunk to the work area where it is larger, then moved inside it. */
export function fitWorkArea(rect: Rect, area: Rect): Rect {
  const width = Math.min(rect.width, area.width);
  const height = Math.min(rect.height, area.height);
  return {
    x: clamp(rect.x, area.x, area.x + area.width - width),
    y: clamp(rect.y, area.y, area.y + area.height - height),
    width,
    height,
  };
}

/** The work area of the display under the rectangle's centre, else of the primary display. */
export function workAreaUnder(rect: Rect, displays: readonly Display[], primary: Display): Rect {
  // Edges are half-open, so a centre at x = 1920 belongs to the display starting there, not to the
  // one ending there. The search uses full bounds, although the work area is returned.
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  const under = displays.find(
    ({ bounds: b }) => cx >= b.x && cx < b.x + b.width && cy >= b.y && cy < b.y + b.height,
  );
  return (under ?? primary).workArea;
}

const pathOf = (url: string) => {
  try {
    return new URL(url).pathname;
  } catch {
    // Null never equals the route, so an address that can't be parsed is treated as leaving the
    // page.
    return null;
  }
};

export interface BenchmarkWindows {
  open(): HostWindow;
  isBenchmark(contents: WebContents | null): boolean;
}

export function createBenchmarkWindows(
  host: Pick<DesktopHost, 'windows' | 'shell' | 'system'>,
  mainWindow: () => HostWindow | null,
): BenchmarkWindows {
  // Shared by open() and isBenchmark: it is the single current window, set on creation and cleared
  // on close.
  let open: HostWindow | null = null;
  const main = () => {
    const w = mainWindow();
    return w && !w.isDestroyed() ? w : null;
  };
  return {
    isBenchmark: (contents) => open !== null && contents !== null && open.webContents === contents,
    open() {
      if (open && !open.isDestroyed()) {
        open.focus();
        return open;
      }
      const win = host.windows.create({
        title: BENCHMARK_TITLE,
        ...BENCHMARK_SIZE,
        show: false,
        backgroundColor: WINDOW_BACKGROUND,
        preload: null,
        devTools: true,
      });
      applyNavigationPolicy(win.webContents, {
        openExternal: (url) => void host.shell.openExternal(url).catch(() => {}),
      });
      win.on('page-title-updated', (event) => event.preventDefault());
      win.webContents.on('will-navigate', (event, url) => {
        // A navigation that an earlier listener has already stopped is left alone, so a link
        // handed to the external browser doesn't also raise the main window. The comparison
        // ignores query and fragment but is otherwise exact: "/admin/x" counts as leaving.
        if (event.defaultPrevented || pathOf(url) === BENCHMARK_ROUTE) return;
        event.preventDefault();
        const m = main();
        if (m) {
          m.show();
          m.focus();
        }
      });
      win.once('ready-to-show', () => win.show());
      win.once('closed', () => {
        // The comparison keeps a late close event of an old window from clearing a newer one.
        if (open === win) open = null;
      });
      void win.webContents.loadURL(`${APP_ORIGIN}${BENCHMARK_ROUTE}`).catch(() => {});
      open = win;
      const m = main();
      const primary = host.system.primaryDisplay();
      // Without a usable main window, the top left corner of the primary work area is the starting
      // point.
      const wanted = m ? offsetFrom(m) : { x: primary.workArea.x, y: primary.workArea.y, ...BENCHMARK_SIZE };
      // Never larger than the screen it opens on, nor partly off it.
      win.setBounds(fitWorkArea(wanted, workAreaUnder(wanted, host.system.displays(), primary)));
      return win;
    },
  };
}

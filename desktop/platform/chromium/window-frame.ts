import type { CDPSession } from 'playwright-core';
import type { Rect } from '../api/events';

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

/**
 * A window's place on screen: its state, its normal bounds (kept while maximized or minimized, so a
 * maximized window never remembers the screen's size as its own) and the minimum size the browser
 * itself does not enforce. Changes are recorded at once and applied through the DevTools connection.
 */
export interface WindowFrame {
  attach(cdp: CDPSession, windowId: number | null): Promise<void>;
  state(): WindowState;
  normal(): Rect;
  setNormal(bounds: Partial<Rect>): Promise<void>;
  setState(next: WindowState): Promise<void>;
  /** The state a minimized window returns to. */
  restoredState(): WindowState;
  setMinimumSize(width: number, height: number): void;
  /** A hidden window waits minimized (a browser window cannot be unmapped); its own state is kept. */
  setHidden(hidden: boolean): Promise<void>;
  /** Reads the bounds back after the user moved or resized the window. */
  readBack(): Promise<{ moved: boolean; resized: boolean }>;
}

export function createWindowFrame(initial: Rect, minimum: { width: number; height: number }): WindowFrame {
  let normal = { ...initial };
  let state: WindowState = 'normal';
  let beforeMinimize: WindowState = 'normal';
  let min = { ...minimum };
  let cdp: CDPSession | null = null;
  let windowId: number | null = null;
  let hidden = false;

  const send = async (bounds: Record<string, unknown>) => {
    if (cdp && windowId !== null) await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  };
  const apply = async () => {
    if (hidden) {
      await send({ windowState: 'minimized' });
    } else if (state === 'normal') {
      await send({ windowState: 'normal' });
      await send({ left: normal.x, top: normal.y, width: normal.width, height: normal.height });
    } else {
      await send({ windowState: state });
    }
  };

  return {
    async attach(session, id) {
      cdp = session;
      windowId = id;
      await apply();
    },
    state: () => state,
    normal: () => ({ ...normal }),
    async setNormal(bounds) {
      normal = { ...normal, ...bounds };
      if (state === 'normal') await apply();
    },
    async setState(next) {
      if (next === 'minimized' && state !== 'minimized') beforeMinimize = state;
      state = next;
      await apply();
    },
    restoredState: () => beforeMinimize,
    setMinimumSize(width, height) {
      min = { width, height };
    },
    async setHidden(next) {
      hidden = next;
      await apply();
    },
    async readBack() {
      if (!cdp || windowId === null || hidden || state !== 'normal') return { moved: false, resized: false };
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      if (bounds.windowState !== 'normal') return { moved: false, resized: false };
      const next = {
        x: bounds.left ?? normal.x,
        y: bounds.top ?? normal.y,
        width: Math.max(bounds.width ?? normal.width, min.width),
        height: Math.max(bounds.height ?? normal.height, min.height),
      };
      if (next.width !== bounds.width || next.height !== bounds.height) {
        await send({ width: next.width, height: next.height });
      }
      const moved = next.x !== normal.x || next.y !== normal.y;
      const resized = next.width !== normal.width || next.height !== normal.height;
      normal = next;
      return { moved, resized };
    },
  };
}

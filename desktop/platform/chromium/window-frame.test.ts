import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { createWindowFrame } from './window-frame';

/** A browser window as DevTools shows it: what was last set, and what the user did to it. */
function fakeBrowserWindow() {
  const sent: Record<string, unknown>[] = [];
  let current: Record<string, unknown> = { windowState: 'normal', left: 0, top: 0, width: 800, height: 600 };
  const session = {
    // Bounds that are set merge into the current ones, as a partial change does; any other method
    // is answered with the current bounds.
    async send(method: string, params: { bounds?: Record<string, unknown> }) {
      if (method === 'Browser.setWindowBounds') {
        sent.push(params.bounds ?? {});
        current = { ...current, ...params.bounds };
        return {};
      }
      return { bounds: current };
    },
  } as unknown as CDPSession;
  return { session, sent, userSets: (b: Record<string, unknown>) => (current = { ...current, ...b }) };
}

describe('the window frame', () => {
  it('keeps the normal bounds while maximized and restores them', async () => {
    const browser = fakeBrowserWindow();
    const frame = createWindowFrame({ x: 10, y: 20, width: 1200, height: 700 }, { width: 0, height: 0 });
    await frame.attach(browser.session, 1);
    await frame.setState('maximized');
    // While maximized, the new width is only recorded, so the last call sent is still the
    // maximize.
    await frame.setNormal({ width: 1300 });
    expect(browser.sent.at(-1)).toEqual({ windowState: 'maximized' });
    await frame.setState('normal');
    // The state goes first and the bounds second, now with the width recorded meanwhile.
    expect(browser.sent.slice(-2)).toEqual([
      { windowState: 'normal' },
      { left: 10, top: 20, width: 1300, height: 700 },
    ]);
  });

  it('hides by minimizing without changing the state the shell sees, and remembers it for minimize', async () => {
    const browser = fakeBrowserWindow();
    const frame = createWindowFrame({ x: 0, y: 0, width: 800, height: 600 }, { width: 0, height: 0 });
    // Nothing is sent before a session is attached, so attaching makes the one minimizing call.
    await frame.setHidden(true);
    await frame.attach(browser.session, 1);
    expect(browser.sent).toEqual([{ windowState: 'minimized' }]);
    expect(frame.state()).toBe('normal');
    await frame.setState('maximized');
    expect(browser.sent.at(-1)).toEqual({ windowState: 'minimized' });
    await frame.setHidden(false);
    expect(browser.sent.at(-1)).toEqual({ windowState: 'maximized' });
    await frame.setState('minimized');
    expect(frame.restoredState()).toBe('maximized');
  });

  it('reads back a move and puts a window dragged below its minimum back to it', async () => {
    const browser = fakeBrowserWindow();
    const frame = createWindowFrame({ x: 0, y: 0, width: 1100, height: 700 }, { width: 1024, height: 640 });
    await frame.attach(browser.session, 1);
    // Width 900 is below the minimum of 1024 and is raised to it. That still differs from the
    // former 1100, so the window counts as resized.
    browser.userSets({ left: 50, top: 40, width: 900, height: 700 });
    expect(await frame.readBack()).toEqual({ moved: true, resized: true });
    expect(frame.normal()).toEqual({ x: 50, y: 40, width: 1024, height: 700 });
    expect(browser.sent.at(-1)).toEqual({ width: 1024, height: 700 });
  });
});

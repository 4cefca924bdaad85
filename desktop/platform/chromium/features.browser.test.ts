/*
 * Drives a real browser through the host and checks what the shell and the page each see of menus,
 * downloads, permissions, crashes, window bounds and titles. One host is started in beforeAll and
 * shared by the tests, so a test that needs a menu or permission handlers installs them before it
 * opens its window. Results that cross from the browser to the shell arrive later than the call
 * that caused them, which is why the tests poll or await an event, and then destroy their windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { menuBarBoxes } from '../../testing/menu-bar';
import { startPageHost } from '../../testing/page-host';
import type { ChromiumHost } from './host';
import type { ChromiumWindow } from './window';

/**
 * Each call makes a fresh directory, so a file saved by an earlier run cannot satisfy a check.
 */
const tmp = () => mkdtempSync(join(tmpdir(), 'velmarn-host-'));
const page = (win: ChromiumWindow) => win.page()!;

describe('the Chromium host: menus, downloads, permissions, crashes, bounds', () => {
  let host: ChromiumHost;
  beforeAll(async () => {
    host = await startPageHost(
      '<!doctype html><title>page</title><input id="field"><a id="dl" download="Bracket.nc">get</a>',
    );
  }, 60_000);
  afterAll(() => host?.app.exit(0));

  const open = async () => {
    const win = host.windows.create({ title: 'Velmarn' }) as ChromiumWindow;
    await win.webContents.loadURL('app://velmarn/app');
    return win;
  };

  it('runs menu items from their accelerators, but not disabled ones', async () => {
    const clicks: string[] = [];
    host.menu.setApplicationMenu([
      {
        label: 'Job',
        submenu: [
          { label: 'Generate', accelerator: 'CmdOrCtrl+G', click: () => clicks.push('generate') },
          { label: 'Export', accelerator: 'CmdOrCtrl+E', enabled: false, click: () => clicks.push('export') },
          { label: 'Save As', accelerator: 'CmdOrCtrl+Shift+S', click: () => clicks.push('saveAs') },
        ],
      },
    ]);
    const win = await open();
    const p = page(win);
    // The 28px of top padding shows that room for the menu bar has been made in the page; keys
    // pressed before that could come too early to be matched.
    await p.waitForFunction(() => getComputedStyle(document.documentElement).paddingTop === '28px');
    await p.keyboard.press('Control+g');
    // Two of the four key presses must do nothing: Ctrl+E belongs to a disabled item, and Ctrl+S
    // lacks the Shift that Save As asks for. That leaves generate and saveAs, in the order
    // pressed.
    await p.keyboard.press('Control+e');
    await p.keyboard.press('Control+Shift+s');
    await p.keyboard.press('Control+s');
    await expect.poll(() => clicks).toEqual(['generate', 'saveAs']);
    win.destroy();
  });

  it('runs a menu item clicked in the drawn menu bar, with the window it was clicked in', async () => {
    const clicked: unknown[] = [];
    host.menu.setApplicationMenu([
      { label: 'File', submenu: [{ label: 'New Project', click: (_item, w) => clicked.push(w?.id) }] },
    ]);
    const win = await open();
    const p = page(win);
    await p.waitForFunction(() => getComputedStyle(document.documentElement).paddingTop === '28px');
    // The bar is 28px high, so y 14 hits its middle and opens the first menu; y 46 then lands on
    // the item below it.
    await p.mouse.click(20, 14);
    await p.mouse.click(60, 46);
    await expect.poll(() => clicked).toEqual([win.id]);
    win.destroy();
  });

  it('draws each menu item on one line, its shortcut beside its label', async () => {
    host.menu.setApplicationMenu([
      {
        label: 'File',
        submenu: [
          { label: 'Save Project As…', accelerator: 'CmdOrCtrl+Shift+S' },
          { label: 'Toggle Developer Tools', accelerator: 'CmdOrCtrl+Shift+I' },
          { label: 'Quit', accelerator: 'CmdOrCtrl+Q' },
        ],
      },
    ]);
    const win = await open();
    const p = page(win);
    await p.waitForFunction(() => getComputedStyle(document.documentElement).paddingTop === '28px');
    await p.mouse.click(20, 14);
    // The rows exist once the menu has opened, so their count is awaited before positions are
    // measured.
    await expect.poll(async () => (await menuBarBoxes(p, 'row')).length).toBe(3);
    const rows = await menuBarBoxes(p, 'row');
    const labels = await menuBarBoxes(p, 'label');
    const accels = await menuBarBoxes(p, 'accel');
    // Rows, labels and shortcuts are matched by index, which works because each of the three items
    // has a shortcut. A label under 20px high has not wrapped, and the 1px allowances absorb
    // rounding.
    for (const [i, label] of labels.entries()) {
      expect(label.height).toBeLessThan(20);
      expect(label.top).toBeGreaterThanOrEqual(rows[i]!.top - 1);
      expect(label.top + label.height).toBeLessThanOrEqual(rows[i]!.top + rows[i]!.height + 1);
      expect(accels[i]!.left).toBeGreaterThanOrEqual(label.left + label.width);
    }
    win.destroy();
  });

  it('shows a download to the shell with its suggested name before saving it', async () => {
    const win = await open();
    const target = join(tmp(), 'out.nc');
    const seen: string[] = [];
    // The listener is in place before the click, since the event fires once and would otherwise be
    // missed. It sets the path inside the handler, so no save dialog is shown.
    const done = new Promise<{ state: string; path: string | null }>((resolve) =>
      host.downloads.once('will-download', (item) => {
        seen.push(item.getFilename());
        item.setSavePath(target);
        void item.done().then(resolve);
      }),
    );
    await page(win).evaluate(() => {
      const a = document.getElementById('dl') as HTMLAnchorElement;
      // The link's download attribute supplies the suggested name, while the content comes from a
      // blob made in the page.
      a.href = URL.createObjectURL(new Blob(['G0 X1\n'], { type: 'text/plain' }));
      a.click();
    });
    expect(await done).toEqual({ state: 'completed', path: target });
    expect(seen).toEqual(['Bracket.nc']);
    // If the file is missing this compares false with the text, giving a plain mismatch instead of
    // a read error.
    expect(existsSync(target) && readFileSync(target, 'utf8')).toBe('G0 X1\n');
    win.destroy();
  });

  it('grants the app origin only what the permission handlers allow', async () => {
    host.permissions.setPermissionRequestHandler((_c, permission) =>
      ['clipboard-sanitized-write', 'screen-wake-lock'].includes(permission),
    );
    // The check handler also looks at the origin, so the same permission is refused to a page from
    // elsewhere.
    host.permissions.setPermissionCheckHandler(
      (_c, permission, origin) =>
        origin === 'app://velmarn' && ['clipboard-sanitized-write', 'screen-wake-lock'].includes(permission),
    );
    // Setting a handler applies its answers in the background; this waits for them.
    await host.permissions.apply();
    const win = await open();
    const states = await page(win).evaluate(async () => {
      const q = async (name: string) =>
        (await navigator.permissions.query({ name } as PermissionDescriptor)).state;
      return {
        wake: await q('screen-wake-lock'),
        notifications: await q('notifications'),
        camera: await q('camera'),
      };
    });
    // Of the three names queried, the wake lock alone is on the handlers' list; the other two must
    // read as denied, not as prompt.
    expect(states).toEqual({ wake: 'granted', notifications: 'denied', camera: 'denied' });
    win.destroy();
  });

  it('reports a renderer that is gone', async () => {
    const win = await open();
    const gone = new Promise<string>((resolve) =>
      host.crash.once('render-process-gone', (contents, details) =>
        resolve(`${contents.id}:${details.reason}`),
      ),
    );
    const cdp = await host.context()!.newCDPSession(page(win));
    // The renderer dies while handling this command, so its reply may never come or may be an
    // error; the test waits for the crash event instead.
    void cdp.send('Page.crash').catch(() => {});
    expect(await gone).toBe(`${win.webContents.id}:crashed`);
    win.destroy();
  });

  it('keeps normal bounds apart from the maximized state and reads sizes back from the browser', async () => {
    const win = await open();
    win.setBounds({ x: 40, y: 30, width: 1100, height: 700 });
    // The page's own outer size shows that the browser has applied the bounds, which happens some
    // time after setBounds returns.
    await expect.poll(() => page(win).evaluate(() => [outerWidth, outerHeight])).toEqual([1100, 700]);
    win.maximize();
    expect(win.isMaximized()).toBe(true);
    // Maximizing must not overwrite the bounds to return to, so the values set above are expected
    // unchanged.
    expect(win.getNormalBounds()).toEqual({ x: 40, y: 30, width: 1100, height: 700 });
    win.unmaximize();
    expect(win.isMaximized()).toBe(false);
    win.destroy();
  });

  it('opens a modal child centred over its parent and blocks the parent until it closes', async () => {
    const parent = await open();
    parent.setBounds({ x: 100, y: 100, width: 1200, height: 800 });
    const child = host.windows.create({
      parent,
      modal: true,
      width: 420,
      height: 360,
      menuBarVisible: false,
    }) as ChromiumWindow;
    await child.webContents.loadURL('app://velmarn/picker');
    // Centred on the parent: x is 100 + (1200 - 420) / 2 = 490 and y is 100 + (800 - 360) / 2 =
    // 320.
    expect(child.getBounds()).toEqual({ x: 490, y: 320, width: 420, height: 360 });
    // The shield element in the parent's document stands for the block: it must appear while the
    // child is open and go once it closes.
    const shielded = () =>
      page(parent).evaluate(() => document.querySelector('velmarn-modal-shield') !== null);
    await expect.poll(shielded).toBe(true);
    expect(await page(child).evaluate(() => document.querySelector('velmarn-menu-bar'))).toBeNull();
    child.close();
    await expect.poll(shielded).toBe(false);
    parent.destroy();
  });

  it('keeps the title the shell set when a title listener refuses the page title', async () => {
    const win = host.windows.create({ title: 'Velmarn Benchmark' }) as ChromiumWindow;
    // The listener is added before loading, because the page brings its own title and would
    // replace the shell's during the load.
    win.on('page-title-updated', (event) => event.preventDefault());
    await win.webContents.loadURL('app://velmarn/app');
    await expect.poll(() => page(win).title()).toBe('Velmarn Benchmark');
    expect(win.getTitle()).toBe('Velmarn Benchmark');
    win.destroy();
  });
});

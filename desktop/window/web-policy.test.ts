/*
 * Checks the two rules that confine a page: where it may navigate or open windows, and which
 * permissions it gets. Tables exercise the pure decision functions first; then the same rules are
 * installed on a fake host and driven through its windows and permission handlers. The handler
 * cases share their windows, and the address a page shows at that moment affects the later
 * answers, so the order of loads and expectations matters.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake';
import { applyNavigationPolicy, navigationDecision, windowOpenDecision } from './web-policy';
import { installPermissionHandlers, isPermissionAllowed } from './permissions';

describe('navigation policy', () => {
  // The last two columns differ only for the app's own address: the page may go there but may not
  // open a window on it. Of the foreign addresses, only https goes to the external browser; plain
  // http, other schemes, another host under app: and unparsable text are blocked.
  it.each([
    ['app://velmarn/app/project', 'allow', 'block'],
    ['https://example.org/help', 'external', 'external'],
    ['http://example.org/', 'block', 'block'],
    ['file:///etc/passwd', 'block', 'block'],
    ['data:text/html,hi', 'block', 'block'],
    ['app://other/app', 'block', 'block'],
    ['', 'block', 'block'],
    ['not a url', 'block', 'block'],
  ])('%s → navigate %s, open %s', (url, nav, open) => {
    expect(navigationDecision(url)).toBe(nav);
    expect(windowOpenDecision(url)).toBe(open);
  });

  it('keeps the page on the app, sends https links to the browser and never opens a window', () => {
    const host = createFakeHost();
    const win = host.windows.create();
    void win.webContents.loadURL('app://velmarn/app');
    const opened: string[] = [];
    applyNavigationPolicy(win.webContents, { openExternal: (url) => opened.push(url) });

    expect(win.webContents.navigate('https://example.org/docs')).toBe(false);
    expect(win.webContents.navigate('http://example.org/')).toBe(false);
    expect(win.webContents.openWindow('app://velmarn/app')).toEqual({ action: 'deny' });
    // The request is denied even for an https link, because the address goes to openExternal
    // instead of a new window.
    expect(win.webContents.openWindow('https://example.org/x')).toEqual({ action: 'deny' });
    expect(win.webContents.getURL()).toBe('app://velmarn/app');
    // The http address is missing from the list: it is blocked outright, not passed on.
    expect(opened).toEqual(['https://example.org/docs', 'https://example.org/x']);
    expect(host.windows.all()).toHaveLength(1);
    expect(win.webContents.navigate('app://velmarn/app/other')).toBe(true);
  });
});

describe('permission policy', () => {
  const extra = ['serial', 'screen-wake-lock'];
  // clipboard-write is on the base list, so it holds on "/admin" too, while serial and
  // screen-wake-lock come from extra and are withheld there. For a foreign origin the address test
  // fails before either list is consulted.
  it.each([
    ['clipboard-write', 'app://velmarn/app', true],
    ['screen-wake-lock', 'app://velmarn/app', true],
    ['serial', 'app://velmarn/app', true],
    ['notifications', 'app://velmarn/app', false],
    ['media', 'app://velmarn/app', false],
    ['clipboard-read', 'app://velmarn/app', false],
    ['clipboard-write', 'https://evil.example/', false],
    ['serial', 'app://velmarn/admin', false],
    ['screen-wake-lock', 'app://velmarn/admin', false],
    ['clipboard-write', 'app://velmarn/admin', true],
  ])('%s for %s → %s', (permission, url, allowed) => {
    expect(isPermissionAllowed(permission, url, extra)).toBe(allowed);
  });

  it('judges requests by the page, checks by origin, and denies a device check without an origin', async () => {
    const host = createFakeHost();
    const main = host.windows.create();
    const bench = host.windows.create();
    void main.webContents.loadURL('app://velmarn/app');
    void bench.webContents.loadURL('app://velmarn/admin');
    installPermissionHandlers([{ allow: extra, devicePermission: () => true }], host.permissions, {
      isBenchmark: (c) => c === bench.webContents,
    });
    const p = host.permissions;
    expect(await p.request(main.webContents, 'screen-wake-lock', 'app://velmarn/app')).toBe(true);
    expect(await p.request(bench.webContents, 'screen-wake-lock', 'app://velmarn/admin')).toBe(false);
    // With no page given, the reported address decides.
    expect(await p.request(null, 'screen-wake-lock', 'app://velmarn/app')).toBe(true);
    expect(await p.request(null, 'clipboard-write', 'https://evil.example/')).toBe(false);
    void main.webContents.loadURL('https://evil.example/');
    // The page now shows another origin, and its current address outweighs the app address
    // reported with the request.
    expect(await p.request(main.webContents, 'clipboard-write', 'app://velmarn/app')).toBe(false);
    expect(p.check(main.webContents, 'serial', 'app://velmarn')).toBe(true);
    // The check names only the app origin, which alone would allow serial; the page behind it is
    // the benchmark one, so the extras are withheld.
    expect(p.check(bench.webContents, 'serial', 'app://velmarn')).toBe(false);
    expect(p.check(null, 'serial', 'https://evil.example')).toBe(false);
    // The policy above accepts every device and doesn't look at this value, so the differing
    // answers below come from the origin alone.
    const device = { path: '/dev/ttyUSB0' } as never;
    expect(p.checkDevice({ deviceType: 'serial', origin: 'app://velmarn', device })).toBe(true);
    expect(p.checkDevice({ deviceType: 'serial', origin: '', device })).toBe(false);
    expect(p.checkDevice({ deviceType: 'serial', origin: undefined as never, device })).toBe(false);
    expect(p.checkDevice({ deviceType: 'serial', origin: 'https://evil.example', device })).toBe(false);
  });
});

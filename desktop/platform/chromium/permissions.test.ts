import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { WebContents } from '../api/windows';
import { createChromiumIpc, answerSync } from './ipc';
import { PAGE_PERMISSIONS, createHostPermissions, createPagePermissionAnswers } from './permissions';

const contents = (url: string) => ({ getURL: () => url, isDestroyed: () => false }) as unknown as WebContents;
/**
 * With no setter, apply() returns before it consults the handlers, so registering a handler here
 * triggers no calls of its own. The call log in the second test depends on that.
 */
const hostPermissions = () =>
  createHostPermissions({ appUrl: 'app://velmarn/', appOrigin: 'app://velmarn', set: () => null });

describe('page permissions', () => {
  it.each([
    ['no handlers refuse everything', null, null, PAGE_PERMISSIONS],
    ['a refused request', (_c: unknown, p: string) => p !== 'serial', null, ['serial']],
    ['an async grant', async () => true, null, []],
    [
      'a check refusing what the request grants',
      () => true,
      (_c: unknown, p: string) => p === 'serial',
      ['screen-wake-lock'],
    ],
    [
      'a failing request handler',
      () => {
        // Thrown inside the async answer(), this becomes a rejection, which pageDenials catches
        // separately for each permission. Both names therefore end up denied and the call itself
        // still resolves.
        throw new Error('boom');
      },
      null,
      PAGE_PERMISSIONS,
    ],
    [
      'a failing check handler',
      () => true,
      () => {
        throw new Error('boom');
      },
      PAGE_PERMISSIONS,
    ],
  ] as const)('%s', async (_name, request, check, denied) => {
    const permissions = hostPermissions();
    if (request) permissions.setPermissionRequestHandler(request);
    if (check) permissions.setPermissionCheckHandler(check);
    // The list keeps the order of PAGE_PERMISSIONS. In the mixed case the request handler grants
    // both names and the check passes serial alone, so screen-wake-lock is what remains denied.
    expect(await permissions.pageDenials(contents('app://velmarn/app'), 'app://velmarn/app')).toEqual(denied);
  });

  it('hands the handlers the page and its address', async () => {
    const permissions = hostPermissions();
    const calls: unknown[] = [];
    const page = contents('app://velmarn/admin');
    // The comma expression records the call and still returns true. A refusal here would not
    // shorten the log, since the check handler runs whatever the request handler said.
    permissions.setPermissionRequestHandler(
      (c, p, d) => (calls.push([c === page, p, d.requestingUrl]), true),
    );
    permissions.setPermissionCheckHandler((c, p, origin) => (calls.push([c === page, p, origin]), true));
    await permissions.pageDenials(page, 'app://velmarn/admin');
    // Permissions are asked one after another, request before check. The request handler sees the
    // full page address, while the check handler gets the bare app origin.
    expect(calls).toEqual([
      [true, 'serial', 'app://velmarn/admin'],
      [true, 'serial', 'app://velmarn'],
      [true, 'screen-wake-lock', 'app://velmarn/admin'],
      [true, 'screen-wake-lock', 'app://velmarn'],
    ]);
  });
});

class FakePage extends EventEmitter {
  /**
   * A null parent marks this as the main frame, the one kind of frame whose navigation can end the
   * wait.
   */
  readonly main = { parentFrame: () => null };
  constructor(public address: string) {
    super();
  }
  url() {
    return this.address;
  }
  commit(url: string) {
    // The address must change before the event goes out, because the listener reads page.url()
    // again to decide whether the document has arrived.
    this.address = url;
    this.emit('framenavigated', this.main);
  }
}

describe('page permission answers', () => {
  const setup = (page: FakePage | null, settleMs = 1000) => {
    const asked: string[] = [];
    const win = {
      webContents: { getURL: () => page?.url() ?? '' } as unknown as WebContents,
      page: () => page as unknown as Page,
      isDestroyed: () => false,
    };
    const answer = createPagePermissionAnswers({
      permissions: {
        // Logs the window's own address, not the asking one, so the tests can see which document
        // was showing at the moment of judgement.
        pageDenials: async (c) => (
          asked.push(c.getURL()),
          new URL(c.getURL()).pathname === '/admin' ? ['serial'] : []
        ),
      },
      window: (id) => (id === 1 ? win : null),
      toApp: (url) => url,
      settleMs,
    });
    return { answer, asked };
  };

  it('waits for the window to show the asking document before judging it', async () => {
    const page = new FakePage('app://velmarn/app');
    const { answer, asked } = setup(page);
    const pending = answer(1, 'app://velmarn/admin', true);
    // Every pending callback has run; the answer still waits for the document.
    await new Promise((r) => setImmediate(r));
    // The window shows /app while /admin asks, so pageDenials must not have been reached yet.
    expect(asked).toEqual([]);
    // The fragment is ignored in the comparison: /admin#top counts as the /admin that asked.
    page.commit('app://velmarn/admin#top');
    expect(await pending).toEqual(['serial']);
    expect(asked).toEqual(['app://velmarn/admin#top']);
  });

  it('answers a subframe at once, and gives up waiting after a while', async () => {
    const page = new FakePage('app://velmarn/app');
    // A 20 ms limit lets the main-frame question below run into its timeout, after which the
    // window is judged as it stands, still at /app.
    const { answer, asked } = setup(page, 20);
    expect(await answer(1, 'app://velmarn/admin', false)).toEqual([]);
    expect(await answer(1, 'app://velmarn/admin', true)).toEqual([]);
    expect(asked).toEqual(['app://velmarn/app', 'app://velmarn/app']);
  });

  it('refuses every page permission to a window it does not know', async () => {
    const { answer } = setup(null);
    // Id 7 has no window, so the answer is the full refusal list and pageDenials is not consulted.
    expect(await answer(7, 'app://velmarn/app', true)).toEqual(PAGE_PERMISSIONS);
  });
});

describe('the blocking bridge request for page permissions', () => {
  const tokens = new Map([['t1', 1]]);
  const ask = (body: object, referrer: string | null) =>
    answerSync(
      { body: JSON.stringify(body), referrer },
      {
        ipc: createChromiumIpc(),
        originMap: {
          toApp: (u: string) => u.replace('http://velmarn.localhost:41873', 'app://velmarn'),
        } as never,
        syncTokens: tokens,
        // Echoes its arguments, so the expected string shows which id, translated address and
        // frame flag came through.
        pagePermissions: async (id, url, top) => [`${id} ${url} ${top}`],
      },
    );

  it.each([
    [
      'names the page by its token and frame',
      { token: 't1', webContentsId: 1, top: true },
      'http://velmarn.localhost:41873/admin',
      '["1 app://velmarn/admin true"]',
    ],
    [
      'refuses all without an address',
      { token: 't1', webContentsId: 1 },
      null,
      JSON.stringify(PAGE_PERMISSIONS),
    ],
    ['ignores a wrong token', { token: 'x', webContentsId: 1 }, 'http://velmarn.localhost:41873/app', 'null'],
    [
      'ignores another page id',
      { token: 't1', webContentsId: 2 },
      'http://velmarn.localhost:41873/app',
      'null',
    ],
  ])('%s', async (_name, body, referrer, answer) => {
    // The string 'null' means the request was not accepted, which differs from a refusal: a known
    // page without a referrer gets the full list of denials.
    expect(await ask({ ...body, kind: 'page-permissions' }, referrer)).toBe(answer);
  });
});

/*
 * Checks in a running Chromium host that serial and screen wake lock depend on which document a
 * window shows, not on the origin alone. One host serves a fixed page whose inline script records
 * its first view of navigator; a probe evaluated in the page is then compared with a granted or a
 * refused profile. Both tests share the main window, so each leaves it on an address that is
 * granted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBenchmarkWindows, type BenchmarkWindows } from '../../window/benchmark-window';
import { installPermissionHandlers } from '../../window/permissions';
import { startPageHost } from '../../testing/page-host';
import type { ChromiumHost } from './host';
import type { ChromiumWindow } from './window';

// What the page saw while its own first script ran, and what it can do afterwards.
const PAGE = `<!doctype html><title>page</title>
<script>window.seenAtStart = { serial: 'serial' in navigator, wakeLock: 'wakeLock' in navigator };</script>`;

type Seen = { atStart: { serial: boolean }; serial: boolean; wake: string; wakeQuery: string; clip: string };

const seen = (win: ChromiumWindow): Promise<Seen> =>
  win.page()!.evaluate(async () => {
    const q = async (name: string) =>
      (await navigator.permissions.query({ name } as PermissionDescriptor)).state;
    let wake: string;
    try {
      // Released at once so the probe leaves no lock behind; a refusal rejects, and the error's
      // name becomes the result.
      await (await navigator.wakeLock.request('screen')).release();
      wake = 'granted';
    } catch (error) {
      wake = (error as DOMException).name;
    }
    const start = (window as unknown as { seenAtStart: { serial: boolean } }).seenAtStart;
    // Only serial is copied from the start record, because toEqual would fail on its extra
    // wakeLock key.
    return {
      atStart: { serial: start.serial },
      serial: 'serial' in navigator,
      wake,
      wakeQuery: await q('screen-wake-lock'),
      clip: await q('clipboard-write'),
    };
  });

const MAIN: Seen = {
  atStart: { serial: true },
  serial: true,
  wake: 'granted',
  wakeQuery: 'granted',
  clip: 'granted',
};
/**
 * Clipboard writing stays granted here: only the two permissions in the allow list are withdrawn.
 */
const REFUSED: Seen = {
  atStart: { serial: false },
  serial: false,
  wake: 'NotAllowedError',
  wakeQuery: 'denied',
  clip: 'granted',
};

describe('the Chromium host: permissions answered per page', () => {
  let host: ChromiumHost;
  let main: ChromiumWindow;
  let benchmark: BenchmarkWindows;
  beforeAll(async () => {
    host = await startPageHost(PAGE);
    main = host.windows.create({ title: 'Velmarn' }) as ChromiumWindow;
    benchmark = createBenchmarkWindows(host, () => main);
    // Must precede the first loadURL, since atStart captures what the document's first script saw.
    installPermissionHandlers([{ allow: ['serial', 'screen-wake-lock'] }], host.permissions, {
      isBenchmark: benchmark.isBenchmark,
    });
    await main.webContents.loadURL('app://velmarn/app');
  }, 60_000);
  afterAll(() => host?.app.exit(0));

  it('keeps the origin grants for the main window and takes them from the benchmark window', async () => {
    expect(await seen(main)).toEqual(MAIN);

    const bench = benchmark.open() as ChromiumWindow;
    await bench.ready;
    // A missing page yields an empty string, which fails the pattern, so polling continues.
    await expect.poll(() => bench.page()?.url() ?? '').toMatch(/\/admin$/);
    await bench.page()!.waitForLoadState('load');
    expect(await seen(bench)).toEqual(REFUSED);
    // The main window, still open beside it, is untouched.
    expect(await seen(main)).toEqual(MAIN);
    bench.destroy();
  });

  it('judges every new document of a window by its own address', async () => {
    await main.webContents.loadURL('app://velmarn/admin');
    expect(await seen(main)).toEqual(REFUSED);
    // Returning from /admin in the same window shows that a refusal does not stick.
    await main.webContents.loadURL('app://velmarn/app/project');
    expect(await seen(main)).toEqual(MAIN);
  });
});

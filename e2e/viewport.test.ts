/*
 * Builds the viewport page, serves it from a static server and drives it in Chromium, reading the
 * scene as data through the page's `__velmarnScene` hook instead of comparing pixels. Browser and
 * server are shared by the tests, while each test opens its own pages. The usual path is to open a
 * fixture, wait in `settled` until the scene is drawn and aimed, act through test ids, pointer,
 * keys or the hook, then poll new summaries. Polling matters because the scene may catch up some
 * frames after a click returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { serveStatic, type StaticServer } from './support/static-server';
import { buildViewportPage } from './viewport-page/build';

interface Named {
  name: string;
  count: number;
  visible: boolean;
  /**
   * The hook's answer holds more than is typed here: the origin check casts `world` to read its
   * `min`.
   */
  world: { size: number[]; center: number[] } | null;
  /**
   * A rectangle in page pixels from its top left corner, so its centre can go straight to the
   * mouse calls.
   */
  screen: { x: number; y: number; w: number; h: number; onScreen: boolean } | null;
}
interface Summary {
  hook: string;
  renderer: { frame: number; drawCalls: number; triangles: number };
  camera: { position: number[]; target: number[] | null; up: number[] };
  canvas: { cssWidth: number; cssHeight: number; pageX: number; pageY: number };
  /**
   * A kind without moves has no key: one selected operation gives `{ feed: 1, rapid: 1 }`, with no
   * `plunge: 0`.
   */
  toolpath: { total: number; byKind: Record<string, number> };
  named: Named[];
}

/**
 * The result is serialised on its way out of the page, so it is a snapshot: call again after every
 * change. The cast is unchecked, and the call rejects while the hook is absent.
 */
const summary = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __velmarnScene: { summary(): unknown } }).__velmarnScene.summary(),
  ) as Promise<Summary>;
/**
 * Gives undefined for an object that is not in the scene, which is how the tests tell that
 * something is hidden or not drawn.
 */
const named = (s: Summary, name: string) => s.named.find((n) => n.name === name);

describe('the workspace stage in Chromium', () => {
  let browser: Browser;
  let server: StaticServer;
  // The build has to finish first because the server needs its folder; browser and server do not
  // depend on each other and start together.
  beforeAll(async () => {
    const dir = await buildViewportPage();
    [browser, server] = await Promise.all([launchBrowser(), serveStatic(dir)]);
  });
  afterAll(async () => {
    // Teardown also runs when `beforeAll` failed, and then either variable may still be unset.
    await Promise.all([browser?.close(), server?.close()]);
  });

  // Waits for the stage element, not for a drawn scene, so the fixture whose render fails can use
  // it too. Tests that read the scene call `settled` next.
  async function open(fixture: string): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    await page.goto(`${server.url}/?fixture=${fixture}`);
    await page.getByTestId('workspace-stage').waitFor();
    return page;
  }

  async function settled(page: Page): Promise<Summary> {
    // The hook may not exist yet, and once it does the camera may still lack a target. Past frame
    // 1 with a target set, positions and screen rectangles can be compared.
    await page.waitForFunction(() => {
      const hook = (
        window as unknown as {
          __velmarnScene?: { summary(): { renderer: { frame: number }; camera: { target: unknown } } };
        }
      ).__velmarnScene;
      const s = hook?.summary();
      return !!s && s.renderer.frame > 1 && s.camera.target !== null;
    });
    // Read anew after the wait, so it can be a few frames later than the summary that ended it.
    return summary(page);
  }

  it('draws the part, its stock, the origin and the toolpath by move kind, framed on screen', async () => {
    const page = await open('part');
    const s = await settled(page);
    expect(s.hook).toBe('v1');
    expect(named(s, 'part')).toMatchObject({ count: 1, visible: true });
    expect(named(s, 'part')!.world!.size).toEqual([60, 40, 10]);
    expect(named(s, 'stock')!.world!.size).toEqual([80, 60, 12]);
    expect(named(s, 'origin')!.visible).toBe(true);
    // Origin at the stock's bottom-left corner, on its top.
    const origin = named(s, 'origin')!.world as unknown as { min: number[] };
    // A range leaves room for the marker's own size: its box may start up to 2 mm beyond the
    // corner at -10.
    expect(origin.min[0]).toBeGreaterThan(-12);
    expect(origin.min[0]).toBeLessThan(-10);
    expect(origin.min[1]).toBeGreaterThan(-12);
    expect(origin.min[1]).toBeLessThan(-10);
    // The kinds add up to the total, 2 + 1 + 2 = 5, and an unexpected extra kind would fail the
    // comparison.
    expect(s.toolpath).toEqual({ total: 5, byKind: { rapid: 2, plunge: 1, feed: 2 } });
    expect(s.camera.up).toEqual([0, 0, 1]);
    // Fit: the stock fills a good share of the canvas and lies wholly inside it.
    const rect = named(s, 'stock')!.screen!;
    expect(rect.onScreen).toBe(true);
    expect(rect.x).toBeGreaterThanOrEqual(s.canvas.pageX);
    expect(rect.y).toBeGreaterThanOrEqual(s.canvas.pageY);
    expect(rect.x + rect.w).toBeLessThanOrEqual(s.canvas.pageX + s.canvas.cssWidth);
    expect(rect.y + rect.h).toBeLessThanOrEqual(s.canvas.pageY + s.canvas.cssHeight);
    // The larger share counts, since a fit is limited by whichever side runs out of room first;
    // the other may stay small.
    expect(Math.max(rect.w / s.canvas.cssWidth, rect.h / s.canvas.cssHeight)).toBeGreaterThan(0.4);
    // The part is under the middle of the stock on screen.
    const hits = (await page.evaluate(
      ([x, y]) =>
        (
          window as unknown as { __velmarnScene: { pick(x: number, y: number): unknown } }
        ).__velmarnScene.pick(x!, y!),
      [rect.x + rect.w / 2, rect.y + rect.h / 2],
    )) as { name: string }[];
    // The pick answers with a list, so other objects may lie under the same point; the part has to
    // be among them.
    expect(hits.map((h) => h.name)).toContain('part');
    await page.close();
  });

  it('switching to Part mode removes the toolpath; Toolpath mode brings it back', async () => {
    const page = await open('part');
    await settled(page);
    expect(await page.getByTestId('workspace-stage').getAttribute('data-view-mode')).toBe('preview');
    await page.getByTestId('view-mode-model').click();
    await expect.poll(async () => (await summary(page)).toolpath.total).toBe(0);
    // The part must outlast the mode change, which shows that the toolpath went and not the whole
    // scene.
    expect(named(await summary(page), 'part')).toBeDefined();
    await page.getByTestId('view-mode-preview').click();
    await expect.poll(async () => (await summary(page)).toolpath.total).toBe(5);
    // Selecting a feature draws only its operation's moves; a selection matching none draws them all.
    const select = (keys: string[]) =>
      page.evaluate(
        (k) => (window as unknown as { __selectFeatures(k: string[]): void }).__selectFeatures(k),
        keys,
      );
    await select(['pocket-2']);
    // Two of the five moves belong to this operation; the plunge and the others drop out.
    await expect.poll(async () => (await summary(page)).toolpath.byKind).toEqual({ feed: 1, rapid: 1 });
    await select(['gone']);
    await expect.poll(async () => (await summary(page)).toolpath.total).toBe(5);
    await page.close();
  });

  it('hides the stock from the layers control and Fit brings the camera back to the fit pose', async () => {
    const page = await open('part');
    // This pose is taken with the stock shown, while Fit is pressed below with it hidden. The
    // comparison therefore also requires that hiding the stock leaves the fit pose where it was.
    const first = await settled(page);
    await page.getByTestId('layers-popover-trigger').click();
    await page.getByTestId('layer-toggle-stock').uncheck();
    await expect.poll(async () => named(await summary(page), 'stock')).toBeUndefined();
    await page.evaluate(() =>
      (
        window as unknown as { __velmarnScene: { setView(p: number[], t: number[]): unknown } }
      ).__velmarnScene.setView([500, 500, 500], [0, 0, 0]),
    );
    await page.getByTestId('viewport-fit').click();
    // Polled because the camera may take time to travel back from (500, 500, 500). Each axis has
    // to come within 0.5 of the first pose.
    await expect
      .poll(
        async () =>
          (await summary(page)).camera.position
            .map((v, i) => Math.abs(v - first.camera.position[i]!))
            .every((d) => d < 0.5),
        {
          timeout: 5000,
        },
      )
      .toBe(true);
    await page.close();
  });

  it('a plan without a run offers no Toolpath mode and draws no toolpath', async () => {
    const page = await open('plan');
    const s = await settled(page);
    expect(s.toolpath.total).toBe(0);
    expect(await page.getByTestId('view-mode-preview').isDisabled()).toBe(true);
    expect(await page.getByTestId('workspace-stage').getAttribute('data-view-mode')).toBe('model');
    await page.close();
  });

  it('survives a render error: the message replaces the canvas, the overlays keep working, the hook is gone', async () => {
    const page = await open('broken');
    // `settled` would time out here, as it waits for the hook that this fixture ends up without.
    const notice = page.getByTestId('stage-unavailable');
    await notice.waitFor();
    expect(await notice.getAttribute('data-cause')).toBe('render');
    expect(await notice.textContent()).toMatch(/^3D view crashed: /);
    // `in` tests for the property itself, so a hook merely set to undefined would still fail.
    expect(await page.evaluate(() => '__velmarnScene' in window)).toBe(false);
    await page.getByTestId('view-mode-model').click();
    expect(await page.getByTestId('workspace-stage').getAttribute('data-view-mode')).toBe('model');
    // Changing the mode must not clear the error message.
    expect(await notice.isVisible()).toBe(true);
    await page.close();
  });

  it('stands the stock centred on the machine bed and commits a dragged corner once, on release', async () => {
    const page = await open('machine');
    const s = await settled(page);
    expect(named(s, 'envelope')).toBeDefined();
    // 80 × 60 stock centred on the 600 × 400 table.
    expect(named(s, 'stock')!.world!.center.slice(0, 2)).toEqual([300, 200]);
    const rect = named(s, 'stock')!.screen!;
    await page.mouse.move(rect.x + rect.w / 2, rect.y + rect.h / 2);
    await page.mouse.down();
    // Five steps of 8 px make a 40 px drag, giving the page several move events in which it could
    // commit too early.
    for (let i = 1; i <= 5; i++) await page.mouse.move(rect.x + rect.w / 2 + i * 8, rect.y + rect.h / 2);
    expect(await page.evaluate(() => (window as unknown as { __moved: unknown[] }).__moved)).toEqual([]);
    await page.mouse.up();
    const moved = (await page.evaluate(
      () => (window as unknown as { __moved: number[][] }).__moved,
    )) as number[][];
    expect(moved).toHaveLength(1);
    const [x, y] = moved[0]!;
    // From the corner (260, 170) onto the 0.5 mm grid.
    expect(Math.hypot(x! - 260, y! - 170)).toBeGreaterThan(5);
    // Doubling turns a multiple of 0.5 into a whole number: 262.5 becomes 525, remainder 0, while
    // 262.3 becomes 524.6 and fails.
    expect([(x! * 2) % 1, (y! * 2) % 1]).toEqual([0, 0]);
    await page.close();
  });

  it('labels the bed of a 600 × 400 machine with ticks every 100 mm and its axis letters', async () => {
    const page = await open('machine');
    const expected = [
      ...[0, 100, 200, 300, 400, 500, 600].map((v) => `envelope-tick:x:${v}`),
      ...[0, 100, 200, 300, 400].map((v) => `envelope-tick:y:${v}`),
      ...['X', 'Y', 'Z'].map((a) => `envelope-axis:${a}`),
    ];
    // A label has bounds once its glyphs are laid out in the bundled font.
    await expect
      .poll(
        async () => {
          const s = await summary(page);
          // The trailing hyphen leaves out `envelope` itself. Both lists are sorted, so scene
          // order is free, but a missing or extra label fails.
          return s.named
            .filter((n) => n.name.startsWith('envelope-') && n.world !== null)
            .map((n) => n.name)
            .sort();
        },
        { timeout: 15_000 },
      )
      .toEqual([...expected].sort());
    const s = await summary(page);
    // The X labels run along the front edge, from the table's zero to its far side.
    const x0 = named(s, 'envelope-tick:x:0')!.world!.center;
    const x600 = named(s, 'envelope-tick:x:600')!.world!.center;
    // Zero digits means a difference under 0.5, which allows for small shifts in how the glyphs
    // are centred.
    expect(x600[0]! - x0[0]!).toBeCloseTo(600, 0);
    expect(x0[1]).toBeLessThan(0);
    await page.close();
  });

  it('draws through the occlusion pass, not in lite rendering, and fetches nothing from elsewhere', async () => {
    // Collects from both pages and is checked after both are closed.
    const outside: string[] = [];
    const watch = (page: Page) =>
      page.on('request', (request) => {
        const url = request.url();
        // `data:` and `blob:` URLs carry content the page already has, so they do not count as
        // fetches from elsewhere.
        if (!url.startsWith(server.url) && !/^(data|blob):/.test(url)) outside.push(url);
      });
    const normal = await browser.newPage({ viewport: { width: 900, height: 600 } });
    // Listening has to start before `goto`, or the first requests would be missed.
    watch(normal);
    await normal.goto(`${server.url}/?fixture=machine`);
    expect(named(await settled(normal), 'ambient-occlusion')).toMatchObject({ count: 1 });
    await expect
      .poll(async () => (await summary(normal)).named.filter((n) => n.name.startsWith('envelope-tick')))
      .not.toHaveLength(0);
    await normal.close();

    const lite = await browser.newPage({ viewport: { width: 900, height: 600 } });
    watch(lite);
    // Runs before the page's own scripts, so the setting is there at first read. `browser.newPage`
    // gives each page its own storage, so it does not leak into other tests.
    await lite.addInitScript(() => localStorage.setItem('velmarn.perfopt.liteRendering', 'true'));
    await lite.goto(`${server.url}/?fixture=machine`);
    const s = await settled(lite);
    expect(named(s, 'ambient-occlusion')).toBeUndefined();
    expect(named(s, 'envelope')).toBeDefined();
    await lite.close();
    expect(outside).toEqual([]);
  });

  it('plays the path in Simulate: the carve follows the cutter down, and a cut below the part is a gouge', async () => {
    // Software WebGL draws the carve slowly with the occlusion pass; this test is about the carve.
    const page = await browser.newPage({ viewport: { width: 900, height: 600 } });
    await page.addInitScript(() => localStorage.setItem('velmarn.perfopt.liteRendering', 'true'));
    await page.goto(`${server.url}/?fixture=part`);
    await settled(page);
    await page.getByTestId('view-mode-simulate').click();
    // At 1x the 1:12 path cannot end before the pause below, however slow the machine.
    await page.getByTestId('transport-play').click();
    await expect
      .poll(() => page.getByTestId('transport-clock').textContent(), { timeout: 30_000 })
      .not.toMatch(/^0:00 /);
    // The same button pauses; its label going back to "Play" confirms it.
    await page.getByTestId('transport-play').click();
    expect(await page.getByTestId('transport-play').textContent()).toContain('Play');
    const carveStats = () =>
      page.evaluate(() =>
        (
          window as unknown as {
            __velmarnScene: { carveStats(): { carvedCells: number; minZ: number; gougeCells: number } };
          }
        ).__velmarnScene.carveStats(),
      );
    expect((await carveStats()).carvedCells).toBeGreaterThan(0);
    // To the end: the path cuts to 8 and then 6, over a part whose top is at 10.
    await page.getByTestId('transport-scrubber').focus();
    await page.keyboard.press('End');
    await expect.poll(async () => (await carveStats()).minZ, { timeout: 30_000 }).toBe(6);
    expect((await carveStats()).gougeCells).toBeGreaterThan(0);
    expect(named(await summary(page), 'cutter')).toBeDefined();
    // Back to the start: the field is the uncut stock again.
    await page.keyboard.press('Home');
    await expect.poll(async () => (await carveStats()).carvedCells, { timeout: 30_000 }).toBe(0);
    await page.close();
  });

  it('"Hide stock" in the stock context menu hides only the stock; the layers control shows it again', async () => {
    const page = await open('part');
    const s = await settled(page);
    const rect = named(s, 'stock')!.screen!;
    // The part lies on the stock: the click reaches the stock below it.
    await page.mouse.click(rect.x + rect.w / 2, rect.y + rect.h / 2, { button: 'right' });
    await page.getByTestId('stock-context-menu').waitFor();
    await page.getByTestId('stock-menu-hide').click();
    expect(await page.getByTestId('stock-context-menu').count()).toBe(0);
    await expect.poll(async () => named(await summary(page), 'stock')).toBeUndefined();
    expect(named(await summary(page), 'part')).toBeDefined();
    await page.getByTestId('layers-popover-trigger').click();
    await page.getByTestId('layer-toggle-stock').check();
    // Until the stock is back the value is undefined, and the poll goes on.
    await expect.poll(async () => named(await summary(page), 'stock')?.visible).toBe(true);
    await page.close();
  });

  it('a new canvas for another machine comes back to the view the user orbited to', async () => {
    const page = await open('part');
    const fit = await settled(page);
    // Orbit from an empty corner of the canvas.
    const x = fit.canvas.pageX + 40;
    const y = fit.canvas.pageY + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 6; i++) await page.mouse.move(x + i * 20, y + i * 5);
    await page.mouse.up();
    let orbited: Summary = fit;
    await expect
      .poll(
        async () => {
          // Two equal positions 300 ms apart mean the camera has come to rest; a pose read while
          // it still glides would not match after the swap.
          const before = (await summary(page)).camera.position.join();
          await new Promise((r) => setTimeout(r, 300));
          orbited = await summary(page);
          return orbited.camera.position.join() === before;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    // Without this, a drag that did nothing would pass as a camera at rest.
    expect(orbited.camera.position).not.toEqual(fit.camera.position);
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      // Keeps the old hook under another name so the wait below can tell the new one by identity.
      w.__oldHook = w.__velmarnScene;
    });
    await page.getByTestId('swap-machine').click();
    // The old canvas's hook is replaced by the new canvas's own.
    await page.waitForFunction(() => {
      const w = window as unknown as Record<
        string,
        { summary(): { camera: { target: unknown } } } | undefined
      >;
      const hook = w.__velmarnScene;
      return !!hook && hook !== w.__oldHook && hook.summary().camera.target !== null;
    });
    const near = (a: readonly number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]!) < 0.5);
    await expect
      .poll(async () => near((await summary(page)).camera.position, orbited.camera.position), {
        timeout: 10_000,
      })
      .toBe(true);
    await page.close();
  });
});

// Frame time of the workspace stage with and without the ambient-occlusion pass (lite rendering turns
// it off), on software WebGL at 1280 × 800.
import { chromium, type Browser } from 'playwright-core';
import type { BenchFigure } from '../run';
import { findChromium } from '../../desktop/platform/find-chromium';
import { QUIET_FLAGS } from '../../e2e/support/browser';
import { serveStatic } from '../../e2e/support/static-server';
import { buildViewportPage } from '../../e2e/viewport-page/build';

const FRAMES = 30;

async function frameMs(browser: Browser, url: string, lite: boolean): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  if (lite) await page.addInitScript(() => localStorage.setItem('velmarn.perfopt.liteRendering', 'true'));
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const hook = (window as unknown as { __velmarnScene?: { summary(): { renderer: { frame: number } } } })
        .__velmarnScene;
      return (hook?.summary().renderer.frame ?? 0) > 1;
    },
    undefined,
    { timeout: 60_000 },
  );
  const ms = await page.evaluate(
    (n) => (window as unknown as { __drawFrames(n: number): Promise<number> }).__drawFrames(n),
    FRAMES,
  );
  await page.close();
  return ms;
}

export async function run(): Promise<BenchFigure[]> {
  const dir = await buildViewportPage();
  const server = await serveStatic(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...QUIET_FLAGS],
  });
  try {
    const url = `${server.url}/?fixture=machine`;
    // Paired runs, alternating, so a busy machine weighs on both alike.
    const plain: number[] = [];
    const occluded: number[] = [];
    for (let i = 0; i < 3; i++) {
      occluded.push(await frameMs(browser, url, false));
      plain.push(await frameMs(browser, url, true));
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const withPass = median(occluded);
    const without = median(plain);
    return [
      { name: 'stage frame with the occlusion pass (software WebGL)', value: withPass, unit: 'ms' },
      { name: 'stage frame in lite rendering, no pass', value: without, unit: 'ms' },
      { name: 'occlusion pass cost, frame time ratio', value: withPass / without, unit: '×' },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

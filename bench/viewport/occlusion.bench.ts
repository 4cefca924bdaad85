// Frame time of the workspace stage with and without the ambient-occlusion pass (lite rendering turns
// it off), on software WebGL at 1280 × 800.
import type { Browser } from 'playwright-core';
import type { BenchFigure } from '../run';
import { waitForStageFrames, withStagePage } from './stage-page';

const FRAMES = 30;

async function frameMs(browser: Browser, url: string, lite: boolean): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  if (lite) await page.addInitScript(() => localStorage.setItem('velmarn.perfopt.liteRendering', 'true'));
  await page.goto(url);
  await waitForStageFrames(page, 60_000);
  // Frames through the stage's own loop (the occlusion pass is part of it): each camera nudge asks for
  // one, and the next is asked only once it was drawn.
  const ms = await page.evaluate(async (n) => {
    type Hook = {
      summary(): { renderer: { frame: number }; camera: { position: number[]; target: number[] | null } };
      setView(p: number[], t: number[]): unknown;
    };
    const hook = (window as unknown as { __velmarnScene: Hook }).__velmarnScene;
    const start = hook.summary();
    const target = start.camera.target ?? [0, 0, 0];
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const before = hook.summary().renderer.frame;
      const [x, y, z] = start.camera.position as [number, number, number];
      hook.setView([x + (i % 2 ? 0.5 : -0.5), y, z], target);
      while (hook.summary().renderer.frame === before) await new Promise((r) => requestAnimationFrame(r));
    }
    return (performance.now() - t0) / n;
  }, FRAMES);
  await page.close();
  return ms;
}

export async function run(): Promise<BenchFigure[]> {
  return withStagePage(async (browser, baseUrl) => {
    const url = `${baseUrl}/?fixture=machine`;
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
  });
}

// Draw cost of the workspace stage with a 500k-triangle part and 1 M toolpath points (software WebGL
// here): the scene drawn back to back outside the frame loop, each draw waited for, as a ratio to an
// empty stage; the time to the first frame, and the scene's memory.
import type { Browser, Page } from 'playwright-core';
import type { BenchFigure } from '../run';
import { waitForStageFrames, withStagePage } from './stage-page';

// One frame of a 60 Hz display.
const DRAW_BUDGET_MS = 1000 / 60;

interface DrawCost {
  ms: number;
  calls: number;
  triangles: number;
  lines: number;
  points: number;
}

interface Measured {
  firstFrameMs: number;
  drawMs: number;
  lines: number;
  heapMiB: number;
  triangles: number;
  geometries: number;
  drawCalls: number;
}

/**
 * Opens a fresh page for one scene and reads it in a fixed order: first frame, then the timed
 * draws, then the renderer summary and heap. The later figures therefore describe a scene that has
 * already been drawn. Triangles, lines and calls come from the timed draws, while geometries and
 * heap come from the summary read.
 */
async function measure(browser: Browser, url: string, frames: number): Promise<Measured> {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const t0 = Date.now();
  await page.goto(url);
  // The condition is polled every 100 ms and holds once the frame counter exceeds 1, so
  // firstFrameMs is only as fine as that polling step. The limit of 240 s leaves room for the
  // large scenes in software.
  await waitForStageFrames(page, 240_000, 100);
  const firstFrameMs = Date.now() - t0;
  const cost = await page.evaluate(
    (n) =>
      (
        window as unknown as { __velmarnScene: { timeDraws(n: number): DrawCost | { error: string } } }
      ).__velmarnScene.timeDraws(n),
    frames,
  );
  // A scene that cannot be timed is answered as an error object rather than a throw. Throwing here
  // hands it to the catch in run, which turns it into a result row.
  if ('error' in cost) throw new Error(cost.error);
  const figures = await page.evaluate(() => {
    const s = (
      window as unknown as {
        __velmarnScene: {
          summary(): { renderer: { triangles: number; geometries: number; drawCalls: number } };
        };
      }
    ).__velmarnScene.summary();
    // performance.memory is a Chromium extension missing from the standard DOM types, hence the
    // cast. Where it is absent the heap reads 0.
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return { ...s.renderer, heap: memory?.usedJSHeapSize ?? 0 };
  });
  await page.close();
  return {
    firstFrameMs,
    drawMs: cost.ms,
    lines: cost.lines,
    heapMiB: figures.heap / (1024 * 1024),
    triangles: cost.triangles,
    geometries: figures.geometries,
    drawCalls: cost.calls,
  };
}

type Scene = { readonly label: string; readonly query: string; readonly frames: number };

/**
 * The empty stage has to stay first: run takes the first scene it measures as the base for the
 * ratios and heap differences of the later ones.
 */
const SCENES: readonly Scene[] = [
  { label: 'empty stage', query: 'fixture=none', frames: 20 },
  { label: '500k-triangle part', query: 'fixture=big&triangles=500000&points=0', frames: 3 },
  { label: '1 M toolpath points', query: 'fixture=big&triangles=0&points=1000000', frames: 3 },
  {
    label: '500k triangles + 1 M toolpath points',
    query: 'fixture=big&triangles=500000&points=1000000',
    frames: 3,
  },
];

export async function run(): Promise<BenchFigure[]> {
  // The extra flag passed at the end makes Chromium report exact heap sizes instead of coarse,
  // bucketed ones, which the heap difference between two pages depends on.
  return withStagePage(
    async (browser, baseUrl) => {
      const figures: BenchFigure[] = [];
      let empty: Measured | null = null;
      for (const scene of SCENES) {
        let m: Measured;
        try {
          m = await measure(browser, `${baseUrl}/?${scene.query}`, scene.frames);
        } catch (error) {
          // A software renderer may give up on a frame this large; that is a result too.
          figures.push({
            name: `${scene.label}: the page did not survive (${String(error).split('\n')[0]})`,
            value: 0,
            unit: '',
          });
          // Leaves only this scene out, so the remaining ones are still measured.
          continue;
        }
        empty ??= m;
        figures.push({
          name: `${scene.label}, draw cost of one frame (software WebGL)`,
          value: m.drawMs,
          unit: 'ms',
          goal: `≤ ${DRAW_BUDGET_MS.toFixed(1)} ms (one 60 Hz frame)`,
          met: m.drawMs <= DRAW_BUDGET_MS,
        });
        // The base scene gets its draw cost row alone, since comparing it with itself would say
        // nothing. For the others, a draw of 40 ms against a base of 2 ms is reported as 20 ×.
        if (m !== empty) {
          figures.push(
            {
              name: `${scene.label}, draw cost / empty stage`,
              value: m.drawMs / empty.drawMs,
              unit: '×',
            },
            { name: `${scene.label}, page open to first frame`, value: m.firstFrameMs, unit: 'ms' },
            {
              name: `${scene.label}, triangles and draw calls per frame`,
              value: m.triangles,
              unit: `triangles and ${m.lines} line segments in ${m.drawCalls} calls`,
            },
            {
              name: `${scene.label}, JS heap over the empty stage`,
              value: m.heapMiB - empty.heapMiB,
              unit: 'MiB',
            },
            { name: `${scene.label}, geometries held by the renderer`, value: m.geometries, unit: '' },
          );
        }
      }
      return figures;
    },
    ['--enable-precise-memory-info'],
  );
}

// The material-removal simulation: replaying 20 m of toolpath on a 100 × 100 mm stock (0.2 mm cells), as
// long moves, as 0.25 mm moves and as rings of 0.25 mm moves (what adaptive and curved paths give), a
// backward scrub step near the end, the carve mesh's memory at the cell budget, and frames per second
// while playing at 10x in Chromium's software WebGL.
import type { BenchFigure } from '../run';
import {
  CARVE_POINT_BUDGET,
  advanceCarve,
  buildCarveField,
  createCarveState,
  segmentProfiles,
} from '../../renderer/src/viewport/simulation/carveField';
import {
  buildCarveMesh,
  openThroughCells,
  writeCellHeights,
} from '../../renderer/src/viewport/simulation/carveMesh';
import { buildTimeline, type Timeline } from '../../renderer/src/viewport/simulation/timeline';
import { stageFrame, waitForStageFrames, withStagePage } from './stage-page';

const PAGE_TIMEOUT_MS = 120_000;

const square = (side: number) => ({
  outline: [
    [0, 0],
    [side, 0],
    [side, side],
    [0, side],
  ] as [number, number][],
  z_top: 10,
  z_bottom: 0,
});

/** A zig-zag pocket pass of `metres` of cutting, 3 mm deep, across the stock, in moves of `step` mm at most. */
function zigZag(side: number, metres: number, step = Infinity) {
  const points: [number, number, number][] = [];
  let length = 0;
  let y = 5;
  let row = 0;
  while (length < metres * 1000) {
    const [a, b] = row % 2 === 0 ? [5, side - 5] : [side - 5, 5];
    const n = Math.max(1, Math.ceil(Math.abs(b - a) / step));
    for (let k = 0; k <= n; k++) points.push([a + ((b - a) * k) / n, y, 7]);
    length += side - 10 + 1.5;
    y += 1.5;
    if (y > side - 5) y = 5;
    row++;
  }
  return buildTimeline([{ op_id: 'pocket', kind: 'feed', points }], null);
}

/** Rings 1.5 mm apart round the stock's middle, `metres` of them, in moves of about `step` mm: no two in line. */
function rings(side: number, metres: number, step: number) {
  const points: [number, number, number][] = [];
  let length = 0;
  let r = 2;
  while (length < metres * 1000) {
    const n = Math.ceil((2 * Math.PI * r) / step);
    for (let k = 0; k < n; k++) {
      const a = (2 * Math.PI * k) / n;
      points.push([side / 2 + r * Math.cos(a), side / 2 + r * Math.sin(a), 7]);
    }
    length += 2 * Math.PI * r;
    r += 1.5;
    if (r > side / 2 - 5) r = 2;
  }
  return buildTimeline([{ op_id: 'pocket', kind: 'feed', points }], null);
}

type Carving = ReturnType<typeof carving>;

// Made once, as the app makes them once per stock and per program: a fresh field is all a replay needs,
// and the garbage of earlier ones is not collected in the middle of a later one.
const timelines = new Map<string, Timeline>();
let sharedMesh: ReturnType<typeof buildCarveMesh> | null = null;

function carving(step: number, path: 'zigzag' | 'rings' = 'zigzag') {
  const key = `${path} ${step}`;
  const timeline = timelines.get(key) ?? (path === 'rings' ? rings(100, 20, step) : zigZag(100, 20, step));
  timelines.set(key, timeline);
  const profile = segmentProfiles(timeline, { kind: 'flat', radius: 3.175 / 2 }, {});
  const state = createCarveState(square(100), { pointBudget: CARVE_POINT_BUDGET });
  sharedMesh ??= buildCarveMesh(state.field);
  return { timeline, state, mesh: sharedMesh, profile };
}

/** One advance as the carve worker makes it: the field, then the mesh's heights and opened cells. */
function advanceMs({ timeline, state, mesh, profile }: Carving, time: number): number {
  const t0 = performance.now();
  advanceCarve(state, timeline, profile, time);
  writeCellHeights(mesh.positions, mesh.dynamicZCellOfVertex, state.field.heights);
  openThroughCells(mesh.indices, mesh.meta, state.field.heights, state.field.zBottom);
  return performance.now() - t0;
}

const replayMs = (step: number, path?: 'zigzag' | 'rings') => {
  const c = carving(step, path);
  return advanceMs(c, c.timeline.totalTime);
};

/** The slowest of ten steps back, 1 % of the job each, from the end of a job carved straight through. */
function scrubBackMs(step: number): number {
  const c = carving(step);
  advanceMs(c, c.timeline.totalTime);
  let slowest = 0;
  for (let k = 1; k <= 10; k++)
    slowest = Math.max(slowest, advanceMs(c, c.timeline.totalTime * (1 - k / 100)));
  return slowest;
}

/** The median of three runs after a warm-up. */
function median(measure: () => number): number {
  measure();
  return [measure(), measure(), measure()].sort((a, b) => a - b)[1]!;
}

function meshMiB(): number {
  const field = buildCarveField(square(500), { pointBudget: CARVE_POINT_BUDGET });
  const m = buildCarveMesh(field);
  const bytes =
    m.positions.byteLength +
    m.indices.byteLength +
    m.dynamicZCellOfVertex.byteLength +
    m.meta.cellOfBlock.byteLength;
  return bytes / (1024 * 1024);
}

async function playbackFps(): Promise<number> {
  return withStagePage(async (browser, baseUrl) => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${baseUrl}/?fixture=part`);
    // A busy machine may take a while to build the first frame; the clicks wait for it, not a fixed time.
    await waitForStageFrames(page, PAGE_TIMEOUT_MS);
    const click = (id: string) => page.getByTestId(id).click({ timeout: PAGE_TIMEOUT_MS });
    await click('view-mode-simulate');
    await click('transport-speed-10');
    const frame = () => stageFrame(page);
    await click('transport-play');
    const f0 = await frame();
    const t0 = Date.now();
    await page.waitForTimeout(3000);
    return ((await frame()) - f0) / ((Date.now() - t0) / 1000);
  });
}

/** The playback figure, or a line saying why there is none: the figures measured before it still print. */
async function playbackFigure(): Promise<BenchFigure> {
  const name = 'frames per second while playing at 10x (software WebGL, 1280 × 800)';
  try {
    return { name, value: await playbackFps(), unit: 'fps' };
  } catch (error) {
    return { name: `${name}: not measured (${String(error).split('\n')[0]})`, value: 0, unit: '' };
  }
}

export async function run(): Promise<BenchFigure[]> {
  const long = median(() => replayMs(Infinity));
  const short = median(() => replayMs(0.25));
  const curved = median(() => replayMs(0.25, 'rings'));
  const scrub = median(() => scrubBackMs(0.25));
  const mib = meshMiB();
  return [
    {
      name: 'replay of 20 m on a 100 × 100 mm stock at 0.2 mm cells',
      value: long,
      unit: 'ms',
      goal: '< 100 ms',
      met: long < 100,
    },
    {
      name: 'replay of the same 20 m as 0.25 mm segments',
      value: short,
      unit: 'ms',
      goal: '< 100 ms',
      met: short < 100,
    },
    {
      name: 'replay of 20 m of rings as 0.25 mm segments (none in line to join)',
      value: curved,
      unit: 'ms',
      goal: '< 100 ms',
      met: curved < 100,
    },
    {
      name: 'backward scrub step of 1 % near the end of those 0.25 mm segments (slowest of ten)',
      value: scrub,
      unit: 'ms',
      goal: '< 50 ms',
      met: scrub < 50,
    },
    {
      name: 'carve mesh at the 250 000-cell budget',
      value: mib,
      unit: 'MiB',
      goal: '< 64 MiB',
      met: mib < 64,
    },
    await playbackFigure(),
  ];
}

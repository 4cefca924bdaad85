// The material-removal simulation: replaying 20 m of toolpath on a 100 × 100 mm stock (0.2 mm cells),
// the carve mesh's memory at the cell budget, and frames per second while playing at 10x in Chromium's
// software WebGL.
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
import { buildTimeline } from '../../renderer/src/viewport/simulation/timeline';
import { stageFrame, withStagePage } from './stage-page';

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

/** A zig-zag pocket pass of `metres` of cutting, 3 mm deep, across the stock. */
function zigZag(side: number, metres: number) {
  const points: [number, number, number][] = [];
  let length = 0;
  let y = 5;
  let row = 0;
  while (length < metres * 1000) {
    const [a, b] = row % 2 === 0 ? [5, side - 5] : [side - 5, 5];
    points.push([a, y, 7], [b, y, 7]);
    length += side - 10 + 1.5;
    y += 1.5;
    if (y > side - 5) y = 5;
    row++;
  }
  return buildTimeline([{ op_id: 'pocket', kind: 'feed', points }], null);
}

function replayMs(): { ms: number; cells: number } {
  const stock = square(100);
  const timeline = zigZag(100, 20);
  const profile = segmentProfiles(timeline, { kind: 'flat', radius: 3.175 / 2 }, {});
  const state = createCarveState(stock, { pointBudget: CARVE_POINT_BUDGET });
  const mesh = buildCarveMesh(state.field);
  const t0 = performance.now();
  advanceCarve(state, timeline, profile, timeline.totalTime);
  writeCellHeights(mesh.positions, mesh.dynamicZCellOfVertex, state.field.heights);
  openThroughCells(mesh.indices, mesh.meta, state.field.heights, state.field.zBottom);
  return { ms: performance.now() - t0, cells: state.field.nx * state.field.ny };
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
    await page.getByTestId('view-mode-simulate').click();
    await page.getByTestId('transport-speed-10').click();
    const frame = () => stageFrame(page);
    await page.getByTestId('transport-play').click();
    const f0 = await frame();
    const t0 = Date.now();
    await page.waitForTimeout(3000);
    return ((await frame()) - f0) / ((Date.now() - t0) / 1000);
  });
}

export async function run(): Promise<BenchFigure[]> {
  replayMs(); // warm-up
  const runs = [replayMs(), replayMs(), replayMs()].map((r) => r.ms).sort((a, b) => a - b);
  const ms = runs[1]!;
  const mib = meshMiB();
  const fps = await playbackFps();
  return [
    {
      name: 'replay of 20 m on a 100 × 100 mm stock at 0.2 mm cells',
      value: ms,
      unit: 'ms',
      goal: '< 100 ms',
      met: ms < 100,
    },
    {
      name: 'carve mesh at the 250 000-cell budget',
      value: mib,
      unit: 'MiB',
      goal: '< 64 MiB',
      met: mib < 64,
    },
    { name: 'frames per second while playing at 10x (software WebGL, 1280 × 800)', value: fps, unit: 'fps' },
  ];
}

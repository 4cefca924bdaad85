// The 3-D drawing of a big sheet and of a part with many edges in the built app, as a user makes them:
// 500 copies of a plate by the layout tool's Create grid, and the demo part by File ▸ Add Part…. Per
// case: the geometry the stage holds, a frame's draw calls, one draw of the scene (software WebGL here),
// the longest frame, and the longest script outside drawing (the page's long animation frames: the
// stage draws in animation-frame callbacks, the scene is built in the scripts around them).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { plateWithHoles, stepText } from '../../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from '../../e2e/support/started-app';
import { generateReady } from '../../e2e/support/review-rail';
import type { BenchFigure } from '../run';
import { buildAppWhenStale } from '../sender/firmware-job';

const LONG_TASK_GOAL_MS = 250;
const GEOMETRY_GOAL = 50;
const demoPart = fileURLToPath(new URL('../../renderer/public/demo/Velmarn_Demo.step', import.meta.url));

interface Stage {
  geometries: number;
  drawCalls: number;
  drawMs: number;
}

type Hook = {
  summary(): { renderer: { geometries: number; drawCalls: number } };
  timeDraws(n: number): { ms: number; calls: number } | { error: string };
};

async function stageNow(page: Page): Promise<Stage> {
  // The stage is loaded after the page's first paint.
  await page.waitForFunction(() => '__velmarnScene' in window, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene: Hook }).__velmarnScene;
    const cost = hook.timeDraws(2);
    const { geometries } = hook.summary().renderer;
    return 'error' in cost
      ? { geometries, drawCalls: 0, drawMs: Number.NaN }
      : { geometries, drawCalls: cost.calls, drawMs: cost.ms };
  });
}

interface Longest {
  frame: number;
  script: number;
}

const watchLongFrames = (page: Page) =>
  page.evaluate(() => {
    type Frame = PerformanceEntry & { scripts?: { invoker: string; duration: number }[] };
    const w = window as unknown as { __benchLongest: Longest };
    w.__benchLongest = { frame: 0, script: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Frame[]) {
        const longest = w.__benchLongest;
        longest.frame = Math.max(longest.frame, entry.duration);
        for (const script of entry.scripts ?? [])
          if (script.invoker !== 'FrameRequestCallback')
            longest.script = Math.max(longest.script, script.duration);
      }
    }).observe({ type: 'long-animation-frame' });
  });

/** The longest frame and script since the watch began, once the page has answered twice in a row. */
async function longestSinceWatch(page: Page): Promise<Longest> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  return page.evaluate(() => (window as unknown as { __benchLongest: Longest }).__benchLongest);
}

/** Waits until the stage shows this many copies, or the part alone for none. */
const shown = (page: Page, copies: number) =>
  page.waitForFunction(
    (n) => {
      type Named = { name: string; visible: boolean };
      const hook = (window as unknown as { __velmarnScene?: { summary(): { named: Named[] } } })
        .__velmarnScene;
      const named = hook?.summary().named ?? [];
      const prefix = n === 0 ? 'part' : 'copy:';
      return named.filter((e) => e.visible && e.name.startsWith(prefix)).length >= Math.max(n, 1);
    },
    copies,
    { timeout: 240_000, polling: 500 },
  );

async function press(page: Page, testId: string, text?: string) {
  const target = text ? page.getByTestId(testId).getByText(text, { exact: true }) : page.getByTestId(testId);
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function typeInto(page: Page, testId: string, text: string) {
  await press(page, testId);
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

async function addPart(app: StartedApp, path: string): Promise<Stage> {
  app.dialogs.answerOpen({ canceled: false, filePaths: [path] });
  await app.menu('File', 'Add Part…');
  await generateReady(app.page, 180_000);
  await shown(app.page, 0);
  return stageNow(app.page);
}

function figures(name: string, stage: Stage, base: Stage, longest: Longest): BenchFigure[] {
  return [
    { name: `${name}: geometries held`, value: stage.geometries - base.geometries, unit: 'geometries' },
    { name: `${name}: draw calls of a frame`, value: stage.drawCalls, unit: 'calls' },
    { name: `${name}: one draw of the scene`, value: stage.drawMs, unit: 'ms' },
    { name: `${name}: longest frame`, value: longest.frame, unit: 'ms' },
    {
      name: `${name}: longest script outside drawing`,
      value: longest.script,
      unit: 'ms',
      goal: `< ${LONG_TASK_GOAL_MS} ms`,
      met: longest.script < LONG_TASK_GOAL_MS,
    },
  ];
}

async function sheetOfCopies(plate: string): Promise<BenchFigure[]> {
  const app = await startDesktopApp();
  try {
    const { page } = app;
    const empty = await stageNow(page);
    const one = await addPart(app, plate);
    await press(page, 'tools-layout-trigger');
    await press(page, 'layout-kind', 'Grid');
    await typeInto(page, 'layout-cols', '25');
    await typeInto(page, 'layout-rows', '20');
    await watchLongFrames(page);
    await press(page, 'layout-create-array');
    await generateReady(page, 240_000);
    await shown(page, 500);
    const longest = await longestSinceWatch(page);
    const sheet = await stageNow(page);
    const held = sheet.geometries - one.geometries;
    return [
      ...figures('500 copies', sheet, empty, longest),
      {
        name: '500 copies: geometries beyond one copy',
        value: held,
        unit: 'geometries',
        goal: `< ${GEOMETRY_GOAL}`,
        met: held < GEOMETRY_GOAL,
      },
    ];
  } finally {
    await app.close();
  }
}

async function demo(): Promise<BenchFigure[]> {
  const app = await startDesktopApp();
  try {
    const empty = await stageNow(app.page);
    await watchLongFrames(app.page);
    const stage = await addPart(app, demoPart);
    return figures('demo part', stage, empty, await longestSinceWatch(app.page));
  } finally {
    await app.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  await buildAppWhenStale();
  const folder = mkdtempSync(join(tmpdir(), 'velmarn-bench-sheet-'));
  try {
    const plate = join(folder, 'plate.step');
    writeFileSync(plate, stepText(plateWithHoles()));
    return [...(await sheetOfCopies(plate)), ...(await demo())];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

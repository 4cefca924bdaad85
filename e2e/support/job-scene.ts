// The copies of a sheet job as the scene hook sees them, and points of the canvas on them or beside them.
import type { Page } from 'playwright-core';

export interface SceneCopy {
  name: string;
  world: { min: number[]; max: number[] };
  screen: { cx: number; cy: number; w: number; h: number; onScreen: boolean };
}

interface Named extends Omit<SceneCopy, 'world'> {
  visible: boolean;
  world: SceneCopy['world'] | null;
}

/** The visible objects whose name starts with the prefix ("copy:" for the copies). */
export const namedShown = (page: Page, prefix: string) =>
  page.evaluate((start) => {
    const hook = (window as unknown as { __velmarnScene?: { summary(): { named: Named[] } } }).__velmarnScene;
    return (hook?.summary().named ?? []).filter(
      (n) => n.name.startsWith(start) && n.visible && n.world !== null,
    ) as SceneCopy[];
  }, prefix);

export const sceneCopies = (page: Page) => namedShown(page, 'copy:');

/** A point of the canvas whose first hit is the copy's solid top, not one of its holes. */
export const solidPointOn = (page: Page, copy: SceneCopy) =>
  page.evaluate(
    (target) => {
      type Hit = { name: string; point: number[] };
      const hook = (window as unknown as { __velmarnScene: { pick(x: number, y: number): Hit[] } })
        .__velmarnScene;
      const [x0, x1] = target.x as [number, number];
      const [y0, y1] = target.y as [number, number];
      const { box } = target;
      for (let i = 1; i < 12; i++)
        for (let j = 1; j < 12; j++) {
          const x = box.cx - box.w / 2 + (box.w * i) / 12;
          const y = box.cy - box.h / 2 + (box.h * j) / 12;
          const first = hook.pick(x, y).find((hit) => hit.name !== 'stock' && hit.name !== 'grid');
          const p = first?.point;
          if (first?.name === 'part' && p && p[0]! > x0 && p[0]! < x1 && p[1]! > y0 && p[1]! < y1)
            return [x, y];
        }
      return null;
    },
    {
      x: [copy.world.min[0]! + 1, copy.world.max[0]! - 1],
      y: [copy.world.min[1]! + 1, copy.world.max[1]! - 1],
      box: { cx: copy.screen.cx, cy: copy.screen.cy, w: copy.screen.w, h: copy.screen.h },
    },
  );

/** Waits until the copies stand still on screen (the fit eases in) and returns them. */
export async function settledCopies(page: Page, timeoutMs = 20_000): Promise<SceneCopy[]> {
  let before: SceneCopy[] = [];
  const end = Date.now() + timeoutMs;
  for (;;) {
    const now = await sceneCopies(page);
    if (
      JSON.stringify(now) === JSON.stringify(before) &&
      now.length > 0 &&
      now.every((c) => c.screen.onScreen)
    )
      return now;
    if (Date.now() > end) throw new Error('the copies did not settle on screen');
    before = now;
    await page.waitForTimeout(200);
  }
}

/**
 * Counts, in every frame from now on, the visible objects whose names start with each prefix, and
 * answers the most each frame held. A state that lasts a few frames (a part's run on a fast machine)
 * is seen, where polling between frames may miss it.
 */
export async function watchNamedShown(page: Page, prefixes: readonly string[]) {
  const key = `__velmarnWatch${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    ({ key, prefixes }) => {
      type Hook = { summary(): { named: Named[] } };
      const most: Record<string, number> = Object.fromEntries(prefixes.map((p) => [p, 0]));
      const w = window as unknown as Record<string, unknown> & { __velmarnScene?: Hook };
      w[key] = most;
      const frame = () => {
        if (w[key] !== most) return;
        const named = (w.__velmarnScene?.summary().named ?? []).filter((n) => n.visible && n.world !== null);
        for (const p of prefixes)
          most[p] = Math.max(most[p]!, named.filter((n) => n.name.startsWith(p)).length);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { key, prefixes: [...prefixes] },
  );
  return {
    /** The most shown at once of each prefix so far; stops the watch. */
    most: () =>
      page.evaluate((k) => {
        const w = window as unknown as Record<string, unknown>;
        const seen = w[k] as Record<string, number>;
        delete w[k];
        return seen;
      }, key),
  };
}

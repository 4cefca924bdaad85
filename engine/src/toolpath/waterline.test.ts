// Waterline levels: each keeps the cutter clear of all the part that stands over it, top level first.
import { describe, expect, it } from 'vitest';
import { buildLayeredSolid, rectangle } from '../geometry/layered-solid';
import { fillRings } from '../geometry/polygons';
import { meshOf } from '../../test-fixtures/load';
import { cutter, feeds, settings } from '../verify/testing';
import { waterlineToolpath } from './waterline';

// a 20 × 20 stem 5 tall under a 40 × 40 cap 5 thick: below z 5 the cap hangs over the stem
const mushroom = () =>
  meshOf(
    buildLayeredSolid([
      { zBottom: 0, zTop: 5, material: fillRings([rectangle(20, 20, 40, 40)]) },
      { zBottom: 5, zTop: 10, material: fillRings([rectangle(10, 10, 50, 50)]) },
    ]),
  );

const run = async (leave: number) =>
  waterlineToolpath({
    mesh: await mushroom(),
    stock: { minX: 0, minY: 0, maxX: 60, maxY: 60 },
    zTop: 10,
    zFloor: 2,
    leave,
    cutter: cutter(6),
    feeds,
    maxDoc: 2,
    stepover: 3,
    climb: true,
    entry: 'helical',
    safeZ: 15,
    settings,
  });

describe('waterline levels', () => {
  it.each([0, 0.5])('stay %s mm plus the radius off the cap, also under it', async (leave) => {
    const r = await run(leave);
    const cuts = r.moves.filter((m) => m.kind !== 'rapid' && m.to[2] < 10 - 1e-6);
    expect(cuts.length).toBeGreaterThan(0);
    // offset arcs are chords a hair inside the true circle
    const reach = 3 + leave - 0.01;
    for (const m of cuts) {
      const [x, y] = m.to;
      const dx = Math.max(10 - x, x - 50, 0);
      const dy = Math.max(10 - y, y - 50, 0);
      expect(Math.hypot(dx, dy)).toBeGreaterThanOrEqual(reach);
    }
  });

  it('go down one depth of cut at a time from the top, and say what each clears', async () => {
    const r = await run(0.5);
    expect(r.clears.map((c) => c.z)).toEqual([8, 6, 4, 2]);
    const levels = r.moves.filter((m) => m.kind === 'feed').map((m) => m.to[2]);
    // never back up to a level already cut
    for (let i = 1; i < levels.length; i++) expect(levels[i]!).toBeLessThanOrEqual(levels[i - 1]! + 1e-9);
  });
});

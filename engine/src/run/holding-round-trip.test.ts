// A part planned, tabbed by hand and screwed down at two placed holes, read back from the G-code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { plateWithHoles, stepText } from '../../test-fixtures/corpus';
import { startTestEngine, streamRecords, testForm, type TestEngine } from '../../test-fixtures/engine-server';
import { generateFields } from '../../test-fixtures/generate-form';
import { readProgram } from '../gcode/read';
import { partRoutes } from '../plan/part-routes';
import { generationRoutes } from './routes';

// the answers are plain JSON; the test walks them freely
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
type P2 = [number, number];

let engine: TestEngine;
beforeAll(async () => {
  engine = await startTestEngine((deps) => [...partRoutes(deps), ...generationRoutes(deps)]);
});
afterAll(() => engine.close());

const endMill = () =>
  engine.library.presets.tools().find((t) => t.kind === 'flat' && t.diameter >= 3 && t.diameter <= 6.5)!;

function fields(extra: Record<string, string> = {}) {
  return {
    file: { name: 'plate.step', data: stepText(plateWithHoles()) },
    ...generateFields(),
    tools: JSON.stringify([endMill().name]),
    machine_id: engine.library.machines.list()[0]!.id,
    stock_offset: 'x-:30 x+:30 y-:30 y+:30 z+:1',
    ...extra,
  };
}

function pointOnLoop(loop: readonly P2[], t: number): P2 {
  const lens = loop.map((a, i) => {
    const b = loop[(i + 1) % loop.length]!;
    return Math.hypot(b[0] - a[0], b[1] - a[1]);
  });
  let d = t * lens.reduce((s, l) => s + l, 0);
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    if (d <= lens[i]! || i === loop.length - 1) {
      const f = lens[i]! === 0 ? 0 : d / lens[i]!;
      return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
    }
    d -= lens[i]!;
  }
  return loop[0]!;
}

/** The loop's point nearest to p, and how far it is. */
function nearestOnLoop(p: P2, loop: readonly P2[]): { at: P2; distance: number } {
  let best = Infinity;
  let at: P2 = loop[0]!;
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const len2 = dx * dx + dy * dy;
    const f = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / len2));
    const q: P2 = [a[0] + dx * f, a[1] + dy * f];
    const d = Math.hypot(p[0] - q[0], p[1] - q[1]);
    if (d < best) [best, at] = [d, q];
  }
  return { at, distance: best };
}

/** The middles of the groups a list of points falls into, points within `gap` joined. */
function clusters(points: readonly P2[], gap: number): P2[] {
  const groups: P2[][] = [];
  for (const p of points) {
    const group = groups.find((g) => g.some((q) => Math.hypot(q[0] - p[0], q[1] - p[1]) <= gap));
    if (group) group.push(p);
    else groups.push([p]);
  }
  const middle = (values: number[]) => (Math.min(...values) + Math.max(...values)) / 2;
  return groups.map((g) => [middle(g.map((p) => p[0])), middle(g.map((p) => p[1]))]);
}

describe('hand-placed tabs and placed hold-down holes through plan and generate', heavy, () => {
  it('drills exactly the two holes and leaves the tabs where they were placed', async () => {
    const plan: Loose = await (
      await engine.post('/api/plan', testForm({ file: fields().file, material: '', tools: fields().tools }))
    ).json();
    expect(plan.ok).toBe(true);
    const outline = plan.operations.find((o: Loose) => o.kind === 'profile');
    const display = outline.props.tab_display;
    // both away from the corners, where the bridge runs straight
    const placed = [0.3, 0.8];
    const holes: P2[] = [
      [12, 12],
      [148, 108],
    ];
    const recs = streamRecords<Loose>(
      await (
        await engine.post(
          '/api/generate/stream',
          testForm(
            fields({
              ops: JSON.stringify([
                { feature_key: outline.feature_key, enabled: true, tabs: 2, manual_tab_positions: placed },
              ]),
              workholding: JSON.stringify({ holes: holes.map((at) => ({ at })) }),
            }),
          ),
        )
      ).text(),
    );
    const r = recs.at(-1)!.data;
    expect(r.shipped).toBe(true);
    // work zero is the stock's near top corner
    const [sx, sy] = [r.stock.outline[0][0], r.stock.outline[0][1]];
    const zTop = r.stock.z_top;
    const work = (p: P2): P2 => [p[0] - sx, p[1] - sy];

    const hold = readProgram(r.workholding.gcode);
    expect(hold.errors).toEqual([]);
    const drilled = clusters(
      hold.moves.filter((m) => m.kind !== 'rapid' && m.to[2] < -1).map((m): P2 => [m.to[0], m.to[1]]),
      r.workholding.holes[0].diameter,
    );
    expect(drilled).toHaveLength(2);
    for (const [x, y] of holes) expect(drilled.some((c) => Math.hypot(c[0] - x, c[1] - y) < 0.5)).toBe(true);

    const loop = (display.loop as number[][]).map((p): P2 => work([p[0]!, p[1]!]));
    const tabZ = display.tab_z - zTop;
    const moves = readProgram(r.gcode).moves.filter((m) => m.kind !== 'rapid');
    // a bridge is a stretch cut at the tab top one cutter radius off the outline; its ends fall
    // on the outline at the ends of the tab
    const radius = display.kerf_mm / 2;
    const bridges: P2[] = [];
    for (const m of moves) {
      const onTop = Math.abs(m.from[2] - tabZ) < 1e-3 && Math.abs(m.to[2] - tabZ) < 1e-3;
      const feet = [m.from, m.to].map((p) => nearestOnLoop([p[0], p[1]], loop));
      if (onTop && feet.every((f) => Math.abs(f.distance - radius) < 0.05))
        for (const f of feet) bridges.push(f.at);
    }
    // the two ends of one bridge lie a tab width and a kerf apart
    const centres = clusters(bridges, display.tab_width_mm + display.kerf_mm + 0.1);
    expect(centres).toHaveLength(2);
    for (const t of placed) {
      const want = pointOnLoop(loop, t);
      expect(centres.some((c) => Math.hypot(c[0] - want[0], c[1] - want[1]) < 0.5)).toBe(true);
    }
  });
});

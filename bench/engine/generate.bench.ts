// Engine generation: plan + toolpaths + programs + full verification on the corpus parts, and on a
// typical part of twenty operations; verification cost per metre of toolpath.
import type { BenchFigure } from '../run';
import {
  plateWithHoles,
  pocketWithIsland,
  steppedBlock,
  stepText,
  tSlotBlock,
} from '../../engine/test-fixtures/corpus';
import type { PlannedOperation } from '../../engine/src/model';
import { readPlanRequest } from '../../engine/src/plan/request';
import { generatePart } from '../../engine/src/run/generate';
import { runPart } from '../../engine/src/run/part-run';
import { readGenerationRequest } from '../../engine/src/run/request';
import { cut, platePlan, plateMesh, tool6 } from '../../engine/src/run/testing';
import { circleLoop, rectLoop } from '../../engine/src/toolpath/loops';
import { DEFAULT_MACHINING } from '../../engine/src/toolpath/settings';

const fields: Record<string, string> = {
  material: '',
  z_origin: 'top',
  xy_origin: 'bottom-left',
  xy_reference: 'stock',
  tier: 'full',
  arcs: 'true',
  clearing_strategy: 'concentric',
  tool_diameter: '6',
};
const get = (n: string) => fields[n];
const lookups = { plan: {}, toolDetail: () => ({ name: 'bench', stickout: 40 }), machine: () => null };
const timings = (r: Record<string, unknown>, stage: string): number =>
  (r.timings as { stage: string; seconds: number }[]).find((t) => t.stage === stage)?.seconds ?? 0;

/** A 300 × 200 plate: twelve pockets, six holes, its outline and a facing pass — twenty operations. */
function typicalOps(): PlannedOperation[] {
  const ops: PlannedOperation[] = [];
  for (let i = 0; i < 12; i++) {
    const x = 20 + (i % 6) * 45;
    const y = 25 + Math.floor(i / 6) * 80;
    ops.push({
      featureKey: `pocket:${i}`,
      kind: '2d_pocket',
      variant: null,
      enabled: true,
      label: `Pocket ${i}`,
      tool: tool6,
      cut,
      tabs: null,
      feature: {
        kind: 'pocket',
        key: `pocket:${i}`,
        faceIds: [],
        region: { outer: rectLoop(x, y, x + 35, y + 55), holes: [] },
        zTop: 12,
        zFloor: 4,
        through: false,
        open: false,
        islands: [],
        width: 35,
        height: 55,
      },
    });
  }
  for (let i = 0; i < 6; i++)
    ops.push({
      featureKey: `hole:${i}`,
      kind: 'helix',
      variant: null,
      enabled: true,
      label: `Hole ${i}`,
      tool: tool6,
      cut,
      tabs: null,
      feature: {
        kind: 'hole',
        key: `hole:${i}`,
        faceIds: [],
        center: [30 + i * 45, 185],
        diameter: 10,
        zTop: 12,
        zFloor: 0,
        depth: 12,
        through: true,
      },
    });
  const outline = { outer: rectLoop(0, 0, 300, 200), holes: [] };
  ops.push({
    featureKey: 'profile:outer',
    kind: 'profile',
    variant: 'exterior',
    enabled: true,
    label: 'Outline',
    tool: tool6,
    cut: { ...cut, entry: 'ramp' },
    tabs: { count: 6, positions: [], loop: outline.outer, widthMm: 6, heightMm: 1, zBottom: 0 },
    feature: { kind: 'profile', key: 'profile:outer', faceIds: [], region: outline, zTop: 12, zFloor: 0 },
  });
  ops.unshift({
    featureKey: 'face:top',
    kind: 'face',
    variant: null,
    enabled: true,
    label: 'Face',
    tool: tool6,
    cut: { ...cut, maxDoc: 1 },
    tabs: null,
    feature: {
      kind: 'face',
      key: 'face:top',
      faceIds: [],
      region: { outer: rectLoop(-5, -5, 305, 205), holes: [] },
      zTop: 13,
      zFloor: 12,
    },
  });
  return ops;
}

export async function run(): Promise<BenchFigure[]> {
  const out: BenchFigure[] = [];
  for (const [name, part] of [
    ['plate with holes', plateWithHoles],
    ['pocket with island', pocketWithIsland],
    ['stepped block', steppedBlock],
    ['T-slot block', tSlotBlock],
  ] as const) {
    const bytes = stepText(part());
    const t0 = performance.now();
    const r = (
      await generatePart(
        {
          source: { bytes, fileName: 'p.step' },
          plan: readPlanRequest(get),
          generation: readGenerationRequest(get),
          stockOffset: 'x-:5 x+:5 y-:5 y+:5 z+:1',
          lookups,
        },
        () => {},
      )
    ).response;
    out.push({
      name: `generate ${name} (import, plan, toolpaths, full verification)`,
      value: performance.now() - t0,
      unit: 'ms',
    });
    void r;
  }
  const base = platePlan();
  const plan = {
    ...base,
    stock: { minX: -5, minY: -5, maxX: 305, maxY: 205, zBottom: 0, zTop: 13 },
    part: {
      ...base.part,
      partMax: [300, 200, 12] as const,
      outline: { outer: rectLoop(0, 0, 300, 200), holes: [circleLoop(30, 185, 5)] },
    },
    operations: typicalOps(),
  };
  const generation = readGenerationRequest(get);
  const t0 = performance.now();
  const result = await runPart(
    {
      plan,
      mesh: plateMesh,
      meshPayload: null,
      generation,
      machining: DEFAULT_MACHINING,
      machine: null,
      toolDetail: lookups.toolDetail,
    },
    () => {},
  );
  const total = performance.now() - t0;
  const r = result.response as Record<string, unknown>;
  const metres = ((r.op_telemetry as { cut_length_mm: number }).cut_length_mm ?? 0) / 1000;
  out.push({ name: 'typical part: operations', value: result.ops.length, unit: 'ops' });
  out.push({ name: 'typical part: cutting length', value: metres, unit: 'm' });
  out.push({
    name: 'typical part: generate and verify at tier full',
    value: total,
    unit: 'ms',
    goal: '< 3000 ms for 20 ops / 30 m',
  });
  out.push({
    name: 'posting and verification cost per metre of toolpath',
    value: (timings(r, 'post and verify') * 1000) / Math.max(metres, 1e-9),
    unit: 'ms/m',
  });
  return out;
}

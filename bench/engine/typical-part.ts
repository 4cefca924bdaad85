// The typical part of the benchmarks: a 300 × 200 plate of twenty operations, generated with arcs.
import type { PlannedOperation } from '../../engine/src/model';
import type { BenchFigure } from '../figure';
import { runPart } from '../../engine/src/run/part-run';
import { readGenerationRequest } from '../../engine/src/run/request';
import { cut, platePlan, plateMesh, tool6 } from '../../engine/src/run/testing';
import { circleLoop, rectLoop } from '../../engine/src/toolpath/loops';
import { DEFAULT_MACHINING } from '../../engine/src/toolpath/settings';
import { generateFields } from '../../engine/test-fixtures/generate-form';

export const typicalFields = generateFields({ tool_diameter: '6' });
export const typicalLookups = {
  plan: {},
  toolDetail: () => ({ name: 'bench', stickout: 40 }),
  machine: () => null,
};

/** A 300 × 200 plate: twelve pockets, six holes, its outline and a facing pass — twenty operations. */
export function typicalOps(): PlannedOperation[] {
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

/** Generates the typical part: its run result and the time it took. */
export async function runTypicalPart(): Promise<{ result: Awaited<ReturnType<typeof runPart>>; ms: number }> {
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
  const generation = readGenerationRequest((n) => typicalFields[n]);
  const t0 = performance.now();
  const result = await runPart(
    {
      plan,
      mesh: plateMesh,
      meshPayload: null,
      generation,
      machining: DEFAULT_MACHINING,
      machine: null,
      toolDetail: typicalLookups.toolDetail,
    },
    () => {},
  );
  return { result, ms: performance.now() - t0 };
}

/** Generate and verify the typical part must answer in under a second the first time an engine does it. */
export const COLD_GOAL_MS = 1000;

/**
 * The typical part's generate and verify, cold: call it before anything else has run in the bench's
 * process, as a fresh engine's first answer.
 */
export async function coldTypicalPart(): Promise<BenchFigure> {
  const { ms } = await runTypicalPart();
  return {
    name: 'typical part: generate and verify at tier full, cold',
    value: ms,
    unit: 'ms',
    goal: `< ${COLD_GOAL_MS} ms`,
    met: ms < COLD_GOAL_MS,
  };
}

/** The G-code of the typical part, as the engine posts it. */
export async function typicalPartGcode(): Promise<string> {
  const r = (await runTypicalPart()).result.response as { gcode?: string | null };
  return r.gcode ?? '';
}

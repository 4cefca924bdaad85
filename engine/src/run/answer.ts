// The run answer's shared pieces: refusals, aborts, the stock record and advisory issues.
import { maxOf, minOf } from '../geometry/lists';
import { randomBytes } from 'node:crypto';
import type { PartPlan, PlannedOperation, StockBlock } from '../model';
import { refusalId } from '../plan/message-ids';
import type { Verdict } from '../verify/findings';
import type { ClearingFallback } from './clearing-fallback';
import type { CurvedStock } from './pocket-sections';

export type Emit = (event: Record<string, unknown>) => void;

const r3 = (n: number): number => Math.round(n * 1000) / 1000;
export const token = (): string => randomBytes(8).toString('hex');

/** The client went away; nothing is answered. */
export class RunAborted extends Error {
  constructor() {
    super('aborted');
    this.name = 'RunAborted';
  }
}

export class RunRefusal extends Error {
  constructor(
    readonly code: string,
    readonly params: Record<string, unknown>,
    readonly verdict: Verdict,
  ) {
    super(code);
    this.name = 'RunRefusal';
  }
}

/** The stock block as the answer shows it: its outline, top, bottom and thickness. */
export function stockBox(s: Pick<StockBlock, 'minX' | 'minY' | 'maxX' | 'maxY' | 'zTop' | 'zBottom'>) {
  return {
    outline: [
      [s.minX, s.minY],
      [s.maxX, s.minY],
      [s.maxX, s.maxY],
      [s.minX, s.maxY],
    ],
    z_top: s.zTop,
    z_bottom: s.zBottom,
    thickness: s.zTop - s.zBottom,
  };
}

export function refusedResponse(
  plan: PartPlan | null,
  code: string,
  params: Record<string, unknown>,
  verdict: Verdict,
  tier: string,
  extra: Record<string, unknown> = {},
) {
  return {
    token: token(),
    shipped: false,
    class: verdict,
    verify_tier: tier,
    reason: code,
    error: { code, params },
    findings: [],
    issues: [],
    skipped: 0,
    gcode: null,
    tool_programs: null,
    workholding: null,
    tool: null,
    tools: [],
    tool_change: 'm0',
    cycle_time: { total_s: 0 },
    timings: [],
    stock: plan ? stockBox(plan.stock) : null,
    toolpath: [],
    recognized_ops: [],
    overlays: [],
    op_telemetry: {},
    ...extra,
  };
}

/** Lets the event loop run (keep-alives, a closed connection) between steps of long work. */
export const yieldNow = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export function reachCenter(op: PlannedOperation): { x: number; y: number } {
  const f = op.feature;
  if (f.kind === 'hole') return { x: f.center[0], y: f.center[1] };
  const xs = f.region.outer.map((p) => p[0]);
  const ys = f.region.outer.map((p) => p[1]);
  return { x: (minOf(xs) + maxOf(xs)) / 2, y: (minOf(ys) + maxOf(ys)) / 2 };
}

/**
 * A cut kept short by the cutter's reach: an outline that leaves the part attached, or a feature
 * left unfinished. The text says what stopped it.
 */
export function reachIssue(
  featureKey: string,
  outline: boolean,
  z: number,
  by: 'flutes' | 'holder',
  at: { x: number; y: number },
) {
  const why = by === 'flutes' ? 'where the flutes end' : 'so the collet nut clears the stock';
  const remediation =
    by === 'flutes' ? 'engine.remediation.profileReach.text' : 'engine.remediation.profileReachShank.text';
  return {
    id: `reach-${featureKey}`,
    category: 'advisory',
    severity: 'warning' as const,
    icon: 'tool' as const,
    title: {
      code: outline
        ? 'engine.issue.profileReach.title'
        : by === 'flutes'
          ? 'engine.issue.l2Uncut.title'
          : 'engine.issue.l3HolderReachability.title',
    },
    intended: outline ? { code: 'engine.issue.profileReach.intended' } : null,
    achieved: outline
      ? { code: 'engine.issue.profileReach.achieved' }
      : {
          code: 'engine.issue.raw.text',
          params: { text: `cut stopped at Z ${r3(z)} ${why}; the feature is not finished` },
        },
    count: 1,
    remediation: { kind: 'guidance', text: { code: remediation } },
    instances: [
      {
        location: { x: r3(at.x), y: r3(at.y), z: r3(z) },
        detail: `stops at Z ${r3(z)} ${why}`,
        feature_key: featureKey,
        magnitude: r3(z),
      },
    ],
  };
}

/** The low-engagement strategies by the names the notes give them. */
const STRATEGY_NAMES: Readonly<Record<string, string>> = {
  '2d_adaptive': 'adaptive',
  '2d_trochoidal': 'trochoidal',
  '2d_frontier': 'frontier',
};

/** Refusals that say the region's shape, not its room, is what the strategy cannot follow. */
const SHAPE_REFUSAL = /concave|split|interior_only/;

/**
 * A pocket the asked clearing could not cut all of: which plain clearing took its place, over how
 * much of it, and why. The program still cuts the whole pocket.
 */
export function fallbackIssue(
  featureKey: string,
  clearing: string,
  fallbacks: readonly ClearingFallback[],
  whole: boolean,
  at: { x: number; y: number; z: number },
) {
  const kinds = new Set(fallbacks.map((f) => f.by));
  const params = {
    strategy: STRATEGY_NAMES[clearing] ?? clearing,
    fallback: kinds.size > 1 ? 'both' : kinds.has('2d_slot') ? 'slot' : 'concentric',
    count: fallbacks.length,
    whole: whole ? 'yes' : 'no',
    reason: fallbacks.some((f) => SHAPE_REFUSAL.test(f.code)) ? 'shape' : 'room',
  };
  return {
    id: `clearing-fallback-${featureKey}`,
    category: 'advisory',
    severity: 'info' as const,
    icon: 'pocket' as const,
    title: { code: 'engine.issue.clearingFallback.title', params },
    intended: { code: 'engine.issue.clearingFallback.intended', params },
    achieved: { code: 'engine.issue.clearingFallback.achieved', params },
    count: fallbacks.length,
    remediation: { kind: 'acknowledge' },
    // each area's detail is the strategy's own refusal of it
    instances: fallbacks.map((f) => ({
      location: { x: r3(at.x), y: r3(at.y), z: r3(at.z) },
      detail: { code: refusalId(f.code), params: f.params },
      feature_key: featureKey,
      noun: 'pocket',
    })),
  };
}

/**
 * A pocket cleared to its walls whose sloped or curved faces keep the steps of the passes: how
 * high they stand and between which heights. The rest of the pocket is cut.
 */
export function curvedStockIssue(
  featureKey: string,
  runs: readonly CurvedStock[],
  at: { x: number; y: number },
) {
  const stock = r3(Math.max(...runs.map((s) => s.stock)));
  const params = {
    stock,
    zMin: r3(Math.min(...runs.map((s) => s.zMin))),
    zMax: r3(Math.max(...runs.map((s) => s.zMax))),
  };
  return {
    id: `curved-stock-${featureKey}`,
    category: 'finding',
    severity: 'warning' as const,
    icon: 'slope' as const,
    title: { code: 'engine.issue.curvedStock.title', params },
    intended: { code: 'engine.issue.curvedStock.intended', params },
    achieved: { code: 'engine.issue.curvedStock.achieved', params },
    count: runs.length,
    remediation: { kind: 'guidance', text: { code: 'engine.remediation.skipNonPrismatic.text' } },
    instances: runs.map((s) => ({
      location: { x: r3(at.x), y: r3(at.y), z: r3(s.zMin) },
      detail: `steps up to ${r3(s.stock)} mm high between Z ${r3(s.zMin)} and Z ${r3(s.zMax)} mm`,
      feature_key: featureKey,
      magnitude: r3(s.stock),
      noun: 'face',
    })),
  };
}

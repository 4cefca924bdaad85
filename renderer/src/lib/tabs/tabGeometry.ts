/** Tabs along a closed loop: loop parameters, the points they stand at, and hand-placed positions. */
import type { OpOverride } from '../job/opOverride';
import { withTabPositions, type PlanOp } from '../store/planOps';

export type Point3 = readonly [number, number, number];

/** The count the model view places by itself on an op planned without tabs. */
export const DEFAULT_TAB_COUNT = 3;
/** Free length kept on each side of a tab. */
export const TAB_CLEARANCE_MM = 1;

export function distance3(a: Point3, b: Point3): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1], b[2] - a[2]);
}

export function lerp3(a: Point3, b: Point3, t: number): Point3 {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** One length per point: to the next point, the last joining the first. */
export function loopSegmentLengths(loop: readonly Point3[]): { segLens: number[]; total: number } {
  const segLens = loop.map((point, i) => distance3(point, loop[(i + 1) % loop.length]!));
  return { segLens, total: segLens.reduce((sum, length) => sum + length, 0) };
}

export function loopLength(loop: readonly Point3[]): number {
  return loopSegmentLengths(loop).total;
}

/** The point a fraction t of the loop's length from its first point; t wraps round. */
export function pointAtLoopParam(loop: readonly Point3[], t: number): Point3 {
  const first = loop[0];
  if (!first) return [0, 0, 0];
  const { segLens, total } = loopSegmentLengths(loop);
  if (total === 0) return first;
  let d = (((t % 1) + 1) % 1) * total;
  for (let i = 0; i < loop.length; i++) {
    const length = segLens[i]!;
    if (d <= length || i === loop.length - 1)
      return lerp3(loop[i]!, loop[(i + 1) % loop.length]!, length === 0 ? 0 : d / length);
    d -= length;
  }
  return first;
}

export function evenTabParams(n: number): number[] {
  return n <= 0 ? [] : Array.from({ length: n }, (_, i) => (i + 0.5) / n);
}

export function minTabSpacing(tabWidth: number, kerf: number): number {
  return tabWidth + kerf + 2 * TAB_CLEARANCE_MM;
}

export function circularParamDistance(a: number, b: number): number {
  const s = Math.abs(a - b) % 1;
  return Math.min(s, 1 - s);
}

/** Both indices of every pair of tabs nearer each other than the minimum fraction. */
export function tooCloseTabs(params: readonly number[], minFraction: number): Set<number> {
  const crowded = new Set<number>();
  for (let i = 0; i < params.length; i++)
    for (let j = i + 1; j < params.length; j++)
      if (circularParamDistance(params[i]!, params[j]!) < minFraction) {
        crowded.add(i);
        crowded.add(j);
      }
  return crowded;
}

export function appendTabParam(params: readonly number[], t: number): number[] {
  return [...params, t];
}

export function replaceTabParam(params: readonly number[], index: number, t: number): number[] {
  return params.map((param, i) => (i === index ? t : param));
}

export function removeTabParam(params: readonly number[], index: number): number[] {
  return params.filter((_, i) => i !== index);
}

/** The ops with the user's hand-placed tabs put on, the shape `editOpTabs` gives an edited op. */
export function applyManualTabPositions<T extends PlanOp>(
  ops: readonly T[],
  overrides: readonly OpOverride[],
): T[] {
  return ops.map((op) => {
    const manual = overrides.find((o) => o.feature_key === op.feature_key)?.manual_tab_positions;
    return Array.isArray(manual) ? withTabPositions(op, manual) : op;
  });
}

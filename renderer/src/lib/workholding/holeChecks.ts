/** Whether one placed hold-down hole can be drilled where it is, and the words for what is wrong. */
import type { MessageDescriptor } from '../catalog/types';
import type { WorkholdingSettings } from '../job/holdDown';
import { parseOptionalNumber } from '../job/numbers';
import { formatNumber2 } from '../scene/timeFormats';
import type { Point2 } from '../stock/turn';
import { pointInPolygon, pointLoopDistance } from '../layout/layoutGeometry';

export const HOLE_EDGE_MARGIN_MM = 5;
export const HOLE_TO_HOLE_GAP_MM = 2;
export const HOLE_TO_PART_GAP_MM = 2;
export const MIN_HOLE_HEAD_MM = 10;
/** Every limit passes a value short of it by this much: in the hole's favour. */
const TOLERANCE = 1e-6;

export type HoldDownViolation =
  | { readonly kind: 'too_small'; readonly diameter: number; readonly tool: number }
  | { readonly kind: 'off_stock'; readonly edgeDistance: number; readonly required: number }
  | { readonly kind: 'in_part'; readonly part: string }
  | { readonly kind: 'near_part'; readonly part: string; readonly gap: number; readonly required: number }
  | {
      readonly kind: 'too_close';
      readonly otherLabel: string;
      readonly gap: number;
      readonly required: number;
    };

export interface HoleToCheck {
  readonly id: string;
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
}

export interface HoleKeepout {
  readonly label: string;
  readonly outline: readonly Point2[];
}

export interface HoleCheckOptions {
  readonly stockOutline: readonly Point2[];
  readonly toolDiameter: number;
  readonly keepouts?: readonly HoleKeepout[];
  readonly others?: readonly HoleToCheck[];
}

export function defaultHoleDiameter(tool: number): number {
  return tool;
}

export function holdDownDiameter(settings: Pick<WorkholdingSettings, 'diameter'>, tool: number): number {
  const typed = parseOptionalNumber(settings.diameter);
  return typed !== null && typed > 0 ? typed : defaultHoleDiameter(tool);
}

export function holeHeadRadius(diameter: number): number {
  return Math.max(diameter, MIN_HOLE_HEAD_MM) / 2;
}

export function holeTooSmall(diameter: number, tool: number): HoldDownViolation | null {
  return tool > 0 && diameter < tool - TOLERANCE ? { kind: 'too_small', diameter, tool } : null;
}

/** The least distance from a hole's centre to any part. */
export function holeClearance(diameter: number, tool: number): number {
  const own = diameter / 2 + HOLE_TO_PART_GAP_MM;
  return tool > 0 ? Math.max(own, tool + holeHeadRadius(diameter) + HOLE_TO_PART_GAP_MM) : own;
}

export function holePartConflict(
  hole: HoleToCheck,
  keepout: HoleKeepout,
  tool: number,
): HoldDownViolation | null {
  if (keepout.outline.length < 3) return null;
  const centre: Point2 = [hole.x, hole.y];
  if (pointInPolygon(centre, keepout.outline)) return { kind: 'in_part', part: keepout.label };
  const r = hole.diameter / 2;
  const n = pointLoopDistance(centre, keepout.outline).distance;
  const required = HOLE_TO_PART_GAP_MM;
  if (n < r + required - TOLERANCE)
    return { kind: 'near_part', part: keepout.label, gap: Math.max(n - r, 0), required };
  // the tool running round the part sweeps a band one diameter wide; the screw head stays clear of it
  const beyondBand = n - tool - holeHeadRadius(hole.diameter);
  if (tool > 0 && beyondBand < required - TOLERANCE)
    return { kind: 'near_part', part: keepout.label, gap: Math.max(beyondBand, 0), required };
  return null;
}

export function checkHoldDownHole(hole: HoleToCheck, options: HoleCheckOptions): HoldDownViolation | null {
  const small = holeTooSmall(hole.diameter, options.toolDiameter);
  if (small) return small;
  const r = hole.diameter / 2;
  const edge = pointLoopDistance([hole.x, hole.y], options.stockOutline);
  if (!edge.inside || edge.distance < r + HOLE_EDGE_MARGIN_MM - TOLERANCE)
    return {
      kind: 'off_stock',
      edgeDistance: (edge.inside ? edge.distance : -edge.distance) - r,
      required: HOLE_EDGE_MARGIN_MM,
    };
  for (const keepout of options.keepouts ?? []) {
    const conflict = holePartConflict(hole, keepout, options.toolDiameter);
    if (conflict) return conflict;
  }
  for (const other of options.others ?? []) {
    if (other.id === hole.id) continue;
    const gap = Math.hypot(other.x - hole.x, other.y - hole.y) - r - other.diameter / 2;
    if (gap < HOLE_TO_HOLE_GAP_MM - TOLERANCE)
      return { kind: 'too_close', otherLabel: other.label, gap, required: HOLE_TO_HOLE_GAP_MM };
  }
  return null;
}

export function checkHoldDownHoles(
  holes: readonly HoleToCheck[],
  options: Omit<HoleCheckOptions, 'others'>,
): Map<string, HoldDownViolation> {
  const found = new Map<string, HoldDownViolation>();
  for (const hole of holes) {
    const violation = checkHoldDownHole(hole, { ...options, others: holes });
    if (violation) found.set(hole.id, violation);
  }
  return found;
}

/** Whether the problem is about a part, which the layout's own checks report on the part. */
export function isPartViolation(violation: HoldDownViolation): boolean {
  return violation.kind === 'in_part' || violation.kind === 'near_part';
}

const mm = formatNumber2;

export function holdDownIssueText(violation: HoldDownViolation): MessageDescriptor {
  switch (violation.kind) {
    case 'too_small':
      return {
        id: 'lib.workholdingGate.tooSmall',
        values: { diameter: mm(violation.diameter), tool: mm(violation.tool) },
      };
    case 'off_stock':
      return violation.edgeDistance < 0
        ? { id: 'lib.workholdingGate.offStockNegative', values: { overshoot: mm(-violation.edgeDistance) } }
        : {
            id: 'lib.workholdingGate.offStockShort',
            values: { edgeDistance: mm(violation.edgeDistance), required: mm(violation.required) },
          };
    case 'in_part':
      return { id: 'lib.workholdingGate.inPart', values: { part: violation.part } };
    case 'near_part':
      return {
        id: 'lib.workholdingGate.nearPart',
        values: { gap: mm(violation.gap), part: violation.part, required: mm(violation.required) },
      };
    case 'too_close':
      return {
        id: 'lib.workholdingGate.tooClose',
        values: {
          gap: mm(violation.gap),
          otherLabel: violation.otherLabel,
          required: mm(violation.required),
        },
      };
  }
}

// The generation-only fields of the generate, job and artwork forms, read tolerantly.
import { FormFieldError, formJson, formNumber, type FormText } from '../http/form-fields';
import type { EngagementSubstrate } from '../toolpath/engagement/measure';
import type { ClearingStrategy } from './op-toolpaths';
import type { RoughingTraversal, SlopedClearing } from '../toolpath/waterline';
import { ANCHOR_POSITIONS, type AnchorPosition } from '../../../wire/origin-anchors';

export type Anchor = AnchorPosition;

/**
 * Widened to plain strings so that includes can be asked about unchecked form text.
 */
const ANCHORS: readonly string[] = ANCHOR_POSITIONS;
/**
 * The strategy names a form may send. A name that isn't listed here reads as concentric without an
 * error, so a new strategy has to be added here before a form can choose it.
 */
const CLEARING: readonly ClearingStrategy[] = [
  'concentric',
  '2d_adaptive',
  '2d_trochoidal',
  '2d_frontier',
  '2d_slot',
];

/**
 * Where the program's zero lies: an anchor on the reference's outline, a Z level, and an offset
 * added on top. The fields are read independently, so a reference of "feature" or "point" can
 * arrive with its feature or point null, and whoever resolves the origin must handle that.
 */
export interface OriginRequest {
  readonly z: 'top' | 'bottom';
  readonly anchor: Anchor;
  readonly reference: 'stock' | 'part' | 'feature' | 'point';
  readonly feature: string | null;
  /**
   * Null unless both coordinates were sent; half a point is dropped.
   */
  readonly point: readonly [number, number] | null;
  readonly offset: readonly [number, number];
}

export interface MachinePlacementRequest {
  readonly mode: 'center' | 'offset';
  /** Machine X and Y of the stock's least corner (offset mode). */
  readonly x: number | null;
  readonly y: number | null;
}

/**
 * The wanted hold-down holes, told apart by kind. A null diameter means the request gave no usable
 * one, whether for the whole set or for a single hole.
 */
export type HoldDownRequest =
  | { readonly kind: 'corners'; readonly inset: number; readonly diameter: number | null }
  | {
      readonly kind: 'auto';
      readonly count: number;
      readonly diameter: number | null;
      readonly bedGrid: { readonly pitch: number; readonly x: number; readonly y: number } | null;
    }
  | {
      readonly kind: 'holes';
      readonly holes: readonly { readonly at: readonly [number, number]; readonly diameter: number | null }[];
      readonly diameter: number | null;
    };

export interface GenerationRequest {
  readonly origin: OriginRequest;
  readonly tier: 'fast' | 'full';
  readonly arcs: boolean;
  readonly clearing: ClearingStrategy;
  /** Adaptive clearing's radial load, percent of the tool diameter; NaN when the text is no number. */
  readonly optimalLoad: number | null;
  /** Slot clearing's depth per pass as a fraction of the pocket's, in (0, 1]. */
  readonly slotDocFraction: number;
  /** Slot clearing cuts only the channels it recognises as slots; the rest are cleared concentric. */
  readonly slotAutoDetect: boolean;
  readonly pocketOrder: 'big-to-small' | 'small-to-big';
  /** Sloped and curved faces are roughed by levels. */
  readonly waterline: boolean;
  /** How the levels are cleared; "auto" is rings. */
  readonly slopedClearing: SlopedClearing;
  readonly roughingTraversal: RoughingTraversal;
  /** What clearing's engagement is measured on: the grid unless the form asks for polygons. */
  readonly engagementSubstrate: EngagementSubstrate;
  readonly allowUnreachable: boolean;
  /**
   * Parsed JSON passed on unchecked, as are ops and manualOps. Whoever uses it must validate its
   * shape first.
   */
  readonly machining: unknown;
  readonly holdDown: HoldDownRequest | null;
  readonly toolChange: 'm0' | 'separate';
  readonly placement: MachinePlacementRequest | null;
  readonly sheetPlacement: { readonly x: number; readonly y: number; readonly rot: number } | null;
  readonly yaw: number;
  readonly ops: unknown;
  readonly manualOps: unknown;
}

/**
 * Arrays are objects too, so they are excluded by name; otherwise a list would pass as a record
 * whose fields are all missing.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Tries corners, then auto, then holes, and the first usable one wins. An unusable value falls
 * through to the next: corners of 0 with auto of 4 gives four automatic holes, while corners of 0
 * alone gives null.
 */
export function readHoldDown(v: unknown): HoldDownRequest | null {
  if (!isRecord(v)) return null;
  const diameter = finite(v.diameter) && v.diameter > 0 ? v.diameter : null;
  if (finite(v.corners) && v.corners > 0) return { kind: 'corners', inset: v.corners, diameter };
  // The limit is tested before rounding, so the count is at least 1. A value of 3.4 becomes 3, and
  // 0.6 is rejected although it would round to 1.
  if (finite(v.auto) && v.auto >= 1) {
    // A grid needs a positive pitch to mean anything, so without one the whole grid is null. A
    // missing grid origin merely becomes 0.
    const g =
      isRecord(v.bed_grid) && finite(v.bed_grid.pitch) && v.bed_grid.pitch > 0
        ? {
            pitch: v.bed_grid.pitch,
            x: finite(v.bed_grid.x) ? v.bed_grid.x : 0,
            y: finite(v.bed_grid.y) ? v.bed_grid.y : 0,
          }
        : null;
    return { kind: 'auto', count: Math.round(v.auto), diameter, bedGrid: g };
  }
  if (Array.isArray(v.holes)) {
    // Returning an empty list drops a malformed hole and keeps the others. A bad diameter does not
    // drop its hole; it becomes null.
    const holes = v.holes.flatMap((h) => {
      if (!isRecord(h) || !Array.isArray(h.at) || !finite(h.at[0]) || !finite(h.at[1])) return [];
      return [
        {
          at: [h.at[0], h.at[1]] as const,
          diameter: finite(h.diameter) && h.diameter > 0 ? h.diameter : null,
        },
      ];
    });
    // With no hole left the request counts as absent, so a result of kind "holes" has at least one
    // hole.
    return holes.length ? { kind: 'holes', holes, diameter } : null;
  }
  return null;
}

/** The renderer sends "polygon" when its fast engagement check is off, and nothing otherwise. */
function readSubstrate(get: FormText): EngagementSubstrate {
  const t = get('engagement_substrate')?.trim();
  if (!t) return 'grid';
  if (t === 'polygon') return 'polygon';
  // Other choices in this form fall back to a default. This one throws, so a misspelt value is
  // reported and not quietly measured on the grid.
  throw new FormFieldError('engagement_substrate', 'must be "polygon"');
}

/**
 * Builds the whole request in one pass. Unknown words in the choice fields take the default,
 * except for the engagement substrate, but a numeric field whose text is no number throws with the
 * field's name. Flags compare exact text: arcs need "true" to turn on, while slot auto-detect and
 * allowing unreachable areas need "false" to turn off.
 */
export function readGenerationRequest(get: FormText): GenerationRequest {
  const anchor = get('xy_origin');
  const ref = get('xy_reference');
  const px = formNumber(get, 'xy_point_x');
  const py = formNumber(get, 'xy_point_y');
  const clearing = get('clearing_strategy');
  const enabled = get('machine_placement_enabled') === 'true';
  // A sheet placement needs both coordinates. With just one of them it is null, and the rotation
  // is then not read.
  const ax = formNumber(get, 'placement_at_x');
  const ay = formNumber(get, 'placement_at_y');
  return {
    origin: {
      z: get('z_origin') === 'bottom' ? 'bottom' : 'top',
      anchor: ANCHORS.includes(anchor ?? '') ? (anchor as Anchor) : 'bottom-left',
      reference: ref === 'part' || ref === 'feature' || ref === 'point' ? ref : 'stock',
      feature: get('xy_feature')?.trim() || null,
      point: px !== null && py !== null ? [px, py] : null,
      offset: [formNumber(get, 'xy_offset_x') ?? 0, formNumber(get, 'xy_offset_y') ?? 0],
    },
    tier: get('tier') === 'full' ? 'full' : 'fast',
    arcs: get('arcs') === 'true',
    clearing: (CLEARING as readonly string[]).includes(clearing ?? '')
      ? (clearing as ClearingStrategy)
      : 'concentric',
    optimalLoad: (() => {
      // Converted directly and not through formNumber, so text such as "40%" is kept as NaN for
      // later code to judge. Blank text has to be caught first, because Number would turn it into
      // 0.
      const t = get('adaptive_optimal_load')?.trim();
      return t ? Number(t) : null;
    })(),
    slotDocFraction: (() => {
      // A number outside the range is replaced, not clamped: 1.5 gives 0.5 and not 1.
      const n = formNumber(get, 'slot_doc_fraction');
      return n !== null && n > 0 && n <= 1 ? n : 0.5;
    })(),
    slotAutoDetect: get('slot_auto_detect') !== 'false',
    pocketOrder: get('pocket_order') === 'small-to-big' ? 'small-to-big' : 'big-to-small',
    waterline: get('roughing') === 'waterline',
    slopedClearing: get('sloped_clearing') === '3d_adaptive' ? '3d_adaptive' : 'concentric',
    roughingTraversal: get('roughing_traversal') === 'region-first' ? 'region-first' : 'level-first',
    engagementSubstrate: readSubstrate(get),
    allowUnreachable: get('allow_unreachable') !== 'false',
    machining: formJson(get, 'machining'),
    holdDown: readHoldDown(formJson(get, 'workholding')),
    toolChange: get('tool_change') === 'separate' ? 'separate' : 'm0',
    placement: enabled
      ? {
          mode: get('machine_placement_mode') === 'offset' ? 'offset' : 'center',
          x: formNumber(get, 'machine_placement_x'),
          y: formNumber(get, 'machine_placement_y'),
        }
      : null,
    sheetPlacement:
      ax !== null && ay !== null ? { x: ax, y: ay, rot: formNumber(get, 'placement_rot') ?? 0 } : null,
    yaw: formNumber(get, 'yaw') ?? 0,
    ops: formJson(get, 'ops'),
    manualOps: formJson(get, 'manual_ops'),
  };
}

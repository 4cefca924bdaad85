/** Where the program's zero lies on the stock, and where the stock sits on the machine table. */
import { isRecord, parseOptionalNumber } from '../job/numbers';
import { ANCHOR_POSITIONS, type AnchorPosition } from '../../../../wire/origin-anchors';

export { ANCHOR_POSITIONS, type AnchorPosition };

/**
 * XyReference and isXyReference are both built from this list, so a value added here extends the
 * type and the check together.
 */
export const XY_REFERENCES = ['stock', 'part', 'feature', 'point'] as const;
export type XyReference = (typeof XY_REFERENCES)[number];

export const Z_ORIGINS = ['top', 'bottom'] as const;
export type ZOrigin = (typeof Z_ORIGINS)[number];

/**
 * Coordinates stay text, so an entry that is not yet a number can be held as typed; parsePoint
 * turns a pair into numbers when they are needed.
 */
export interface WorkOrigin {
  readonly feature: string | null;
  readonly featurePosition: AnchorPosition;
  readonly pointXMm: string;
  readonly pointYMm: string;
  readonly offsetXMm: string;
  readonly offsetYMm: string;
}

/**
 * Frozen because parseWorkOrigin returns this same object for every non-record value, and a write
 * through one holder would reach the others.
 */
export const DEFAULT_WORK_ORIGIN: WorkOrigin = Object.freeze({
  feature: null,
  featurePosition: 'center',
  pointXMm: '0',
  pointYMm: '0',
  offsetXMm: '0',
  offsetYMm: '0',
});

export interface MachinePlacement {
  readonly mode: 'center' | 'offset';
  readonly xMm: string;
  readonly yMm: string;
  readonly postOffset: boolean;
  readonly intendedMachineId: string | null;
  readonly intendedMachineName: string | null;
}

export const DEFAULT_MACHINE_PLACEMENT: MachinePlacement = Object.freeze({
  mode: 'center',
  xMm: '0',
  yMm: '0',
  postOffset: false,
  intendedMachineId: null,
  intendedMachineName: null,
});

export function isAnchorPosition(value: unknown): value is AnchorPosition {
  return (ANCHOR_POSITIONS as readonly unknown[]).includes(value);
}

export function isXyReference(value: unknown): value is XyReference {
  return (XY_REFERENCES as readonly unknown[]).includes(value);
}

/**
 * An empty string is still a string and passes through unchanged; the fallback covers only missing
 * or non-string values.
 */
const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * Each field falls back alone, so one bad field does not discard the rest: { feature: '',
 * pointXMm: 5, pointYMm: '3' } gives feature null, X '0' because 5 is a number and not text, and Y
 * '3'.
 */
export function parseWorkOrigin(value: unknown): WorkOrigin {
  if (!isRecord(value)) return DEFAULT_WORK_ORIGIN;
  return {
    feature: typeof value.feature === 'string' && value.feature !== '' ? value.feature : null,
    featurePosition: isAnchorPosition(value.featurePosition) ? value.featurePosition : 'center',
    pointXMm: text(value.pointXMm, '0'),
    pointYMm: text(value.pointYMm, '0'),
    offsetXMm: text(value.offsetXMm, '0'),
    offsetYMm: text(value.offsetYMm, '0'),
  };
}

/**
 * Only the exact string 'offset' and the boolean true switch these settings on; postOffset of 1 or
 * 'true' reads as false.
 */
export function parseMachinePlacement(value: unknown): MachinePlacement {
  if (!isRecord(value)) return DEFAULT_MACHINE_PLACEMENT;
  return {
    mode: value.mode === 'offset' ? 'offset' : 'center',
    xMm: text(value.xMm, '0'),
    yMm: text(value.yMm, '0'),
    postOffset: value.postOffset === true,
    intendedMachineId: textOrNull(value.intendedMachineId),
    intendedMachineName: textOrNull(value.intendedMachineName),
  };
}

/**
 * A point exists only when both texts parse; one null coordinate makes the whole result null
 * rather than a half-filled point.
 */
export function parsePoint(x: string, y: string): { x: number; y: number } | null {
  const px = parseOptionalNumber(x);
  const py = parseOptionalNumber(y);
  return px === null || py === null ? null : { x: px, y: py };
}

/**
 * Only the 'feature' reference takes its position from the work origin; 'stock', 'part' and
 * 'point' all use the project's own xyOrigin.
 */
export function xyOriginAnchor(project: {
  readonly xyReference: XyReference;
  readonly xyOrigin: AnchorPosition;
  readonly workOrigin: WorkOrigin;
}): AnchorPosition {
  return project.xyReference === 'feature' ? project.workOrigin.featurePosition : project.xyOrigin;
}

export interface FeatureAnchor {
  readonly center: readonly [number, number];
  readonly bbox?: readonly [number, number, number, number];
}

export interface AnchoredOp {
  readonly feature_key: string;
  readonly origin_anchor?: FeatureAnchor | null;
}

export function featureOriginAnchor(
  featureKey: string | null | undefined,
  operations: readonly AnchoredOp[] | null | undefined,
  planOperations: readonly AnchoredOp[] | null | undefined,
): FeatureAnchor | null {
  if (!featureKey) return null;
  const withKey = (op: AnchoredOp) => op.feature_key === featureKey;
  // A present operations list, even an empty one, decides whether the feature still exists, so an
  // anchor left in the plan for a dropped feature is not used. With no list at all, the plan alone
  // is searched.
  if (operations && !operations.some(withKey)) return null;
  // The plan's anchor wins; a plan operation whose anchor is null or absent falls through to the
  // anchor in operations.
  return planOperations?.find(withKey)?.origin_anchor ?? operations?.find(withKey)?.origin_anchor ?? null;
}

export interface MachinePlacementStatus {
  readonly needsMachine: boolean;
  readonly coordinatesInvalid: boolean;
  readonly machineMismatch: boolean;
  readonly blocked: boolean;
}

/**
 * With postOffset off, all four flags are false whatever the coordinates or machine ids hold.
 */
export function machinePlacementStatus(
  placement: MachinePlacement,
  selectedMachineId: string | null | undefined,
): MachinePlacementStatus {
  const on = placement.postOffset;
  const selected = selectedMachineId ? selectedMachineId : null;
  const coordinatesInvalid =
    on &&
    placement.mode === 'offset' &&
    (parseOptionalNumber(placement.xMm) === null || parseOptionalNumber(placement.yMm) === null);
  // A mismatch needs both ids: a placement with no intended machine fits whichever one is
  // selected.
  const machineMismatch =
    on && !!placement.intendedMachineId && selected !== null && placement.intendedMachineId !== selected;
  // needsMachine and blocked exclude each other: with no machine selected, blocked stays false
  // even if the coordinates do not parse, so callers must look at both flags.
  return {
    needsMachine: on && selected === null,
    coordinatesInvalid,
    machineMismatch,
    blocked: on && selected !== null && (coordinatesInvalid || machineMismatch),
  };
}

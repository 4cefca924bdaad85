/** Holes a user asks to have cut into a part, their engine form and their match against a plan. */
import { isRecord, parseOptionalNumber, textOr, threeDecimals } from './numbers';

/**
 * Numbers stay as typed text so that an unfinished entry can be kept and edited; partHoleNumbersOf
 * decides whether it is usable.
 */
export interface PartHole {
  readonly id: string;
  readonly x: string;
  readonly y: string;
  readonly diameter: string;
  /** Empty means through. */
  readonly depth: string;
}

/**
 * Here a through hole is shown by leaving depth out, whereas PartHoleNumbers uses null and
 * PartHole uses empty text.
 */
export interface PartHoleRequest {
  readonly at: readonly [number, number];
  readonly diameter: number;
  readonly depth?: number;
}

export interface PartHoleNumbers {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
  readonly depth: number | null;
}

export interface HoleCircle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

export type Point2 = readonly [number, number];

export interface Region {
  readonly outer?: readonly Point2[] | null;
  readonly holes?: readonly (readonly Point2[])[];
}

/** The members of a plan operation the hole matching reads. */
export interface HolePlanOp {
  readonly dims?: { readonly kind?: string; readonly diameter?: number } | null;
  readonly origin_anchor?: { readonly center: Point2 } | null;
  readonly face_refs?: readonly number[];
}

export interface HoleIssueInstance {
  readonly location?: { readonly x: number; readonly y: number; readonly z?: number } | null;
  readonly size_mm?: number;
}

export interface HoleIssue {
  readonly size_mm?: number;
  readonly instances?: readonly HoleIssueInstance[];
}

export interface HolePlan {
  readonly ok: boolean;
  readonly operations?: readonly HolePlanOp[];
  readonly issues?: readonly HoleIssue[];
}

export const NO_PART_HOLES: readonly PartHole[] = Object.freeze([]);
/**
 * An issue circle whose centre lies within this distance of an operation's hole is taken as the
 * same hole and not drawn twice.
 */
export const PLAN_HOLE_DEDUPE_MM = 0.001;
/**
 * Largest distance between a requested hole and a planned one for the two to be matched. It is
 * wider than the rounding to three decimals applied to dragged positions.
 */
export const PART_HOLE_MATCH_MM = 0.05;

const PART_HOLE_PREFIX = 'part-hole-';

/** "prefix" followed by one more than the largest number among the ids (0 when none). */
export function nextNumberedId(prefix: string, ids: readonly string[]): string {
  // Starting at -1 makes the first id end in 0.
  let largest = -1;
  for (const id of ids) {
    if (!id.startsWith(prefix)) continue;
    const rest = id.slice(prefix.length);
    // Only digits may follow the prefix; an id such as "part-hole-2b" is ignored and does not
    // affect the next number.
    if (/^\d+$/.test(rest)) largest = Math.max(largest, Number(rest));
  }
  return `${prefix}${largest + 1}`;
}

export function nextPartHoleId(holes: readonly PartHole[]): string {
  return nextNumberedId(
    PART_HOLE_PREFIX,
    holes.map((hole) => hole.id),
  );
}

export interface PartHoleValues {
  readonly x?: number;
  readonly y?: number;
  readonly diameter?: number;
  readonly depth?: number;
}

/**
 * A missing value becomes empty text, which leaves the field blank; in the depth field that means
 * a through hole.
 */
const written = (value: number | undefined) => (value === undefined ? '' : threeDecimals(value));

/**
 * Returns a new list together with the new hole's id, so the caller can refer to the hole without
 * searching for it. Values left out stay blank, so the hole may be incomplete at first.
 */
export function addPartHole(
  holes: readonly PartHole[],
  values: PartHoleValues = {},
): { holes: PartHole[]; id: string } {
  const id = nextPartHoleId(holes);
  const hole: PartHole = {
    id,
    x: written(values.x),
    y: written(values.y),
    diameter: written(values.diameter),
    depth: written(values.depth),
  };
  return { holes: [...holes, hole], id };
}

export function patchPartHole(
  holes: readonly PartHole[],
  id: string,
  patch: Partial<Omit<PartHole, 'id'>>,
): PartHole[] {
  // The id is written last so a patch cannot change it, even if it carries one at run time. Holes
  // that don't match keep their object identity.
  return holes.map((hole) => (hole.id === id ? { ...hole, ...patch, id } : hole));
}

/**
 * Positions are rounded to three decimals before they become text, so 12.34567 is stored as
 * "12.346".
 */
export function movePartHole(
  holes: readonly PartHole[],
  id: string,
  to: { x: number; y: number },
): PartHole[] {
  return patchPartHole(holes, id, { x: threeDecimals(to.x), y: threeDecimals(to.y) });
}

export function removePartHole(holes: readonly PartHole[], id: string): PartHole[] {
  return holes.filter((hole) => hole.id !== id);
}

/**
 * Turns the typed text into numbers, or null when the hole cannot be cut as entered. Validation,
 * the engine request and the face matching all go through this rule, so they agree on which holes
 * count.
 */
export function partHoleNumbersOf(hole: PartHole): PartHoleNumbers | null {
  const x = parseOptionalNumber(hole.x);
  const y = parseOptionalNumber(hole.y);
  const diameter = parseOptionalNumber(hole.diameter);
  if (x === null || y === null || diameter === null || diameter <= 0) return null;
  // Blank depth has to be handled before parsing, because the number reader returns null both for
  // blank text and for bad text. Blank means through, while "abc" or "0" makes the hole invalid.
  if (hole.depth.trim() === '') return { id: hole.id, x, y, diameter, depth: null };
  const depth = parseOptionalNumber(hole.depth);
  if (depth === null || depth <= 0) return null;
  return { id: hole.id, x, y, diameter, depth };
}

export function isPartHoleValid(hole: PartHole): boolean {
  return partHoleNumbersOf(hole) !== null;
}

/**
 * An empty list passes, since having no holes is a complete state.
 */
export function partHolesValidation(holes: readonly PartHole[]): 'incomplete' | null {
  return holes.every(isPartHoleValid) ? null : 'incomplete';
}

export function partHoleNumbers(holes: readonly PartHole[]): PartHoleNumbers[] {
  return holes.flatMap((hole) => {
    const numbers = partHoleNumbersOf(hole);
    return numbers ? [numbers] : [];
  });
}

/**
 * Incomplete holes are left out without notice, so use partHolesValidation to learn about them.
 * The result is null, not an empty list, when nothing usable remains.
 */
export function partHolesRequest(holes: readonly PartHole[]): PartHoleRequest[] | null {
  const request = partHoleNumbers(holes).map((hole): PartHoleRequest =>
    hole.depth === null
      ? { at: [hole.x, hole.y], diameter: hole.diameter }
      : { at: [hole.x, hole.y], diameter: hole.diameter, depth: hole.depth },
  );
  return request.length > 0 ? request : null;
}

/**
 * Keeps the text of each hole as stored, even if it is not a number, so the user can still correct
 * it. Items that are not records are skipped.
 */
export function parsePartHoles(value: unknown): PartHole[] {
  if (!Array.isArray(value)) return [];
  const holes: PartHole[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    // A missing id is numbered from the holes already read in this pass, so it depends on the
    // order of the list.
    const id = typeof item.id === 'string' && item.id !== '' ? item.id : nextPartHoleId(holes);
    holes.push({
      id,
      x: textOr(item.x, ''),
      y: textOr(item.y, ''),
      diameter: textOr(item.diameter, ''),
      depth: textOr(item.depth, ''),
    });
  }
  return holes;
}

/**
 * Finds the lower-left corner of the outline's bounding box, which need not be a point of the
 * outline: points (0, 5) and (3, 1) give [0, 1]. An absent or empty outline gives null, as the
 * minimum would otherwise stay at Infinity.
 */
export function outlineMinCorner(region: Region | null | undefined): [number, number] | null {
  const outer = region?.outer;
  if (!outer || outer.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  for (const [x, y] of outer) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
  }
  return [minX, minY];
}

/**
 * The opposite step, adding the origin back, is done in partHoleFaceRefs.
 */
export function relativeToOrigin(point: Point2, origin: Point2): [number, number] {
  return [point[0] - origin[0], point[1] - origin[1]];
}

export function issueHoleCircles(issues: readonly HoleIssue[] | null | undefined): HoleCircle[] {
  const circles: HoleCircle[] = [];
  for (const issue of issues ?? []) {
    for (const instance of issue.instances ?? []) {
      // The size may sit on each instance or, shared by all, on the issue.
      const size = instance.size_mm ?? issue.size_mm;
      const location = instance.location;
      // Written as a negated comparison so that NaN is rejected too; a plain test for size <= 0
      // would let it through.
      if (!location || typeof size !== 'number' || !(size > 0)) continue;
      circles.push({ x: location.x, y: location.y, radius: size / 2 });
    }
  }
  return circles;
}

/**
 * Keeps the operation beside its circle so the caller can still reach its face refs. Operations of
 * another kind or without an anchor are dropped, and a missing diameter gives radius 0.
 */
function holeOps(plan: HolePlan): { op: HolePlanOp; x: number; y: number; radius: number }[] {
  return (plan.operations ?? []).flatMap((op) => {
    const anchor = op.origin_anchor;
    if (op.dims?.kind !== 'hole' || !anchor) return [];
    return [{ op, x: anchor.center[0], y: anchor.center[1], radius: (op.dims.diameter ?? 0) / 2 }];
  });
}

/**
 * Merges holes the plan will cut with those it reports as issues. Operations win: with one at (10,
 * 10), an issue at (10.0005, 10) is dropped, while one at (10.01, 10) is kept. Issue circles are
 * compared with operations only, not with one another.
 */
export function planHoleMarkers(plan: HolePlan | null | undefined): HoleCircle[] {
  if (!plan?.ok) return [];
  const fromOps = holeOps(plan).map(({ x, y, radius }) => ({ x, y, radius }));
  const fromIssues = issueHoleCircles(plan.issues).filter(
    (circle) =>
      !fromOps.some((hole) => Math.hypot(hole.x - circle.x, hole.y - circle.y) <= PLAN_HOLE_DEDUPE_MM),
  );
  return [...fromOps, ...fromIssues];
}

/**
 * Finds the faces of the planned holes that correspond to the user's own holes. The result follows
 * the order of the user's holes, and a failed plan or missing origin gives an empty list.
 */
export function partHoleFaceRefs(
  plan: HolePlan | null | undefined,
  origin: Point2 | null | undefined,
  holes: readonly PartHole[],
): number[] {
  if (!plan?.ok || !origin) return [];
  const candidates = holeOps(plan);
  const refs: number[] = [];
  const seen = new Set<number>();
  for (const hole of partHoleNumbers(holes)) {
    // User positions are relative to the origin, while the plan's centres are not. With origin
    // (-20, 0), a hole typed at (10, 5) is looked for at (-10, 5).
    const x = hole.x + origin[0];
    const y = hole.y + origin[1];
    let best: HolePlanOp | null = null;
    let bestDistance = Infinity;
    for (const candidate of candidates) {
      const distance = Math.hypot(candidate.x - x, candidate.y - y);
      // The nearest operation within the limit wins, and the strict comparison keeps the earlier
      // one when two are equally far. Only the centres are compared, so a differing diameter does
      // not prevent a match.
      if (distance <= PART_HOLE_MATCH_MM && distance < bestDistance) {
        best = candidate.op;
        bestDistance = distance;
      }
    }
    // Without a match this loops over an empty list and the hole adds nothing. The seen set spans
    // the whole call, so a face reached through two holes is listed once.
    for (const face of best?.face_refs ?? []) {
      if (!seen.has(face)) {
        seen.add(face);
        refs.push(face);
      }
    }
  }
  return refs;
}

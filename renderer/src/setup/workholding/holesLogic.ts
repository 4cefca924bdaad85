/**
 * One list of every hole the user asked for, part holes and hold-down holes, in stock coordinates,
 * and the edit path that hands a hole to whichever owner its new position falls to.
 */
import { addHoldDownHole, removeHoldDownHole, type WorkholdingSettings } from '../../lib/job/holdDown';
import type { JobPart } from '../../lib/job/jobModel';
import { parseOptionalNumber, threeDecimals } from '../../lib/job/numbers';
import {
  addPartHole,
  isPartHoleValid,
  patchPartHole,
  removePartHole,
  type PartHole,
} from '../../lib/job/partHoles';
import {
  blankToPartPoint,
  classifyHolePlacement,
  partFrameOf,
  partToBlankPoint,
  type HolePlacement,
  type PartFrame,
} from '../../lib/workholding/holdDownMarkers';

export type HoleField = 'x' | 'y' | 'diameter' | 'depth';

export interface HoleListRow {
  /**
   * Unique over the whole list, because it carries the owner. The id alone is not: two parts can
   * each have a part-hole-0.
   */
  readonly key: string;
  readonly id: string;
  readonly source:
    { readonly kind: 'part'; readonly partId: string; readonly label: string } | { readonly kind: 'stock' };
  /** Stock coordinates from the stock's near corner, as texts. */
  readonly x: string;
  readonly y: string;
  readonly diameter: string;
  /** Blank means through; always blank for a hold-down. */
  readonly depth: string;
  readonly editableDepth: boolean;
  /**
   * For a hold-down this says only that X and Y are numbers; for a part hole, isPartHoleValid
   * decides.
   */
  readonly usable: boolean;
  /**
   * The placement used to convert edits back to part coordinates; null for a hold-down, which is
   * already in stock coordinates.
   */
  readonly frame: PartFrame | null;
}

function partRow(part: Pick<JobPart, 'id'>, hole: PartHole, frame: PartFrame): HoleListRow {
  const x = parseOptionalNumber(hole.x);
  const y = parseOptionalNumber(hole.y);
  // A turned part mixes the axes, so each stock coordinate can depend on both part coordinates. If
  // either is missing, both show blank.
  const onStock = x !== null && y !== null ? partToBlankPoint([x, y], frame) : null;
  return {
    key: `part:${part.id}:${hole.id}`,
    id: hole.id,
    source: { kind: 'part', partId: part.id, label: frame.label },
    x: onStock ? threeDecimals(onStock[0]) : '',
    y: onStock ? threeDecimals(onStock[1]) : '',
    diameter: hole.diameter,
    depth: hole.depth,
    editableDepth: true,
    usable: isPartHoleValid(hole),
    frame,
  };
}

/**
 * Part holes come first in part order, then the hold-downs in theirs.
 */
export function holeListRows(
  parts: readonly Pick<JobPart, 'id' | 'holes'>[],
  settings: WorkholdingSettings,
  frames: readonly PartFrame[],
): HoleListRow[] {
  const inParts = parts.flatMap((part) => {
    // A part without a frame has no known place on the stock, so its holes are left out of the
    // list.
    const frame = partFrameOf(part.id, frames);
    return frame ? part.holes.map((hole) => partRow(part, hole, frame)) : [];
  });
  // The texts pass through unparsed, so a half-typed or blank coordinate stays visible as entered.
  const inStock = settings.holes.map((hole): HoleListRow => ({
    key: `stock:${hole.id}`,
    id: hole.id,
    source: { kind: 'stock' },
    x: hole.x,
    y: hole.y,
    diameter: hole.diameter ?? '',
    depth: '',
    editableDepth: false,
    usable: parseOptionalNumber(hole.x) !== null && parseOptionalNumber(hole.y) !== null,
    frame: null,
  }));
  return [...inParts, ...inStock];
}

/**
 * The full key wins. A bare id is tried on hold-downs only, since the same id may occur in several
 * parts and would be ambiguous there.
 */
export function findHoleRow(rows: readonly HoleListRow[], keyOrId: string): HoleListRow | null {
  return (
    rows.find((row) => row.key === keyOrId) ??
    rows.find((row) => row.source.kind === 'stock' && row.id === keyOrId) ??
    null
  );
}

export function countHoleRows(rows: readonly HoleListRow[]): { part: number; stock: number } {
  const part = rows.filter((row) => row.source.kind === 'part').length;
  return { part, stock: rows.length - part };
}

export type HolePatch = Partial<Record<HoleField, string>>;

/** The texts one edited field writes; nothing when a part hole's X or Y is not a number. */
export function holeFieldPatch(row: HoleListRow, field: HoleField, value: string): HolePatch | null {
  // Sizes do not depend on position or rotation, so the text is written as typed, numeric or not.
  if (field === 'diameter' || field === 'depth') return { [field]: value };
  if (row.source.kind === 'stock' || !row.frame) return { [field]: value };
  const typed = parseOptionalNumber(value);
  if (typed === null) return null;
  // A blank partner coordinate counts as 0 on the stock, so the point can still be converted.
  const other = parseOptionalNumber(field === 'x' ? row.y : row.x) ?? 0;
  const point: [number, number] = field === 'x' ? [typed, other] : [other, typed];
  // Both part coordinates are returned because one stock axis can drive either. With a quarter
  // turn and the origin at (120, 20), changing stock X from 90 to 100 at Y 30 moves part (10, 30)
  // to (10, 20): the typed X changes the part's Y.
  const [px, py] = blankToPartPoint(point, row.frame);
  return { x: threeDecimals(px), y: threeDecimals(py) };
}

/** Where an X or Y edit carries the hole; null while it stays with its owner. */
export function holeMoveTarget(
  row: HoleListRow,
  field: HoleField,
  value: string,
  frames: readonly PartFrame[],
): HolePlacement | null {
  // A new diameter or depth does not change the owner, even if the larger circle now crosses an
  // outline.
  if (field !== 'x' && field !== 'y') return null;
  const x = parseOptionalNumber(field === 'x' ? value : row.x);
  const y = parseOptionalNumber(field === 'y' ? value : row.y);
  if (x === null || y === null) return null;
  // A missing or unreadable diameter is taken as 0, so the hole is then placed by its centre
  // alone.
  const placement = classifyHolePlacement([x, y], parseOptionalNumber(row.diameter) ?? 0, frames);
  // A circle across an outline or in an opening has no clear new owner, so it stays where it was.
  if (placement.kind === 'straddles' || placement.kind === 'opening') return null;
  if (placement.kind === 'stock' && row.source.kind === 'stock') return null;
  if (placement.kind === 'part' && row.source.kind === 'part' && placement.partId === row.source.partId)
    return null;
  return placement;
}

/**
 * Holds only what changes: an absent workholding leaves the settings as they are, and the map
 * lists just the parts whose holes were edited.
 */
export interface HoleEdits {
  readonly workholding?: WorkholdingSettings;
  readonly partHoles: ReadonlyMap<string, readonly PartHole[]>;
  /** The hole now selected: in a part or among the hold-downs. */
  readonly select: { readonly kind: 'part' | 'stock'; readonly id: string } | null;
}

/** The edits that move a hole to its new owner; the old owner loses it. */
export function moveHoleToOwner(
  row: HoleListRow,
  placement: Exclude<HolePlacement, { kind: 'straddles' } | { kind: 'opening' }>,
  parts: readonly Pick<JobPart, 'id' | 'holes'>[],
  settings: WorkholdingSettings,
): HoleEdits {
  const holesOf = (partId: string) => parts.find((part) => part.id === partId)?.holes ?? [];
  const diameter = parseOptionalNumber(row.diameter);
  // Zero, negative or unreadable diameters are not carried over; the new hole is added without
  // one.
  const ownDiameter = diameter !== null && diameter > 0 ? diameter : undefined;
  const partHoles = new Map<string, readonly PartHole[]>();
  let workholding: WorkholdingSettings | undefined;
  // The removal comes first, and the addition below builds on its result.
  if (row.source.kind === 'part')
    partHoles.set(row.source.partId, removePartHole(holesOf(row.source.partId), row.id));
  else workholding = removeHoldDownHole(settings, row.id);
  if (placement.kind === 'part') {
    const depth = row.depth.trim() === '' ? undefined : (parseOptionalNumber(row.depth) ?? undefined);
    // Prefers the list already edited above. Were source and target the same part, reading it from
    // parts again would bring the removed hole back.
    const base = partHoles.get(placement.partId) ?? holesOf(placement.partId);
    // The placement's point is already in the target part's coordinates, so nothing is converted
    // here.
    const added = addPartHole(base, { x: placement.at[0], y: placement.at[1], diameter: ownDiameter, depth });
    partHoles.set(placement.partId, added.holes);
    return { workholding, partHoles, select: { kind: 'part', id: added.id } };
  }
  // Coming from a part, no edited settings exist yet, so the current ones are the base. The depth
  // is dropped.
  const added = addHoldDownHole(workholding ?? settings, {
    x: placement.at[0],
    y: placement.at[1],
    ...(ownDiameter !== undefined ? { diameter: ownDiameter } : {}),
  });
  return { workholding: added.settings, partHoles, select: { kind: 'stock', id: added.id } };
}

/** The edits one committed field makes: a move to another owner, or the patch on the hole where it is. */
export function commitHoleField(
  row: HoleListRow,
  field: HoleField,
  value: string,
  parts: readonly Pick<JobPart, 'id' | 'holes'>[],
  settings: WorkholdingSettings,
  frames: readonly PartFrame[],
): HoleEdits | null {
  // A rejected text ends the edit before any move is considered, so the caller gets null and has
  // nothing to apply.
  const patch = holeFieldPatch(row, field, value);
  if (!patch) return null;
  const target = holeMoveTarget(row, field, value, frames);
  // holeMoveTarget has already turned these two kinds into null; naming them again narrows the
  // type for moveHoleToOwner.
  if (target && target.kind !== 'straddles' && target.kind !== 'opening')
    return moveHoleToOwner(row, target, parts, settings);
  // Only the matching hole is copied with the patch; the others keep their objects and order. The
  // mode is untouched, as no hole was added or removed.
  if (row.source.kind === 'stock')
    return {
      workholding: {
        ...settings,
        holes: settings.holes.map((hole) => (hole.id === row.id ? { ...hole, ...patch } : hole)),
      },
      partHoles: new Map(),
      select: null,
    };
  // The patch is in part coordinates here and may hold both X and Y for one typed field. The hole
  // keeps its id, so no new selection is given.
  const partId = row.source.partId;
  const holes = parts.find((part) => part.id === partId)?.holes ?? [];
  return { partHoles: new Map([[partId, patchPartHole(holes, row.id, patch)]]), select: null };
}

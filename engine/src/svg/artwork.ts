// Artwork planning: a drawing's shapes with their assigned kinds and depths cut into a slab, the
// machined part as a STEP solid, and the operations that make it.
import { maxOf, minOf } from '../geometry/lists';
import type {
  Feature,
  HoleFeature,
  PartPlan,
  PlannedOperation,
  PocketFeature,
  ProfileFeature,
  Region,
  Ring,
  StockBlock,
  ToolChoice,
} from '../model';
import { buildLayeredSolid, rectangle } from '../geometry/layered-solid';
import {
  difference,
  fillRings,
  fitCircle,
  regionsBounds,
  ringBounds,
  strokeOpen,
  totalArea,
  union,
} from '../geometry/polygons';
import { writeStepSolid } from '../import/step-writer';
import { builtInCutParams, type CutParamsLike } from '../plan/cut';
import { DEFAULT_TOOL, type PlanLookups } from '../plan/index';
import { noToolFitsIssues, type NoToolFit } from '../plan/issues';
import { cutOrder, operationFor } from '../plan/operations';
import type { PlanRequest } from '../plan/request';
import { chooseTool, toolChoice } from '../plan/tools';
import { SvgError } from './errors';
import { inspectSvg, shapeLoops, type ArtworkKind, type SvgEntity } from './inspect';
import { readDrawing } from './drawing';
import { checkRelativeScale } from './solid';
import type { ScaleChoice } from './units';
import type { ReviewIssue } from '../plan/wire';
import type { ArtworkClaims } from './artwork-coverage';

/**
 * One shape's job as the caller gave it. Depth is in mm down from the top face and is NaN when the
 * request held no number. A null tab count keeps the count the operation came with, while 0 asks
 * for no tabs.
 */
export interface Assignment {
  readonly entityId: string;
  readonly kind: ArtworkKind;
  readonly depth: number;
  readonly tabs: number | null;
  readonly manualTabPositions: readonly number[] | null;
}

const KINDS = new Set(['engrave', 'pocket', 'inside_profile', 'outside_profile', 'drill', 'ignore']);

/**
 * Extends SvgError, so a handler that catches SvgError and reads its code and params handles
 * planning refusals too.
 */
export class ArtworkError extends SvgError {}

/**
 * Returns never, so it can fill the losing branch of a conditional expression. The constant has no
 * type annotation of its own, so TypeScript does not narrow after a bare call; that is why the
 * list check below writes return in front of it.
 */
const refuse = (code: string, message: string, params: Record<string, unknown> = {}): never => {
  throw new ArtworkError(code, message, params);
};

/**
 * Turns untyped request data into assignments without looking at the drawing. Only a non-list or
 * an unknown kind is refused here; a missing id becomes an empty string and a missing depth NaN,
 * and planArtwork judges those against the drawing.
 */
export function readAssignments(value: unknown): Assignment[] {
  if (!Array.isArray(value))
    return refuse('artwork.missing_assignment', 'assignments must be a list', { entityIds: [] });
  return value.map((a): Assignment => {
    const o = (typeof a === 'object' && a !== null ? a : {}) as Record<string, unknown>;
    const entityId = typeof o.entity_id === 'string' ? o.entity_id : '';
    const kind =
      typeof o.kind === 'string' && KINDS.has(o.kind)
        ? (o.kind as ArtworkKind)
        : refuse('artwork.unknown_entity', `unknown kind for ${entityId}`, { entityId });
    const depth = typeof o.depth_mm === 'number' ? o.depth_mm : NaN;
    // Rounded first, then held at zero or above: 2.6 gives 3 and -1 gives 0.
    const tabs = typeof o.tabs === 'number' ? Math.max(0, Math.round(o.tabs)) : null;
    const manual = Array.isArray(o.manual_tab_positions) ? (o.manual_tab_positions as number[]) : null;
    return { entityId, kind, depth, tabs, manualTabPositions: manual };
  });
}

export interface ArtworkInput {
  readonly svg: string;
  readonly scale: ScaleChoice;
  readonly relativeScale: number;
  readonly assignments: readonly Assignment[];
  readonly request: PlanRequest;
  readonly lookups?: PlanLookups;
}

export interface ArtworkOutcome {
  readonly plan: PartPlan;
  readonly truthStep: string;
  readonly tool: ToolChoice;
  readonly issues: ReviewIssue[];
  readonly params: (t: ToolChoice) => CutParamsLike | null;
  readonly claims: ArtworkClaims;
}

/**
 * Material taken away from the top face down to the height floor, over the whole of region.
 */
interface Cut {
  readonly region: Region[];
  readonly floor: number;
}

/**
 * Maps one shape into part coordinates. The offsets are already in scaled units, so scaling comes
 * first: x = 30 with s = 2 and dx = 20 lands at 40. Outlines and holes are filled together by
 * even-odd, so a ring inside another becomes a hole whichever way it was drawn.
 */
function entityRegions(e: SvgEntity, s: number, dx: number, dy: number): Region[] {
  const map = (r: readonly (readonly [number, number])[]): Ring =>
    r.map(([x, y]) => [x * s - dx, y * s - dy] as const);
  return fillRings([...e.paths_mm.map(map), ...e.holes_mm.map(map)], 'evenodd');
}

/**
 * Runs in a fixed order: check the assignments, size the slab, turn each active shape into cuts
 * (for the solid) and features (for the operations), build the solid in bands, then plan an
 * operation per feature. The checks come first because the later steps read entities and circles
 * with non-null assertions.
 */
export function planArtwork(input: ArtworkInput): ArtworkOutcome {
  const req = input.request;
  const s = checkRelativeScale(input.relativeScale);
  const inspection = inspectSvg(input.svg, input.scale);
  const byId = new Map(inspection.entities.map((e) => [e.entity_id, e]));
  // With this set, the loop and the check after it prove a one-to-one match: each assignment names
  // a real shape, no shape is named twice, and none is left out. A shape to be skipped still needs
  // an explicit ignore.
  const seen = new Set<string>();
  for (const a of input.assignments) {
    if (!byId.has(a.entityId))
      refuse('artwork.unknown_entity', `no shape ${a.entityId} in the drawing`, { entityId: a.entityId });
    if (seen.has(a.entityId))
      refuse('artwork.duplicate_assignment', `${a.entityId} is assigned twice`, { entityId: a.entityId });
    seen.add(a.entityId);
  }
  const missing = inspection.entities.filter((e) => !seen.has(e.entity_id)).map((e) => e.entity_id);
  if (missing.length > 0)
    refuse('artwork.missing_assignment', 'some shapes have no operation', { entityIds: missing });
  const active = input.assignments.filter((a) => a.kind !== 'ignore');
  for (const a of active) {
    const e = byId.get(a.entityId)!;
    // Engraving follows the drawn line, so it alone accepts an open shape; the other kinds need an
    // enclosed area.
    if (a.kind !== 'engrave' && !e.closed)
      refuse('artwork.kind_requires_closed', `${a.entityId} is open`, { entityId: a.entityId, kind: a.kind });
    if (a.kind === 'drill' && !e.circle_mm)
      refuse('artwork.drill_not_circular', `${a.entityId} is not a circle`, { entityId: a.entityId });
    // Written as a negated comparison so that NaN, which a missing depth turns into, is refused
    // along with zero and negatives.
    if (!(a.depth > 0))
      refuse('artwork.depth_invalid.not_positive', `the depth of ${a.entityId} must be positive`, {
        entityId: a.entityId,
        depth: a.depth,
      });
  }
  // A through outside profile replaces the whole slab with its own regions, so a second one would
  // overwrite the first.
  if (active.filter((a) => a.kind === 'outside_profile').length > 1)
    refuse('artwork.multiple_outside_profiles', 'only one shape can be the outside profile');

  // The slab is the extent of the shapes being cut (a drawing split into parts scopes each part to
  // its own region by ignoring the rest); part coordinates start at its least corner.
  const cutShapes = active.length > 0 ? active.map((a) => byId.get(a.entityId)!) : inspection.entities;
  const all = cutShapes.map((e) => e.bbox_mm);
  const minX = minOf(all.map((b) => b[0])) * s;
  const minY = minOf(all.map((b) => b[1])) * s;
  const maxX = maxOf(all.map((b) => b[2])) * s;
  const maxY = maxOf(all.map((b) => b[3])) * s;
  // Negated for the same reason as the depth check: a NaN extent fails it as well as a zero width
  // or height.
  if (!(maxX - minX > 0 && maxY - minY > 0)) refuse('svg.zero_dimension', 'the drawing has no area');
  const W = maxX - minX;
  const H = maxY - minY;
  // Without a stock size the slab is 1 mm thicker than the deepest cut, and at least 2 mm: a depth
  // of 6 gives 7, a depth of 0.3 gives 2. In that case no cut reaches the bottom.
  const T = req.stockSize?.z ?? Math.max(maxOf(active.map((a) => a.depth)), 1) + 1;
  for (const a of active) {
    // The tolerance lets a depth equal to the thickness survive rounding; the floor computed later
    // is clamped at 0 to match.
    if (a.depth > T + 1e-9)
      refuse('artwork.depth_invalid.too_deep', `${a.entityId} is deeper than the stock`, {
        entityId: a.entityId,
        depth: a.depth,
        thickness: T,
      });
  }
  // The block is placed relative to the part's centre, with px and py subtracted. For W = 100, a
  // stock x of 120 and px = 5, it runs from 50 - 5 - 60 = -15 to 50 - 5 + 60 = 105.
  const stock: StockBlock = req.stockSize
    ? {
        minX: W / 2 - req.stockSize.px - req.stockSize.x / 2,
        minY: H / 2 - req.stockSize.py - req.stockSize.y / 2,
        maxX: W / 2 - req.stockSize.px + req.stockSize.x / 2,
        maxY: H / 2 - req.stockSize.py + req.stockSize.y / 2,
        zBottom: 0,
        zTop: T,
      }
    : { minX: 0, minY: 0, maxX: W, maxY: H, zBottom: 0, zTop: T };

  // Only the first requested tool counts. If the lookup finds nothing for it, the requested
  // diameter makes a two-flute flat mill, and without a diameter the default tool is used.
  const tool = toolChoice(
    (req.tools[0] && input.lookups?.tool?.(req.tools[0])) ||
      (req.toolDiameter
        ? { name: `${req.toolDiameter} mm end mill`, diameter: req.toolDiameter, flutes: 2, kind: 'flat' }
        : DEFAULT_TOOL),
  );
  const slab: Region[] = fillRings([rectangle(0, 0, W, H)]);
  const cuts: Cut[] = [];
  const features: Feature[] = [];
  // Holds only the holes found inside an outside profile. Their keys carry a suffix, so the key
  // match in the operation loop would not find their assignment.
  const assignmentOf = new Map<Feature, Assignment>();
  const voids: Region[] = [];
  let material = slab;
  for (const a of active) {
    const e = byId.get(a.entityId)!;
    const regions = entityRegions(e, s, minX, minY);
    // Height of the cut's bottom above z = 0: with T = 10, a depth of 4 leaves 6 and a depth of 10
    // leaves 0, which means through.
    const floor = Math.max(0, T - a.depth);
    const key = `art:${a.entityId}`;
    const b = regionsBounds(regions) ?? { minX: 0, minY: 0, maxX: 0, maxY: 0 };
    const pocket = (region: Region, through: boolean, extra: Partial<PocketFeature> = {}): PocketFeature => {
      const rb = ringBounds(region.outer);
      return {
        kind: 'pocket',
        key,
        faceIds: [],
        region,
        zTop: T,
        zFloor: floor,
        through,
        open: false,
        islands: [],
        width: rb.maxX - rb.minX,
        height: rb.maxY - rb.minY,
        ...extra,
      };
    };
    switch (a.kind) {
      case 'outside_profile': {
        // A through profile frees the part, so the outline becomes the material itself. A
        // shallower one only lowers the slab around the outline to the floor and leaves the full
        // slab below it.
        if (floor <= 0) material = regions;
        else cuts.push({ region: difference(slab, regions), floor });
        // One feature carries one outline, so the region with the largest area is taken.
        const outline = regions.reduce((p, q) => (totalArea([q]) > totalArea([p]) ? q : p));
        features.push({
          kind: 'profile',
          key,
          faceIds: [],
          region: outline,
          zTop: T,
          zFloor: floor,
        } satisfies ProfileFeature);
        // The profile cuts round the outside only; holes drawn in the same shape are cut on their own.
        regions
          .flatMap((r) => r.holes)
          .forEach((ring, i) => {
            // Hole rings wind opposite to outer rings, so the ring is turned round to serve as an
            // outer one. It is copied first because reverse works in place.
            const inner: Region = { outer: [...ring].reverse(), holes: [] };
            const round = roundRing(inner.outer);
            const holeKey = `${key}:hole${i + 1}`;
            const f: Feature = round
              ? ({
                  kind: 'hole',
                  key: holeKey,
                  faceIds: [],
                  center: round.center,
                  diameter: 2 * round.radius,
                  zTop: T,
                  zFloor: floor,
                  depth: T - floor,
                  through: floor <= 0,
                } satisfies HoleFeature)
              : { ...pocket(inner, floor <= 0), key: holeKey };
            features.push(f);
            voids.push(inner);
            // The hole keeps the depth and tab count of its shape, but manual positions are
            // dropped since they stay with the outer outline.
            assignmentOf.set(f, { ...a, kind: 'inside_profile', manualTabPositions: null });
          });
        break;
      }
      case 'inside_profile':
      case 'pocket':
        cuts.push({ region: regions, floor });
        voids.push(...regions);
        // A pocket cut to full depth has floor 0 yet is not marked through; only an inside profile
        // is.
        for (const r of regions) features.push(pocket(r, floor <= 0 && a.kind === 'inside_profile'));
        break;
      case 'drill': {
        // The exact circle is used rather than its flattened ring, so the diameter does not shrink
        // with the flattening. A radius of 3 at s = 2 gives 12.
        const [cx, cy, r] = e.circle_mm!;
        cuts.push({ region: regions, floor });
        voids.push(...regions);
        features.push({
          kind: 'hole',
          key,
          faceIds: [],
          center: [cx * s - minX, cy * s - minY],
          diameter: 2 * r * s,
          zTop: T,
          zFloor: floor,
          depth: T - floor,
          through: floor <= 0,
        } satisfies HoleFeature);
        break;
      }
      case 'engrave': {
        const lines = e.paths_mm.map((p) => p.map(([x, y]) => [x * s - minX, y * s - minY] as const));
        // The engraved area is what the tool sweeps: half its diameter on each side of the line,
        // so a 3 mm tool leaves a 3 mm wide band.
        const band = union(lines.flatMap((l) => strokeOpen(l, tool.diameter / 2)));
        cuts.push({ region: band, floor });
        voids.push(...band);
        const rb = regionsBounds(band) ?? b;
        // All lines go into this one feature as its centerline. Its region is just the first piece
        // of the band, while width and height span the whole band.
        features.push(
          pocket(band[0] ?? { outer: rectangle(rb.minX, rb.minY, rb.maxX, rb.maxY), holes: [] }, false, {
            centerline: lines,
            width: rb.maxX - rb.minX,
            height: rb.maxY - rb.minY,
          }),
        );
        break;
      }
    }
  }

  // The machined part: band by band, the material less every cut reaching below the band.
  const levels = [...new Set([0, T, ...cuts.map((c) => c.floor)])].sort((p, q) => p - q);
  // Each band lies between neighbouring levels. With T = 10 and floors 6 and 0, the bands are 0 to
  // 6 and 6 to 10; the cut with floor 6 removes material from the upper band only, the one with
  // floor 0 from both.
  const bands = levels.slice(0, -1).map((z, k) => ({
    zBottom: z,
    zTop: levels[k + 1]!,
    material: difference(
      material,
      cuts.filter((c) => c.floor <= z + 1e-9).flatMap((c) => c.region),
    ),
  }));
  // One empty band is enough to refuse, even when the others still hold material.
  if (bands.some((band) => band.material.length === 0))
    refuse('artwork.removal_touches_silhouette', 'the cuts leave no part');
  const truthStep = writeStepSolid(buildLayeredSolid(bands), 'artwork');

  // Parameters in the request win over the lookup. Null means neither had any; the planning
  // context below then falls back to built-in values, but callers of the returned function see the
  // null.
  const params = (t: ToolChoice): CutParamsLike | null =>
    req.cutParams ?? input.lookups?.cutParams?.(req.material, t.name, req.machineId) ?? null;
  const ctx = { params: (t: ToolChoice) => params(t) ?? builtInCutParams(t), tabs: req };
  const ops: PlannedOperation[] = [];
  const noFit: NoToolFit[] = [];
  for (const f of features) {
    // The map is asked first, then the key is matched against the shape id.
    const a = assignmentOf.get(f) ?? active.find((x) => `art:${x.entityId}` === f.key)!;
    // Engraving skips the fit test because its band is exactly as wide as the tool, and it never
    // carries tabs.
    if (a.kind === 'engrave') {
      const op = operationFor(f, { tool }, ctx);
      ops.push({ ...op, kind: 'engrave', label: `Engrave ${a.entityId}`, tabs: null });
      continue;
    }
    // A profile is cut from outside and has no width to fit into; a hole or pocket must pass
    // chooseTool with the single planned tool.
    const fit = f.kind === 'profile' ? { tool } : chooseTool(f, [tool]);
    // The feature stays in the part but gets no operation, and the issue list reports it.
    if (!fit) {
      noFit.push({
        featureKey: f.key,
        kind: f.kind === 'hole' ? 'hole' : 'pocket',
        size: f.kind === 'hole' ? f.diameter : f.kind === 'pocket' ? Math.min(f.width, f.height) : 0,
        location: f.kind === 'hole' ? [f.center[0], f.center[1], T] : [0, 0, T],
        smallerTool: null,
        toolDiameter: tool.diameter,
      });
      continue;
    }
    const op = operationFor(f, fit, ctx);
    // Manual positions win over a count: three positions with tabs = 2 give three tabs. An empty
    // list is still a list, so it gives a count of 0.
    const tabs =
      op.tabs && (a.manualTabPositions ?? a.tabs !== null)
        ? {
            ...op.tabs,
            count: a.manualTabPositions?.length ?? a.tabs ?? op.tabs.count,
            positions: a.manualTabPositions ?? [],
          }
        : op.tabs;
    // Tabs are kept only where the cut reaches the bottom; above a remaining floor nothing can
    // come loose.
    ops.push({ ...op, tabs: floor0(f) ? tabs : null });
  }
  const outline = features.find((f) => f.kind === 'profile')?.region ?? slab[0]!;
  const plan: PartPlan = {
    stock,
    part: {
      partMin: [0, 0, 0],
      partMax: [W, H, T],
      outline,
      levels: levels.slice(1),
      features,
      unreachable: [],
    },
    operations: cutOrder(ops),
    yawDeg: 0,
  };
  const outlines = features.flatMap((f) => (f.kind === 'profile' ? [f.region.outer] : []));
  return { plan, truthStep, tool, issues: noToolFitsIssues(noFit), params, claims: { voids, outlines } };
}

/** A drawn ring that is a circle: enough points, and they and the middles of its edges on it. */
function roundRing(ring: Ring): { center: [number, number]; radius: number } | null {
  // Corners of any regular polygon lie on a circle, so a hexagon or octagon would pass the point
  // test below; too few points rules them out at once.
  if (ring.length < 12) return null;
  const fit = fitCircle(ring);
  if (!fit) return null;
  const tol = Math.max(0.01, 0.002 * fit.radius);
  // The edges of a flattened arc sag inside it by the flattening tolerance.
  const sag = Math.max(0.025, 0.005 * fit.radius);
  const off = (x: number, y: number) =>
    Math.abs(Math.hypot(x - fit.center[0], y - fit.center[1]) - fit.radius);
  // Edge middles expose polygons with more corners. A regular 12-gon of radius 10 has them 0.34 mm
  // inside the circle, over the 0.05 mm allowed, while 32 sides come to 0.048 and pass. The modulo
  // brings in the closing edge.
  const round = ring.every((p, i) => {
    const q = ring[(i + 1) % ring.length]!;
    return off(p[0], p[1]) <= tol && off((p[0] + q[0]) / 2, (p[1] + q[1]) / 2) <= sag;
  });
  return round ? { center: [fit.center[0], fit.center[1]], radius: fit.radius } : null;
}

/**
 * True for a through feature; a feature type without a floor counts as not through.
 */
const floor0 = (f: Feature): boolean => 'zFloor' in f && f.zFloor <= 0;

export { readDrawing, shapeLoops };

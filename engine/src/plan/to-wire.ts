// Planned operations as the `PlanOp` records of the answer.
import type { Feature, PlannedOperation, Ring, StockBlock, ToolChoice } from '../model';
import type { MeshEdge } from '../model';
import { ringBounds, ringLength } from '../geometry/polygons';
import type { CutParamsLike } from './cut';
import { decisionClauses } from './decision';
import { clearingFor } from './operations';
import type { PlanOp, TabDisplay, WireRegion, WireStockBox, WireTool } from './wire';

/**
 * Three decimals for lengths on the wire; the added 0 keeps a negative zero out of the answer.
 */
const r3 = (x: number): number => Math.round(x * 1000) / 1000 + 0;
const pt = (p: readonly [number, number]): [number, number] => [r3(p[0]), r3(p[1])];

export function wireRegion(r: { outer: Ring; holes: readonly Ring[] }): WireRegion {
  return { outer: r.outer.map(pt), holes: r.holes.map((h) => h.map(pt)) };
}

/**
 * The outline starts at the minimum corner and runs counter-clockwise without repeating its first
 * point. Thickness is rounded from the exact difference, not from the two rounded heights.
 */
export function wireStock(s: StockBlock): WireStockBox {
  return {
    outline: [
      [r3(s.minX), r3(s.minY)],
      [r3(s.maxX), r3(s.minY)],
      [r3(s.maxX), r3(s.maxY)],
      [r3(s.minX), r3(s.maxY)],
    ],
    z_top: r3(s.zTop),
    z_bottom: r3(s.zBottom),
    thickness: r3(s.zTop - s.zBottom),
  };
}

export function wireTool(t: ToolChoice, params?: CutParamsLike | null): WireTool {
  // The preset is taken from the tool's profile cutting values whatever operation the tool is used
  // for. Without a feed it is left out altogether; without a plunge, a third of the feed is used,
  // so 1000 gives 333.
  const feed = params?.kinds.profile?.feed;
  const plunge = params?.kinds.profile?.plunge;
  return {
    label: t.name,
    diameter_mm: t.diameter,
    number: null,
    kind: t.kind,
    included_angle_deg: null,
    corner_radius_mm: null,
    ...(t.fluteLength !== null ? { flute_length_mm: t.fluteLength } : {}),
    ...(feed ? { preset: { feed_mm_min: feed, plunge_mm_min: plunge ?? Math.round(feed / 3) } } : {}),
  };
}

/**
 * A hole's box comes from its centre and radius: centre (10, 10) and diameter 6 give 7, 7, 13, 13.
 * Other features use the bounds of their outer ring, so the centre is that of the box and may lie
 * outside the shape.
 */
function anchor(f: Feature): PlanOp['origin_anchor'] {
  if (f.kind === 'hole') {
    const r = f.diameter / 2;
    return {
      center: pt(f.center),
      bbox: [r3(f.center[0] - r), r3(f.center[1] - r), r3(f.center[0] + r), r3(f.center[1] + r)],
    };
  }
  const b = ringBounds(f.region.outer);
  return {
    center: [r3((b.minX + b.maxX) / 2), r3((b.minY + b.maxY) / 2)],
    bbox: [r3(b.minX), r3(b.minY), r3(b.maxX), r3(b.maxY)],
  };
}

/** Fractions along a loop where tabs sit: hand-placed, else spread evenly. */
export function tabFractions(count: number, positions: readonly number[]): number[] {
  // Hand-placed positions win over `count`, even when the two disagree in number.
  if (positions.length > 0) return [...positions];
  // The half step keeps tabs off the loop's start: four tabs sit at 0.125, 0.375, 0.625 and 0.875.
  // A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => (i + 0.5) / count);
}

/** The stretch of loop a tab covers, for layout checks. */
export function tabArc(loop: Ring, fraction: number, width: number): [number, number][] {
  const total = ringLength(loop);
  if (total <= 0) return [];
  // Both ends are distances along the loop and may fall outside it. On a loop of 100, a tab 10
  // wide at fraction 0 runs from -5 to 5.
  const from = fraction * total - width / 2;
  const to = fraction * total + width / 2;
  const out: [number, number][] = [];
  let s = 0;
  const n = loop.length;
  // Two laps are walked so that a tab can cross the loop's start. At fraction 0.98 of the same
  // loop the tab runs from 93 to 103, and its last 3 are found on the second lap.
  for (let i = 0; i < 2 * n; i++) {
    const a = loop[i % n]!;
    const b = loop[(i + 1) % n]!;
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // When the tab begins before the start, the first lap is counted as -100 to 0 and the second
    // as 0 to 100, so the stretch from -5 to 5 comes out in one piece.
    const s0 = s - (from < 0 ? total : 0);
    const lerp = (u: number): [number, number] => pt([a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u]);
    if (s0 + len >= from && s0 <= to && len > 0) {
      // Clips the segment to the tab, as shares of the segment's length. Only the first segment
      // adds its starting point; later ones add just their end, so corners inside the tab are kept
      // once.
      const u0 = Math.max(0, (from - s0) / len);
      const u1 = Math.min(1, (to - s0) / len);
      if (out.length === 0) out.push(lerp(u0));
      out.push(lerp(u1));
    }
    s += len;
    // Segments come in order of distance, so nothing after this one can reach the tab.
    if (s0 > to) break;
  }
  return out;
}

export interface WireContext {
  readonly stockTop: number;
  readonly candidates: number;
  readonly edges: readonly MeshEdge[];
  /**
   * Looked up by cutter, and may be null; `toPlanOp` hands the result on to both the decision text
   * and the tool record.
   */
  readonly params: (tool: ToolChoice) => CutParamsLike | null;
}

export function toPlanOp(op: PlannedOperation, ctx: WireContext): PlanOp {
  // Two kinds are in play below: the feature's kind settles the geometry, such as dimensions and
  // anchor, while the operation's kind settles which settings apply.
  const f = op.feature;
  // The cut's values go into `props` whether or not they suit the operation; `applicable` tells
  // the reader which of them count. A new setting therefore needs an entry in both.
  const c = op.cut;
  // Used for `edge_refs`: an edge belongs to the operation only when all its neighbouring faces
  // are the feature's. Edges without faces are ruled out separately, because `every` is true on an
  // empty list.
  const faces = new Set(f.faceIds);
  // Worked out once so that the hint and the decision text name the same strategy. A through
  // pocket has none.
  const clearing = f.kind === 'pocket' && !f.through ? clearingFor(f, op.tool) : undefined;
  const isHole = op.kind === 'drilling' || op.kind === 'helix';
  // An operation without tabs still sends a count of 0 and an empty position list, and this flag
  // marks both as not applicable.
  const tabbed = op.tabs !== null;
  // `tab_z` is the top of the tab, its height added to the bottom of the cut: -0.5 and 3 give 2.5.
  const tabDisplay: TabDisplay | undefined = op.tabs
    ? {
        loop: op.tabs.loop.map(pt),
        z_bottom: r3(op.tabs.zBottom),
        tab_z: r3(op.tabs.zBottom + op.tabs.heightMm),
        tab_width_mm: op.tabs.widthMm,
        tab_height_mm: op.tabs.heightMm,
        kerf_mm: op.tool.diameter,
      }
    : undefined;
  // an island's top is faced inside its pocket, never over a boundary the user picks
  const stockFacing = op.kind === 'face' && !(f.kind === 'face' && f.within);
  // This hint follows from the operation's kind alone, whereas `hole_strategy` in `props` carries
  // the value set in the cut.
  const holeStrategy = op.kind === 'drilling' ? 'peck' : op.kind === 'helix' ? 'interpolation' : undefined;
  // Optional members are spread in so that an unused key is absent and not undefined. The order of
  // the `decision` cases matters: a key starting with `wall:` is tested before the engraving case
  // and the general clauses, so a wall pass gets its own text whatever its kind, unless it is a
  // deburr.
  return {
    feature_key: op.featureKey,
    kind: op.kind,
    ...(op.variant ? { variant: op.variant } : {}),
    ...(f.kind === 'pocket' && f.through ? { through: true } : {}),
    enabled: op.enabled,
    label: op.label,
    props: {
      feed_rate: c.feedRate,
      plunge_rate: c.plungeRate,
      rpm: c.rpm,
      max_doc: c.maxDoc,
      stepover: c.stepover,
      climb: c.climb,
      entry: c.entry,
      tabs: op.tabs?.count ?? 0,
      hole_strategy: c.holeStrategy,
      peck_depth: c.peckDepth,
      peck_retract: c.peckRetract,
      helix_angle: c.helixAngle,
      feed_reduction: c.feedReduction,
      spring_passes: c.springPasses,
      surface_boundary: stockFacing ? (c.surfaceBoundary ?? 'stock') : null,
      tab_positions: [...(op.tabs?.positions ?? [])],
      ...(tabDisplay ? { tab_display: tabDisplay } : {}),
    },
    applicable: {
      feed_rate: true,
      plunge_rate: true,
      rpm: true,
      max_doc: true,
      climb: true,
      stepover: op.kind === 'face' || (op.kind === '2d_pocket' && !(f.kind === 'pocket' && f.through)),
      entry: op.kind === '2d_pocket' || op.kind === 'profile',
      tabs: tabbed,
      tab_positions: tabbed,
      hole_strategy: isHole,
      peck_depth: isHole,
      peck_retract: isHole,
      helix_angle: isHole,
      feed_reduction: op.kind === 'profile' || op.kind === '2d_pocket',
      spring_passes: op.kind === 'profile' || op.kind === '2d_pocket',
      surface_boundary: stockFacing,
    },
    hints: {
      ...(op.kind === 'face' || op.kind === '2d_pocket' ? { stepover: c.autoStepover } : {}),
      ...(clearing ? { clearing_strategy: clearing } : {}),
      ...(holeStrategy ? { hole_strategy: holeStrategy } : {}),
    },
    ...(f.kind === 'hole'
      ? { dims: { kind: 'hole' as const, diameter: r3(f.diameter) } }
      : f.kind === 'pocket'
        ? { dims: { kind: '2d_pocket' as const, width: r3(f.width), height: r3(f.height) } }
        : {}),
    ...(f.kind === 'face' ? {} : { origin_anchor: anchor(f) }),
    decision:
      op.kind === 'deburr'
        ? ["The outline's top edge is deburred with the V-bit after the cuts."]
        : op.featureKey.startsWith('wall:')
          ? [
              `A finishing pass along the pocket's wall with the ${op.tool.name}, ${r3(op.cut.maxDoc)} mm per pass and one spring pass.`,
              'It is off by default: switch it on for a cleaner wall.',
            ]
          : op.kind === 'engrave'
            ? [
                `The drawn line is engraved ${r3('zFloor' in f ? f.zTop - f.zFloor : 0)} mm deep with the ${r3(op.tool.diameter)} mm cutter.`,
              ]
            : decisionClauses(f, op.kind, op.tool, c, ctx.params(op.tool), {
                stockTop: ctx.stockTop,
                candidates: ctx.candidates,
                ...(clearing ? { clearing } : {}),
              }),
    face_refs: [...f.faceIds],
    edge_refs: ctx.edges
      .filter((e) => e.faces.length > 0 && e.faces.every((x) => faces.has(x)))
      .map((e) => e.edgeId),
    tool: wireTool(op.tool, ctx.params(op.tool)),
  };
}

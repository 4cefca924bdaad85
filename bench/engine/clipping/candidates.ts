// The clipping libraries measured against the engine's own door, each behind the same ring-based shape.
import { createRequire } from 'node:module';
import type * as AngusLib from 'js-angusj-clipper';
import {
  Clipper,
  Clipper64,
  ClipperOffset,
  ClipType,
  EndType,
  FillRule,
  JoinType,
  PolyTree64,
  type Path64,
  type Paths64,
  type PolyPath64,
} from 'clipper2-ts';
import type {
  ClipOp,
  ClipperGrid,
  EndKind,
  FillKind,
  Region,
  Vec2,
} from '../../../engine/src/geometry/clipper';

type Ring = readonly Vec2[];

const tsOp = { union: ClipType.Union, difference: ClipType.Difference, intersection: ClipType.Intersection };
const tsFill = { evenodd: FillRule.EvenOdd, nonzero: FillRule.NonZero };
const tsEnd = { polygon: EndType.Polygon, round: EndType.Round };

/** Clipper2 in TypeScript: the engine's door before the move to WebAssembly. */
export function typescriptGrid(scale: number): ClipperGrid {
  // Rounding puts every vertex on the integer grid: at scale 1000, 1.2346 becomes 1235 and comes
  // back as 1.235.
  const toPath = (ring: Ring): Path64 =>
    ring.map(([x, y]) => ({ x: Math.round(x * scale), y: Math.round(y * scale) }));
  const fromPath = (path: Path64): Vec2[] => path.map((p) => [p.x / scale, p.y / scale] as const);
  // Levels of the tree alternate between outlines and holes. A region takes only its direct holes;
  // whatever lies inside a hole is an outline again and becomes a region of its own through the
  // recursion. All calls share one `out`, so an inner region is listed before the one that
  // surrounds it.
  function treeToRegions(tree: PolyPath64, out: Region[] = []): Region[] {
    for (let i = 0; i < tree.count; i++) {
      const outer = tree.child(i);
      // A node without a path is passed over together with everything beneath it.
      if (!outer.polygon) continue;
      const holes: Vec2[][] = [];
      for (let j = 0; j < outer.count; j++) {
        const hole = outer.child(j);
        if (hole.polygon) holes.push(fromPath(hole.polygon));
        treeToRegions(hole, out);
      }
      out.push({ outer: fromPath(outer.polygon), holes });
    }
    return out;
  }
  const boolean = (op: ClipOp, subject: Paths64, clip: Paths64 | null, fill: FillKind): Region[] => {
    const c = new Clipper64();
    c.addSubject(subject);
    if (clip) c.addClip(clip);
    const tree = new PolyTree64();
    c.execute(tsOp[op], tsFill[fill], tree);
    return treeToRegions(tree);
  };
  return {
    // A null clip stays null through the `&&`, which lets a plain union run on its subject alone.
    boolean: (op, subject, clip, fill) => boolean(op, subject.map(toPath), clip && clip.map(toPath), fill),
    offset(rings, delta, end: EndKind, arcTolerance) {
      const co = new ClipperOffset();
      // Tolerance and distance must both be in grid units like the points: at scale 1000, 0.002
      // becomes 2 and an inward step of -1 becomes -1000.
      co.arcTolerance = arcTolerance * scale;
      co.addPaths(rings.map(toPath), JoinType.Round, tsEnd[end]);
      const out: Paths64 = [];
      co.execute(delta * scale, out);
      // The offset yields a flat list of paths that doesn't say which hole belongs to which
      // outline. A union with nothing merges overlaps and gives the tree from which regions are
      // built.
      return boolean('union', out, null, 'nonzero');
    },
    // The last argument marks the path as closed, so the ends are simplified as neighbours; points
    // left on straight runs are trimmed afterwards.
    simplify: (ring, epsilon) =>
      fromPath(Clipper.trimCollinear(Clipper.simplifyPath(toPath(ring), epsilon * scale, true))),
  };
}

type Angus = typeof AngusLib;
interface AngusNode {
  readonly contour: readonly { x: number; y: number }[];
  readonly childs: readonly AngusNode[];
}

/** Clipper 1 in WebAssembly. */
export async function angusGrid(scale: number): Promise<ClipperGrid> {
  // The import at the top is for types only and is erased, so the package is really loaded here,
  // through `require` from an ES module.
  const lib = createRequire(import.meta.url)('js-angusj-clipper') as Angus;
  // Asking for WebAssembly only means that loading fails where it can't run, instead of falling
  // back to a slower build and timing that.
  const c = await lib.loadNativeClipperLibInstanceAsync(lib.NativeClipperLibRequestedFormat.WasmOnly);
  const op = {
    union: lib.ClipType.Union,
    difference: lib.ClipType.Difference,
    intersection: lib.ClipType.Intersection,
  };
  const fillOf = { evenodd: lib.PolyFillType.EvenOdd, nonzero: lib.PolyFillType.NonZero };
  const toPath = (ring: Ring) =>
    ring.map(([x, y]) => ({ x: Math.round(x * scale), y: Math.round(y * scale) }));
  const fromPath = (path: readonly { x: number; y: number }[]): Vec2[] =>
    path.map((p) => [p.x / scale, p.y / scale] as const);
  // The same walk as in the TypeScript candidate, two levels at a time: outline, its holes, then
  // the outlines inside each hole.
  function treeToRegions(nodes: readonly AngusNode[], out: Region[] = []): Region[] {
    for (const outer of nodes) {
      const holes: Vec2[][] = [];
      for (const hole of outer.childs) {
        holes.push(fromPath(hole.contour));
        treeToRegions(hole.childs, out);
      }
      out.push({ outer: fromPath(outer.contour), holes });
    }
    return out;
  }
  const clip = (
    type: ClipOp,
    subject: { x: number; y: number }[][],
    clipPaths: { x: number; y: number }[][] | null,
    fill: FillKind,
  ): Region[] => {
    // One fill rule serves both subject and clip, and a null clip becomes an empty list of inputs.
    const tree = c.clipToPolyTree({
      clipType: op[type],
      subjectInputs: [{ data: subject, closed: true }],
      clipInputs: clipPaths ? [{ data: clipPaths }] : [],
      subjectFillType: fillOf[fill],
      clipFillType: fillOf[fill],
    });
    return treeToRegions(tree.childs as unknown as AngusNode[]);
  };
  return {
    boolean: (type, subject, clipRings, fill) =>
      clip(type, subject.map(toPath), clipRings && clipRings.map(toPath), fill),
    offset(rings, delta, end, arcTolerance) {
      const out = c.offsetToPaths({
        delta: delta * scale,
        arcTolerance: arcTolerance * scale,
        offsetInputs: [
          {
            data: rings.map(toPath),
            joinType: lib.JoinType.Round,
            endType: end === 'polygon' ? lib.EndType.ClosedPolygon : lib.EndType.OpenRound,
          },
        ],
      });
      // A missing offset result counts as no paths; otherwise the same union as in the other
      // candidate sorts outlines from holes.
      return clip('union', (out ?? []) as { x: number; y: number }[][], null, 'nonzero');
    },
    // Cleaning in Clipper 1 is a different method from Clipper2's simplification, so the same
    // epsilon needn't keep the same vertices.
    simplify: (ring, epsilon) => fromPath(c.cleanPolygon(toPath(ring), epsilon * scale)),
  };
}

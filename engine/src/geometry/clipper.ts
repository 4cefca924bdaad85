// The one door to polygon clipping: booleans and offsets of rings in mm on an integer grid of a chosen
// fineness, through Clipper2 compiled to WebAssembly (its file ships beside the engine bundle).
import Clipper2Z from 'clipper2-wasm/dist/es/clipper2z.js';
import type { MainModule, Path64, Paths64, PolyPath64 } from 'clipper2-wasm/dist/clipper2z';

// Plain point and region shapes, so that any area's own records fit without an import.
export type Vec2 = readonly [number, number];
export interface Region {
  readonly outer: readonly Vec2[];
  readonly holes: readonly (readonly Vec2[])[];
}
type Ring = readonly Vec2[];

export type ClipOp = 'union' | 'difference' | 'intersection';
export type FillKind = 'evenodd' | 'nonzero';
/** A closed ring offset, or an open polyline grown into a band with round ends. */
export type EndKind = 'polygon' | 'round';

export interface ClipperGrid {
  /** Regions of a boolean's result; islands inside holes come out as regions of their own. */
  boolean(op: ClipOp, subject: readonly Ring[], clip: readonly Ring[] | null, fill: FillKind): Region[];
  /** Rings grown (delta > 0) or shrunk by |delta| mm with round joins within `arcTolerance` mm, as regions. */
  offset(rings: readonly Ring[], delta: number, end: EndKind, arcTolerance: number): Region[];
  /** A ring without points closer than `epsilon` mm to the line through their neighbours. */
  simplify(ring: Ring, epsilon: number): Vec2[];
}

const wasm: MainModule = await Clipper2Z();

/** Clipper2 on a grid of 1/scale mm. */
export function clipperGrid(scale: number): ClipperGrid {
  const m = wasm;
  const ops = {
    union: m.ClipType.Union,
    difference: m.ClipType.Difference,
    intersection: m.ClipType.Intersection,
  };
  const fills = { evenodd: m.FillRule.EvenOdd, nonzero: m.FillRule.NonZero };
  const ends = { polygon: m.EndType.Polygon, round: m.EndType.Round };

  // Points cross into the module as x, y, z triples of 64-bit integers; z is unused.
  function toPath(ring: Ring): Path64 {
    const a = new BigInt64Array(ring.length * 3);
    for (let i = 0; i < ring.length; i++) {
      const p = ring[i]!;
      a[i * 3] = BigInt(Math.round(p[0] * scale));
      a[i * 3 + 1] = BigInt(Math.round(p[1] * scale));
    }
    const path = new m.Path64();
    path.assign(a);
    return path;
  }
  function toPaths(rings: readonly Ring[]): Paths64 {
    const paths = new m.Paths64();
    for (const r of rings) {
      const p = toPath(r);
      paths.push_back(p);
      p.delete();
    }
    return paths;
  }
  function fromPath(path: Path64): Vec2[] {
    const v = path.view();
    const out: Vec2[] = new Array(v.length / 3);
    for (let i = 0; i < out.length; i++) out[i] = [Number(v[i * 3]!) / scale, Number(v[i * 3 + 1]!) / scale];
    return out;
  }
  function ringOf(node: PolyPath64): Vec2[] {
    const path = node.polygon();
    const ring = fromPath(path);
    path.delete();
    return ring;
  }
  function treeToRegions(tree: PolyPath64, out: Region[] = []): Region[] {
    const n = tree.count();
    for (let i = 0; i < n; i++) {
      const outer = tree.child(i);
      const holes: Vec2[][] = [];
      const holeCount = outer.count();
      for (let j = 0; j < holeCount; j++) {
        const hole = outer.child(j);
        holes.push(ringOf(hole));
        treeToRegions(hole, out);
      }
      out.push({ outer: ringOf(outer), holes });
    }
    return out;
  }
  function execute(op: ClipOp, subject: Paths64, clip: Paths64 | null, fill: FillKind): Region[] {
    const c = new m.Clipper64();
    const tree = new m.PolyPath64();
    try {
      c.AddSubject(subject);
      if (clip) c.AddClip(clip);
      c.ExecutePoly(ops[op], fills[fill], tree);
      return treeToRegions(tree);
    } finally {
      tree.delete();
      c.delete();
    }
  }
  const disposing = <T>(paths: Paths64[], f: () => T): T => {
    try {
      return f();
    } finally {
      for (const p of paths) p.delete();
    }
  };

  return {
    boolean(op, subject, clip, fill) {
      const s = toPaths(subject);
      const c = clip ? toPaths(clip) : null;
      return disposing(c ? [s, c] : [s], () => execute(op, s, c, fill));
    },
    offset(rings, delta, end, arcTolerance) {
      const input = toPaths(rings);
      return disposing([input], () => {
        const out = m.InflatePaths64(
          input,
          delta * scale,
          m.JoinType.Round,
          ends[end],
          2,
          arcTolerance * scale,
        );
        return disposing([out], () => execute('union', out, null, 'nonzero'));
      });
    },
    simplify(ring, epsilon) {
      const path = toPath(ring);
      const simple = m.SimplifyPath64(path, epsilon * scale, true);
      const trimmed = m.TrimCollinear64(simple, false);
      const out = fromPath(trimmed);
      for (const p of [path, simple, trimmed]) p.delete();
      return out;
    },
  };
}

// The one door to Clipper2: polygon booleans and offsets in mm on an integer grid of a chosen fineness.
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

export { ClipType, EndType, FillRule, type Paths64 };

// Plain point and region shapes, so that any area's own records fit without an import.
type Vec2 = readonly [number, number];
interface Region {
  readonly outer: readonly Vec2[];
  readonly holes: readonly (readonly Vec2[])[];
}

export interface ClipperGrid {
  toPath(ring: readonly Vec2[]): Path64;
  fromPath(path: Path64): Vec2[];
  /** Regions of a boolean's result; islands inside holes come out as regions of their own. */
  boolean(type: ClipType, subject: Paths64, clip: Paths64 | null, fill: FillRule): Region[];
  /** Paths grown (delta > 0) or shrunk by |delta| mm with round joins within `arcTolerance` mm. */
  offset(paths: Paths64, delta: number, end: EndType, arcTolerance: number): Paths64;
  /** A path without points closer than `epsilon` mm to the line through their neighbours. */
  simplify(path: Path64, epsilon: number): Path64;
}

/** Clipper2 on a grid of 1/scale mm. */
export function clipperGrid(scale: number): ClipperGrid {
  const toPath = (ring: readonly Vec2[]): Path64 =>
    ring.map(([x, y]) => ({ x: Math.round(x * scale), y: Math.round(y * scale) }));
  const fromPath = (path: Path64): Vec2[] => path.map((p) => [p.x / scale, p.y / scale] as const);

  function treeToRegions(tree: PolyPath64, out: Region[] = []): Region[] {
    for (let i = 0; i < tree.count; i++) {
      const outer = tree.child(i);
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

  return {
    toPath,
    fromPath,
    boolean(type, subject, clip, fill) {
      const c = new Clipper64();
      c.addSubject(subject);
      if (clip) c.addClip(clip);
      const tree = new PolyTree64();
      c.execute(type, fill, tree);
      return treeToRegions(tree);
    },
    offset(paths, delta, end, arcTolerance) {
      const co = new ClipperOffset();
      co.arcTolerance = arcTolerance * scale;
      co.addPaths(paths, JoinType.Round, end);
      const out: Paths64 = [];
      co.execute(delta * scale, out);
      return out;
    },
    simplify: (path, epsilon) => Clipper.trimCollinear(Clipper.simplifyPath(path, epsilon * scale, true)),
  };
}

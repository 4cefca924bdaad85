// Plain geometric records shared by import, recognition, planning and toolpaths. Lengths in mm.

export type Vec2 = readonly [number, number];
export type Vec3 = readonly [number, number, number];

/** A closed ring of points; the closing point is not repeated. Outer rings run counter-clockwise. */
export type Ring = readonly Vec2[];

/** An area with holes, in stock coordinates (XY of the plan frame). */
export interface Region {
  readonly outer: Ring;
  readonly holes: readonly Ring[];
}

/** Axis-aligned box. */
export interface Box3 {
  readonly min: Vec3;
  readonly max: Vec3;
}

/** The stock block as planned: an XY outline and its Z span (Z up, part bottom at z 0). */
export interface StockBlock {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
  readonly zBottom: number;
  readonly zTop: number;
}

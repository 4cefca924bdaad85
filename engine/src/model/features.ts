import type { Region, StockBlock, Vec2 } from './geometry';

/**
 * Features recognised on a part for one down face and yaw. Coordinates are stock coordinates: the
 * plan frame (down face on the table, part bottom at z 0) turned by the yaw. Z values are absolute.
 *
 * `key` is stable across runs and yaws: it is built from source face ids only.
 */
export type FeatureKind = 'face' | 'profile' | 'pocket' | 'hole' | 'chamfer';

interface FeatureBase {
  readonly key: string;
  /** source face ids of the feature (walls and floor). */
  readonly faceIds: readonly number[];
}

/** Skim the stock top down to the part's top. */
export interface FaceFeature extends FeatureBase {
  readonly kind: 'face';
  /** the area to face (the stock outline). */
  readonly region: Region;
  readonly zTop: number;
  readonly zFloor: number;
  /**
   * Set for an island's top: `region` is the island and the cutter stays inside this area (its
   * pocket, the other islands standing), facing the island down from the pocket's top.
   */
  readonly within?: Region;
}

/** The part's outer outline, cut through to free the part. */
export interface ProfileFeature extends FeatureBase {
  readonly kind: 'profile';
  /** the part's footprint; the tool runs outside `region.outer`. */
  readonly region: Region;
  readonly zTop: number;
  readonly zFloor: number;
}

export interface Island {
  readonly region: Region;
  /** top of the island's material (below `zTop` of its pocket when the island is lower). */
  readonly zTop: number;
  /** source id of the island's flat top face, when it has one. */
  readonly topFace?: number;
  /** its top is faced by an operation of its own, so the pocket clears round it at every height. */
  readonly faced?: boolean;
}

/**
 * Material to clear down to `zFloor` inside `region` (islands are the region's holes and also listed
 * with their heights). `open` marks a step or shoulder: the region reaches the part's outline, so
 * the tool may run outside it. `through` marks a cut-out window to the part's bottom.
 */
export interface PocketFeature extends FeatureBase {
  readonly kind: 'pocket';
  readonly region: Region;
  readonly zTop: number;
  readonly zFloor: number;
  readonly through: boolean;
  readonly open: boolean;
  readonly islands: readonly Island[];
  /** engraving only: the drawn lines the cutter follows (`region` is their band one cutter wide). */
  readonly centerline?: readonly (readonly Vec2[])[];
  /** width and height of the region's bounding box. */
  readonly width: number;
  readonly height: number;
}

/** A round hole with a vertical axis. */
export interface HoleFeature extends FeatureBase {
  readonly kind: 'hole';
  readonly center: Vec2;
  readonly diameter: number;
  readonly zTop: number;
  readonly zFloor: number;
  readonly depth: number;
  readonly through: boolean;
}

/**
 * A bevel of constant slope along the whole top edge of a hole, pocket or the outline, from
 * `zFloor` (where it meets the vertical wall) up to `zTop`.
 */
export interface ChamferFeature extends FeatureBase {
  readonly kind: 'chamfer';
  /** inside the wall's top edge (`region.outer`, counter-clockwise seen from above). */
  readonly region: Region;
  /** interior: the bevel widens a void; exterior: it narrows the outline. */
  readonly side: 'interior' | 'exterior';
  readonly zTop: number;
  readonly zFloor: number;
  /** the bevel's slope from the horizontal, degrees. */
  readonly angleDeg: number;
  /** horizontal width of the bevel. */
  readonly width: number;
  /** the feature whose edge it breaks. */
  readonly of: string;
}

export type Feature = FaceFeature | ProfileFeature | PocketFeature | HoleFeature | ChamferFeature;

/** Something a 3-axis router cannot machine from above, reported instead of silently dropped. */
export interface UnreachableArea {
  readonly kind: 'undercut' | 'nonPrismatic' | 'sideHole';
  readonly faceIds: readonly number[];
  /** a point on the area, stock coordinates. */
  readonly location: readonly [number, number, number];
  readonly area: number;
}

/** What recognition found for one setup. */
export interface RecognizedPart {
  /** part bounds in stock coordinates (bottom at z 0). */
  readonly partMin: readonly [number, number, number];
  readonly partMax: readonly [number, number, number];
  /** the part's footprint (silhouette seen from above). */
  readonly outline: Region;
  /** the heights of the part's horizontal up-facing faces, ascending. */
  readonly levels: readonly number[];
  readonly features: readonly Feature[];
  readonly unreachable: readonly UnreachableArea[];
}

/** A cutter as planning chose it. */
export interface ToolChoice {
  readonly name: string;
  readonly diameter: number;
  readonly flutes: number;
  readonly kind: string;
  readonly fluteLength: number | null;
  /** a V-bit's included angle, degrees. */
  readonly includedAngle?: number | null;
}

export type { StockBlock };

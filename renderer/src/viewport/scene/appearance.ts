/** The common look of every 3-D view, and the markers that let clicks pass through overlays. */
import type { Object3D } from 'three';

export interface ViewportAppearance {
  readonly roughness: number;
  readonly metalness: number;
  readonly flatShading: boolean;
  /**
   * Read by the carve meshes in CarveMesh.tsx in inverted form: false there means flat shading and
   * no recomputed normals. It is independent of `flatShading`.
   */
  readonly removalSmoothShading: boolean;
  readonly showEdges: boolean;
  readonly keyIntensity: number;
  readonly fillIntensity: number;
  readonly hemiIntensity: number;
  readonly ambientIntensity: number;
  readonly keyAzimuthDeg: number;
  readonly keyElevationDeg: number;
  readonly shadows: boolean;
  readonly aoEnabled: boolean;
  readonly aoRadiusFactor: number;
  readonly aoIntensity: number;
  readonly aoQuality: string;
  readonly aoMultisampling: number;
  readonly exposure: number;
  readonly envIntensity: number;
}

/**
 * Every value is a primitive, so the shallow freeze locks the whole object and it can be shared as
 * a default.
 */
export const DEFAULT_APPEARANCE: ViewportAppearance = Object.freeze({
  roughness: 0.7,
  metalness: 0,
  flatShading: true,
  removalSmoothShading: false,
  showEdges: true,
  keyIntensity: 2,
  fillIntensity: 0.5,
  hemiIntensity: 0.6,
  ambientIntensity: 0.15,
  keyAzimuthDeg: -55,
  keyElevationDeg: 22,
  shadows: false,
  aoEnabled: true,
  aoRadiusFactor: 0.3,
  aoIntensity: 3,
  aoQuality: 'medium',
  aoMultisampling: 2,
  exposure: 1,
  envIntensity: 0.6,
});

/**
 * Meant to be spread into an object's `userData`; the key must match the one `isPickThroughHit`
 * looks up.
 */
export const PICK_THROUGH = Object.freeze({ zephPickThrough: true });
export const PART_SURFACE = Object.freeze({ zephPartSurface: true });

/**
 * Looks at the whole hit list, not just the nearest hit, and climbs from each object through its
 * parents, so marking a group covers everything inside it. The marker must be exactly `true`. A
 * missing or empty list gives false.
 */
export function isPickThroughHit(event: {
  readonly intersections?: readonly { readonly object: Object3D }[];
}): boolean {
  return (event.intersections ?? []).some((hit) => {
    for (let node: Object3D | null = hit.object; node; node = node.parent)
      if ((node.userData as { zephPickThrough?: unknown }).zephPickThrough === true) return true;
    return false;
  });
}

export const PART_COLOR = '#4a86d6';
export const PART_DIMMED_COLOR = '#7c8595';
export const PART_VIOLATED_COLOR = '#e5484d';
export const CREASE_COLOR = '#1e293b';
export const STALE_PATH_COLOR = '#9ca3af';

/** The part body's look as plain values, so the rule is checked without a renderer. */
export function partMaterialLook(dimmed: boolean, violated: boolean) {
  // Dimming outranks violation: with both flags set the colour is `PART_DIMMED_COLOR` at opacity
  // 0.4, so a dimmed part does not show that it is violated.
  return {
    color: dimmed ? PART_DIMMED_COLOR : violated ? PART_VIOLATED_COLOR : PART_COLOR,
    transparent: dimmed,
    opacity: dimmed ? 0.4 : 1,
    edgeOpacity: dimmed ? 0.2 : 0.6,
  };
}

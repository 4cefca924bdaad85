// Small fixtures for the toolpath, post and verifier tests: cutters and top-surface meshes.
import { DEFAULT_MACHINING } from '../toolpath/settings';
import type { Cutter, Feeds } from '../toolpath/types';

export const settings = DEFAULT_MACHINING;
export const feeds: Feeds = { feed: 1200, plunge: 300, rpm: 18000 };

export function cutter(diameter: number, extra: Partial<Cutter> = {}): Cutter {
  return {
    label: `${diameter} mm flat`,
    number: 1,
    kind: 'flat',
    diameter,
    fluteLength: 22,
    stickout: 30,
    shankDiameter: diameter,
    includedAngleDeg: null,
    cornerRadius: null,
    holderRadius: 12,
    holderHeight: 20,
    ...extra,
  };
}

/** A mesh of horizontal rectangles [x0, y0, x1, y1, z]: enough for a top-view raster. */
export function topMesh(rects: readonly (readonly [number, number, number, number, number])[]): {
  positions: number[];
  indices: number[];
} {
  const positions: number[] = [];
  const indices: number[] = [];
  for (const [x0, y0, x1, y1, z] of rects) {
    const base = positions.length / 3;
    positions.push(x0, y0, z, x1, y0, z, x1, y1, z, x0, y1, z);
    indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return { positions, indices };
}

/** A plate with a rectangular pocket: outer [0,0]-[w,h] at z top, pocket [px0,py0]-[px1,py1] floor at zf. */
export function pocketedPlate(
  w: number,
  h: number,
  top: number,
  p: readonly [number, number, number, number],
  zf: number,
) {
  const [a, b, c, d] = p;
  return topMesh([
    [0, 0, w, b, top],
    [0, d, w, h, top],
    [0, b, a, d, top],
    [c, b, w, d, top],
    [a, b, c, d, zf],
  ]);
}

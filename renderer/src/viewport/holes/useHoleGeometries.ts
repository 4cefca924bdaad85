/** One pick disc, bore and ring per distinct hole size, shared by every hole of that size. */
import { useLayoutEffect, useMemo, useState } from 'react';
import { CircleGeometry, CylinderGeometry, RingGeometry, type BufferGeometry } from 'three';

export interface HoleGeometries {
  readonly pick: BufferGeometry;
  readonly bore: BufferGeometry;
  readonly ring: BufferGeometry;
}

export interface HoleSize {
  /** The size's text in the cache key. */
  readonly size: string;
  readonly radius: number;
  /** Outer radius of the pick disc and the ring. */
  readonly outer: number;
}

const NO_GEOMETRIES: ReadonlyMap<string, HoleGeometries> = new Map();

/**
 * Built after layout when the key (the thickness and the distinct sizes) changes; the replaced set is
 * disposed. Until the new set exists an empty map is given, so a hole of a new size shows a frame
 * later rather than with stale geometry.
 */
export function useHoleGeometries<H>(
  thickness: number,
  holes: readonly H[],
  sizeOf: (hole: H) => HoleSize,
): ReadonlyMap<string, HoleGeometries> {
  const sizes = holes.map(sizeOf);
  const distinct = [...new Set(sizes.map((entry) => entry.size))].sort((a, b) =>
    a.localeCompare(b, undefined, { numeric: true }),
  );
  const key = `${thickness}|${distinct.join(',')}`;
  const wanted = useMemo(() => sizes, [key]);
  const [cache, setCache] = useState<{ key: string; bySize: Map<string, HoleGeometries> } | null>(null);
  useLayoutEffect(() => {
    const bySize = new Map<string, HoleGeometries>();
    for (const { size, radius, outer } of wanted)
      if (!bySize.has(size))
        bySize.set(size, {
          pick: new CircleGeometry(outer, 32),
          bore: new CylinderGeometry(radius, radius, thickness, 24, 1, true),
          ring: new RingGeometry(radius, outer, 32),
        });
    setCache({ key, bySize });
    return () => {
      for (const set of bySize.values()) for (const geometry of Object.values(set)) geometry.dispose();
    };
    // The key names the thickness and every size.
  }, [key]);
  return cache && cache.key === key ? cache.bySize : NO_GEOMETRIES;
}

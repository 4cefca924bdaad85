/** Camera distance limits and clip planes from the scene's size. */

const sane = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 1);

export function orbitDistanceLimits(
  sceneRadius: number,
  frameRadius: number = sceneRadius,
): { minDistance: number; maxDistance: number } {
  // A radius of 100 for both allows distances from 5 to 2500.
  return { minDistance: 0.05 * sane(sceneRadius), maxDistance: 25 * sane(frameRadius) };
}

export function cameraClipPlanes(radius: number, distance?: number): { near: number; far: number } {
  const r = sane(radius);
  const d = distance !== undefined && Number.isFinite(distance) && distance > 0 ? distance : r;
  // Moving close pulls the near plane in: at radius 100 it is 1, but at distance 5 it is 0.5, so
  // nearby surfaces are not cut off.
  return { near: Math.min(0.01 * r, 0.1 * d), far: 200 * r };
}

/** The camera's remembered pose, request resolution, tween easing, damping and view-cube directions. */
import type { Vec3 } from '../../lib/scene';

export interface CameraPose {
  readonly position: Vec3;
  readonly target: Vec3;
}

const minus = (a: Vec3, b: Vec3): Vec3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const plus = (a: Vec3, b: Vec3): Vec3 => [a[0] + b[0], a[1] + b[1], a[2] + b[2]];

/** A store for one page: every mount of the stage shares it. */
export function createCameraPoseMemory() {
  let remembered: CameraPose | null = null;
  return {
    remember(position: Vec3, target: Vec3, origin: Vec3): void {
      remembered = { position: minus(position, origin), target: minus(target, origin) };
    },
    recall(origin: Vec3): CameraPose | null {
      return remembered
        ? { position: plus(remembered.position, origin), target: plus(remembered.target, origin) }
        : null;
    },
  };
}

const pageMemory = createCameraPoseMemory();
export const rememberCameraPose = pageMemory.remember;
export const rememberedCameraPose = pageMemory.recall;

const samePose = (a: CameraPose, b: CameraPose) =>
  [0, 1, 2].every((i) => a.position[i] === b.position[i] && a.target[i] === b.target[i]);

export function resolveCameraRequest(input: {
  readonly restore: CameraPose | null;
  readonly armed: boolean;
  readonly born: CameraPose | null;
  readonly dest: CameraPose;
}): { pos: Vec3; target: Vec3; adopted: boolean } {
  if (input.restore && input.armed && (input.born === null || samePose(input.dest, input.born)))
    return { pos: input.restore.position, target: input.restore.target, adopted: true };
  return { pos: input.dest.position, target: input.dest.target, adopted: false };
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** The same decay per second at any frame rate. */
export function dampingFactor(dtSeconds: number): number {
  return 1 - 0.95 ** (60 * dtSeconds);
}

export const TWEEN_SECONDS = 0.75;

/** The camera never looks exactly along Z. */
export function viewCubeDirection(direction: Vec3): Vec3 {
  const length = Math.hypot(direction[0], direction[1], direction[2]) || 1;
  const d: Vec3 = [direction[0] / length, direction[1] / length, direction[2] / length];
  if (Math.abs(d[2]) <= 0.999) return d;
  const z = Math.sign(d[2]);
  const n = Math.hypot(0.03, 1);
  return [0, -0.03 / n, z / n];
}

/** The cube is turned +90° about X so its top face looks along +Z: (x, y, z) → (x, −z, y). */
export function cubeToWorld(v: Vec3): Vec3 {
  return [v[0], -v[2], v[1]];
}

/*
 * Tests the camera's pose logic as plain functions, with no canvas or controls. The cases cover
 * recall against a moved origin, when a restored pose wins over the requested one, the easing and
 * damping curves, and the directions the view cube asks for.
 */
import { describe, expect, it } from 'vitest';
import {
  createCameraPoseMemory,
  cubeToWorld,
  dampingFactor,
  easeInOutCubic,
  resolveCameraRequest,
  viewCubeDirection,
} from './cameraPose';

describe('camera pose', () => {
  it('remembers the view relative to the work origin', () => {
    const memory = createCameraPoseMemory();
    expect(memory.recall([0, 0, 0])).toBeNull();
    // Stored as offsets from the origin (10, 0, 0): position (100, 20, 30) and target (0, 0, 0).
    // Recall adds the new origin, which gives (150, 25, 30).
    memory.remember([110, 20, 30], [10, 0, 0], [10, 0, 0]);
    expect(memory.recall([50, 5, 0])).toEqual({ position: [150, 25, 30], target: [50, 5, 0] });
  });

  const dest = { position: [1, 2, 3] as const, target: [0, 0, 0] as const };
  const restore = { position: [9, 9, 9] as const, target: [1, 1, 1] as const };
  // The last column says whether the restored pose is adopted. The third case differs from `born`
  // only in z, 4 against 3, and that is enough to refuse it.
  it.each([
    ['first request, armed, restore given', { restore, armed: true, born: null }, true],
    ['same destination as born', { restore, armed: true, born: dest }, true],
    ['a new destination', { restore, armed: true, born: { ...dest, position: [1, 2, 4] as const } }, false],
    ['disarmed', { restore, armed: false, born: null }, false],
    ['an explicit fit', { restore: null, armed: true, born: null }, false],
  ])('%s', (_, request, adopted) => {
    const result = resolveCameraRequest({ ...request, dest });
    expect(result.adopted).toBe(adopted);
    expect(result.pos).toEqual(adopted ? restore.position : dest.position);
  });

  it('eases and damps independently of the frame rate', () => {
    expect([0, 0.25, 0.5, 1].map(easeInOutCubic)).toEqual([0, 0.0625, 0.5, 1]);
    expect(dampingFactor(1 / 60)).toBeCloseTo(0.05);
    // Two frames' worth of decay in one step: 1 − 0.95² = 0.0975.
    expect(dampingFactor(1 / 30)).toBeCloseTo(0.0975);
  });

  it('never looks exactly along Z from the cube', () => {
    // The top face's normal in cube space is +Y; turned by +90° about X it points up.
    const top = viewCubeDirection(cubeToWorld([0, 1, 0]));
    // Straight up is tilted by 0.03 towards −Y and then scaled back to unit length.
    expect(top[0]).toBe(0);
    expect(top[1]).toBeCloseTo(-0.03 / Math.hypot(0.03, 1));
    expect(top[2]).toBeCloseTo(1 / Math.hypot(0.03, 1));
    expect(viewCubeDirection([0, 0, -5])[2]).toBeLessThan(0);
    // A direction away from the Z axis is only normalized.
    expect(viewCubeDirection([1, -1, 1])).toEqual([1, -1, 1].map((v) => v / Math.sqrt(3)));
  });
});

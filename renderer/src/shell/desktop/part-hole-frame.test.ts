/*
 * Checks that the frame for part holes combines the plan's outline with the mesh's bounding box,
 * and that it is null when an input it needs is absent. One plan and one box-shaped mesh serve as
 * the good case, and the refusals change one input at a time.
 */
import { describe, expect, it } from 'vitest';
import { partHoleFrameOf } from './part-hole-frame';

const plan = {
  ok: true,
  part_outline: {
    outer: [
      [5, 2],
      [105, 2],
      [105, 62],
      [5, 62],
    ],
    holes: [],
  },
  operations: [
    {
      feature_key: 'h',
      kind: 'drilling',
      enabled: true,
      props: {},
      dims: { kind: 'hole', diameter: 6 },
      origin_anchor: { center: [30, 30] },
      face_refs: [7, 8],
    },
  ],
  issues: [],
};
// A 100 × 60 × 10 box.
const mesh = { positions: [5, 2, 0, 105, 2, 0, 105, 62, 10, 5, 62, 10] };

describe('part hole frame', () => {
  it('takes the outline corner, the mesh box and the plan’s bores', () => {
    // The part starts at 5, 2 rather than zero, so a span of 100 shows that 105 - 5 was taken and
    // not the far edge. With no part holes passed, wallFaces stays empty although the operation
    // has face_refs.
    const frame = partHoleFrameOf(plan, mesh, [], true);
    expect(frame).toMatchObject({
      origin: [5, 2],
      topZ: 10,
      thickness: 10,
      spanX: 100,
      spanY: 60,
      wallFaces: [],
    });
    expect(frame!.bores).toHaveLength(1);
  });

  it.each([
    ['the capability is off', plan, mesh, false],
    ['the plan was refused', { ok: false }, mesh, true],
    ['there is no mesh', plan, null, true],
    ['the plan has no outline', { ...plan, part_outline: undefined }, mesh, true],
  ])('is none when %s', (_name, p, m, on) => {
    expect(partHoleFrameOf(p as typeof plan, m, [], on)).toBeNull();
  });
});

/*
 * Checks which parts can share a plan, how thick a neighbour each is planned against, and what
 * geometry the layout gets from the plans. Plans are handed in as plain objects through a state
 * callback, so no engine runs. The geometry cases pass a map of remembered plans that
 * jobPlanGeometry changes in place, so the order of calls on one map is part of the test.
 */
import { describe, expect, it } from 'vitest';
import { jobPart, partFile } from '../lib/job/testing';
import type { PlanResponse } from '../lib/planning/planStream';
import {
  distinctParts,
  jobPlanGeometry,
  mergeThicknesses,
  partPlanIdentity,
  plannedSheetThickness,
} from './jobPlans';

/**
 * An empty diameter makes the hole incomplete, so it is not part of what would be sent.
 */
const hole = (diameter: string) => ({ id: 'h1', x: '10', y: '10', diameter, depth: '' });
// a 40 × 20 box, 10 mm thick
const boxPlan = (diameter = 3): PlanResponse => ({
  ok: true,
  mesh: { positions: [0, 0, 0, 40, 0, 0, 40, 20, 10, 0, 20, 10], indices: [] },
  tool: { diameter_mm: diameter },
});

describe('per-part job plans', () => {
  it('plans copies, and parts of the same file and orientation, once', () => {
    const file = partFile('plate.step');
    const parts = [jobPart('a', 3, { file }), jobPart('b', 1, { file }), jobPart('c', 1, { file, yaw: 90 })];
    // Part b matches a in file, setup and holes and is dropped; c differs by its yaw of 90.
    expect([...distinctParts(parts).values()].map((part) => part.id)).toEqual(['a', 'c']);
  });

  it('plans again when a hole is completed, not while it is still incomplete', () => {
    const bare = jobPart('a');
    expect(partPlanIdentity({ ...bare, holes: [hole('')] })).toBe(partPlanIdentity(bare));
    expect(partPlanIdentity({ ...bare, holes: [hole('5')] })).not.toBe(partPlanIdentity(bare));
  });

  it('keeps the thickness map when nothing changed, so the plan keys stay as they were', () => {
    const before = new Map([
      ['p10', 10],
      ['p20', 20],
    ]);
    // p10 is carried over from the old map and p20 is measured again at 20. Since toBe compares
    // identity, an equal copy would fail.
    expect(mergeThicknesses(before, ['p10', 'p20'], new Map([['p20', 20]]))).toBe(before);
    expect([...mergeThicknesses(before, ['p10'], new Map())]).toEqual([['p10', 10]]);
  });

  it.each([
    ['the thinner part takes the thicker neighbour', 'p10', 20],
    ['the thicker part is never planned thinner than itself', 'p20', 20],
    ['a part not measured yet is planned on its own', 'p5', 0],
  ])('%s', (_case, identity, thickness) => {
    const thicknesses = new Map([
      ['p10', 10],
      ['p20', 20],
    ]);
    // For p10 the result is max(20, 10) and for p20 max(10, 20), both 20; p5 has no entry and
    // gives 0.
    expect(plannedSheetThickness(thicknesses, identity)).toBe(thickness);
    expect(plannedSheetThickness(new Map(), identity)).toBe(0);
  });

  it('keeps a part drawn while only its holes are planned again, and drops it on a new file', () => {
    const part = jobPart('a');
    // Shared by the three calls below: the first fills it, the later ones read from it.
    const remembered = new Map();
    const first = jobPlanGeometry(
      [part],
      () => ({ plan: boxPlan(6), isPending: false, error: null }),
      remembered,
    );
    expect(first.extents.get('a')!.width).toBe(40);
    expect(first.toolDiameter).toBe(6);

    // Pending with no plan is the state in which a remembered plan may stand in.
    const loading = () => ({ isPending: true, error: null });
    const holesOnly = jobPlanGeometry([{ ...part, holes: [hole('5')] }], loading, remembered);
    expect(holesOnly.extents.has('a')).toBe(true);
    expect(holesOnly.anyPending).toBe(true);
    // The new file changes the shape identity, so the old plan no longer matches.
    const newFile = jobPlanGeometry([{ ...part, file: partFile('other.step') }], loading, remembered);
    expect(newFile.extents.has('a')).toBe(false);
  });

  it('counts a failed plan, or a disabled part loading, as nothing pending', () => {
    const off = jobPart('a', 1, { instances: [{ at: [0, 0], rot: 0, placed: true, disabled: true }] });
    const geometry = jobPlanGeometry(
      [off, jobPart('b')],
      (p) =>
        p.id === 'a' ? { isPending: true, error: null } : { isPending: false, error: new Error('refused') },
      new Map(),
    );
    expect(geometry.anyPending).toBe(false);
    expect(geometry.extents.size).toBe(0);
  });
});

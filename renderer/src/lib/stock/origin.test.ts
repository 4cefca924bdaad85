/*
 * Checks how loosely typed saved settings become usable values, and how those values decide
 * whether a machine placement may go ahead. The readers are fed wrong types and blank texts, and
 * their results are compared whole, so a change in one default shows up too. The later cases cover
 * the choice of a feature's anchor, the order of operations and the rounding of a sheet's
 * underside. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MACHINE_PLACEMENT,
  featureOriginAnchor,
  jobSpecStock,
  machinePlacementStatus,
  orderOps,
  parseMachinePlacement,
  parsePoint,
  parseWorkOrigin,
  type MachinePlacement,
} from './index';

describe('work origin and placement readers', () => {
  // Each bad field falls back alone: the number 3 is not text and becomes '0', while the text '2'
  // beside it survives.
  it('falls back field by field', () => {
    expect(parseWorkOrigin({ feature: '', featurePosition: 'middle', pointXMm: 3, offsetYMm: '2' })).toEqual({
      feature: null,
      featurePosition: 'center',
      pointXMm: '0',
      pointYMm: '0',
      offsetXMm: '0',
      offsetYMm: '2',
    });
    // Matching is exact: 'Offset' with a capital and the text 'true' both give way to the
    // defaults, yet the valid machine id is kept.
    expect(parseMachinePlacement({ mode: 'Offset', postOffset: 'true', intendedMachineId: 'm1' })).toEqual({
      ...DEFAULT_MACHINE_PLACEMENT,
      intendedMachineId: 'm1',
    });
  });

  // One unreadable coordinate voids the whole point.
  it.each([
    [' ', '3', null],
    ['1e3', '-2', { x: 1000, y: -2 }],
    ['1', 'x', null],
  ])('parsePoint(%j, %j) is %j', (x, y, point) => {
    expect(parsePoint(x, y)).toEqual(point);
  });

  it('takes a feature anchor from the plan first and nothing for a vanished feature', () => {
    const planOps = [{ feature_key: 'hole:1', origin_anchor: { center: [1, 1] as const } }];
    const ops = [
      { feature_key: 'hole:1', origin_anchor: { center: [2, 2] as const } },
      { feature_key: 'pocket:2' },
    ];
    expect(featureOriginAnchor('hole:1', ops, planOps)?.center).toEqual([1, 1]);
    expect(featureOriginAnchor('hole:1', ops, null)?.center).toEqual([2, 2]);
    // The current operations decide whether the feature exists, so an anchor left in the plan does
    // not bring it back.
    expect(featureOriginAnchor('hole:1', [], planOps)).toBeNull();
    expect(featureOriginAnchor('pocket:2', ops, planOps)).toBeNull();
    expect(featureOriginAnchor(null, ops, planOps)).toBeNull();
  });

  // Turns postOffset on, because with it off no other field would affect the status.
  const placement = (patch: Partial<MachinePlacement>): MachinePlacement => ({
    ...DEFAULT_MACHINE_PLACEMENT,
    postOffset: true,
    ...patch,
  });
  // blocked needs a chosen machine as well as a problem: bad coordinates with no machine report
  // both flags but do not block.
  it.each([
    [
      'off',
      { postOffset: false, mode: 'offset', xMm: '' },
      'm1',
      { needsMachine: false, coordinatesInvalid: false, machineMismatch: false, blocked: false },
    ],
    [
      'no machine',
      {},
      '',
      { needsMachine: true, coordinatesInvalid: false, machineMismatch: false, blocked: false },
    ],
    [
      'blank offset',
      { mode: 'offset', yMm: ' ' },
      'm1',
      { needsMachine: false, coordinatesInvalid: true, machineMismatch: false, blocked: true },
    ],
    [
      'blank offset, no machine',
      { mode: 'offset', yMm: 'x' },
      null,
      { needsMachine: true, coordinatesInvalid: true, machineMismatch: false, blocked: false },
    ],
    [
      'other machine',
      { intendedMachineId: 'm2' },
      'm1',
      { needsMachine: false, coordinatesInvalid: false, machineMismatch: true, blocked: true },
    ],
    [
      'centre mode ignores coordinates',
      { xMm: 'x', intendedMachineId: 'm1' },
      'm1',
      { needsMachine: false, coordinatesInvalid: false, machineMismatch: false, blocked: false },
    ],
  ] as const)('machinePlacementStatus: %s', (_name, patch, machine, status) => {
    expect(machinePlacementStatus(placement(patch), machine)).toEqual(status);
  });
});

describe('operation order and sheet underside', () => {
  it('puts facing first and exterior profiles last, each group in order', () => {
    const ops = [
      { id: 'A', kind: 'profile', variant: 'exterior' },
      { id: 'B', kind: '2d_pocket' },
      { id: 'C', kind: 'face' },
      { id: 'D', kind: 'profile', variant: 'interior' },
    ];
    // Only the exterior profile moves last; the interior one, D, keeps its place behind B.
    expect(orderOps(ops).map((op) => op.id)).toEqual(['C', 'B', 'D', 'A']);
  });

  it('writes the sheet underside only when it lies below zero', () => {
    expect(jobSpecStock({ x: 600, y: 400, z: 18, x0: 0, y0: 0, underside: 18.00049 })).toEqual({
      x: 600,
      y: 400,
      z: 18,
      x0: 0,
      y0: 0,
      zbot: 18,
    });
    expect(jobSpecStock({ x: 1, y: 1, z: 1, x0: 0, y0: 0, underside: 0.0004 })).not.toHaveProperty('zbot');
  });
});

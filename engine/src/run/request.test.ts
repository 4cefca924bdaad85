/*
 * Checks how form text becomes a generation request and how parts of that request are then used.
 * The getters passed to the reader are plain functions from field name to text, so a test sets
 * just the fields it cares about and the rest fall to their defaults. The origin tests carry a
 * request on into the work zero and the program offset, the pocket tests reorder a hand-built
 * plan, and the remaining tests pin defaults, dropped values and refused fields.
 */
import { describe, expect, it } from 'vitest';
import { anchorPoint, programOffset, workZero } from './origin';
import { readFields } from '../http/form-fields';
import { readPlanRequest } from '../plan/request';
import { readGenerationRequest, readHoldDown } from './request';
import type { PlannedOperation } from '../model';
import { rectLoop } from '../toolpath/loops';
import { orderPockets, parseStockOffset } from './stock';
import { plateOps, platePlan } from './testing';

/**
 * A stock 90 by 70 and 12 thick, which leaves 5 on each side of the 80 × 60 part used below. Its
 * centre is therefore (40, 30).
 */
const box = { minX: -5, minY: -5, maxX: 85, maxY: 65, zTop: 12, zBottom: 0 };

describe('work origin', () => {
  it.each([
    ['bottom-left', [-5, -5]],
    ['top-right', [85, 65]],
    ['center', [40, 30]],
    ['top-center', [40, 65]],
    ['center-left', [-5, 30]],
  ] as const)('%s of the stock', (anchor, at) => {
    expect(anchorPoint(box, anchor)).toEqual(at);
  });

  // The centre (40, 30) plus the offset (2, -1) gives (42, 29), and the bottom of the stock gives
  // Z 0. The part here has the same centre as the stock, so the result doesn't depend on which of
  // the two is the reference.
  it('puts Z zero on the top or the bottom of the stock and adds the offset', () => {
    const req = readGenerationRequest(
      (n) =>
        ({
          xy_origin: 'center',
          xy_reference: 'part',
          z_origin: 'bottom',
          xy_offset_x: '2',
          xy_offset_y: '-1',
        })[n],
    );
    expect(
      workZero(req.origin, { stock: box, part: { minX: 0, minY: 0, maxX: 80, maxY: 60 }, feature: null }),
    ).toEqual([42, 29, 0]);
  });

  // The offset is what turns stock coordinates into machine ones, so the test adds it to the stock
  // corner. In Z it is -12, which puts the stock top, at 12, on machine zero.
  it('centres the stock in the travel when running from machine home', () => {
    const { offset, machineHome } = programOffset(
      [-5, -5, 12],
      box,
      { mode: 'center', x: null, y: null },
      { x: 300, y: 200 },
    );
    expect(machineHome).toBe(true);
    // the stock corner lands at ((300 - 90) / 2, (200 - 70) / 2) in machine coordinates
    expect([box.minX + offset[0], box.minY + offset[1], offset[2]]).toEqual([105, 65, -12]);
  });

  // Reading the form succeeds, because the key is just text at that point. The failure comes when
  // the zero is worked out and the caller has found no feature for the key.
  it('refuses a feature origin without the feature', () => {
    const req = readGenerationRequest((n) => ({ xy_reference: 'feature', xy_feature: 'pocket:9' })[n]);
    expect(() => workZero(req.origin, { stock: box, part: box, feature: null })).toThrow(
      expect.objectContaining({ code: 'xy_origin.unknown_feature' }),
    );
  });
});

describe('pocket order', () => {
  // Borrows the first plate operation and swaps in a new feature and key, so the pockets differ
  // from one another in width and top height alone. With the length fixed at 10, the width decides
  // which is bigger.
  const pocket = (key: string, w: number, zTop: number): PlannedOperation => ({
    ...plateOps()[0]!,
    featureKey: key,
    feature: {
      kind: 'pocket',
      key,
      faceIds: [],
      region: { outer: rectLoop(0, 0, w, 10), holes: [] },
      zTop,
      zFloor: zTop - 2,
      through: false,
      open: false,
      islands: [],
      width: w,
      height: 10,
    },
  });
  const ops = [
    pocket('small', 5, 10),
    pocket('big', 30, 10),
    pocket('mid', 15, 10),
    pocket('lower', 50, 8),
    plateOps()[2]!,
  ];

  // The pocket named lower is the largest at 50 wide, yet stays fourth in both orders because it
  // starts at 8 and not at 10. The profile is no pocket and keeps its place at the end.
  it.each([
    ['big-to-small', ['big', 'mid', 'small', 'lower', 'profile:outer']],
    ['small-to-big', ['small', 'mid', 'big', 'lower', 'profile:outer']],
  ] as const)('%s sorts pockets that start at one height, and leaves the rest in place', (order, keys) => {
    expect(orderPockets(platePlan(ops), order).operations.map((o) => o.featureKey)).toEqual(keys);
  });
});

describe('generation fields', () => {
  // Text that is no number and a negative amount both leave their side at 0. An empty string gives
  // null, so no offset at all can be told from an offset of zeros.
  it('reads the stock offset tokens in any order, ignoring what is not positive', () => {
    expect(parseStockOffset('z+:6 z-:2 x-:5 y+:abc x+:-1')).toEqual({
      xm: 5,
      xp: 0,
      ym: 0,
      yp: 0,
      zm: 2,
      zp: 6,
    });
    expect(parseStockOffset('')).toBeNull();
  });

  it.each([
    [
      { corners: 15, diameter: 5 },
      { kind: 'corners', inset: 15, diameter: 5 },
    ],
    [
      { auto: 3.4, bed_grid: { pitch: 50, x: 10, y: 10 } },
      { kind: 'auto', count: 3, diameter: null, bedGrid: { pitch: 50, x: 10, y: 10 } },
    ],
    [
      { holes: [{ at: [10, 10] }, { at: ['x', 1] }] },
      { kind: 'holes', holes: [{ at: [10, 10], diameter: null }], diameter: null },
    ],
    [{ corners: 0 }, null],
    ['nonsense', null],
  ])('hold-down request %j', (raw, expected) => {
    expect(readHoldDown(raw)).toEqual(expected);
  });

  it('defaults to the fast tier, concentric clearing and one program that stops at changes', () => {
    const r = readGenerationRequest(() => undefined);
    expect([r.tier, r.clearing, r.toolChange, r.arcs, r.origin.anchor, r.origin.z]).toEqual([
      'fast',
      'concentric',
      'm0',
      false,
      'bottom-left',
      'top',
    ]);
  });

  // The upper end 1 is accepted and 0 is not. Auto-detect turns off for the exact text "false", so
  // "no" still reads as true.
  it.each([
    [undefined, undefined, 0.5, true],
    ['0.3', 'false', 0.3, false],
    ['1', 'true', 1, true],
    ['0', 'no', 0.5, true],
    ['1.5', undefined, 0.5, true],
  ])('slot fraction %s and auto-detect %s read as %s and %s', (fraction, auto, want, detect) => {
    const fields: Record<string, string | undefined> = {
      slot_doc_fraction: fraction,
      slot_auto_detect: auto,
    };
    const r = readGenerationRequest((n) => fields[n]);
    expect([r.slotDocFraction, r.slotAutoDetect]).toEqual([want, detect]);
  });

  it.each([
    [undefined, 'grid'],
    ['', 'grid'],
    ['polygon', 'polygon'],
  ] as const)('engagement substrate %j reads as the %s', (sent, want) => {
    const r = readGenerationRequest((n) => (n === 'engagement_substrate' ? sent : undefined));
    expect(r.engagementSubstrate).toBe(want);
  });

  // Even "grid", the name of the default, is refused, since the field accepts one word or nothing.
  // The plan reader gets the same getter and must not throw.
  it.each(['grid', 'polygons', 'POLYGON'])(
    'refuses engagement substrate %j as a wrong field, where the plan form never reads it',
    (sent) => {
      const get = (n: string) => (n === 'engagement_substrate' ? sent : undefined);
      expect(() => readFields(() => readGenerationRequest(get))).toThrow(
        expect.objectContaining({
          status: 422,
          detail: [{ loc: ['body', 'engagement_substrate'], msg: 'must be "polygon"' }],
        }),
      );
      expect(() => readPlanRequest(get)).not.toThrow();
    },
  );

  it('names the field that does not read as a number', () => {
    expect(() => readGenerationRequest((n) => (n === 'yaw' ? 'ninety' : undefined))).toThrow(
      expect.objectContaining({ field: 'yaw' }),
    );
  });
});

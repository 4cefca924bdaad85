/*
 * Pins down the numbers that place a part on a machine table and aim the camera at it. The
 * fixtures build a stock box and a full framing input, and a test patches just the fields it is
 * about. Placement helpers are checked first on a bare footprint, then the whole framing, which
 * combines them with bounds, origin and yaw. The last group checks the orbit and clip limits that
 * the framing passes on. Lengths are in millimetres.
 */
import { describe, expect, it } from 'vitest';
import type { StockBox } from '../../lib/stock';
import { cameraClipPlanes, orbitDistanceLimits } from '../camera/cameraLimits';
import {
  machinePlacementCorner,
  machinePlacementOrigin,
  machineTravelOverrun,
} from '../host/machinePlacement';
import { stageFraming, type StageFramingInput } from './stageFraming';

const stock = (w: number, h: number, t = 10): StockBox => ({
  outline: [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ],
  z_top: t,
  z_bottom: 0,
  thickness: t,
});

// A 300 × 200 × 10 part exactly filling its stock.
const box = (w: number, h: number, t: number) => [0, 0, 0, w, h, t];

/**
 * The defaults describe a part off the machine with its work origin at the stock's bottom-left top
 * corner, so a patch is the sole difference in a case.
 */
const input = (patch: Partial<StageFramingInput> = {}): StageFramingInput => ({
  positions: box(300, 200, 10),
  stock: stock(300, 200),
  yawDeg: 0,
  zOrigin: 'top',
  xyOrigin: 'bottom-left',
  xyReference: 'stock',
  xyFeatureAnchor: null,
  xyPoint: null,
  xyOffset: null,
  machine: null,
  placement: { mode: 'center', xMm: '0', yMm: '0' },
  manual: false,
  cutMode: false,
  aspect: 1.5,
  ...patch,
});

const table = { travel_x_mm: 600, travel_y_mm: 400, travel_z_mm: 100 };

describe('machine placement', () => {
  const footprint = { minX: 0, minY: 0, width: 300, height: 200 };
  // Centring leaves half the spare travel on either side: (600 − 300) / 2 = 150 and (400 − 200) /
  // 2 = 100. An offset overruns at either end: Y −3 starts before the table, and X 350 + 300 = 650
  // ends past 600. Blank or non-numeric text gives no corner, and without a corner no overrun is
  // reported.
  it.each([
    [{ mode: 'center', xMm: '', yMm: '' }, { x: 600, y: 400 }, [150, 100], false],
    [{ mode: 'center', xMm: '', yMm: '' }, null, null, false],
    [{ mode: 'offset', xMm: '12.5', yMm: '-3' }, { x: 600, y: 400 }, [12.5, -3], true],
    [{ mode: 'offset', xMm: ' ', yMm: '3' }, { x: 600, y: 400 }, null, false],
    [{ mode: 'offset', xMm: 'abc', yMm: '3' }, { x: 600, y: 400 }, null, false],
    [{ mode: 'offset', xMm: '350', yMm: '0' }, { x: 600, y: 400 }, [350, 0], true],
  ] as const)('%j on %j → corner %j, overrun %s', (placement, travel, corner, overrun) => {
    expect(machinePlacementCorner(placement, travel, footprint)).toEqual(corner);
    expect(machineTravelOverrun(placement, travel, footprint)).toBe(overrun);
  });

  // The stock starts at X −10, so a work origin at 0 lies 10 mm in from its left edge: corner 150
  // + 10 = 160. In Y the stock starts at 0, so the corner's 100 stays.
  it('puts the work origin at the corner plus its place on the stock', () => {
    expect(
      machinePlacementOrigin(
        { mode: 'center', xMm: '', yMm: '' },
        { x: 600, y: 400 },
        { ...footprint, minX: -10 },
        [0, 0],
      ),
    ).toEqual([160, 100]);
  });
});

describe('stage framing', () => {
  it('centres a 300 × 200 stock on a 600 × 400 table: the scene spans the bed, the camera fits the part', () => {
    const f = stageFraming(input({ machine: table }));
    expect(f.onMachine).toBe(true);
    // The work origin is the stock's own corner at (0, 0), so its scene position and the shift are
    // both the centred corner.
    expect(f.originInScene).toEqual([150, 100, 0]);
    expect(f.sceneShift).toEqual([150, 100, 0]);
    expect(f.bounds.min).toEqual([0, 0, 0]);
    // The bed and the stock's footprint are both laid flat on the plane at Z 0, so the part's
    // height of 10 doesn't appear in the scene bounds.
    expect(f.bounds.max).toEqual([600, 400, 0]);
    expect(f.overrun).toBe(false);
    // The part sits at the bed's centre and is what Fit frames, at the distance it has off the machine.
    expect(f.partFrame).toBe(true);
    expect(f.center).toEqual([300, 200, 5]);
    const alone = stageFraming(input());
    const reach = (g: typeof f) => Math.hypot(...g.fitPosition.map((v, i) => v - g.center[i]!));
    // The bed enlarges the scene radius R but must not push the camera back, so the distance from
    // centre to fit position equals the one without a machine.
    expect(reach(f)).toBeCloseTo(reach(alone), 6);
    expect(f.R).toBeGreaterThan(alone.R);
  });

  it('a small part on a large bed is framed by itself, not by the bed', () => {
    const small = input({
      positions: box(100, 60, 10),
      stock: stock(100, 60),
      machine: { ...table, travel_x_mm: 1200, travel_y_mm: 800 },
    });
    const f = stageFraming(small);
    const reach = Math.hypot(...f.fitPosition.map((v, i) => v - f.center[i]!));
    // A fit of the bed would stand about 1.5 m off; the part's fit stays within a few part lengths.
    expect(reach).toBeLessThan(400);
    expect(f.center).toEqual([600, 400, 5]);
  });

  it.each([
    ['no machine', { machine: null }],
    ['zero Y travel', { machine: { ...table, travel_y_mm: 0 } }],
    ['blank offset X', { machine: table, placement: { mode: 'offset', xMm: '', yMm: '5' } as const }],
  ])('%s: not on the machine, the part and stock are framed', (_, patch) => {
    // Each row breaks placement at a different point: no machine, no usable travel, or no readable
    // offset. The result is the same unshifted framing, centred on half of 300 × 200 × 10.
    const f = stageFraming(input(patch));
    expect(f.onMachine).toBe(false);
    expect(f.sceneShift).toEqual([0, 0, 0]);
    expect(f.partFrame).toBe(true);
    expect(f.center).toEqual([150, 100, 5]);
    expect(f.originInScene).toEqual([0, 0, 0]);
  });

  it('frames the part from below in manual mode, also on a machine', () => {
    const f = stageFraming(input({ machine: table, manual: true }));
    expect(f.partFrame).toBe(true);
    // Manual mode looks from underneath, so the camera's Z lies below the centre's.
    expect(f.fitPosition[2]).toBeLessThan(f.center[2]);
    // In the part frame the centre moves with the part onto the table.
    expect(f.center).toEqual([300, 200, 5]);
  });

  it('places the fit position so that every corner of the part is in view', () => {
    const f = stageFraming(input());
    const d = Math.hypot(...f.fitPosition.map((v, i) => v - f.center[i]!));
    expect(d).toBeGreaterThan(f.R);
    expect(f.near).toBeGreaterThan(0);
    expect(f.far).toBe(200 * f.R);
    // A wider stage needs no farther camera.
    const wide = stageFraming(input({ aspect: 3 }));
    expect(Math.hypot(...wide.fitPosition.map((v, i) => v - wide.center[i]!))).toBeLessThanOrEqual(d);
  });

  it('frames the travel box around the work origin in cut mode without a part', () => {
    // With no machine the travel box falls back to 200 mm a side: ±100 around the origin at (0,
    // 0), and from Z 0 up to 200.
    const f = stageFraming(input({ positions: null, stock: null, cutMode: true }));
    expect(f.bounds.min).toEqual([-100, -100, 0]);
    expect(f.bounds.max).toEqual([100, 100, 200]);
  });

  it('reports an undetermined origin for a feature reference without its anchor, and the datum Z', () => {
    expect(stageFraming(input({ xyReference: 'feature' })).originDetermined).toBe(false);
    expect(stageFraming(input({ zOrigin: 'bottom' })).originZ).toBe(0);
    // The default Z origin is the stock's top, here 10; the bottom gives 0.
    expect(stageFraming(input()).originZ).toBe(10);
  });

  it('on a sheet takes the work origin from the given box, not from the sheet and copies together', () => {
    // the framing points hold the sheet's corners (0, 0) … (300, 200) and a copy at 40–90, 30–60
    const sheet = { positions: [0, 0, 0, 300, 200, 10, 40, 30, 0, 90, 60, 10], stock: stock(300, 200) };
    const copies = { minX: 40, maxX: 90, minY: 30, maxY: 60 };
    // The bottom-left of the copies' box is (40, 30). Taking it from the positions would give the
    // sheet's corner (0, 0).
    expect(stageFraming(input({ ...sheet, xyReference: 'part', originBounds: copies })).workOrigin).toEqual([
      40, 30,
    ]);
    // The centre is the middle of the copies: (40 + 90) / 2 = 65 and (30 + 60) / 2 = 45.
    expect(
      stageFraming(input({ ...sheet, xyReference: 'part', xyOrigin: 'center', originBounds: copies }))
        .workOrigin,
    ).toEqual([65, 45]);
    // A point reference uses the point itself, whatever box is given.
    expect(
      stageFraming(input({ ...sheet, xyReference: 'point', xyPoint: { x: 5, y: 7 }, originBounds: copies }))
        .workOrigin,
    ).toEqual([5, 7]);
  });

  it('keeps the part frame yaw: the framing centre turns with the part', () => {
    // A quarter turn about Z takes (x, y) to (−y, x), so the centre (150, 100) moves to (−100,
    // 150). The comparison is approximate because the cosine of 90° isn't exactly 0 in floating
    // point.
    const f = stageFraming(input({ yawDeg: 90 }));
    expect(f.center[0]).toBeCloseTo(-100);
    expect(f.center[1]).toBeCloseTo(150);
  });
});

describe('camera limits', () => {
  // The nearest distance follows the first radius (0.05 × 10 = 0.5) and the farthest the second
  // (25 × 40 = 1000). A zero, negative or NaN radius gives the limits of radius 1.
  it.each([
    [0, undefined, 0.05, 25],
    [-3, undefined, 0.05, 25],
    [Number.NaN, undefined, 0.05, 25],
    [10, 40, 0.5, 1000],
  ])('orbitDistanceLimits(%s, %s)', (scene, frame, min, max) => {
    expect(orbitDistanceLimits(scene, frame)).toEqual({ minDistance: min, maxDistance: max });
  });
  it('derives the clip planes from the radius and distance', () => {
    expect(cameraClipPlanes(10)).toEqual({ near: 0.1, far: 2000 });
    // A camera at distance 0.5 is well inside radius 10, so the near plane comes in from 0.1 to
    // 0.05 to avoid cutting off what is close.
    expect(cameraClipPlanes(10, 0.5).near).toBeCloseTo(0.05);
  });
});

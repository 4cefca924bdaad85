import { describe, expect, it } from 'vitest';
import {
  anchorPoint,
  boundsCorners,
  fitDistance,
  formatClock,
  formatDurationShort,
  formatNumber2,
  meshGeometry,
  originPoint,
  originPointWithYaw,
  positionsBounds,
  stockBoxCorners,
  stockGeometry,
  yawedPositionsBounds,
} from './index';

const box = { minX: 0, maxX: 100, minY: 0, maxY: 40 };

describe('bounds and framing', () => {
  it('gives one point radius 10 and that point as min, max and centre', () => {
    expect(positionsBounds([1, 2, 3])).toEqual({
      center: [1, 2, 3],
      radius: 10,
      min: [1, 2, 3],
      max: [1, 2, 3],
    });
    expect(positionsBounds([]).radius).toBe(10);
    expect(positionsBounds([0, 0, 0, 6, 8, 0]).radius).toBe(5);
  });

  it('lists corners with z varying fastest', () => {
    const corners = boundsCorners(positionsBounds([0, 0, 0, 1, 2, 3]));
    expect(corners.slice(0, 9)).toEqual([0, 0, 0, 0, 0, 3, 0, 2, 0]);
    expect(corners).toHaveLength(24);
  });

  it('frames a 100 mm cube seen along +Z', () => {
    const cube = boundsCorners(positionsBounds([-50, -50, -50, 50, 50, 50]));
    const d = fitDistance(cube, [0, 0, 0], [0, 0, 1], 45, 1, 1);
    expect(d).toBeCloseTo(50 + 50 / Math.tan(Math.PI / 8), 6);
    expect(fitDistance(cube, [0, 0, 0], [0, 0, 1], 45, 1, 2)).toBeGreaterThan(d);
    expect(fitDistance([], [0, 0, 0], [1, 0, 0], 45, 1, 1)).toBe(0);
    expect(Number.isFinite(fitDistance(cube, [0, 0, 0], [1, 1, 1], 45, 1.5, 1))).toBe(true);
  });

  it.each([
    ['bottom-left', [0, 0]],
    ['top-center', [50, 40]],
    ['center-right', [100, 20]],
    ['center', [50, 20]],
  ] as const)('anchors %s at %j', (name, point) => {
    expect(anchorPoint(name, box)).toEqual(point);
  });

  it('turns positions by the yaw before boxing them, and boxes stock corners', () => {
    const turned = yawedPositionsBounds([10, 0, 5], Math.PI / 2);
    expect(turned?.maxY).toBeCloseTo(10);
    expect(yawedPositionsBounds([], 1)).toBeNull();
    const stock = {
      outline: [
        [0, 0],
        [10, 0],
        [10, 5],
        [0, 5],
      ] as [number, number][],
      z_top: 2,
      z_bottom: -1,
      thickness: 3,
    };
    expect(stockBoxCorners(stock).slice(0, 6)).toEqual([0, 0, -1, 0, 0, 2]);
    expect(stockBoxCorners({ ...stock, outline: [] })).toEqual([]);
  });
});

describe('work origin point', () => {
  const anchor = { center: [30, 10] as const, bbox: [20, 0, 40, 20] as const };
  it.each([
    ['a typed point', { xyReference: 'point', point: { x: 3, y: 4 } }, [3, 4]],
    ['a typed point missing', { xyReference: 'point', point: null, boxBounds: box }, [0, 0]],
    [
      'a feature without bbox',
      { xyReference: 'feature', xyOrigin: 'top-left', featureAnchor: { center: [5, 6] } },
      [5, 6],
    ],
    ['a feature corner', { xyReference: 'feature', xyOrigin: 'top-left', featureAnchor: anchor }, [20, 20]],
    ['a feature centre', { xyReference: 'feature', xyOrigin: 'center', featureAnchor: anchor }, [30, 10]],
    ['the box, offset', { xyReference: 'stock', boxBounds: box, offset: { x: 1 } }, [1, 0]],
    ['no box', { xyReference: 'stock' }, null],
  ] as const)('from %s', (_name, input, expected) => {
    expect(originPoint({ xyOrigin: 'bottom-left', ...input })).toEqual(expected);
  });

  it('turns a point in part coordinates by the yaw and uses the stock box unturned', () => {
    const typed = originPointWithYaw({
      xyOrigin: 'center',
      xyReference: 'point',
      point: { x: 10, y: 0 },
      yawRad: Math.PI / 2,
    });
    expect(typed?.[0]).toBeCloseTo(0);
    expect(typed?.[1]).toBeCloseTo(10);
    const fallback = originPointWithYaw({
      xyOrigin: 'top-right',
      xyReference: 'point',
      stockBounds: box,
      yawRad: 1,
      offset: { y: 2 },
    });
    expect(fallback).toEqual([100, 42]);
    const part = originPointWithYaw({
      xyOrigin: 'top-right',
      xyReference: 'part',
      partPositions: [0, 0, 0, 10, 4, 0],
      yawRad: Math.PI,
    });
    expect(part?.[0]).toBeCloseTo(0);
    expect(part?.[1]).toBeCloseTo(0);
    expect(originPointWithYaw({ xyOrigin: 'center', xyReference: 'part', yawRad: 0 })).toBeNull();
  });
});

describe('geometry and formats', () => {
  it('computes normals when the mesh sends too few', () => {
    const mesh = { positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], normals: [0, 0, 1], indices: [0, 1, 2] };
    const geometry = meshGeometry(mesh);
    expect(geometry.getAttribute('normal').count).toBe(3);
    expect(geometry.getAttribute('normal').getZ(0)).toBeCloseTo(1);
    expect(geometry.getIndex()?.count).toBe(3);
  });

  it('extrudes the stock between its bottom and top, never flat', () => {
    const outline: [number, number][] = [
      [0, 0],
      [10, 0],
      [10, 5],
      [0, 5],
    ];
    const flat = stockGeometry({ outline, z_top: 0, z_bottom: 0, thickness: 0 });
    flat?.computeBoundingBox();
    expect(flat?.boundingBox?.max.z).toBeCloseTo(0.000001, 9);
    const raised = stockGeometry({ outline, z_top: 5, z_bottom: -13, thickness: 18 });
    raised?.computeBoundingBox();
    expect([raised?.boundingBox?.min.z, raised?.boundingBox?.max.z]).toEqual([-13, 5]);
    expect(stockGeometry({ outline: [], z_top: 1, z_bottom: 0, thickness: 1 })).toBeNull();
  });

  it.each([
    [formatClock, -3, '0:00'],
    [formatClock, 65, '1:05'],
    [formatClock, 3725, '1:02:05'],
    [formatDurationShort, 45, '45s'],
    [formatDurationShort, 59.6, '1m00s'],
    [formatDurationShort, 125, '2m05s'],
    [formatDurationShort, 3725, '1h02m'],
    [formatNumber2, -0.001, '0'],
    [formatNumber2, 1.005, '1'],
    [formatNumber2, 2.5, '2.5'],
    [formatNumber2, Number.NaN, '0'],
  ] as const)('%o(%s) is %s', (format, value, text) => {
    expect(format(value)).toBe(text);
  });
});

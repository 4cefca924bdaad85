/*
 * Pins down how typed stock texts become a block around a part, and the exact strings sent on for
 * them. One 100 × 50 × 10 part serves nearly all the geometry cases, so the expected numbers can
 * be worked out by hand from it. Several checks use toBe on objects: they require the very same
 * object back when nothing has to change, not merely an equal one. The last cases follow the
 * choice between file stock, plan stock and typed stock.
 */
import { describe, expect, it } from 'vitest';
import {
  BLANK_STOCK_OFFSETS,
  DEFAULT_STOCK_OFFSETS,
  DEFAULT_STOCK_SIZE,
  displayStock,
  effectiveStock,
  effectiveStockMode,
  isStockSizeValid,
  meshBounds,
  rotateRegion,
  outlineBoxOf,
  stockFromOffsets,
  stockFromSize,
  stockOffsetSpec,
  stockSizeSpec,
  stockTopGap,
  suggestStockSize,
  undersizedStockAxes,
  type StockBox,
  type StockSize,
} from './index';

/**
 * Starts from blank dimensions, so a case that gives no x, y and z has no usable block.
 */
const size = (patch: Partial<StockSize>): StockSize => ({ ...DEFAULT_STOCK_SIZE, ...patch });
// A 100 × 50 × 10 part whose bottom sits at Z 0.
const part: StockBox = {
  outline: [
    [0, 0],
    [100, 0],
    [100, 50],
    [0, 50],
  ],
  z_top: 10,
  z_bottom: 0,
  thickness: 10,
};

describe('stock texts', () => {
  // Negative, zero and unreadable offsets vanish from the text, and numbers are written afresh:
  // '2.50' comes out as 2.5 and ' 1e1 ' as 10.
  it.each([
    [DEFAULT_STOCK_OFFSETS, 'x-:5 x+:5 y-:5 y+:5'],
    [{ ...DEFAULT_STOCK_OFFSETS, xm: '0', xp: '-2', zp: '2.50' }, 'y-:5 y+:5 z+:2.5'],
    [{ ...BLANK_STOCK_OFFSETS, zm: ' 1e1 ', yp: 'abc' }, 'z-:10'],
    [BLANK_STOCK_OFFSETS, ''],
  ])('stockOffsetSpec(%j) is %j', (offsets, text) => {
    expect(stockOffsetSpec(offsets)).toBe(text);
  });

  // posY is negative on purpose: positions keep their sign, whereas offsets below zero are
  // dropped.
  const block = { x: '300', y: '200', z: '18', posY: '-2.5' };
  // A bottom datum is written even with gap 0, but a top datum with gap 0 reads the same as auto
  // and adds nothing.
  it.each([
    [{ ...block }, 'x:300 y:200 z:18 py:-2.5'],
    [{ ...block, posZFrom: 'bottom' }, 'x:300 y:200 z:18 py:-2.5 zbot:0'],
    [{ ...block, posZFrom: 'top', posZ: '3' }, 'x:300 y:200 z:18 py:-2.5 ztop:3'],
    [{ ...block, posZFrom: 'top', posZ: '0' }, 'x:300 y:200 z:18 py:-2.5'],
    [{ x: '100.0', y: '50', z: '10', posX: '0.0' }, 'x:100 y:50 z:10'],
    [{ ...block, z: '0' }, null],
    [{ ...block, z: 'abc' }, null],
  ] as const)('stockSizeSpec(%j) is %j', (patch, text) => {
    expect(stockSizeSpec(size(patch))).toBe(text);
  });

  // The default size has blank dimensions, so it fails as soon as a manual part forces the size
  // mode, and goes unchecked in offset mode.
  it('forces the size mode for a manual part and checks the size there', () => {
    expect(effectiveStockMode('offset', true)).toBe('size');
    expect(effectiveStockMode('offset', false)).toBe('offset');
    expect(isStockSizeValid('offset', DEFAULT_STOCK_SIZE, true)).toBe(false);
    expect(isStockSizeValid('offset', DEFAULT_STOCK_SIZE, false)).toBe(true);
  });
});

describe('stock geometry', () => {
  it('grows a part box by the offsets and suggests the same block as a size', () => {
    const stock = stockFromOffsets(part, { ...DEFAULT_STOCK_OFFSETS, zp: '1', zm: '2' });
    expect(stock.outline).toEqual([
      [-5, -5],
      [105, -5],
      [105, 55],
      [-5, 55],
    ]);
    expect([stock.z_top, stock.z_bottom, stock.thickness]).toEqual([11, -2, 13]);
    // With no offsets at all the part box itself comes back.
    expect(stockFromOffsets(part, BLANK_STOCK_OFFSETS)).toBe(part);
    expect(suggestStockSize(part, DEFAULT_STOCK_OFFSETS)).toEqual({
      x: '110',
      y: '60',
      z: '10',
      posX: '0',
      posY: '0',
      posZ: '0',
      posZFrom: 'auto',
    });
    // The width is 100 + 2.0001 + 5 = 107.0001, rounded up to 107.001. The shift (2.0001 - 5) / 2
    // = -1.49995 goes to the nearest thousandth, -1.5.
    expect(suggestStockSize(part, { ...DEFAULT_STOCK_OFFSETS, xm: '2.0001', zp: '3' })).toMatchObject({
      x: '107.001',
      posX: '-1.5',
      posZ: '3',
      posZFrom: 'top',
    });
  });

  it.each([
    // auto: the top is flush and the 2 of extra height lie below the part.
    ['auto', '0', -2],
    ['bottom', '0.5', -0.5],
    // A top gap of 5 is clamped to the 2 of extra height.
    ['top', '5', 0],
  ] as const)('sets the part in a 120 × 60 × 12 block from %s with gap %s', (from, gap, blockBottom) => {
    const block = stockFromSize(part, size({ x: '120', y: '60', z: '12', posZFrom: from, posZ: gap }));
    expect(block.z_bottom).toBe(blockBottom);
    expect(block.z_top).toBe(blockBottom + 12);
    expect(block.thickness).toBe(12);
    // The 20 extra in X and 10 in Y are split evenly, whatever the Z datum.
    expect(outlineBoxOf(block)).toEqual({ minX: -10, maxX: 110, minY: -5, maxY: 55 });
  });

  // posX 4 moves the block towards minus X: 0 - (10 + 4) = -14. The unreadable posY counts as 0,
  // so Y stays centred.
  it('keeps a manual part on the block bottom and shifts by posX and posY', () => {
    const block = stockFromSize(part, size({ x: '120', y: '60', z: '12', posX: '4', posY: 'x' }), true);
    expect(block.z_bottom).toBe(0);
    expect(outlineBoxOf(block)).toEqual({ minX: -14, maxX: 106, minY: -5, maxY: 55 });
  });

  it('reports undersized axes and a top gap beyond the tolerance only', () => {
    // X is short by only 0.0000005, which is within the tolerance, while Y is short by 10.
    expect(undersizedStockAxes(part, size({ x: '99.9999995', y: '40', z: '10' }))).toEqual(['y']);
    expect(stockTopGap(part, size({ z: '10.0000001' }))).toBeNull();
    expect(stockTopGap(part, size({ z: '12' }))).toBe(2);
    expect(stockTopGap(null, size({ z: '12' }))).toBeNull();
  });

  // At 90 degrees the point (10, 4) turns to (-4, 10); Z is not affected by the yaw.
  it('turns mesh positions by the yaw before taking their box', () => {
    const positions = [0, 0, -1, 10, 4, 3];
    expect(outlineBoxOf(meshBounds(positions, 90) as StockBox)).toEqual({
      minX: -4,
      maxX: 0,
      minY: 0,
      maxY: 10,
    });
    expect(meshBounds({ positions }, 0)).toMatchObject({ z_top: 3, z_bottom: -1, thickness: 4 });
    // Two numbers do not make up one point.
    expect(meshBounds([1, 2])).toBeNull();
  });

  // toEqual compares numbers exactly, so a quarter turn must leave no floating-point residue such
  // as 6e-17.
  it('turns a region exactly by quarter turns and keeps it as is at 0', () => {
    const region = {
      outer: [
        [0, 0],
        [10, 0],
        [10, 4],
      ] as [number, number][],
      holes: [
        [
          [1, 1],
          [2, 1],
          [2, 2],
        ],
      ] as [number, number][][],
    };
    expect(rotateRegion(region, 0)).toBe(region);
    expect(rotateRegion(region, -90)).toEqual({
      outer: [
        [0, 0],
        [0, -10],
        [4, -10],
      ],
      holes: [
        [
          [1, -1],
          [1, -2],
          [2, -2],
        ],
      ],
    });
  });

  // A stock file wins even though the size mode and a usable size are set.
  it('uses the file stock as is and otherwise the chosen mode', () => {
    const project = {
      stockFile: null,
      stockMode: 'size',
      stockSize: size({ x: '120', y: '60', z: '12' }),
      offsets: DEFAULT_STOCK_OFFSETS,
    } as const;
    expect(effectiveStock(part, { ...project, stockFile: new Blob() })).toBe(part);
    expect(effectiveStock(part, project)?.thickness).toBe(12);
    expect(effectiveStock(part, { ...project, stockMode: 'offset' })?.outline[0]).toEqual([-5, -5]);
    expect(effectiveStock(null, project)).toBeNull();
  });

  // Without a usable plan the fallback shows, unless a stock file is set, in which case nothing
  // does. At yaw 90 the outline is turned but the heights stay those of the plan's stock.
  it('derives the display stock from the plan, its outline turned by the yaw', () => {
    const planStock: StockBox = { ...part, z_top: 12 };
    const plan = { ok: true, stock: planStock, part_outline: { outer: part.outline } };
    expect(displayStock(null, part, false, 0)).toBe(part);
    expect(displayStock({ ok: false }, part, true, 0)).toBeNull();
    expect(displayStock({ ok: true, stock: planStock }, part, false, 0)).toBe(planStock);
    expect(displayStock({ ...plan, stock: null }, part, true, 0)).toBeNull();
    const turned = displayStock(plan, part, false, 90) as StockBox;
    expect(outlineBoxOf(turned)).toEqual({ minX: -50, maxX: 0, minY: 0, maxY: 100 });
    expect(turned.z_top).toBe(12);
  });
});

/*
 * Checks which layers the stage can offer, how those become menu keys, and which copy of a part
 * the view is placed on. A base input has everything needed for simulation, and rows remove or add
 * one condition. The placement cases use a part whose first copy is disabled, so that asking for a
 * copy and falling back to one give different results.
 */
import { describe, expect, it } from 'vitest';
import { focusedPartPlacement } from '../host/focusedPart';
import { stageAvailability, stageMenuState } from './stageMenu';
import { INITIAL_LAYERS } from './viewModes';

const base = {
  hasMesh: true,
  stockOutline: 4,
  toolpathCount: 3,
  flagCount: 0,
  overlayCount: 0,
  toolDiameter: 6,
};

describe('stage availability and menu keys', () => {
  // Simulation needs stock, toolpath and a tool together, so zeroing one count also drops it. A
  // zero tool diameter leaves the toolpath itself available.
  it.each([
    [{}, { simulate: true, toolpath: true, stock: true }],
    [{ toolDiameter: 0 }, { simulate: false, toolpath: true }],
    [{ stockOutline: 0 }, { simulate: false, stock: false }],
    [{ toolpathCount: 0 }, { simulate: false, toolpath: false }],
    [
      { flagCount: 2, overlayCount: 1 },
      { flags: true, defects: true },
    ],
  ])('%j', (patch, expected) => {
    expect(stageAvailability({ ...base, ...patch })).toMatchObject(expected);
  });

  it('offers no layer to the menu in cut mode but keeps the layer states', () => {
    const available = stageAvailability(base);
    // Cut mode clears the hasLayer keys, although the stock is available. The on/off state in
    // layerPart and canViewToolpath are left as they were.
    const menu = stageMenuState({ available, layers: INITIAL_LAYERS, canFit: true, cutMode: true });
    expect(menu).toMatchObject({
      hasLayerPart: false,
      hasLayerStock: false,
      layerPart: true,
      canViewToolpath: true,
    });
    expect(
      stageMenuState({ available, layers: INITIAL_LAYERS, canFit: true, cutMode: false }).hasLayerStock,
    ).toBe(true);
  });
});

describe('focused part placement', () => {
  const part = {
    id: 'p',
    yaw: 90,
    instances: [
      { at: [5, 6] as const, rot: 30, disabled: true },
      { at: [7, 8] as const, rot: 0 },
    ],
  };
  const plan = { kind: 'plan' as const, response: {} };
  it('places a plan source by its copy on the sheet and yaws it', () => {
    // Copy 0 is disabled yet still used, because it was asked for by index.
    expect(focusedPartPlacement(part, plan, [1, 2, 3], 0)).toMatchObject({
      instance: 0,
      at: [5, 6],
      rotDeg: 30,
      offset: [1, 2, 3],
      yawDeg: 90,
      planOffset: [1, 2, 3],
      planYawDeg: 90,
    });
  });
  it('falls back to the first enabled copy, and a normalized run needs neither offset nor yaw', () => {
    const run = { kind: 'run' as const, response: {}, normalized: true };
    // Index 9 doesn't exist and copy 0 is disabled, so copy 1 is taken. The normalized run gets
    // zero offset and yaw, while the same run without that flag keeps the offset.
    expect(focusedPartPlacement(part, run, [1, 2, 3], 9)).toMatchObject({
      instance: 1,
      offset: [0, 0, 0],
      yawDeg: 0,
    });
    expect(focusedPartPlacement(part, { ...run, normalized: false }, [1, 2, 3], 1)!.offset).toEqual([
      1, 2, 3,
    ]);
  });
  it('zeroes the placement of a part shown by itself, and gives null without a part or a source', () => {
    // The final false shows the part off the sheet, so the copy's position (7, 8) is dropped.
    expect(focusedPartPlacement(part, plan, [1, 2, 3], 1, false)).toMatchObject({
      at: [0, 0],
      rotDeg: 0,
      planOffset: [0, 0, 0],
    });
    expect(focusedPartPlacement(null, plan, null, 0)).toBeNull();
    expect(focusedPartPlacement(part, null, null, 0)).toBeNull();
  });
});

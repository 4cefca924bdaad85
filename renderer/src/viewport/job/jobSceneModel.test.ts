/*
 * Checks the two bounds derived from a job scene model: the points the stage is framed by and the
 * box the work origin is taken from. One model with a sheet and two copies of a 40 × 20 × 6 part
 * serves as the base, and each case overrides only what it needs.
 */
import { describe, expect, it } from 'vitest';
import { copy, jobPart } from '../../lib/job/testing';
import { rectRegion } from '../../lib/layout/layoutGeometry';
import { jobFramingPoints, jobOriginBounds, type JobSceneModel } from './jobSceneModel';

const extent = {
  width: 40,
  height: 20,
  thickness: 6,
  footprint: rectRegion(40, 20),
  tabs: [],
  freesPart: true,
  loopTabs: [],
};
const model = (over: Partial<JobSceneModel> = {}): JobSceneModel => ({
  // the second copy is disabled and turned a quarter: its box runs x −10–10, y 50–90
  parts: [jobPart('a', 2, { instances: [copy(100, 10), { ...copy(10, 50), rot: 90, disabled: true }] })],
  meshes: new Map(),
  offsets: new Map(),
  extents: new Map([['a', extent]]),
  sheet: { x0: -10, y0: 0, x: 200, y: 100, z: 18, zBottom: -12 },
  violations: new Map(),
  toolDiameter: 6,
  selected: new Set(),
  isGenerating: false,
  ...over,
});

describe('job scene bounds', () => {
  it('frames the sheet corners and each copy box, or a 300 mm square when there is nothing', () => {
    const points = jobFramingPoints(model({ sheet: null }));
    // Two corners per copy, low then high: the first box is 100 + 40 by 10 + 20, the turned one is
    // 20 wide and 40 tall, and z runs from 0 to the thickness 6.
    expect(points).toEqual([100, 10, 0, 140, 30, 6, -10, 50, 0, 10, 90, 6]);
    // Eight sheet corners of three numbers each, then six numbers for each of the two copies.
    expect(jobFramingPoints(model()).length).toBe(8 * 3 + 12);
    expect(jobFramingPoints(model({ sheet: null, extents: new Map() }))).toEqual([0, 0, 0, 300, 300, 0]);
  });

  it('takes the work origin from the sheet for the stock reference, else from every copy box', () => {
    // The sheet's x and y are sizes, not far edges, so maxX is −10 + 200 = 190.
    expect(jobOriginBounds(model(), 'stock')).toEqual({ minX: -10, maxX: 190, minY: 0, maxY: 100 });
    expect(jobOriginBounds(model({ sheet: null }), 'stock')).toBeNull();
    // the disabled, turned copy counts too
    expect(jobOriginBounds(model(), 'part')).toEqual({ minX: -10, maxX: 140, minY: 10, maxY: 90 });
    expect(jobOriginBounds(model({ extents: new Map() }), 'part')).toBeNull();
  });
});

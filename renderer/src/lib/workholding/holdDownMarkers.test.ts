/*
 * Tests the path from hold-down settings to the markers drawn on the stock, and the choice of
 * which owner a hole circle falls to. Fixtures give a 100 mm square part and a 300 by 200 mm stock
 * whose near corner is away from zero, so mixed-up coordinate origins show as wrong numbers.
 * Builders take partial overrides, and each case states just what it changes. Part frames for
 * single parts and for sheets with several copies are checked last.
 */
import { describe, expect, it } from 'vitest';
import { compileTables } from '../catalog/compile';
import { MessageCatalog } from '../catalog/message-catalog';
import { DEFAULT_WORKHOLDING, type WorkholdingSettings } from '../job/holdDown';
import type { PartExtent } from '../layout/layoutGeometry';
import type { StockBox } from '../stock/stockRecords';
import type { Point2 } from '../stock/turn';
import {
  blankToPartPoint,
  buildWorkholdingMarkers,
  classifyHoleAgainstOutline,
  classifyHolePlacement,
  partToBlankPoint,
  patternMarkers,
  sheetPartFrames,
  singlePartFrame,
  type PartFrame,
} from './holdDownMarkers';
import { messages } from './workholdingMessages';

/**
 * Uses the real English messages, so the expected labels such as 'hole 1' depend on the catalog
 * texts as well as on the code.
 */
const catalog = new MessageCatalog({ en: compileTables([messages]) }, 'en');
const t = (id: string, values?: Readonly<Record<string, unknown>>) => catalog.t(id, values);

/**
 * Corners run round from the least one, so index 2 is the corner opposite the start.
 */
const square = (x0: number, y0: number, x1: number, y1: number): Point2[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];
const settings = (over: Partial<WorkholdingSettings>): WorkholdingSettings => ({
  ...DEFAULT_WORKHOLDING,
  ...over,
});
/**
 * Origin and outline are set independently: a case that overrides rotDeg or originInBlank keeps
 * the 100..200 by 50..150 outline unless it passes another.
 */
const frame = (over: Partial<PartFrame> = {}): PartFrame => ({
  partId: 'p1',
  label: 'Bracket',
  originInBlank: [100, 50],
  rotDeg: 0,
  outline: square(100, 50, 200, 150),
  ...over,
});

describe('a hole circle against a part outline', () => {
  // the square runs 100..200 × 50..150; a rim point at k = 0 lies at centre + (r, 0)
  it.each([
    ['well inside', [150, 100], 5, 'whole'],
    ['well outside', [50, 100], 5, 'clear'],
    ['across the left edge', [100, 100], 5, 'edge'],
    ['touching the edge with one rim point only', [95, 100], 5.000001, 'edge'],
    ['just clear of the edge', [94.9, 100], 5, 'clear'],
    ['a point inside', [150, 100], 0, 'whole'],
    ['a point outside', [99, 100], 0, 'clear'],
  ] as const)('%s is %s', (_name, centre, radius, expected) => {
    expect(classifyHoleAgainstOutline(centre, radius, frame())).toBe(expected);
  });

  // Two points enclose no area, so the hole is clear although its centre lies on the line between
  // them.
  it('counts an outline of fewer than 3 points as clear', () => {
    expect(
      classifyHoleAgainstOutline([150, 100], 5, {
        outline: [
          [0, 0],
          [300, 300],
        ],
      }),
    ).toBe('clear');
  });

  it('gives the circle to the part it lies in, in part coordinates, and refuses edges and openings', () => {
    const frames = [frame({ rotDeg: 90, originInBlank: [200, 50] })];
    const inPart = classifyHolePlacement([190, 60], 4, frames);
    expect(inPart.kind).toBe('part');
    // a quarter turn: part x runs up the stock's Y, part y runs back along −X
    if (inPart.kind === 'part') {
      // From the origin (200, 50) the hole is at (-10, 10); turning that back by 90 degrees gives
      // (10, 10).
      expect(inPart.at[0]).toBeCloseTo(10, 9);
      expect(inPart.at[1]).toBeCloseTo(10, 9);
    }
    // The false argument says the hole is not over material, so the same spot inside the outline
    // is reported as an opening.
    expect(classifyHolePlacement([190, 60], 4, frames, false)).toEqual({ kind: 'opening', label: 'Bracket' });
    expect(classifyHolePlacement([100, 60], 4, frames)).toEqual({ kind: 'straddles', label: 'Bracket' });
    expect(classifyHolePlacement([20, 20], 4, frames)).toEqual({ kind: 'stock', at: [20, 20] });
    // Without frames the hole belongs to the stock, even where a part would otherwise be.
    expect(classifyHolePlacement([150, 100], 4, [])).toEqual({ kind: 'stock', at: [150, 100] });
  });

  // The round trip holds only if the way back undoes the shift before the turn; an angle of 30
  // degrees exposes a swapped order.
  it('turns part points onto the stock and back', () => {
    const turned = frame({ rotDeg: 30, originInBlank: [40, 70] });
    const there = partToBlankPoint([12, -5], turned);
    const back = blankToPartPoint(there, turned);
    expect(back[0]).toBeCloseTo(12, 9);
    expect(back[1]).toBeCloseTo(-5, 9);
  });
});

describe('the pattern holes', () => {
  it('puts corner holes at the inset from each corner, numbered from 1', () => {
    // On a 300 by 200 stock an inset of 12 puts the far holes at 300 - 12 = 288 and 200 - 12 =
    // 188.
    const holes = patternMarkers(settings({ mode: 'corners', inset: '12' }), [300, 200], 6, t);
    expect(holes.map((h) => [h.id, h.label, h.x, h.y, h.diameter])).toEqual([
      ['corner-0', 'hole 1', 12, 12, 6],
      ['corner-1', 'hole 2', 288, 12, 6],
      ['corner-2', 'hole 3', 288, 188, 6],
      ['corner-3', 'hole 4', 12, 188, 6],
    ]);
  });

  it.each(['0', '', 'abc'])('has no corner holes for an inset of %j', (inset) => {
    expect(patternMarkers(settings({ mode: 'corners', inset }), [300, 200], 6, t)).toEqual([]);
  });

  it('skips a placed hole without both coordinates, and the next keeps its own number and diameter', () => {
    const holes = patternMarkers(
      settings({
        mode: 'custom',
        diameter: '5',
        holes: [
          { id: 'hole-0', x: '10', y: '' },
          { id: 'hole-1', x: '20', y: '30', diameter: '8' },
          { id: 'hole-2', x: '40', y: '30', diameter: 'x' },
        ],
      }),
      [300, 200],
      6,
      t,
    );
    // The first hole lacks y and is dropped, yet the others keep the numbers 2 and 3 of their
    // places in the list. The unreadable diameter 'x' falls back to the pattern's 5.
    expect(holes.map((h) => [h.id, h.label, h.diameter])).toEqual([
      ['hole-1', 'hole 2', 8],
      ['hole-2', 'hole 3', 5],
    ]);
  });
});

/**
 * Runs from (-20, -10) to (280, 190), which makes the size 300 by 200 and the origin different
 * from zero.
 */
const stockBox: StockBox = { outline: square(-20, -10, 280, 190), z_top: 10, z_bottom: 0, thickness: 10 };

describe('the hold-down markers', () => {
  // The overrides are spread last, so a case can replace any of the defaults, including the stock
  // with null.
  const build = (over: Partial<Parameters<typeof buildWorkholdingMarkers>[0]>) =>
    buildWorkholdingMarkers({
      settings: settings({ mode: 'corners', inset: '12' }),
      stock: stockBox,
      frames: [frame()],
      toolDiameter: 6,
      drilled: null,
      enabled: true,
      partHoles: true,
      t,
      ...over,
    });

  it('measures from the stock near corner and checks every corner hole against the parts', () => {
    // The part covers 0..30 from the stock's near corner, so the hole at (12, 12) falls in it and
    // the other three corners stay free.
    const result = build({ frames: [frame({ outline: square(0, 0, 30, 30) })] });
    expect(result.origin).toEqual([-20, -10]);
    expect(result.size).toEqual([300, 200]);
    expect(result.markers.map((m) => [m.id, m.editable, m.violation?.kind ?? null])).toEqual([
      ['corner-0', false, 'in_part'],
      ['corner-1', false, null],
      ['corner-2', false, null],
      ['corner-3', false, null],
    ]);
    // The map holds entries for faulty holes alone; a marker without a violation has no key in it.
    expect([...result.violations.keys()]).toEqual(['corner-0']);
  });

  it('shows the last run’s drilled holes in auto mode and none before it', () => {
    const auto = settings({ mode: 'auto' });
    expect(build({ settings: auto }).markers).toEqual([]);
    // The second hole has a text for blank_x and is dropped before ids are given, so H3 becomes
    // drilled-1.
    const drilled = [
      { blank_x: 10, blank_y: 12, diameter: 6, label: 'H1' },
      { blank_x: 'x', blank_y: 12, diameter: 6, label: 'H2' },
      { blank_x: 290, blank_y: 12, diameter: 6, label: 'H3' },
    ];
    expect(build({ settings: auto, drilled }).markers.map((m) => [m.id, m.label, m.editable])).toEqual([
      ['drilled-0', 'H1', false],
      ['drilled-1', 'H3', false],
    ]);
  });

  it('warns of a diameter under the tool, has nothing without a stock, and drops frames when asked', () => {
    expect(build({ settings: settings({ mode: 'corners', inset: '12', diameter: '3' }) }).diameter).toEqual({
      kind: 'too_small',
      diameter: 3,
      tool: 6,
    });
    const none = build({ stock: null });
    expect(none.markers).toEqual([]);
    // The default diameter depends on the tool alone, so it is there even while no stock is.
    expect(none.defaultDiameter).toBe(6);
    expect(build({ partHoles: false }).partFrames).toEqual([]);
    // Holes from the custom list can be edited; corner and drilled holes cannot.
    expect(
      build({ settings: settings({ mode: 'custom', holes: [{ id: 'hole-0', x: '150', y: '100' }] }) })
        .markers[0]!.editable,
    ).toBe(true);
  });
});

describe('part frames', () => {
  it('frames a single part turned by its yaw from the outline’s least corner', () => {
    const single = singlePartFrame({
      partId: 'p1',
      label: 'Bracket',
      outline: square(0, 0, 100, 60),
      yaw: 90,
      stockOrigin: [-65, -5],
    })!;
    // The stock begins at (-65, -5), so the part's corner at (0, 0) lies 65 and 5 mm from the near
    // corner. The far corner (100, 60) turns to (-60, 100) and lands on (5, 105).
    expect(single.originInBlank).toEqual([65, 5]);
    expect(single.rotDeg).toBe(90);
    expect(single.outline).toEqual([
      [65, 5],
      [65, 105],
      [5, 105],
      [5, 5],
    ]);
    expect(singlePartFrame({ partId: 'p', label: 'p', outline: [], yaw: 0, stockOrigin: [0, 0] })).toBeNull();
  });

  it('labels every copy of a many-copy part and places each footprint', () => {
    // Only the footprint's outer loop is read here, so the rest of the extent is left out behind a
    // cast.
    const extent = { footprint: { outer: square(0, 0, 10, 5), holes: [] } } as unknown as PartExtent;
    const parts = [
      {
        id: 'a',
        name: 'Leg',
        instances: [
          { at: [10, 10], rot: 0, placed: true },
          { at: [40, 10], rot: 90, placed: true },
        ],
      },
      { id: 'b', name: 'Top', instances: [{ at: [0, 50], rot: 0, placed: true }] },
    ] as const;
    const frames = sheetPartFrames(parts, new Map([['a', extent]]), [0, 0], t);
    expect(frames.map((f) => [f.label, f.instance, f.originInBlank])).toEqual([
      ['Leg copy 1', 0, [10, 10]],
      ['Leg copy 2', 1, [40, 10]],
      ['Top', 0, [0, 50]],
    ]);
    // The corner (10, 5) turned by 90 degrees is (-5, 10); added to the copy's place (40, 10) it
    // gives (35, 20).
    expect(frames[1]!.outline[2]).toEqual([35, 20]);
    // Part b has no extent in the map: its frame is still made, with an empty outline.
    expect(frames[2]!.outline).toEqual([]);
  });
});

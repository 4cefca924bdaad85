/*
 * Checks the rail's pure functions, and the overhang test of the stock library, against tables of
 * inputs and expected results. Most tables start from a base record and let each row override only
 * the fields it is about, so a row reads as a single difference. The part box and the translator
 * are shared by the groups and are not modified, so the cases can run in any order. Texts are
 * compared as the user reads them, while patches and lists are compared by content.
 */
import { describe, expect, it } from 'vitest';
import { compileTables } from '../lib/catalog/compile';
import { MessageCatalog } from '../lib/catalog/message-catalog';
import { DEFAULT_STOCK_OFFSETS, DEFAULT_STOCK_SIZE, partOverhangAxes, type StockBox } from '../lib/stock';
import { messages } from './railMessages';
import {
  cornerAxisText,
  describeOrigin,
  locationToSave,
  machinePositionSummary,
  restorableToolSelection,
  stockModePatch,
  stockNotSet,
  stockSummary,
  toggleToolSet,
  toolSetSummary,
  togglePartTool,
  turnedYaw,
  type OriginFacts,
  type StockRowFacts,
} from './railLogic';

/**
 * Uses the real English messages and not a stub that echoes ids, so the expected strings below
 * also pin the wording: editing a text in the message table can fail these tests.
 */
const catalog = new MessageCatalog({ en: compileTables([messages]) }, 'en');
const t = (id: string, values?: Record<string, unknown>) => catalog.t(id, values);

// A 100 × 50 × 12 part box whose top is at 0.
const part: StockBox = {
  outline: [
    [0, 0],
    [100, 0],
    [100, 50],
    [0, 50],
  ],
  z_top: 0,
  z_bottom: -12,
  thickness: 12,
};

// Covers the job-wide tool set: toggling a tool, its summary text and giving back a trimmed
// selection.
describe('tool rows', () => {
  const library = ['a', 'b', 'c', 'd'];
  // Columns are the case, the selection before, the clicked tool and the selection after. Ticking
  // rebuilds the list from the library, so `gone` disappears when d is ticked; unticking only
  // filters the selection, so c stays ahead of b although the library has them the other way
  // round.
  it.each<[string, string[], string, string[]]>([
    ['ticking keeps library order', ['c'], 'a', ['a', 'c']],
    ['unticking keeps the rest in their order', ['c', 'a', 'b'], 'a', ['c', 'b']],
    ['the only tool stays', ['b'], 'b', ['b']],
    ['names the library lost drop out on a tick', ['gone', 'b'], 'd', ['b', 'd']],
  ])('tool set: %s', (_name, selected, clicked, next) => {
    expect(toggleToolSet(library, selected, clicked)).toEqual(next);
  });

  // A single tool is shown by its own name, quote mark included, and the count appears only from
  // two tools on.
  it.each<[string[], string]>([
    [[], 'Pick tools'],
    [['1/8" flat'], '1/8" flat'],
    [['a', 'b', 'c'], '3 selected'],
  ])('the tool set %j reads %s', (selected, text) => {
    expect(toolSetSummary(selected, t)).toBe(text);
  });

  // Columns are the trimmed selection, the current one, the names in the library and the result.
  // In the last row x is not in the library, so b and a remain in the trimmed order and not in
  // library order.
  it.each<[string, string[] | null, string[], string[], string[] | null]>([
    ['nothing was trimmed', null, ['a'], ['a', 'b'], null],
    ['the library holds none of it', ['x'], ['a'], ['a'], null],
    ['it equals the selection', ['a', 'b'], ['a', 'b'], ['a', 'b'], null],
    ['the held names, in their order', ['b', 'x', 'a'], ['a'], ['a', 'b'], ['b', 'a']],
  ])('restorable selection when %s', (_name, trimmed, current, names, result) => {
    expect(restorableToolSelection(trimmed, current, new Set(names))).toEqual(result);
  });
});

describe('stock row', () => {
  // The base is an offset-mode job outside manual mode, with the default offsets and an unfilled
  // size. The rows and the test after them spread over it.
  const facts: StockRowFacts = {
    stockFile: false,
    effectiveMode: 'offset',
    partStock: part,
    stockSize: DEFAULT_STOCK_SIZE,
    offsets: DEFAULT_STOCK_OFFSETS,
    manual: false,
  };
  // The default offsets add 5 on both sides in X and Y and nothing in thickness: 100 + 5 + 5 =
  // 110, 50 + 5 + 5 = 60, and 12 stays. In inches 110 / 25.4 = 4.3307, shown as 4.331. Millimetres
  // round up instead, so 120.001 becomes 120.01. The stock file and sheet rows keep offset mode
  // and the part, which shows that both take precedence over them.
  it.each<[string, Partial<StockRowFacts>, string, string | null]>([
    ['offsets grow the part by 5 on each side', {}, 'metric', '110 × 60 × 12 mm'],
    ['in inches, to 3 decimals', {}, 'imperial', '4.331 × 2.362 × 0.472 in'],
    [
      'a typed size, rounded up at 0.01',
      { effectiveMode: 'size', stockSize: { ...DEFAULT_STOCK_SIZE, x: '120.001', y: '80', z: '19' } },
      'metric',
      '120.01 × 80 × 19 mm',
    ],
    ['an invalid typed size shows the part', { effectiveMode: 'size' }, 'metric', '100 × 50 × 12 mm'],
    ['a stock file', { stockFile: true }, 'metric', 'Provided STEP stock'],
    ['a resolved sheet', { sheet: { x: 600, y: 400, z: 18 } }, 'metric', '600 × 400 × 18 mm'],
    ['no plan yet', { partStock: null }, 'metric', null],
  ])('summary: %s', (_name, patch, system, text) => {
    expect(stockSummary({ ...facts, ...patch }, system as 'metric' | 'imperial', t)).toBe(text);
  });

  it('is not set only in manual size mode without a valid size', () => {
    // The default size does not count as a valid one, so this record is the one case that reports
    // unset stock. Each check after it changes one condition and expects false.
    const manual = { ...facts, manual: true, effectiveMode: 'size' as const };
    expect(stockNotSet(manual)).toBe(true);
    expect(stockNotSet({ ...manual, stockSize: { ...DEFAULT_STOCK_SIZE, x: '1', y: '1', z: '1' } })).toBe(
      false,
    );
    expect(stockNotSet({ ...manual, stockFile: true })).toBe(false);
    expect(stockNotSet({ ...facts, effectiveMode: 'size' })).toBe(false);
  });

  it('switching to size seeds the part grown by the offsets, once; other switches change only the mode', () => {
    // All three default size texts are blank, which is what allows seeding; the seed is the same
    // 110 × 60 × 12 block that the offset summary shows.
    const seeded = stockModePatch('offset', 'size', DEFAULT_STOCK_SIZE, DEFAULT_STOCK_OFFSETS, part);
    expect(seeded).toMatchObject({ stockMode: 'size', stockSize: { x: '110', y: '60', z: '12' } });
    // One filled axis is enough to count as typed. The expected patch then has no `stockSize`, so
    // the 200 the user entered is not overwritten.
    const typed = { ...DEFAULT_STOCK_SIZE, x: '200', y: '', z: '' };
    expect(stockModePatch('offset', 'size', typed, DEFAULT_STOCK_OFFSETS, part)).toEqual({
      stockMode: 'size',
    });
    expect(stockModePatch('size', 'offset', typed, DEFAULT_STOCK_OFFSETS, part)).toEqual({
      stockMode: 'offset',
    });
    expect(stockModePatch('size', 'size', typed, DEFAULT_STOCK_OFFSETS, part)).toBeNull();
    // Without a part there is nothing to seed from, yet the mode still changes.
    expect(stockModePatch('offset', 'size', DEFAULT_STOCK_SIZE, DEFAULT_STOCK_OFFSETS, null)).toEqual({
      stockMode: 'size',
    });
    // With both a part and a sheet given, the sheet supplies the size. Its 600.001 is rounded up
    // to 600.01, so the written block is not smaller than the sheet.
    const sheet = stockModePatch('offset', 'size', DEFAULT_STOCK_SIZE, DEFAULT_STOCK_OFFSETS, part, {
      x: 600.001,
      y: 400,
      z: 18,
    });
    expect(sheet?.stockSize).toMatchObject({ x: '600.01', y: '400', z: '18' });
  });

  // The part needs 100 × 50 × 12. An axis is listed only when the block is smaller than that, so
  // an exact 100 and 12 pass while 99 and 10 give x and z. The last three rows use a 1 × 1 × 1
  // size that would fail on every axis, to show that offset mode, a stock file and a sheet job
  // skip the check.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a block that fits', { stockSize: { ...DEFAULT_STOCK_SIZE, x: '100', y: '60', z: '12' } }, []],
    ['thinner and narrower', { stockSize: { ...DEFAULT_STOCK_SIZE, x: '99', y: '60', z: '10' } }, ['x', 'z']],
    ['a blank axis is not judged', { stockSize: { ...DEFAULT_STOCK_SIZE, x: '', y: '40', z: '20' } }, ['y']],
    [
      'offset mode',
      { stockMode: 'offset', stockSize: { ...DEFAULT_STOCK_SIZE, x: '1', y: '1', z: '1' } },
      [],
    ],
    [
      'a stock file',
      { stockFile: 'stock.step', stockSize: { ...DEFAULT_STOCK_SIZE, x: '1', y: '1', z: '1' } },
      [],
    ],
    ['a sheet job', { sheetJob: true, stockSize: { ...DEFAULT_STOCK_SIZE, x: '1', y: '1', z: '1' } }, []],
  ])('the part overhangs the block: %s', (_name, patch, axes) => {
    const project = {
      stockFile: null,
      stockMode: 'size' as const,
      stockSize: DEFAULT_STOCK_SIZE,
      offsets: DEFAULT_STOCK_OFFSETS,
      sheetJob: false,
      ...patch,
    };
    // The row patches are loosely typed records, so the merged object has to be cast to the
    // parameter type.
    expect(partOverhangAxes(project as Parameters<typeof partOverhangAxes>[0], part)).toEqual(axes);
  });
});

describe('origin summary', () => {
  // Zero offsets add no suffix, so the plain stock row shows the bare anchor text.
  const base: OriginFacts = {
    anchor: 'bottom-left',
    xyReference: 'stock',
    pointXMm: '0',
    pointYMm: '0',
    offsetXMm: '0',
    offsetYMm: '0',
    feature: null,
    featureLabel: null,
  };
  // Negative offsets are expected with the minus sign U+2212, not the ASCII hyphen. A zero next to
  // a non-zero offset is still written, as +0. For a feature without a label, the part of its id
  // before the colon picks the text: `2d_pocket:3` reads as a pocket, and `exterior`, which has no
  // colon, as a profile.
  it.each<[string, Partial<OriginFacts>, string]>([
    ['stock', {}, 'Bottom left of stock'],
    ['an offset', { offsetXMm: '5', offsetYMm: '-2.5' }, 'Bottom left of stock +5, \u22122.5'],
    ['a zero X offset', { offsetXMm: '0', offsetYMm: '-2.5' }, 'Bottom left of stock +0, \u22122.5'],
    ['a point', { xyReference: 'point', pointXMm: '3', pointYMm: '4' }, 'Point 3, 4'],
    ['a blank point', { xyReference: 'point', pointXMm: '' }, 'Point (not set)'],
    [
      'a feature',
      { xyReference: 'feature', anchor: 'center', feature: 'hole:1', featureLabel: 'Hole 1' },
      'Center of Hole 1',
    ],
    [
      'a lost pocket',
      { xyReference: 'feature', feature: '2d_pocket:3' },
      'Bottom left of pocket no longer in the plan',
    ],
    [
      'a lost profile',
      { xyReference: 'feature', feature: 'exterior' },
      'Bottom left of profile no longer in the plan',
    ],
    ['no feature', { xyReference: 'feature' }, 'Bottom left of (no feature)'],
  ])('%s', (_name, patch, text) => {
    expect(describeOrigin({ ...base, ...patch }, t)).toBe(text);
  });
});

describe('machine position', () => {
  it('summarises the placement with its units and writes corner coordinates without trailing zeros', () => {
    // A corner is passed here as well, to show that centre mode ignores it.
    expect(machinePositionSummary({ mode: 'center' }, [200, 150], 'metric', t)).toBe('Centered');
    expect(machinePositionSummary({ mode: 'offset' }, [75, 15.5], 'metric', t)).toBe('X 75 mm, Y 15.5 mm');
    expect(machinePositionSummary({ mode: 'offset' }, [25.4, 50.8], 'imperial', t)).toBe('X 1 in, Y 2 in');
    // Offset mode without a derived corner falls back to a general text instead of showing
    // coordinates.
    expect(machinePositionSummary({ mode: 'offset' }, null, 'metric', t)).toBe('On the table');
    // Two decimals at most: 12.345 becomes 12.35, while 12.5 is not padded to 12.50.
    expect(cornerAxisText([12.345, 12.5], 'x')).toBe('12.35');
    expect(cornerAxisText([12.345, 12.5], 'y')).toBe('12.5');
    expect(cornerAxisText(null, 'x')).toBeNull();
  });

  // Columns are the case, the typed name, the placement, the derived corner and the expected
  // record. The centre row gives both typed values and a corner, yet expects zeros. The row with
  // typed 1, 1 and corner 3, 4 expects 3, 4, so the corner wins over the text.
  it.each<
    [
      string,
      string,
      { mode: 'center' | 'offset'; xMm: string; yMm: string },
      [number, number] | null,
      unknown,
    ]
  >([
    [
      'a centre location',
      'Vise',
      { mode: 'center', xMm: '9', yMm: '9' },
      [1, 2],
      { name: 'Vise', mode: 'center', x_mm: 0, y_mm: 0 },
    ],
    [
      'the typed corner',
      ' Left ',
      { mode: 'offset', xMm: '12.5', yMm: '7' },
      null,
      { name: 'Left', mode: 'offset', x_mm: 12.5, y_mm: 7 },
    ],
    [
      'a non-number as 0',
      'L',
      { mode: 'offset', xMm: 'abc', yMm: '7' },
      null,
      { name: 'L', mode: 'offset', x_mm: 0, y_mm: 7 },
    ],
    [
      'the derived corner first',
      'L',
      { mode: 'offset', xMm: '1', yMm: '1' },
      [3, 4],
      { name: 'L', mode: 'offset', x_mm: 3, y_mm: 4 },
    ],
    ['a blank name', '  ', { mode: 'center', xMm: '0', yMm: '0' }, null, null],
  ])('saving %s', (_name, name, placement, corner, body) => {
    expect(locationToSave(name, placement, corner)).toEqual(body);
  });
});

describe('part tools', () => {
  // 350 + 15 = 365 wraps to 5, 0 - 90 wraps to 270, and a full turn of 360 leaves 90 as it was.
  it.each<[number, -1 | 1, number, number]>([
    [350, 1, 15, 5],
    [0, -1, 90, 270],
    [90, 1, 360, 90],
  ])('yaw %d turned %d by %d is %d', (yaw, direction, step, result) => {
    expect(turnedYaw(yaw, direction, step)).toBe(result);
  });

  const job = ['a', 'b', 'c'];
  // An empty list and null mean different things here: empty returns the part to the job's tools,
  // null refuses the click. That is why unticking b as the last own tool gives null, while
  // unticking the stale `gone` gives an empty list.
  it.each<[string, string[], string, string[] | null]>([
    ['ticking one while inheriting gives that tool', [], 'b', ['b']],
    ['ticking in job order', ['c'], 'a', ['a', 'c']],
    ['ticking the last missing tool returns to inheriting', ['a', 'c'], 'b', []],
    ['the last own tool stays', ['b'], 'b', null],
    ['a stale only tool empties the list', ['gone'], 'gone', []],
    ['stale tools drop out on a tick', ['gone', 'a'], 'b', ['a', 'b']],
  ])('%s', (_name, own, clicked, result) => {
    expect(togglePartTool(job, own, clicked)).toEqual(result);
  });
});

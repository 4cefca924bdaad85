/*
 * Checks the hole list and its edits as pure functions, without rendering. One part turned by 90
 * degrees serves all the list tests, so that mixed-up axes or a missed offset would show in the
 * numbers. Rows are built once from the part and a half-filled hold-down, then passed to
 * commitHoleField, whose result is compared as data; the inputs are shared between tests and must
 * not be changed in place. The last group checks the button labels for each pattern mode.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WORKHOLDING, type WorkholdingSettings } from '../../lib/job/holdDown';
import type { PartHole } from '../../lib/job/partHoles';
import type { PartFrame } from '../../lib/workholding/holdDownMarkers';
import { holesTriggerLabel, workholdingTriggerLabel } from './holdDownLogic';
import { commitHoleField, holeListRows } from './holesLogic';

// one part, turned a quarter, whose local origin sits at (120, 20) on the stock: it covers 20..120 × 20..80
const frame: PartFrame = {
  partId: 'p1',
  label: 'Bracket',
  originInBlank: [120, 20],
  rotDeg: 90,
  outline: [
    [120, 20],
    [120, 80],
    [20, 80],
    [20, 20],
  ],
};
/**
 * With the quarter turn, part (x, y) lands on stock (120 - y, 20 + x), so (10, 30) shows as (90,
 * 30).
 */
const partHole: PartHole = { id: 'part-hole-0', x: '10', y: '30', diameter: '5', depth: '4' };
const parts = [{ id: 'p1', holes: [partHole] }];
const custom = (holes: WorkholdingSettings['holes']): WorkholdingSettings => ({
  ...DEFAULT_WORKHOLDING,
  mode: 'custom',
  holes,
});

describe('the hole list', () => {
  // The blank Y makes this hold-down unusable until a test types one, which is what lets a single
  // edit decide its owner.
  const settings = custom([{ id: 'hole-0', x: '30', y: '', diameter: '6' }]);
  const [partRow, stockRow] = holeListRows(parts, settings, [frame]);

  it('shows part holes in stock coordinates before the hold-downs', () => {
    expect([partRow!.key, partRow!.x, partRow!.y, partRow!.usable]).toEqual([
      'part:p1:part-hole-0',
      '90',
      '30',
      true,
    ]);
    expect([stockRow!.key, stockRow!.x, stockRow!.y, stockRow!.usable]).toEqual([
      'stock:hole-0',
      '30',
      '',
      false,
    ]);
  });

  it('moves a hold-down typed into a part there, in part coordinates, and empties the custom pattern', () => {
    // Stock (30, 50) falls inside the part and turns back to (50 - 20, 120 - 30) = (30, 90) there.
    // It was the only hold-down, so the pattern goes off.
    const edits = commitHoleField(stockRow!, 'y', '50', parts, settings, [frame])!;
    expect(edits.workholding?.mode).toBe('off');
    const holes = edits.partHoles.get('p1')!;
    expect(holes.map((h) => [h.x, h.y, h.diameter, h.depth])).toEqual([
      ['10', '30', '5', '4'],
      ['30', '90', '6', ''],
    ]);
    // The moved hole takes a new id from its new owner, so the selection has to follow it.
    expect(edits.select).toEqual({ kind: 'part', id: 'part-hole-1' });
  });

  it('keeps a circle that crosses the outline with its owner, with the new X', () => {
    // Only the row gets a Y; the settings keep theirs blank.
    const withY = { ...stockRow!, y: '50' };
    // At X 19 the 6 mm circle spans 16 to 22 and crosses the part's edge at 20, so no owner takes
    // it over. The patch writes X alone, hence the Y that is still blank.
    const edits = commitHoleField(withY, 'x', '19', parts, settings, [frame])!;
    expect(edits.workholding?.holes).toEqual([{ id: 'hole-0', x: '19', y: '', diameter: '6' }]);
    expect(edits.partHoles.size).toBe(0);
  });

  it('moves a part hole typed out of the part onto the stock as a hold-down', () => {
    // At X 150 the circle is clear of the part, which ends at 120. The diameter goes along; the
    // depth of 4 does not, as a hold-down has none.
    const edits = commitHoleField(partRow!, 'x', '150', parts, custom([]), [frame])!;
    expect(edits.partHoles.get('p1')).toEqual([]);
    expect(edits.workholding?.holes).toEqual([{ id: 'hole-0', x: '150', y: '30', diameter: '5' }]);
    expect(edits.workholding?.mode).toBe('custom');
  });

  it('ignores a part hole X that is not a number, and keeps a cleared hold-down X blank', () => {
    // A part hole needs both numbers to be turned into part coordinates, so bad text is dropped. A
    // hold-down keeps its texts as typed and can be blank.
    expect(commitHoleField(partRow!, 'x', 'abc', parts, settings, [frame])).toBeNull();
    const cleared = commitHoleField(stockRow!, 'x', '', parts, settings, [frame])!;
    expect(cleared.workholding?.holes[0]).toMatchObject({ x: '', y: '' });
  });
});

describe('the hole buttons', () => {
  it.each([
    [
      'auto without part holes',
      { ...DEFAULT_WORKHOLDING, mode: 'auto' as const },
      0,
      'shell.holesTool.labelAuto',
      undefined,
    ],
    [
      'auto with part holes',
      { ...DEFAULT_WORKHOLDING, mode: 'auto' as const },
      2,
      'shell.holesTool.labelCountAuto',
      { count: 2 },
    ],
    [
      'corners with part holes',
      { ...DEFAULT_WORKHOLDING, mode: 'corners' as const },
      2,
      'shell.holesTool.labelCount',
      { count: 6 },
    ],
    ['no holes at all', DEFAULT_WORKHOLDING, 0, 'shell.holesTool.labelPlain', undefined],
    [
      'an unfinished placed hole',
      custom([{ id: 'hole-0', x: '', y: '' }]),
      0,
      'shell.holesTool.labelIncomplete',
      undefined,
    ],
  ])('reads %s', (_name, settings, partHoles, id, values) => {
    // Rows without values expect a descriptor with the id alone. Corners adds its 4 holes to the 2
    // in the part.
    expect(holesTriggerLabel(settings, partHoles)).toEqual(values ? { id, values } : { id });
  });

  // One whole hole is enough to make the pattern valid; the unfinished one is just left out of the
  // count.
  it('counts a placed hole with a blank Y out, and calls the pattern incomplete only without a whole hole', () => {
    const one = custom([
      { id: 'hole-0', x: '10', y: '' },
      { id: 'hole-1', x: '10', y: '10' },
    ]);
    expect(workholdingTriggerLabel(one)).toEqual({
      id: 'shell.workholdingTool.holdDownsCount',
      values: { planned: 1 },
    });
    expect(workholdingTriggerLabel(custom([{ id: 'hole-0', x: '10', y: '' }])).id).toBe(
      'shell.workholdingTool.holdDownsIncomplete',
    );
  });
});

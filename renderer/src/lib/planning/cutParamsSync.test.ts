/*
 * Exercises turning a card's numbers into a cut preset, the checks that decide whether a save or a
 * cut sheet counts, and copying a material with its presets. The preset and save-block cases share
 * one calculated 6 mm Oak record and vary the card around it. The copy cases pass a preset from
 * the same builder into the save, with stubbed writes in place of a library, so both the data sent
 * and its order can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CutParams } from '../project/snapshots';
import type { PlanOp } from '../store/planOps';
import {
  buildCutPreset,
  canSaveToMaterial,
  copyName,
  cutParamsKey,
  cutSheetMatches,
  plungeToSave,
  readCutSheetRows,
  saveAsNewMaterial,
  stepoverPercent,
  type SaveCard,
} from './cutParamsSync';

/**
 * Depth and step are the same for each kind, so an expected 2 or 40 marks a value carried over
 * from the parameters, not one taken from the card.
 */
const kind = (feed: number, plunge: number, explicit = false) => ({
  feed,
  doc: 2,
  step: 40,
  plunge,
  plunge_explicit: explicit,
});
/**
 * Only the profile kind has an explicit plunge, which is what lets the preset tests tell a kept
 * plunge from a derived one that is left out.
 */
const params: CutParams = {
  source: 'calculated',
  machine_class: null,
  machine_class_label: null,
  rpm: 18000,
  kinds: {
    pocket: kind(1000, 300),
    profile: kind(900, 300, true),
    slot: kind(800, 250),
    drill: kind(400, 200),
    finish: kind(1100, 300),
  },
  clamp_notes: [],
  trace: [],
  preset_id: null,
  diameter: 6,
  flutes: 2,
  material: 'Oak',
};
const anchor = (props: Record<string, unknown>, extra: Partial<PlanOp> = {}): PlanOp => ({
  feature_key: 'k',
  kind: '2d_pocket',
  enabled: true,
  props,
  ...extra,
});

describe('the preset a card writes', () => {
  it('a pocket card with a 2 mm stepover on a 6 mm tool writes step 33.3 for the pocket kind', () => {
    const card: SaveCard = {
      group: '2d_pocket',
      anchor: anchor({ feed_rate: 1500, max_doc: 3, stepover: 2, rpm: 16000 }),
    };
    // The step is 2 / 6 * 1000 = 333.33, rounded to 333 and divided by 10, giving 33.3. The card
    // has no plunge rate, so the pocket kind gets no plunge even though its parameters hold 300.
    const preset = buildCutPreset(card, params, 'Oak', 'm1')!;
    expect(preset.kinds.pocket).toEqual({ feed: 1500, doc: 3, step: 33.3 });
    // The card's 16000 rpm wins over the 18000 of the parameters, while diameter and flutes come
    // from the parameters.
    expect(preset).toMatchObject({ machine_id: 'm1', machine_class: '', diameter: 6, flutes: 2, rpm: 16000 });
    // Other kinds keep their own numbers, with plunge only where it was explicit.
    expect(preset.kinds.profile).toEqual({ feed: 900, doc: 2, step: 40, plunge: 300 });
    // The slot's 250 was derived, so it is omitted and can be derived again later.
    expect(preset.kinds.slot).toEqual({ feed: 800, doc: 2, step: 40 });
  });

  // The limit is strict: a value 0.4 away from the derived 300 counts as the same, one 1 away
  // counts as changed. The explicit flag keeps the value even when nothing differs.
  it.each([
    ['within 0.5 of a derived plunge: left out', 300.4, kind(1, 300), undefined],
    ['further off: kept', 301, kind(1, 300), 301],
    ['an explicit plunge: kept', 300, kind(1, 300, true), 300],
  ])('%s', (_name, value, k, expected) => {
    expect(plungeToSave(value, k)).toBe(expected);
  });

  it('stepover falls back to the hint, and is none without a positive diameter', () => {
    // The card itself has no stepover, so the hint of 3 is used: 3 of 6 mm is 50 percent. A
    // diameter of 0 yields null before any division.
    const card: SaveCard = { group: '2d_pocket', anchor: anchor({}, { hints: { stepover: 3 } }) };
    expect(stepoverPercent(card, 6)).toBe(50);
    expect(stepoverPercent(card, 0)).toBeNull();
  });

  it('shows the save block only for a matching cutter and the current selection', () => {
    const input = {
      card: { group: 'profile', anchor: anchor({}), toolDiameter: 6.02 } as SaveCard,
      machineId: 'm1',
      material: 'Oak',
      cutParams: params,
      cutParamsQuad: cutParamsKey('m1', 'Oak', 'T'),
      currentKey: cutParamsKey('m1', 'Oak', 'T'),
    };
    // The cutter is 0.02 mm off the 6 mm of the parameters, beyond the 0.01 tolerance, although
    // the keys match.
    expect(canSaveToMaterial(input)).toBe(false);
    expect(canSaveToMaterial({ ...input, card: { ...input.card, toolDiameter: 6.005 } })).toBe(true);
    // This group maps to no cut kind, so there is nothing to write whatever the diameter.
    expect(canSaveToMaterial({ ...input, card: { ...input.card, toolDiameter: 6, group: 'engrave' } })).toBe(
      false,
    );
    // A null diameter skips the cutter comparison, so here it is the differing key that refuses
    // the save.
    expect(
      canSaveToMaterial({ ...input, card: { ...input.card, toolDiameter: null }, currentKey: 'other' }),
    ).toBe(false);
  });
});

describe('cut sheet', () => {
  // The third entry has neither a tool nor a resolved record and is dropped, leaving B then A in
  // their given order. Were it kept, the length check would fail the first match below.
  const rows = readCutSheetRows({
    rows: [{ tool: 'B', resolved: params }, { tool: 'A', resolved: params }, { bad: 1 }],
  });
  it('counts only for the same tools in the same order, and not while the previous answer is shown', () => {
    expect(cutSheetMatches(rows, false, 'Oak', ['B', 'A'])).toBe(true);
    expect(cutSheetMatches(rows, false, 'Oak', ['A', 'B'])).toBe(false);
    expect(cutSheetMatches(rows, true, 'Oak', ['B', 'A'])).toBe(false);
    expect(cutSheetMatches(rows, false, 'Pine', ['B', 'A'])).toBe(false);
  });
});

describe('save as new', () => {
  // The rpm values double as tags for the copies. Preset 1 has the machine and diameter being
  // saved, so the new preset takes its place; 4 belongs to another material; 2 and 3 each differ
  // in one respect and must be copied.
  const presets = [
    { id: 1, material: 'Oak', machine_id: 'm1', diameter: 6, rpm: 1 },
    { id: 2, material: 'Oak', machine_id: 'm1', diameter: 3, rpm: 2 },
    { id: 3, material: 'Oak', machine_id: 'm2', diameter: 6, rpm: 3 },
    { id: 4, material: 'Pine', machine_id: 'm1', diameter: 3, rpm: 4 },
  ];
  // Built for material 'x' so that the test can show the save replacing it with the new name.
  const preset = buildCutPreset({ group: 'profile', anchor: anchor({ feed_rate: 700 }) }, params, 'x', 'm1')!;

  it('copies the other presets of the material without their ids, then writes the new one', async () => {
    const upsertPreset = vi.fn(async () => ({}));
    const upsertMaterial = vi.fn(async () => ({}));
    const result = await saveAsNewMaterial(
      { upsertMaterial, upsertPreset },
      {
        material: { name: 'Oak', notes: 'hard' },
        newName: 'Oak copy',
        presets,
        machineId: 'm1',
        diameter: 6,
        preset,
      },
    );
    expect(result).toEqual({ kind: 'saved', name: 'Oak copy' });
    expect(upsertMaterial).toHaveBeenCalledWith({ name: 'Oak copy', notes: '' });
    const sent = upsertPreset.mock.calls.map((call) => (call as unknown[])[0] as Record<string, unknown>);
    // Ids must be gone, since a copy sent with its old id would still name the source preset. The
    // new preset comes last with 18000 rpm, because its card sets none.
    expect(sent.map((p) => [p.id, p.rpm, p.material])).toEqual([
      [undefined, 2, 'Oak copy'],
      [undefined, 3, 'Oak copy'],
      [undefined, params.rpm, 'Oak copy'],
    ]);
  });

  it('waits for every copy and reports the ones that failed', async () => {
    // The promise executor runs at once, so release is assigned before anything calls it.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];
    const upsertPreset = vi.fn(async (p: Record<string, unknown>) => {
      if (p.rpm === 2) {
        await slow;
        order.push('slow copy');
        throw new Error('disk full');
      }
      order.push(`write ${String(p.rpm)}`);
      return {};
    });
    const pending = saveAsNewMaterial(
      { upsertMaterial: async () => ({}), upsertPreset },
      { material: { name: 'Oak' }, newName: 'Oak copy', presets, machineId: 'm1', diameter: 6, preset },
    );
    // One timer turn lets the started work run as far as it can. Preset 3 is written while 2 still
    // waits, which shows the copies run side by side.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['write 3']);
    release();
    const result = await pending;
    // The new preset is written after the slow copy has settled, and is still written although
    // that copy failed.
    expect(order).toEqual(['write 3', 'slow copy', `write ${params.rpm}`]);
    expect(result).toMatchObject({ kind: 'partial', failed: [{ id: 2 }] });
    expect((result as { error: Error }).error.message).toBe('disk full');
  });

  it('names the copy with the first free number', () => {
    const text = (n: number | null) => (n === null ? 'Oak copy' : `Oak copy ${n}`);
    expect(copyName(['Oak'], text)).toBe('Oak copy');
    expect(copyName(['Oak', 'Oak copy', 'Oak copy 2'], text)).toBe('Oak copy 3');
  });
});

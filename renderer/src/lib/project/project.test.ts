/*
 * Feeds well-formed and damaged plain records to the project's readers and helpers and checks what
 * survives. Two builders make a feed record and a tool that the readers accept, and the tests
 * patch or delete fields to spoil them. Where a reader takes a callback, a counter shows how often
 * it reported, because several faults in one reading must still give a single report.
 */
import { describe, expect, it } from 'vitest';
import { newJobPart } from '../job/jobModel';
import {
  PROJECT_DEFAULTS,
  librarySnapshot,
  mergeCutParams,
  normalizeFlavor,
  normalizeToolChange,
  normalizeToolStrategy,
  parseCutParamsRecord,
  parseSavedCutParams,
  parseSavedLibrary,
  parseSavedMachine,
  toolGeometryKey,
  toolsInUse,
  type CutParams,
  type Project,
} from './index';

/**
 * Base of the five kinds below; `drill` swaps `step` for null, which must come back as null rather
 * than refuse the record.
 */
const kind = { feed: 1000, doc: 2, step: 40, plunge_explicit: false };
/**
 * Accepted as it stands, although `clamp_notes` holds a number, which gets filtered out, and
 * `trace` is text, which reads as an empty list.
 */
const cutParams = (patch: Record<string, unknown> = {}) => ({
  source: 'calculated',
  machine_class: null,
  machine_class_label: null,
  rpm: 18000,
  kinds: { pocket: kind, profile: kind, slot: kind, drill: { ...kind, step: null }, finish: kind },
  clamp_notes: ['rpm', 3],
  trace: 'none',
  preset_id: null,
  diameter: 3.175,
  flutes: 2,
  material: 'MDF',
  ...patch,
});
/**
 * Has no `notes` or `unit`, so a reader has to fill in '' and 'mm'.
 */
const tool = (name: string, patch: Record<string, unknown> = {}) => ({
  name,
  diameter: 3.175,
  flutes: 1,
  flute_length: 12,
  shank_diameter: 3.175,
  shank_length: 20,
  stickout: 18,
  ...patch,
});

describe('vocabulary normalisers', () => {
  // Matching is exact, case included: 'Multi' and 'grblhal' fall back to the default just as a
  // number or undefined does.
  it.each([
    [normalizeToolStrategy, 'multi', 'multi'],
    [normalizeToolStrategy, 'Multi', 'best'],
    [normalizeToolStrategy, 3, 'best'],
    [normalizeToolChange, 'separate', 'separate'],
    [normalizeToolChange, undefined, 'm0'],
    [normalizeFlavor, 'grblHAL', 'grblHAL'],
    [normalizeFlavor, 'grblhal', 'grbl'],
  ] as const)('%o(%j) is %j', (normalize, value, expected) => {
    expect((normalize as (v: unknown) => string)(value)).toBe(expected);
  });
});

describe('snapshot readers', () => {
  // The last column is the number of reports. A missing value gives null silently, while a list or
  // a record with neither id nor name gives null with one report.
  it.each([
    [{ id: '', name: '' }, null, 1],
    [{ name: 'Shop router' }, { id: '', name: 'Shop router' }, 0],
    [['m1'], null, 1],
    [null, null, 0],
  ])('parseSavedMachine(%j)', (value, expected, reports) => {
    let count = 0;
    expect(parseSavedMachine(value, () => (count += 1))).toEqual(expected);
    expect(count).toBe(reports);
  });

  it('keeps the valid tools of a library and reports once', () => {
    let count = 0;
    // Two of the three tools are dropped, `b` for its null stickout and 'c' for not being a
    // record, yet one report is due. Tool `a` stays: its unit 'inch' is not 'in', so it reads as
    // 'mm'. The textual surface speed is left out without a report.
    const library = parseSavedLibrary(
      {
        material: { name: 'MDF', max_doc: 3, surface_speed_m_min: 'fast' },
        tools: [tool('a', { unit: 'inch', kind: 'v_bit' }), tool('b', { stickout: null }), 'c'],
      },
      () => (count += 1),
    );
    expect(count).toBe(1);
    expect(library.material).toEqual({ name: 'MDF', max_doc: 3, notes: '', family: '' });
    expect(library.tools).toEqual([{ ...tool('a'), notes: '', unit: 'mm', kind: 'v_bit' }]);
  });

  it('reads a library given as a list as empty, with a report', () => {
    let count = 0;
    expect(parseSavedLibrary([tool('a')], () => (count += 1))).toEqual({ material: null, tools: [] });
    expect(count).toBe(1);
  });

  it('drops a cut-params record missing a kind whole, with one report', () => {
    let count = 0;
    const broken = cutParams();
    // Copied before the delete so that `broken.kinds` keeps its `finish` entry.
    const kinds = { ...broken.kinds } as Record<string, unknown>;
    delete kinds.finish;
    const read = parseSavedCutParams(
      {
        material: 'MDF',
        tools: { good: cutParams(), bad: { ...broken, kinds }, worse: cutParams({ source: 'guess' }) },
      },
      () => (count += 1),
    );
    // `bad` lacks a kind and `worse` has an unknown source; both go, and the count stays at 1.
    expect(Object.keys(read.tools)).toEqual(['good']);
    expect(count).toBe(1);
    expect(read.tools.good?.clamp_notes).toEqual(['rpm']);
    expect(read.tools.good?.trace).toEqual([]);
    expect(read.tools.good?.kinds.drill.step).toBeNull();
  });

  it('refuses a kind whose step is neither absent, null nor a number', () => {
    // Numeric text is not converted here: '40' makes the `slot` kind unreadable, and that refuses
    // the whole record.
    const bad = cutParams({ kinds: { ...cutParams().kinds, slot: { ...kind, step: '40' } } });
    expect(parseCutParamsRecord(bad)).toBeNull();
    // An empty material is valid text for a feed record, unlike an empty name for a material or a
    // tool.
    expect(parseCutParamsRecord(cutParams({ material: '' }))?.material).toBe('');
  });
});

describe('project helpers', () => {
  // 'a' is both selected and used by the first part, which tests that duplicates collapse to the
  // first sighting.
  const withParts = (): Project => ({
    ...PROJECT_DEFAULTS,
    material: 'MDF',
    selectedToolNames: ['a', 'b'],
    job: {
      sequence: 'part_major',
      parts: [
        { ...newJobPart(new File([''], 'x.step')), toolNames: ['c', 'a'] },
        { ...newJobPart(new File([''], 'y.step')), toolNames: ['d'] },
      ],
    },
  });

  it('lists tools in first-seen order and snapshots them in library order', () => {
    expect(toolsInUse(withParts())).toEqual(['a', 'b', 'c', 'd']);
    // 'z' is in the library but unused, while 'b' and 'c' are used but not in the library, so
    // neither group reaches the snapshot.
    const snapshot = librarySnapshot(
      withParts(),
      [{ name: 'Oak' }, { name: 'MDF', max_doc: 3 } as never],
      [tool('d'), tool('z'), tool('a')],
    );
    expect(snapshot.material?.name).toBe('MDF');
    expect(snapshot.tools.map((t) => t.name)).toEqual(['d', 'a']);
  });

  it('merges cut params with the second map winning', () => {
    const a = { t1: cutParams() as unknown as CutParams };
    const b = { t1: cutParams({ rpm: 1 }) as unknown as CutParams, t2: cutParams() as unknown as CutParams };
    expect(mergeCutParams({}, null)).toBeNull();
    // `toBe` pins identity: when one side is empty, the other map is returned itself, not a copy.
    expect(mergeCutParams(a, {})).toBe(a);
    expect(mergeCutParams(undefined, b)).toBe(b);
    expect(mergeCutParams(a, b)).toEqual({ t1: b.t1, t2: b.t2 });
  });

  // 2.9 flutes truncate to 2, and numeric text gives the same form of key as a number.
  it.each([
    [{ diameter: 3.175, flutes: 2 }, '3.175000|2'],
    [{ diameter: 6, flutes: 2.9 }, '6.000000|2'],
    [{ diameter: '6.35', flutes: '3' }, '6.350000|3'],
    [{ diameter: 'wide', flutes: 2 }, null],
  ])('toolGeometryKey(%j) is %j', (t, key) => {
    expect(toolGeometryKey(t)).toBe(key);
  });

  it('starts a project without parts and with the stated defaults', () => {
    expect(PROJECT_DEFAULTS.job.parts).toEqual([]);
    expect(PROJECT_DEFAULTS).toMatchObject({
      xyOrigin: 'bottom-left',
      slotDocFraction: 0.5,
      tabsMode: 'auto',
    });
    // The count covers the required fields; the optional source and manual-operation maps have no
    // default and must stay absent.
    expect(Object.keys(PROJECT_DEFAULTS)).toHaveLength(36);
    expect(Object.values(PROJECT_DEFAULTS.machining).every((v) => v === '')).toBe(true);
  });
});

/*
 * Pins the machining table against its text catalog, then follows settings from stored record to
 * request. The table tests compare ids in both directions, so neither a missing nor a leftover
 * text passes. The record tests start from the all-empty defaults, patch a few keys, and check
 * what parsing keeps, what a full request sends and which subset plan requests carry.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MACHINING_SETTINGS,
  MACHINING_KEYS,
  MACHINING_MESSAGES,
  MACHINING_SECTIONS,
  machiningFieldBounds,
  machiningOverrides,
  machiningRequest,
  parseMachiningSettings,
  type MachiningSettings,
} from './index';

const settings = (patch: Partial<MachiningSettings>): MachiningSettings => ({
  ...DEFAULT_MACHINING_SETTINGS,
  ...patch,
});

describe('machining table', () => {
  it('holds nineteen unique keys in six sections, every text in the catalog table', () => {
    expect(MACHINING_SECTIONS.map((s) => s.id)).toEqual([
      'pocketsSurfacing',
      'holdingTabs',
      'plungeEntry',
      'adaptiveClearing',
      'depthClearance',
      'deburring',
    ]);
    // These add up to the nineteen keys checked next: 2 + 5 + 6 + 1 + 4 + 1.
    expect(MACHINING_SECTIONS.map((s) => s.fields.length)).toEqual([2, 5, 6, 1, 4, 1]);
    expect(new Set(MACHINING_KEYS).size).toBe(19);
    const ids = MACHINING_SECTIONS.flatMap((s) => [
      s.title.id,
      s.blurb.id,
      ...s.fields.flatMap((f) => [
        f.label.id,
        f.definition.id,
        ...(f.kind === 'choice' ? f.choices.map((c) => c.label.id) : []),
      ]),
    ]);
    expect(ids.filter((id) => MACHINING_MESSAGES[id] === undefined)).toEqual([]);
    expect(Object.keys(MACHINING_MESSAGES).sort()).toEqual([...new Set(ids)].sort());
  });

  it('gives bounds for number fields only', () => {
    // A choice field and an unknown key both give null, so callers can't tell them apart by this
    // result.
    expect(machiningFieldBounds('deburr_edges')).toBeNull();
    expect(machiningFieldBounds('nope')).toBeNull();
    expect(machiningFieldBounds('adaptive_engagement_deg')).toEqual({ min: 40, max: 156.9 });
  });
});

describe('machining record', () => {
  it('keeps only text values of known keys', () => {
    // The width is a number, not text, so it falls back to empty instead of being converted; foo
    // is not in the table and vanishes.
    const read = parseMachiningSettings({ tab_width_mm: 8, tab_count: '4', foo: '1' });
    expect(read).toEqual(settings({ tab_count: '4' }));
    expect(parseMachiningSettings(['x'])).toEqual(DEFAULT_MACHINING_SETTINGS);
  });

  // Numbers are trimmed and may exceed the editing bounds, as 5000 does with a maximum of 1000.
  // Choices must match an option exactly, including case and spaces. A null means the only patched
  // value was dropped.
  it.each([
    [{ tab_count: 'auto' }, null],
    [{ tab_count: '4' }, { tab_count: 4 }],
    [{ tab_height_mm: '5000' }, { tab_height_mm: 5000 }],
    [{ tab_height_mm: 'abc' }, null],
    [{ tab_width_mm: ' 1e1 ' }, { tab_width_mm: 10 }],
    [{ deburr_edges: 'true' }, { deburr_edges: 'true' }],
    [{ deburr_edges: 'TRUE' }, null],
    [{ deburr_edges: ' true' }, null],
    [{ entry_ramp_style: 'zigzag' }, { entry_ramp_style: 'zigzag' }],
    [{ entry_ramp_style: '' }, null],
  ] as const)('machiningRequest(%j) is %j', (patch, expected) => {
    expect(machiningRequest(settings(patch))).toEqual(expected);
  });

  it('sends plans only deburring, tab count and tab spacing', () => {
    expect(
      machiningOverrides(
        settings({
          deburr_edges: ' true ',
          tab_count: '3',
          tab_spacing_mm: '40',
          tab_width_mm: '8',
          breakthrough_mm: '1',
        }),
      ),
    ).toEqual({ deburr_edges: 'true', tab_count: 3, tab_spacing_mm: 40 });
    // Neither value qualifies: deburring travels only when it is true, and tab width is outside
    // the subset. The result is undefined, not an empty object.
    expect(machiningOverrides(settings({ deburr_edges: 'false', tab_width_mm: '8' }))).toBeUndefined();
  });
});

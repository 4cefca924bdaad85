/*
 * Checks how a selection is repaired against the library and when resolved feeds count as current.
 * The repair cases compare plain name lists; the gate cases start from one base input and swap in
 * keys built by the same key functions the gate uses.
 */
import { describe, expect, it } from 'vitest';
import { cutParamsKey, cutParamsSetKey } from './cutParamsKeys';
import { feedsInStep, repairMaterial, repairTools } from './planInputs';

const named = (...names: string[]) => names.map((name) => ({ name }));

describe('library repairs', () => {
  it('an empty material takes the first library material without a missing notice', () => {
    expect(repairMaterial('', named('Oak', 'MDF'))).toEqual({ kind: 'seed', missing: null, material: 'Oak' });
    expect(repairMaterial('Teak', named('Oak'))).toEqual({ kind: 'seed', missing: 'Teak', material: 'Oak' });
    expect(repairMaterial('Oak', named('Oak'))).toEqual({ kind: 'present' });
    expect(repairMaterial('', [])).toEqual({ kind: 'none' });
  });

  it('a deleted tool of two is reported, the old selection noted, and the other kept', () => {
    // The trimmed list holds the whole earlier selection, not just the dropped name.
    expect(repairTools(['A', 'B'], [], named('A'))).toEqual({
      missing: ['B'],
      selection: ['A'],
      trimmed: ['A', 'B'],
    });
  });

  it('every selected tool missing and no default tool: the selection becomes empty', () => {
    expect(repairTools(['X'], [], named('A'))).toEqual({ missing: ['X'], selection: [], trimmed: ['X'] });
    // An empty selection is seeded with the default tool when the library has it, even though
    // nothing is missing.
    expect(repairTools([], [], named('1/8" 1-flute flat', 'A'))?.selection).toEqual(['1/8" 1-flute flat']);
  });

  it('a tool pinned only by a part is reported but leaves the selection alone', () => {
    // Missing names are gathered from both lists, but only the selected tools decide whether the
    // selection changes.
    expect(repairTools(['A'], ['Z'], named('A'))).toEqual({ missing: ['Z'], selection: null, trimmed: null });
  });
});

describe('feeds-and-speeds gate', () => {
  const base = {
    cutParamsQuad: null,
    cutParamsSet: null,
    machineId: 'm1',
    material: 'Oak',
    selectedToolNames: ['A'],
    effectiveTools: ['A'],
  };
  it('waits while the resolved feeds belong to another machine, and not before any were resolved', () => {
    expect(feedsInStep(base)).toBe(true);
    // Only the machine differs between this key and the selection, and that is enough to hold
    // planning back.
    expect(feedsInStep({ ...base, cutParamsQuad: cutParamsKey('m0', 'Oak', 'A') })).toBe(false);
    expect(feedsInStep({ ...base, cutParamsQuad: cutParamsKey('m1', 'Oak', 'A') })).toBe(true);
  });
  it('ignores the per-tool key with one effective tool', () => {
    // The key is stale in both machine and tools, yet it is not compared until there are two
    // effective tools.
    expect(feedsInStep({ ...base, cutParamsSet: cutParamsSetKey('m0', 'Oak', ['A', 'B']) })).toBe(true);
    expect(
      feedsInStep({
        ...base,
        effectiveTools: ['A', 'B'],
        cutParamsSet: cutParamsSetKey('m0', 'Oak', ['A', 'B']),
      }),
    ).toBe(false);
  });
});

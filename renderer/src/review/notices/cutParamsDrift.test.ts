/*
 * Checks `cutParamsDrift` on pairs of records, then `savedCutParamsDrift` on a whole selection of
 * tools. The second part builds its stored keys with the same key functions as the code under
 * test, so a key matches or fails by machine, material and tools and not by a format written out
 * here.
 */
import { describe, expect, it } from 'vitest';
import { cutParamsKey, cutParamsSetKey } from '../../lib/planning/cutParamsKeys';
import type { CutParams } from '../../lib/project/snapshots';
import { cutParams } from './cutParams.fixtures';
import { cutParamsDrift, savedCutParamsDrift, type DriftInputs } from './cutParamsDrift';

const params = cutParams;

describe('saved feeds and speeds against the library', () => {
  // The same record with its keys in another order.
  const reordered = (p: CutParams) =>
    ({
      ...p,
      kinds: Object.fromEntries(
        Object.entries(p.kinds)
          .reverse()
          .map(([name, value]) => [name, Object.fromEntries(Object.entries(value).reverse())]),
      ),
    }) as unknown as CutParams;

  // The rejected record has another spindle speed than the current one, so its false result shows
  // that parsing is checked before values are compared. The reversed record guards against
  // comparing by serialized text, where key order would count.
  it.each([
    ['equal records', params(18000), params(18000), false],
    ['keys of a kind in another order', params(18000), reordered(params(18000)), false],
    ['another spindle speed', params(18000), params(16000), true],
    ['another pocket feed', params(18000), params(18000, 1200), true],
    ['a saved record the parser rejects', { rpm: 1 }, params(18000), false],
    ['no current record', params(18000), null, false],
  ])('%s', (_name, saved, current, drifts) => {
    expect(cutParamsDrift(saved, current)).toBe(drifts);
  });

  // The base selection has a saved record at 16000 rpm for E1 and nothing resolved, so each case
  // patches in just the source it wants to test.
  const inputs = (patch: Partial<DriftInputs>): DriftInputs => ({
    saved: { E1: params(16000) },
    toolNames: ['E1', 'E2'],
    machineId: 'm1',
    material: 'Oak',
    cutParams: null,
    cutParamsQuad: null,
    cutParamsByTool: null,
    cutParamsSet: null,
    ...patch,
  });

  it('reads the per-tool map only for the same selection, else the single tool for the first tool', () => {
    // The key matches the selection, so E1 is compared through the map: 16000 saved against 18000
    // now is a drift.
    const setKey = cutParamsSetKey('m1', 'Oak', ['E1', 'E2']);
    expect(
      savedCutParamsDrift(inputs({ cutParamsByTool: { E1: params(18000) }, cutParamsSet: setKey })),
    ).toBe(true);
    // A map resolved for another material says nothing about this one.
    const stale = cutParamsSetKey('m1', 'Pine', ['E1', 'E2']);
    expect(savedCutParamsDrift(inputs({ cutParamsByTool: { E1: params(18000) }, cutParamsSet: stale }))).toBe(
      false,
    );
    // With no map given, E1 is first in `toolNames` and its key matches, so the single record is
    // used. In the next case the key matches E2, but E2 has index 1 and gets no current record.
    const quad = cutParamsKey('m1', 'Oak', 'E1');
    expect(savedCutParamsDrift(inputs({ cutParams: params(18000), cutParamsQuad: quad }))).toBe(true);
    // The single resolved record belongs to the first tool only.
    expect(
      savedCutParamsDrift(
        inputs({
          saved: { E2: params(16000) },
          cutParams: params(18000),
          cutParamsQuad: cutParamsKey('m1', 'Oak', 'E2'),
        }),
      ),
    ).toBe(false);
    expect(savedCutParamsDrift(inputs({ saved: null, cutParams: params(18000), cutParamsQuad: quad }))).toBe(
      false,
    );
  });
});

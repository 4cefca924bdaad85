/*
 * Checks how capability flags become generation input: the clearing strategy a preset ends up
 * with, and the planned operations sent as switched off. Presets and plans are plain objects, so
 * no engine has to run.
 */
import { describe, expect, it } from 'vitest';
import { BASE_PRESETS, capabilityOverrides, clearingOf } from './capabilities';

describe('what a capability set changes in generation', () => {
  // Flags can replace a concentric clearing, so this preset shows their effect.
  const concentric = BASE_PRESETS[0]!;

  it.each([
    [{}, 'concentric'],
    [{ 'cap-2d-adaptive-clearing': false, 'cap-2d-slot-clearing': false }, 'concentric'],
    [{ 'cap-2d-adaptive-clearing': true }, '2d_adaptive'],
    [{ 'cap-2d-slot-clearing': true, 'cap-holes': true }, '2d_slot'],
  ])('flags %j clear with %s', (caps, strategy) => {
    expect(clearingOf(concentric, caps)).toBe(strategy);
  });

  it('keeps a preset that names its own clearing', () => {
    expect(clearingOf({ ...concentric, clearing: '2d_slot' }, { 'cap-2d-adaptive-clearing': true })).toBe(
      '2d_slot',
    );
  });

  it('switches off the operations whose flag is off, and sends nothing when all stay on', () => {
    const plan = {
      operations: [
        { feature_key: 'hole:1', kind: 'drilling' },
        { feature_key: 'pocket:1', kind: '2d_pocket' },
        // a through pocket is cut as a profile
        { feature_key: 'pocket:2', kind: '2d_pocket', through: true },
        { feature_key: 'outline', kind: 'profile' },
      ],
    };
    // One operation switched off brings back the whole list, kept ones included. `pocket:1` stays
    // on because its flag is absent, and absent is not false here.
    expect(capabilityOverrides(plan, { 'cap-holes': false, 'cap-profile': true })).toEqual([
      { feature_key: 'hole:1', enabled: false },
      { feature_key: 'pocket:1', enabled: true },
      { feature_key: 'pocket:2', enabled: true },
      { feature_key: 'outline', enabled: true },
    ]);
    expect(capabilityOverrides(plan, { 'cap-profile': false }).filter((o) => !o.enabled)).toEqual([
      { feature_key: 'pocket:2', enabled: false },
      { feature_key: 'outline', enabled: false },
    ]);
    // Nothing is off, so the list is empty, not four enabled entries.
    expect(capabilityOverrides(plan, { 'cap-holes': true })).toEqual([]);
  });
});

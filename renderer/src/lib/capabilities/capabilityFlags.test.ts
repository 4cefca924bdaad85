/*
 * Checks the capability flags in two parts: the fixed table of flags and defaults, and the state
 * built on it. Each state test makes its own flags over storage held in memory, so overrides,
 * versions and listeners do not leak between tests. The usual order is create, initialise,
 * subscribe, then change, with the stored text, the version and the listener calls compared
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ALL_CAPABILITIES,
  CAPABILITY_MANIFEST,
  CAPS,
  CAP_OVERRIDES_KEY,
  createCapabilityFlags,
  type CapabilityStorage,
} from './index';

/**
 * The map and the storage are two views of the same data, so a test can look at what was stored
 * without going through the flags.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage: CapabilityStorage = {
    // A missing key gives null, as browser storage does, not the undefined of a map.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
  return { data, storage };
}

/**
 * Initialisation is left to each test, because the first one checks what the flags read before it.
 */
const setup = (initial?: Record<string, string>) => {
  const { data, storage } = memoryStorage(initial);
  return { data, flags: createCapabilityFlags({ storage: () => storage }) };
};

describe('flag table', () => {
  it('holds 25 flags in key order, nine on by release default', () => {
    expect(ALL_CAPABILITIES).toHaveLength(25);
    expect(new Set(ALL_CAPABILITIES).size).toBe(25);
    // Both sides are sorted because only membership matters here; the order is checked separately
    // below.
    expect(Object.keys(CAPABILITY_MANIFEST.capability_defaults).sort()).toEqual([...ALL_CAPABILITIES].sort());
    const on = ALL_CAPABILITIES.filter((flag) => CAPABILITY_MANIFEST.capability_defaults[flag]);
    // The filter keeps the order of ALL_CAPABILITIES, so this list pins both which flags are on
    // and their relative order.
    expect(on).toEqual([
      'cap-holes',
      'cap-profile',
      'cap-2d-pocket',
      'cap-face',
      'cap-grid-layout',
      'cap-multi-part',
      'cap-machine-macros',
      'cap-workholding',
      'cap-multi-tool',
    ]);
    expect(Object.keys(CAPS).slice(0, 6)).toEqual([
      'holes',
      'profile',
      'pocket2d',
      'pocket3d',
      'face',
      'engrave',
    ]);
    expect(ALL_CAPABILITIES.at(-1)).toBe('cap-svg-solid-import');
    expect(ALL_CAPABILITIES.every((flag) => /^cap-[a-z0-9-]+$/.test(flag))).toBe(true);
  });
});

describe('flag state', () => {
  it('reads every flag on before initialisation and the defaults after', () => {
    const { flags } = setup();
    expect(flags.isCapabilityOn('cap-cutting')).toBe(true);
    expect(Object.values(flags.capabilitySnapshot('current')).every(Boolean)).toBe(true);
    // Before initialisation even a name outside the table reads as on; afterwards the same name
    // reads as off.
    expect(flags.isCapabilityOn('cap-unknown')).toBe(true);
    flags.initCapabilities();
    expect(flags.isCapabilityOn('cap-cutting')).toBe(false);
    expect(flags.isCapabilityOn('cap-holes')).toBe(true);
    expect(flags.isCapabilityOn('cap-unknown')).toBe(false);
    expect(flags.capabilityDefault('cap-unknown')).toBe(false);
    // Loading is not counted as a change: the version stays 0 although flags such as cap-cutting
    // now read differently.
    expect(flags.capabilityVersion()).toBe(0);
  });

  it('loads only boolean members that name a flag', () => {
    // One valid entry and two to drop: the text "false" is not a boolean, and cap-nonsense is
    // boolean but names no flag. Dropping an entry does not discard its neighbours.
    const { flags } = setup({
      [CAP_OVERRIDES_KEY]: JSON.stringify({
        'cap-cutting': true,
        'cap-holes': 'false',
        'cap-nonsense': false,
      }),
    });
    flags.initCapabilities();
    expect(ALL_CAPABILITIES.filter((flag) => flags.capabilityOverride(flag) !== null)).toEqual([
      'cap-cutting',
    ]);
    expect(flags.isCapabilityOn('cap-cutting')).toBe(true);
  });

  // The first text does not parse; the other two are valid JSON but an array and a string, not an
  // object of flags. None of them may throw or switch anything on.
  it.each(['not json', '[true]', '"cap-cutting"'])('ignores a stored %j', (text) => {
    const { flags } = setup({ [CAP_OVERRIDES_KEY]: text });
    flags.initCapabilities();
    expect(flags.isCapabilityOn('cap-cutting')).toBe(false);
  });

  it('keeps a stored override equal to the default as stored', () => {
    // cap-holes is on by default, so this entry changes nothing, yet loading keeps it. Setting the
    // same value through setCapabilityOverride stores nothing, as the next test shows.
    const { flags } = setup({ [CAP_OVERRIDES_KEY]: '{"cap-holes":true}' });
    flags.initCapabilities();
    expect(flags.capabilityOverride('cap-holes')).toBe(true);
  });

  it('stores only real overrides and grows the version once per effective change', () => {
    const { data, flags } = setup();
    flags.initCapabilities();
    const listener = vi.fn();
    flags.subscribeCapabilities(listener);
    // Equal to the default, so there is no override to store, no new version and no call to the
    // listener.
    flags.setCapabilityOverride(CAPS.holes, true);
    expect(flags.capabilityVersion()).toBe(0);
    expect(data.has(CAP_OVERRIDES_KEY)).toBe(false);
    flags.setCapabilityOverride(CAPS.cutting, true);
    expect(JSON.parse(data.get(CAP_OVERRIDES_KEY) ?? '')).toEqual({ 'cap-cutting': true });
    // Going back to the default removes the override, and as it was the last one the stored key
    // goes too instead of being left as an empty object. That is the second effective change,
    // hence version 2.
    flags.setCapabilityOverride(CAPS.cutting, false);
    expect(flags.capabilityOverride(CAPS.cutting)).toBeNull();
    expect(data.has(CAP_OVERRIDES_KEY)).toBe(false);
    expect(flags.capabilityVersion()).toBe(2);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('resets nothing without overrides and everything with them', () => {
    const { data, flags } = setup();
    flags.initCapabilities();
    const listener = vi.fn();
    const unsubscribe = flags.subscribeCapabilities(listener);
    // With nothing to clear, a reset must stay silent, or listeners would run for no change.
    flags.resetCapabilityOverrides();
    expect(listener).not.toHaveBeenCalled();
    flags.setCapabilityOverride(CAPS.pocket3d, true);
    flags.setCapabilityOverride(CAPS.profile, false);
    flags.resetCapabilityOverrides();
    // Two changes and one reset make 3: the reset counts once although it clears two overrides.
    expect(flags.capabilityVersion()).toBe(3);
    expect(data.has(CAP_OVERRIDES_KEY)).toBe(false);
    unsubscribe();
    flags.setCapabilityOverride(CAPS.pocket3d, true);
    // Still 3: the change just above came after unsubscribing and did not reach the listener.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('still changes and notifies when the storage refuses access', () => {
    // Every operation throws, so loading, saving and removing must each cope with a failing
    // storage.
    const refusing: CapabilityStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const flags = createCapabilityFlags({ storage: () => refusing });
    flags.initCapabilities();
    const listener = vi.fn();
    flags.subscribeCapabilities(listener);
    flags.setCapabilityOverride(CAPS.cutting, true);
    // The new value is held in memory, so it takes effect for the session even though it could not
    // be stored.
    expect(flags.isCapabilityOn(CAPS.cutting)).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('snapshots production defaults and all-on whatever the overrides', () => {
    const { flags } = setup();
    flags.initCapabilities();
    // cap-holes is on by default, so switching it off makes the three snapshots differ at this
    // flag: on in "production" and "all", off in "current".
    flags.setCapabilityOverride(CAPS.holes, false);
    expect(flags.capabilitySnapshot('production')).toEqual(CAPABILITY_MANIFEST.capability_defaults);
    expect(Object.values(flags.capabilitySnapshot('all')).every(Boolean)).toBe(true);
    expect(flags.capabilitySnapshot('current')['cap-holes']).toBe(false);
    // Arrays are compared in order, so this also fixes the key order of a snapshot to that of the
    // flag list.
    expect(Object.keys(flags.capabilitySnapshot('current'))).toEqual(ALL_CAPABILITIES);
  });
});

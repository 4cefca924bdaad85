/*
 * Checks the preference readers and writers against injected storages, so the page's real local
 * storage is not involved. One group makes the storage fail in different ways and expects defaults
 * instead of exceptions. The other feeds exact stored texts to the readers, then writes through
 * the setters and reads the values back through the same access object.
 */
import { describe, expect, it } from 'vitest';
import { PREF_KEYS } from './pref-keys';
import { createPrefAccess, type PrefStorage } from './pref-storage';
import {
  isFastPocketClearingOn,
  isStlNoticeAcked,
  setFastPocketClearing,
  ackStlNotice,
} from './pref-switches';
import { readUnitSystem, saveUnitSystem } from './unit-system';

/**
 * Exposes its map so a test can inspect the raw stored texts, not just what the readers make of
 * them.
 */
function memoryStorage(initial: Record<string, string> = {}): PrefStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Mirrors the browser's getItem, which returns null for a missing key where a Map gives
    // undefined.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
  };
}

/**
 * Fails on reading and on writing, so each guard is exercised separately.
 */
const throwing: PrefStorage = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
};

describe('guarded preference access', () => {
  it.each([
    ['a storage that throws', () => throwing],
    [
      'a page whose storage getter throws',
      () => {
        throw new DOMException('sandboxed', 'SecurityError');
      },
    ],
    ['no storage at all', () => undefined],
  ])('with %s reads as missing and writes silently', (_, getStorage) => {
    // The getter is called on each access, not here, so a throwing getter must be caught inside
    // readPref and writePref.
    const prefs = createPrefAccess(getStorage);
    expect(prefs.readPref(PREF_KEYS.units)).toBeNull();
    expect(() => prefs.writePref(PREF_KEYS.units, 'imperial')).not.toThrow();
  });

  it('starts with every default of its owners here when storage is disabled', () => {
    const prefs = createPrefAccess(() => throwing);
    expect(readUnitSystem(prefs)).toBe('metric');
    expect(isFastPocketClearingOn(prefs)).toBe(true);
    expect(isStlNoticeAcked(prefs)).toBe(false);
    // The write is swallowed, so the notice still reads as not acknowledged afterwards.
    ackStlNotice(prefs);
    expect(isStlNoticeAcked(prefs)).toBe(false);
  });
});

describe('preference readers', () => {
  it.each([
    ['imperial', 'imperial'],
    ['Imperial', 'metric'],
    [' imperial', 'metric'],
    ['metric', 'metric'],
  ])('units %j reads as %s', (stored, expected) => {
    const prefs = createPrefAccess(() => memoryStorage({ [PREF_KEYS.units]: stored }));
    expect(readUnitSystem(prefs)).toBe(expected);
  });

  // This switch defaults to on, so texts such as '0' and 'off' do not turn it off.
  it.each([
    ['false', false],
    ['0', true],
    ['off', true],
    ['true', true],
  ])('fast pocket clearing %j is %s', (stored, on) => {
    const prefs = createPrefAccess(() => memoryStorage({ [PREF_KEYS.fastPocketClearing]: stored }));
    expect(isFastPocketClearingOn(prefs)).toBe(on);
  });

  it('writes the texts the readers accept', () => {
    const storage = memoryStorage();
    const prefs = createPrefAccess(() => storage);
    saveUnitSystem('imperial', prefs);
    setFastPocketClearing(false, prefs);
    ackStlNotice(prefs);
    // Compares the whole content, so an extra key or a changed spelling fails too.
    expect(Object.fromEntries(storage.data)).toEqual({
      'velmarn.units': 'imperial',
      'velmarn.perfopt.fastPocketClearing': 'false',
      'velmarn.stlNoticeAck': 'true',
    });
    expect([readUnitSystem(prefs), isFastPocketClearingOn(prefs), isStlNoticeAcked(prefs)]).toEqual([
      'imperial',
      false,
      true,
    ]);
  });

  it('keeps every key under "velmarn." and spelled once', () => {
    const keys = Object.values(PREF_KEYS);
    // A set drops repeats: two names sharing one text would give 24 here while the list still has
    // 25. Adding a key means raising both numbers.
    expect(new Set(keys).size).toBe(25);
    expect(keys).toHaveLength(25);
    expect(keys.every((k) => k.startsWith('velmarn.'))).toBe(true);
  });
});

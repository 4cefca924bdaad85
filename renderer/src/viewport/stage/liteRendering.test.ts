/*
 * Exercises the lite rendering switch against a Map standing in for browser storage. The test
 * writes to the Map directly and through the switch, so both what is read and what is stored can
 * be checked. A second storage throws on reading, which must come out as off.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPrefAccess } from '../../lib/prefs';
import { createLiteRendering } from './liteRendering';

describe('lite rendering switch', () => {
  it('reads only "true" as on, stores the choice and tells every listener', () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
    const lite = createLiteRendering(createPrefAccess(() => storage));
    expect(lite.isLiteRendering()).toBe(false);
    items.set('velmarn.perfopt.liteRendering', 'yes');
    expect(lite.isLiteRendering()).toBe(false);
    // The listener reads the switch back while it is being called, so a return of true shows that
    // the new value was written before the listeners ran.
    const heard = vi.fn(() => lite.isLiteRendering());
    const off = lite.onLiteRenderingChange(heard);
    lite.saveLiteRendering(true);
    expect(items.get('velmarn.perfopt.liteRendering')).toBe('true');
    expect(heard).toHaveReturnedWith(true);
    off();
    lite.saveLiteRendering(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(lite.isLiteRendering()).toBe(false);
  });

  it('reads off when the storage throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => undefined,
    };
    expect(createLiteRendering(createPrefAccess(() => broken)).isLiteRendering()).toBe(false);
  });
});

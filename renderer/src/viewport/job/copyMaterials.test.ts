/*
 * Checks that the material cache hands out one material per look, by comparing object identity and
 * not just colours. It also checks that a change of surface values reaches a material already
 * handed out, and that disposal reaches it once.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_APPEARANCE, PART_COLOR, PART_DIMMED_COLOR, PART_VIOLATED_COLOR } from '../scene/appearance';
import { createCopyMaterials } from './copyMaterials';

describe('materials shared by the copies on the sheet', () => {
  it('gives copies that look alike one material and a red or dimmed copy its own', () => {
    const materials = createCopyMaterials();
    const body = (dimmed: boolean, violated: boolean) => materials.body(DEFAULT_APPEARANCE, dimmed, violated);
    expect(body(false, false)).toBe(body(false, false));
    const looks = [body(false, false), body(false, true), body(true, false)];
    // A set compares materials by identity, so three entries mean that no two of these looks share
    // one.
    expect(new Set(looks).size).toBe(3);
    expect(looks.map((m) => `#${m.color.getHexString()}`)).toEqual([
      PART_COLOR,
      PART_VIOLATED_COLOR,
      PART_DIMMED_COLOR,
    ]);
    expect(looks.map((m) => m.transparent)).toEqual([false, false, true]);
    expect(materials.edge(true, false)).not.toBe(materials.edge(false, false));
    expect(materials.tint('#00f', 0.35)).not.toBe(materials.tint('#00f', 0.15));
  });

  it('moves the surface sliders on every copy at once and disposes each material once', () => {
    const materials = createCopyMaterials();
    const plain = materials.body(DEFAULT_APPEARANCE, false, false);
    // The result is ignored on purpose: the call itself must change `plain`, which was handed out
    // earlier.
    materials.body({ ...DEFAULT_APPEARANCE, metalness: 0.8, roughness: 0.2 }, false, false);
    expect([plain.metalness, plain.roughness]).toEqual([0.8, 0.2]);
    let disposed = 0;
    plain.addEventListener('dispose', () => (disposed += 1));
    materials.dispose();
    // The first call empties the cache, so this one finds nothing to dispose and the count stays
    // at 1.
    materials.dispose();
    expect(disposed).toBe(1);
  });
});

/*
 * Checks `adaptiveCut` against the shipped machines, materials and rules, so a change to those
 * seeds can move the expected numbers as well as a change to the code. Each table row fixes a feed
 * and a depth per pass; the last test removes the adaptive rules to reach the fallback.
 */
import { describe, expect, it } from 'vitest';
import type { CuttingRule, MachineProfile, MaterialPreset } from '../library/records';
import { SEED_MACHINES, SEED_MATERIALS, SEED_RULES } from '../library/seeds';
import { adaptiveCut } from './adaptive';

const rules: CuttingRule[] = SEED_RULES.map(({ seed_key: _k, ...r }, i) => ({ id: i + 1, ...r }));
const material = (name: string): MaterialPreset => SEED_MATERIALS.find((m) => m.name === name)!;
const machine = (over: Partial<MachineProfile>): MachineProfile => ({
  ...SEED_MACHINES[0]!,
  builtin: true,
  ...over,
});
/**
 * This class scales chipload by 1 and its ceiling lies above the feeds expected on it, so these
 * rows show the rule's own numbers.
 */
const screwGantry = machine({ rigidity_class: 'screw-gantry', max_feed_xy_mm_min: 10000 });

describe('the adaptive rule', () => {
  it.each([
    // wood ≥ 4 mm: 0.12 × 0.9 mm per tooth, 1.5 × Ø deep, held to the material's depth per pass
    ['MDF, Ø6, a screw gantry', 'MDF', screwGantry, 6, 2, 18000, 3888, 6],
    ['Plywood, Ø3, its own small band', 'Plywood', screwGantry, 3, 2, 18000, 1620, 4.5],
    // the machine's top feed holds
    [
      'MDF, a 2000 mm/min ceiling',
      'MDF',
      machine({ ...screwGantry, max_feed_xy_mm_min: 2000 }),
      6,
      2,
      18000,
      2000,
      6,
    ],
    // aluminium asks for more than a desktop machine: the rule's least chipload, 0.015 × 0.9
    [
      'aluminium on a desktop machine',
      'Aluminium 6061',
      machine({ rigidity_class: 'desktop-3018' }),
      6,
      1,
      20000,
      270,
      1,
    ],
  ] as const)('%s', (_name, name, m, diameter, flutes, rpm, feed, doc) => {
    // First row: 18000 × 2 × 0.108 gives 3888 mm/min, and 1.5 × 6 = 9 mm is held to MDF's 6.
    const cut = adaptiveCut({ rules, material: material(name), machine: m, tool: { diameter, flutes }, rpm });
    expect([cut.feed, cut.doc]).toEqual([feed, doc]);
    expect(cut.how).toMatch(/adaptive rule/);
  });

  it('takes the profile rule where the library has no adaptive one', () => {
    const noAdaptive = rules.filter((r) => r.operation !== 'adaptive');
    const cut = adaptiveCut({
      rules: noAdaptive,
      material: material('MDF'),
      machine: screwGantry,
      tool: { diameter: 6, flutes: 2 },
      rpm: 18000,
    });
    // The rule's name in `how` shows which operation supplied the numbers.
    expect(cut.how).toMatch(/wood profile rule/);
    // wood profile ≥ 4 mm: 0.12 mm per tooth, 0.5 × Ø deep
    expect([cut.feed, cut.doc]).toEqual([4320, 3]);
  });
});

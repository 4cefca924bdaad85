/*
 * Drives `resolveCutParams` through its three sources, then through the limits of the machine and
 * the material, the rule fallbacks and the case without a machine. The helpers build a complete
 * input from seed data and let each test override only what it is about. Most cases use Cork,
 * which resolves to calculated values when no preset matches, so the expected numbers can be
 * followed by hand from rule, flutes and spindle speed.
 */
import { describe, expect, it } from 'vitest';
import type { CutPreset, CuttingRule, LibraryTool, MachineProfile, MaterialPreset } from '../library/records';
import { SEED_MACHINES, SEED_MATERIALS, SEED_RULES, SEED_TOOLS } from '../library/seeds';
import { resolveCutParams, type ResolveInput } from './resolve';

const machine = (over: Partial<MachineProfile> = {}): MachineProfile => ({
  ...SEED_MACHINES[0]!,
  builtin: true,
  ...over,
});
const rules: CuttingRule[] = SEED_RULES.map(({ seed_key: _k, ...r }, i) => ({ id: i + 1, ...r }));
const seedTool = (name: string): LibraryTool => SEED_TOOLS.find((t) => t.name === name)!;
const seedMaterial = (name: string): MaterialPreset => SEED_MATERIALS.find((m) => m.name === name)!;
/**
 * No surface speed is given, so the wood family's 600 m/min applies. With a null rigidity class no
 * machine counts as too weak for it.
 */
const cork: MaterialPreset = {
  name: 'Cork',
  family: 'wood',
  max_doc: 5,
  notes: '',
  min_rigidity_class: null,
};
const tool3mm = seedTool('3 mm 1-flute flat');
/**
 * The order matters: one test compares it with the key order of the resolved kinds.
 */
const KINDS = ['pocket', 'profile', 'slot', 'drill', 'finish'] as const;

const input = (over: Partial<ResolveInput> = {}): ResolveInput => ({
  material: cork,
  tool: tool3mm,
  machine: machine(),
  rules,
  presets: [],
  ...over,
});

/**
 * Still matches Cork on the 3 mm tool, because names are compared in lower case and diameters
 * through `diameterKey`: 3.0004 counts as 3, while 3.2 in the table below does not.
 */
const preset = (over: Partial<CutPreset> = {}): CutPreset => ({
  id: 7,
  machine_id: '',
  machine_class: '',
  material: 'cork',
  diameter: 3.0004,
  flutes: 1,
  rpm: 15000,
  kinds: Object.fromEntries(KINDS.map((k) => [k, { feed: 800, doc: 1.5, step: 30 }])) as CutPreset['kinds'],
  ...over,
});

describe('cut parameter resolution', () => {
  it.each([
    [
      'a preset for this machine wins over one for any machine',
      [preset({ id: 1 }), preset({ id: 2, machine_id: 'generic-cnc' })],
      'mine',
      2,
    ],
    ['a preset for any machine applies', [preset({ id: 3 })], 'mine', 3],
    ['a preset for another machine does not', [preset({ machine_id: 'other' })], 'calculated', null],
    ['a preset of another size does not', [preset({ diameter: 3.2 })], 'calculated', null],
    ['a preset with other flutes does not', [preset({ flutes: 2 })], 'calculated', null],
  ])('%s', (_label, presets, source, presetId) => {
    // In the first row both presets match and the one for this machine is listed second, so the
    // result depends on precedence and not on list order.
    const p = resolveCutParams(input({ presets }));
    expect([p.source, p.preset_id]).toEqual([source, presetId]);
  });

  it('uses tested numbers for shipped materials and common cutters, and ignores presets for the defaults', () => {
    const mdf = seedMaterial('MDF');
    const tool = seedTool('1/8" 1-flute flat');
    const tested = resolveCutParams(input({ material: mdf, tool }));
    expect(tested).toMatchObject({ source: 'tested', rpm: 18000, preset_id: null });
    expect(tested.kinds.pocket).toMatchObject({ feed: 1500, doc: 2, step: 40, plunge_explicit: false });
    // This preset would match the MDF input, so the 'tested' result below comes from `usePresets:
    // false` alone.
    const mine = [preset({ material: 'MDF', diameter: tool.diameter })];
    expect(
      resolveCutParams(input({ material: mdf, tool, presets: mine }), { usePresets: false }).source,
    ).toBe('tested');
  });

  it('calculates every kind from chipload, flutes and spindle speed', () => {
    const p = resolveCutParams(input());
    expect(p.source).toBe('calculated');
    expect(Object.keys(p.kinds)).toEqual([...KINDS]);
    // wood, small band: nominal 0.05 × 0.75 (automatic belt gantry) = 0.0375 mm/tooth at the
    // spindle's 30000 rpm cap (600 m/min on Ø3 wants 63662 rpm)
    expect(p.rpm).toBe(30000);
    // 30000 rpm × 1 flute × 0.0375 mm is 1125 mm/min.
    expect(p.kinds.profile.feed).toBe(1125);
    expect(p.kinds.slot.feed).toBeLessThan(p.kinds.profile.feed);
    // Half of the 3 mm diameter, well under Cork's 5 mm limit, so nothing is held back.
    expect(p.kinds.profile.doc).toBe(1.5);
    // Steps are percentages of the diameter, so a rule ratio of 0.45 reads as 45. A calculated
    // profile has no step at all.
    expect(p.kinds.pocket.step).toBe(45);
    expect(p.kinds.profile.step).toBeNull();
    expect(p.kinds.profile.plunge).toBe(Math.round(1125 * 0.3));
    expect(p).toMatchObject({
      machine_class: 'belt-gantry',
      diameter: 3,
      flutes: 1,
      material: 'Cork',
      clamp_notes: [],
    });
    expect(p.trace.join('\n')).toMatch(/wood profile rule #\d+ \(< 4 mm\)/);
  });

  it('slows the spindle rather than starve the chipload under a feed ceiling', () => {
    const p = resolveCutParams(
      input({ machine: machine({ max_feed_xy_mm_min: 600, rigidity_class: 'belt-gantry' }) }),
    );
    expect(p.kinds.profile.feed).toBeLessThanOrEqual(600);
    expect(p.rpm).toBe(16000); // 600 / (1 × 0.0375), rounded to 100 rpm
    expect(p.trace.join('\n')).toMatch(/Spindle slowed to 16000 rpm/);
  });

  // In the first row the slowdown alone is not enough. 500 / 0.0375 asks for 13333 rpm, the
  // spindle stops at its 20000 minimum, and 20000 × 0.0375 = 750 mm/min is still too fast, so the
  // clamp cuts it to 500.
  it.each([
    [
      'feeds above the XY ceiling',
      { max_feed_xy_mm_min: 500, spindle_rpm_min: 20000, rigidity_class: 'belt-gantry' as const },
      /Profile feed held to the machine's 500 mm\/min/,
      (p: ReturnType<typeof resolveCutParams>) => expect(p.kinds.profile.feed).toBe(500),
    ],
    [
      'plunges above the Z ceiling',
      { max_feed_z_mm_min: 100 },
      /Profile plunge held to the machine's 100 mm\/min Z feed/,
      (p: ReturnType<typeof resolveCutParams>) => expect(p.kinds.profile.plunge).toBe(100),
    ],
  ])('clamps %s and says so', (_label, limits, note, check) => {
    const p = resolveCutParams(input({ machine: machine(limits) }));
    // A clamp note has to appear in both places: on its own in `clamp_notes` and again within the
    // full trace.
    expect(p.clamp_notes.join('\n')).toMatch(note);
    expect(p.trace.join('\n')).toMatch(note);
    check(p);
  });

  it("holds the user's own numbers inside the machine and material, keeping an explicit plunge", () => {
    const mine = preset({
      rpm: 40000,
      kinds: {
        ...preset().kinds,
        pocket: { feed: 9000, doc: 9, step: 40, plunge: 250 },
      },
    });
    // The pocket carries a plunge of its own and keeps 250. The profile has none, so its 800
    // mm/min feed times the rule's 0.3 gives 240.
    const p = resolveCutParams(input({ presets: [mine], machine: machine({ max_feed_xy_mm_min: 3000 }) }));
    expect(p.source).toBe('mine');
    expect(p.rpm).toBe(30000);
    expect(p.kinds.pocket).toEqual({ feed: 3000, doc: 5, step: 40, plunge: 250, plunge_explicit: true });
    // without an explicit plunge the rule's ratio derives it
    expect(p.kinds.profile).toMatchObject({ plunge: 240, plunge_explicit: false });
    // The exact list also proves that the other kinds, at 800 mm/min and 1.5 mm, pass without a
    // note.
    expect(p.clamp_notes).toEqual([
      "Spindle speed held to the machine's maximum of 30000 rpm (was 40000).",
      "Pocket feed held to the machine's 3000 mm/min (was 9000).",
      "Pocket depth per pass held to Cork's max depth per pass, 5 mm (was 9).",
    ]);
  });

  it('falls back from the family to the fallback rules, then to the built-in values', () => {
    const foam: MaterialPreset = { ...cork, name: 'Foam', family: 'foam' };
    const fallback = resolveCutParams(input({ material: foam }));
    expect(fallback.trace.join('\n')).toMatch(/fallback profile rule/);
    // An empty rule list must still give usable numbers, so `chooseRule` has to return a rule even
    // when none applies.
    const bare = resolveCutParams(input({ material: foam, rules: [] }));
    expect(bare.source).toBe('calculated');
    expect(bare.trace.join('\n')).toMatch(/no cutting rule applies/);
    expect(bare.kinds.drill.feed).toBeGreaterThan(0);
  });

  it('uses the lowest chipload when the machine is below the material’s rigidity class', () => {
    // Under another name the tested table has no row to offer, so the numbers come from the rules,
    // which is where the rigidity class takes effect.
    const alu = { ...seedMaterial('Aluminium 6061'), name: 'Alu plate' };
    const tool = seedTool('6 mm 2-flute flat');
    const on3018 = resolveCutParams(
      input({ material: alu, tool, machine: machine({ ...SEED_MACHINES[1]!, builtin: true }) }),
    );
    const onScrew = resolveCutParams(
      input({ material: alu, tool, machine: machine({ ...SEED_MACHINES[3]!, builtin: true }) }),
    );
    expect(on3018.machine_class).toBe('desktop-3018');
    expect(on3018.trace.join('\n')).toMatch(/asks for at least a belt gantry/);
    // Works the chipload back out of the feed. The feed is rounded to whole mm/min, hence the
    // comparison to four places and not an exact one.
    const chip = (p: typeof on3018) => p.kinds.profile.feed / (p.rpm * p.flutes);
    // The rule's least chipload is used as it stands; the desktop class's factor of 0.5 is not
    // applied to it.
    expect(chip(on3018)).toBeCloseTo(0.015, 4);
    expect(chip(onScrew)).toBeCloseTo(0.03, 4);
  });

  it('resolves without a machine, assuming a router spindle and no ceilings', () => {
    // 600 m/min on Ø 3 wants 63662 rpm, which is held to the assumed maximum of 24000. That
    // happens while calculating and not in the clamp, so there is no clamp note.
    const p = resolveCutParams(input({ machine: null }));
    expect(p).toMatchObject({ rpm: 24000, machine_class: 'belt-gantry', clamp_notes: [] });
    expect(p.trace[0]).toMatch(/no machine chosen/);
  });
});

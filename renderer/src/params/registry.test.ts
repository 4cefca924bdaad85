/*
 * Guards the parameter registry as data and then its query functions. The first group checks rules
 * the types can't express: unique ids, defaults that fit their kind, section membership, and
 * agreement with the override, machining and message tables. The second group checks which
 * sections and rows come back for given scopes, flags and operation kinds. Many expectations are
 * complete lists in order, so adding or moving a parameter usually means updating them together
 * with the tables.
 */
import { describe, expect, it } from 'vitest';
import { ALL_CAPABILITIES, type Capability } from '../lib/capabilities/capabilityManifest';
import { OP_OVERRIDE_KEYS } from '../lib/job/opOverride';
import { MACHINING_KEYS } from '../lib/machining/machiningTable';
import {
  PARAMS,
  PARAMS_BY_ID,
  PARAM_MESSAGES,
  PARAM_SECTION,
  PARAM_SECTIONS,
  isParamVisible,
  optionStem,
  paramFlagKeys,
  sectionsForScopes,
  visibleParams,
} from './index';

describe('registry tables', () => {
  it('keys every descriptor by a unique id and keeps each field consistent with its kind', () => {
    // A repeated id would collapse into one map entry and make the map smaller than the list.
    expect(PARAMS_BY_ID.size).toBe(PARAMS.length);
    for (const p of PARAMS) {
      expect(PARAMS_BY_ID.get(p.id)).toBe(p);
      // An enum's default is one of its string values, so enum and text share the same type.
      const defaultType = { enum: 'string', text: 'string', number: 'number', boolean: 'boolean' }[p.kind];
      if (p.engineDefault !== undefined) expect(typeof p.engineDefault).toBe(defaultType);
      if (p.enumOptions) {
        expect(p.kind).toBe('enum');
        const values = p.enumOptions.map((o) => o.value);
        expect(values.length).toBeGreaterThan(0);
        expect(new Set(values).size).toBe(values.length);
        // A default outside the options would leave a choice the list can't show.
        if (p.engineDefault !== undefined) expect(values).toContain(p.engineDefault);
      }
      if (p.min !== undefined || p.max !== undefined) expect(p.kind).toBe('number');
      if (p.min !== undefined && p.max !== undefined) expect(p.min).toBeLessThanOrEqual(p.max);
      if (p.cliFlag !== undefined) expect(p.cliFlag).toMatch(/^--[a-z][a-z0-9-]*$/);
    }
    // Parameters without a preset key are dropped first; otherwise their undefined values would
    // count as duplicates.
    const presetKeys = PARAMS.flatMap((p) => (p.presetKey === undefined ? [] : [p.presetKey]));
    expect(new Set(presetKeys).size).toBe(presetKeys.length);
    // The three named ids come before the internal ones because the filter keeps registry order.
    expect(PARAMS.filter((p) => p.webControl === 'none').map((p) => p.id)).toEqual([
      'job.toolStrategy',
      'job.toolChange',
      'out.verificationTier',
      ...PARAMS.filter((p) => p.id.startsWith('internal.')).map((p) => p.id),
    ]);
  });

  it('names every descriptor by group, point and name, and builds its message ids from it', () => {
    const groups = new Set([
      'job',
      'machine',
      'stock',
      'pos',
      'tabs',
      'layout',
      'strat',
      'out',
      'op',
      'internal',
    ]);
    for (const p of PARAMS) {
      // Exactly one dot, with a lower-case group before it; the name after it holds letters only,
      // no digits.
      expect(p.id).toMatch(/^[a-z]+\.[a-zA-Z]+$/);
      expect(groups.has(p.id.split('.')[0] ?? '')).toBe(true);
      expect(p.label.id).toBe(`params.${p.id}.label`);
      expect(p.tooltip.id).toBe(`params.${p.id}.tooltip`);
      // Catches a flag that is missing from the capability list, whether a parameter names one
      // flag or several.
      for (const flag of paramFlagKeys(p)) expect(ALL_CAPABILITIES).toContain(flag);
      // Bounds are allowed on operation parameters only.
      if (p.min !== undefined || p.max !== undefined) expect(p.scope).toBe('operation');
    }
  });

  it('lists every descriptor in exactly the section it names, in registry order', () => {
    for (const section of PARAM_SECTIONS) expect(section.paramIds.length).toBeGreaterThan(0);
    // Joining the section lists must give the registry order exactly. This also rules out a
    // parameter that is listed twice or in no section.
    expect(PARAM_SECTIONS.flatMap((s) => s.paramIds)).toEqual(PARAMS.map((p) => p.id));
    for (const section of PARAM_SECTIONS) {
      for (const id of section.paramIds) {
        const p = PARAMS_BY_ID.get(id);
        expect(p?.section).toBe(section.id);
        // job.tool is the exception: its own scope differs from that of the section it is shown
        // in.
        if (id !== 'job.tool') expect(p?.scope).toBe(section.scope);
        // Holds in one direction only: an advanced section has no simple parameters, but a simple
        // section may contain advanced ones.
        if (section.tier === 'advanced') expect(p?.tier).toBe('advanced');
      }
      expect(section.title.id).toBe(`params.section.${section.id}.title`);
    }
    // The fixed keys name the sections one to one.
    expect(Object.values(PARAM_SECTION).sort()).toEqual(PARAM_SECTIONS.map((s) => s.id).sort());
    expect(PARAM_SECTION.machinePosition).toBe('job.machinePosition');
  });

  it('carries the same settings under the wire names of the other tables', () => {
    // The two tab sizes are operation parameters without a counterpart in OP_OVERRIDE_KEYS, so
    // they are left out of the comparison.
    const opWire = PARAMS.filter((p) => p.scope === 'operation')
      .map((p) => p.wireName)
      .filter((w) => w !== 'tab_width_mm' && w !== 'tab_height_mm');
    // Both sides are copied and sorted, so order is ignored but a duplicated or missing wire name
    // still fails.
    expect([...opWire].sort()).toEqual([...OP_OVERRIDE_KEYS].sort());
    // Machining settings are spread over two sections, which also hold parameters of other tables;
    // the filter keeps the wire names that belong to machining.
    const machiningWire = PARAMS.filter(
      (p) => p.section === 'job.strategy' || p.section === 'job.holdingTabs',
    )
      .map((p) => p.wireName)
      .filter((w): w is string => w !== undefined && MACHINING_KEYS.includes(w));
    // Compared as sets, so every machining key needs a parameter, while a repeated wire name would
    // pass.
    expect(new Set(machiningWire)).toEqual(new Set(MACHINING_KEYS));
  });

  it('has a catalog text for every label, help text, option and section title', () => {
    const ids = [
      ...PARAMS.flatMap((p) => [p.label.id, p.tooltip.id, ...(p.enumOptions ?? []).map((o) => o.label.id)]),
      ...PARAM_SECTIONS.map((s) => s.title.id),
    ];
    // An empty text counts as missing too, because the check is for a truthy message.
    expect(ids.filter((id) => !PARAM_MESSAGES[id])).toEqual([]);
    // The other direction: a message that no parameter, option or section uses fails as well. The
    // set removes ids that several options share, such as params.opt.climb.
    expect(Object.keys(PARAM_MESSAGES).sort()).toEqual([...new Set(ids)].sort());
  });

  // The second row shows that a leading digit is kept and that the letter after the underscore is
  // raised: "2d_adaptive" becomes "2dAdaptive".
  it.each([
    ['belt-gantry', 'beltGantry'],
    ['2d_adaptive', '2dAdaptive'],
    ['part_bbox', 'partBbox'],
  ])('camel-cases option %s as %s', (value, stem) => {
    expect(optionStem(value)).toBe(stem);
  });

  it('uses the shared and special option ids', () => {
    const labels = (id: string) => PARAMS_BY_ID.get(id)?.enumOptions?.map((o) => o.label.id);
    // These options have ids directly under the parameter, without the "opt" part that the
    // clearing strategy uses.
    expect(labels('job.toolStrategy')).toEqual([
      'params.job.toolStrategy.best',
      'params.job.toolStrategy.multi',
    ]);
    // Climb and conventional use ids that are not tied to one parameter.
    expect(labels('op.direction')).toEqual(['params.opt.climb', 'params.opt.conventional']);
    expect(labels('strat.clearingStrategy')?.[1]).toBe('params.strat.clearingStrategy.opt.2dAdaptive');
  });
});

describe('section queries', () => {
  it('orders sections of the given scopes by their order', () => {
    // The result follows the order number, not the order of the scopes passed in, so the preset
    // section lands between two job sections.
    expect(sectionsForScopes(['machine', 'preset', 'job']).map((s) => `${s.id} ${s.order}`)).toEqual([
      'job.machine 1',
      'job.preset 2',
      'job.toolSpindle 3',
      'job.stock 4',
      'job.positioning 5',
      'job.machinePosition 5.5',
      'job.holdingTabs 6',
      'job.copiesLayout 7',
      'job.strategy 8',
      'job.output 9',
      'machine.advanced 10',
      'internal 99',
    ]);
    expect(sectionsForScopes(['operation']).map((s) => s.order)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(sectionsForScopes([])).toEqual([]);
    // No section has tool scope, so the answer is empty rather than an error.
    expect(sectionsForScopes(['tool'])).toEqual([]);
  });

  // Flags that are not listed count as on, so each case names only what it turns off.
  const flags =
    (on: Partial<Record<Capability, boolean>>) =>
    (flag: Capability): boolean =>
      on[flag] ?? true;
  const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);

  it('shows the layout rows by the multi-part and grid flags', () => {
    // With multi-part off but the grid flag still on, these rows remain; they disappear only when
    // both are off, as the next expectation shows.
    expect(ids(visibleParams('job.copiesLayout', { isFlagOn: flags({ 'cap-multi-part': false }) }))).toEqual([
      'layout.strategy',
      'layout.cols',
      'layout.rows',
      'layout.spacingKind',
      'layout.spacingValue',
      'layout.marginX',
      'layout.marginY',
      'layout.rotate',
      'layout.nestVoids',
    ]);
    const bothOff = flags({ 'cap-multi-part': false, 'cap-grid-layout': false });
    expect(visibleParams('job.copiesLayout', { isFlagOn: bothOff })).toEqual([]);
  });

  it('never gives the tool strategy or change a row', () => {
    // All flags are on, so the missing tool strategy and tool change rows are due to their
    // webControl of 'none', not to a flag.
    expect(ids(visibleParams('job.toolSpindle', { isFlagOn: () => true }))).toEqual([
      'job.tool',
      'job.minimizeToolChanges',
    ]);
    // Turning multi-tool off removes the row for fewer tool changes, while the tool itself stays.
    expect(ids(visibleParams('job.toolSpindle', { isFlagOn: flags({ 'cap-multi-tool': false }) }))).toEqual([
      'job.tool',
    ]);
  });

  // A profile operation has no stepover. Leaving the kind out or passing null applies no filter,
  // so the row shows.
  it.each([
    ['profile', false],
    ['face', true],
    [undefined, true],
    [null, true],
  ])('shows the stepover for an operation of kind %s: %s', (opKind, shown) => {
    expect(ids(visibleParams('op.cut', { opKind })).includes('op.stepover')).toBe(shown);
  });

  it('hides internal parameters and unknown sections, and asks the screen last', () => {
    // Even with every flag on, internal parameters get no row.
    expect(visibleParams('internal', { isFlagOn: () => true })).toEqual([]);
    // An unknown section id gives an empty list and does not throw.
    expect(visibleParams('nope')).toEqual([]);
    // The screen's own test can narrow the rows further; here it leaves op.feed as the only one.
    const onlyFeed = visibleParams('op.cut', { isApplicable: (p) => p.id === 'op.feed' });
    expect(ids(onlyFeed)).toEqual(['op.feed']);
  });

  it('shows every row before the flags are initialised', () => {
    // Parameters without a row are left out first, as they would be hidden whatever the flags say.
    const rows = PARAMS.filter((p) => p.webControl === 'row');
    // No options are passed, so this relies on the default flag lookup treating flags as on until
    // they are initialised.
    expect(rows.every((p) => isParamVisible(p))).toBe(true);
  });
});

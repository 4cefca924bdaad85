/*
 * Checks that settings of disabled features are reset in the returned project while the input
 * keeps its values. Each case builds a project from the defaults plus a patch, runs the reversion
 * with a chosen flag function, and looks at both the project and the notices. Most cases pass a
 * silent report, and the last two build their own reporter to test how notices are passed on.
 * Cases that use the manifest defaults depend on slot and adaptive clearing being off there.
 */
import { describe, expect, it, vi } from 'vitest';
import { CAPABILITY_MANIFEST, type Capability } from '../lib/capabilities/capabilityManifest';
import { createFlagInertnessReporter } from '../lib/capabilities/flagInertnessReport';
import { PROJECT_DEFAULTS, type Project } from '../lib/project/project';
import { FLAG_INERT_REVERSIONS, revertInertParams } from './flagInertness';

/**
 * Uses the manifest's default for each flag, so a changed default can change the outcome of the
 * cases that pass it.
 */
const defaults = (flag: Capability) => CAPABILITY_MANIFEST.capability_defaults[flag];
const allOn = () => true;
const project = (patch: Partial<Project>): Project => ({ ...PROJECT_DEFAULTS, ...patch });
/**
 * Keeps these cases from reaching the page's own reporter, which is used when no report is given.
 */
const quiet = { report: () => {} };

describe('revertInertParams', () => {
  it('resets the slot fraction only while slot clearing is off', () => {
    const p = project({ slotDocFraction: 0.3 });
    const off = revertInertParams(p, defaults, quiet);
    expect(off.project.slotDocFraction).toBe(0.5);
    expect(off.notices).toEqual([
      {
        paramId: 'strat.slotDocFraction',
        label: 'Slot depth fraction',
        flagKey: 'cap-2d-slot-clearing',
        from: '0.3',
        to: '0.5',
      },
    ]);
    const on = revertInertParams(p, allOn, quiet);
    // Identity, not just equality: with nothing to revert, the caller gets its own object back.
    expect(on.project).toBe(p);
    expect(on.notices).toEqual([]);
    // The stored value survives the earlier reversion, which worked on a copy.
    expect(p.slotDocFraction).toBe(0.3);
  });

  it('clears adaptive settings and strategy while adaptive clearing is off', () => {
    // The blanks around 90 show that a value is trimmed only to decide whether it is set; the
    // notice quotes it as stored. tab_count is there to show that its neighbours in machining
    // survive.
    const p = project({
      clearingStrategy: '2d_adaptive',
      adaptiveOptimalLoad: '40',
      machining: { ...PROJECT_DEFAULTS.machining, adaptive_engagement_deg: ' 90 ', tab_count: '3' },
    });
    const { project: reverted, notices } = revertInertParams(p, defaults, quiet);
    expect(reverted).toMatchObject({ clearingStrategy: 'concentric', adaptiveOptimalLoad: '' });
    expect(reverted.machining).toEqual({ ...p.machining, adaptive_engagement_deg: '' });
    // Table entries come first and the strategy after them, because strategies are handled after
    // the loop.
    expect(notices.map((n) => [n.paramId, n.from, n.to])).toEqual([
      ['strat.optimalLoad', '40', 'auto'],
      ['strat.engagementAngle', ' 90 ', 'auto'],
      ['strat.clearingStrategy', '2d_adaptive', 'concentric'],
    ]);
  });

  it('resets a strategy only by its own flag, and sloped adaptive clearing to auto', () => {
    const p = project({ clearingStrategy: '2d_slot', slopedClearing: '3d_adaptive' });
    // With the slot flag alone on, 2d_slot is kept although the other flags are off.
    const onlySlot = (flag: Capability) => flag === 'cap-2d-slot-clearing';
    const { project: reverted, notices } = revertInertParams(p, onlySlot, quiet);
    expect(reverted.clearingStrategy).toBe('2d_slot');
    expect(reverted.slopedClearing).toBe('auto');
    expect(notices.map((n) => n.flagKey)).toEqual(['cap-3d-adaptive-clearing']);
  });

  it('keeps the values of settings whose flag only hides their row', () => {
    const p = project({ waterline: true, pocketOrder: 'small-to-big', autoDropSlug: false });
    // Every flag is off, yet waterline and pocketOrder stay, since the reversion table has no
    // entry for them; autoDropSlug has one.
    const reverted = revertInertParams(p, () => false, quiet);
    expect(reverted.project).toMatchObject({
      waterline: true,
      pocketOrder: 'small-to-big',
      autoDropSlug: true,
    });
  });

  it('reverts in table order, every reset back to the project default', () => {
    // The list is compared in order, so a new or moved entry has to be reflected here.
    expect(FLAG_INERT_REVERSIONS.map((r) => r.paramId)).toEqual([
      'strat.autoDropSlug',
      'strat.forceSlugDrop',
      'strat.slotAutoDetect',
      'strat.slotDocFraction',
      'strat.optimalLoad',
      'strat.engagementAngle',
    ]);
    const changed = project({
      autoDropSlug: false,
      forceSlugDrop: true,
      slotAutoDetect: false,
      slotDocFraction: 0.2,
      adaptiveOptimalLoad: '30',
      machining: { ...PROJECT_DEFAULTS.machining, adaptive_engagement_deg: '70' },
    });
    // All six settings differ from their defaults beforehand, so this equality ties every reset
    // value in the table to PROJECT_DEFAULTS. Changing a default alone makes it fail.
    expect(revertInertParams(changed, () => false, quiet).project).toEqual(PROJECT_DEFAULTS);
  });

  it('reports each parameter and flag once per page life, but returns the notice every time', () => {
    const capture = vi.fn();
    // One reporter serves both calls, because the memory of what was already reported lives in it.
    const report = createFlagInertnessReporter({ capture });
    const p = project({ forceSlugDrop: true });
    // Only cap-profile is off, which leaves forceSlugDrop as the single reversion.
    const off = (flag: Capability) => flag !== 'cap-profile';
    expect(revertInertParams(p, off, { report }).notices).toHaveLength(1);
    expect(revertInertParams(p, off, { report }).notices).toHaveLength(1);
    expect(capture).toHaveBeenCalledOnce();
    const error = capture.mock.calls[0]?.[0];
    expect(error).toMatchObject({
      name: 'FlagInertnessReversionError',
      message: 'Flag inertness reverted strat.forceSlugDrop because cap-profile is off',
      source: 'flag-inertness',
      param_id: 'strat.forceSlugDrop',
      flag_key: 'cap-profile',
      from: 'true',
      to: 'false',
    });
  });

  it('never throws when the capture fails', () => {
    const report = createFlagInertnessReporter({
      capture: () => {
        throw new Error('offline');
      },
    });
    // Reporting is a side channel: a failing capture must not stop the request that is being
    // built.
    expect(() => report({ paramId: 'a', flagKey: 'b', from: '1', to: '2' })).not.toThrow();
  });
});

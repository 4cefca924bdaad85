/**
 * Flag inertness: settings that only a disabled feature would use are reset in the project a request
 * is built from. The stored project keeps the user's values for when the flag comes back on.
 */
import { isCapabilityOn } from '../lib/capabilities/capabilityFlags';
import { CAPABILITY_MANIFEST, CAPS, type Capability } from '../lib/capabilities/capabilityManifest';
import {
  reportFlagInertness as pageReport,
  type FlagInertnessReport,
} from '../lib/capabilities/flagInertnessReport';
import type { Project } from '../lib/project/project';
import { appCatalog } from '../shell/catalog/app-catalog';
import { PARAMS_BY_ID, paramFlagKeys } from './registry';

/**
 * What was reset and which flag caused it. from and to are display texts: to can read "auto" where
 * the project stores an empty string.
 */
export interface FlagInertnessNotice {
  readonly paramId: string;
  readonly label: string;
  readonly flagKey: Capability;
  readonly from: string;
  readonly to: string;
}

/**
 * Only the fields that are read or reset here. Callers may pass a larger project, and its other
 * fields come back untouched.
 */
type InertProject = Pick<
  Project,
  | 'autoDropSlug'
  | 'forceSlugDrop'
  | 'slotAutoDetect'
  | 'slotDocFraction'
  | 'adaptiveOptimalLoad'
  | 'machining'
  | 'clearingStrategy'
  | 'slopedClearing'
>;

/**
 * After reset, present has to be false for the new value, and to has to describe that value. reset
 * returns whole top-level fields, because the patch is merged one level deep.
 */
export interface FlagInertReversion {
  readonly paramId: string;
  /** The inert value is present: the setting differs from what the engine would do without the feature. */
  readonly present: (project: InertProject) => boolean;
  readonly reset: (project: InertProject) => Partial<InertProject>;
  readonly from: (project: InertProject) => string;
  readonly to: string;
}

/**
 * Entries run in this order, which is also the order of their notices. Each paramId must match a
 * registry descriptor that carries a flag, or the entry has no effect.
 */
export const FLAG_INERT_REVERSIONS: readonly FlagInertReversion[] = [
  {
    paramId: 'strat.autoDropSlug',
    present: (p) => p.autoDropSlug !== true,
    reset: () => ({ autoDropSlug: true }),
    from: (p) => String(p.autoDropSlug),
    to: 'true',
  },
  {
    paramId: 'strat.forceSlugDrop',
    present: (p) => p.forceSlugDrop !== false,
    reset: () => ({ forceSlugDrop: false }),
    from: (p) => String(p.forceSlugDrop),
    to: 'false',
  },
  {
    paramId: 'strat.slotAutoDetect',
    present: (p) => p.slotAutoDetect !== true,
    reset: () => ({ slotAutoDetect: true }),
    from: (p) => String(p.slotAutoDetect),
    to: 'true',
  },
  {
    paramId: 'strat.slotDocFraction',
    present: (p) => p.slotDocFraction !== 0.5,
    reset: () => ({ slotDocFraction: 0.5 }),
    from: (p) => String(p.slotDocFraction),
    to: '0.5',
  },
  {
    paramId: 'strat.optimalLoad',
    // Text made only of blanks counts as automatic already, so it causes no reset and no notice.
    present: (p) => p.adaptiveOptimalLoad.trim() !== '',
    reset: () => ({ adaptiveOptimalLoad: '' }),
    from: (p) => p.adaptiveOptimalLoad,
    to: 'auto',
  },
  {
    paramId: 'strat.engagementAngle',
    // The key may be missing from machining; that reads as an empty string, the same as automatic.
    present: (p) => (p.machining.adaptive_engagement_deg ?? '').trim() !== '',
    // Copies the whole machining object. Returning the one key alone would drop settings such as
    // tab_count when the patch is merged.
    reset: (p) => ({ machining: { ...p.machining, adaptive_engagement_deg: '' } }),
    from: (p) => p.machining.adaptive_engagement_deg ?? '',
    to: 'auto',
  },
];

export interface RevertInertOptions {
  readonly report?: (report: FlagInertnessReport) => void;
  /** The label text of a descriptor in the active catalog. */
  readonly labelText?: (labelId: string) => string;
}

const activeLabel = (id: string) => appCatalog.t(id);

/**
 * Returns a project for the request and one notice per reset, without changing its input. Table
 * entries go first, then the two strategies, then the reports.
 */
export function revertInertParams<P extends InertProject>(
  project: P,
  isFlagOn: (flag: Capability) => boolean = isCapabilityOn,
  options: RevertInertOptions = {},
): { project: P; notices: FlagInertnessNotice[] } {
  const labelText = options.labelText ?? activeLabel;
  const report = options.report ?? pageReport;
  // Collects the resets apart from the project, so the caller's object is never written to.
  let patch: Partial<InertProject> = {};
  const notices: FlagInertnessNotice[] = [];
  const notice = (paramId: string, flagKey: Capability, from: string, to: string) => {
    // Without a descriptor, the parameter id itself is looked up as the label.
    const label = labelText(PARAMS_BY_ID.get(paramId)?.label.id ?? paramId);
    notices.push({ paramId, label, flagKey, from, to });
  };

  for (const entry of FLAG_INERT_REVERSIONS) {
    const descriptor = PARAMS_BY_ID.get(entry.paramId);
    if (!descriptor) continue;
    const flags = paramFlagKeys(descriptor);
    const [first] = flags;
    // A setting is inert only when all its flags are off: with two flags, one being on keeps the
    // value. A parameter without flags is never reset. The notice names the first flag, even if
    // there are several.
    if (first === undefined || flags.some((flag) => isFlagOn(flag))) continue;
    // Later entries read the project as patched so far (the machining copy builds on earlier ones).
    const current = { ...project, ...patch };
    // A setting already at its inert value needs neither a patch nor a notice.
    if (!entry.present(current)) continue;
    patch = { ...patch, ...entry.reset(current) };
    notice(entry.paramId, first, entry.from(current), entry.to);
  }

  const strategyFlag = CAPABILITY_MANIFEST.strategy_capabilities[project.clearingStrategy];
  // The manifest maps a strategy to its flag, and one without a flag is kept. 'concentric' is the
  // fallback, so it is excluded: resetting it to itself would only produce an empty notice.
  if (project.clearingStrategy !== 'concentric' && strategyFlag !== undefined && !isFlagOn(strategyFlag)) {
    patch = { ...patch, clearingStrategy: 'concentric' };
    notice('strat.clearingStrategy', strategyFlag, project.clearingStrategy, 'concentric');
  }
  // Only '3d_adaptive' depends on this flag; other values of slopedClearing pass through.
  if (project.slopedClearing === '3d_adaptive' && !isFlagOn(CAPS.adaptive3dClearing)) {
    patch = { ...patch, slopedClearing: 'auto' };
    notice('strat.slopedClearing', CAPS.adaptive3dClearing, '3d_adaptive', 'auto');
  }

  // Sent once all resets are settled, and without the label, which is translated text.
  for (const { paramId, flagKey, from, to } of notices) report({ paramId, flagKey, from, to });
  // The same object comes back when nothing was reset, so callers can compare by identity.
  return { project: notices.length > 0 ? { ...project, ...patch } : project, notices };
}

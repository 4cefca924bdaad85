/** Holding tabs: the job's mode, each part's own choice, and clearing tab counts for untabbed parts. */
import type { JobPart, PartTabs } from '../job/jobModel';
import type { OpOverride } from '../job/opOverride';
import type { Project } from '../project/project';
import type { TabsMode } from '../project/vocabulary';
import type { PlanOp } from './planOps';

/**
 * The part's own choice wins over the job's: 'on' gives 'auto' even when the job says 'none'.
 * Other values follow the job.
 */
export function partTabsMode(
  part: Pick<JobPart, 'tabs'> | { readonly tabs: PartTabs },
  jobMode: TabsMode,
): TabsMode {
  if (part.tabs === 'on') return 'auto';
  if (part.tabs === 'off') return 'none';
  return jobMode;
}

export function jobTabsMode(project: Pick<Project, 'tabsMode' | 'job'>): TabsMode {
  const parts = project.job.parts;
  // Without this check an empty job would always give 'none', since every is true for an empty
  // list.
  if (parts.length === 0) return project.tabsMode;
  return parts.every((part) => partTabsMode(part, project.tabsMode) === 'none') ? 'none' : 'auto';
}

export function untabbedPartIds(project: Pick<Project, 'tabsMode' | 'job'>): string[] {
  // When no part has tabs the job mode already says so, and no part needs naming as an exception.
  if (jobTabsMode(project) === 'none') return [];
  return project.job.parts
    .filter((part) => partTabsMode(part, project.tabsMode) === 'none')
    .map((part) => part.id);
}

/** Every op with tabs gets a tab count of 0, in its existing override or a new one. */
export function clearTabsOverrides(overrides: readonly OpOverride[], ops: readonly PlanOp[]): OpOverride[] {
  const result: OpOverride[] = overrides.map((override) => ({ ...override }));
  for (const op of ops) {
    const tabs = op.props.tabs;
    // Written as a negated comparison so that NaN is skipped along with zero and negative counts.
    if (typeof tabs !== 'number' || !(tabs > 0)) continue;
    const index = result.findIndex((override) => override.feature_key === op.feature_key);
    const existing = index >= 0 ? result[index] : undefined;
    // The other fields of the override survive, so a disabled operation stays disabled.
    if (existing) result[index] = { ...existing, tabs: 0 };
    else result.push({ feature_key: op.feature_key, enabled: true, tabs: 0 });
  }
  return result;
}

export function withoutTabCount<T extends Readonly<Record<string, unknown>>>(
  machining: T | null,
): Omit<T, 'tab_count'> | null {
  if (!machining) return null;
  const { tab_count: _count, ...rest } = machining;
  // An object that held only tab_count becomes null, not an empty object.
  return Object.keys(rest).length > 0 ? rest : null;
}

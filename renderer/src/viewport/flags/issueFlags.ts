/** Issue flags on the part: one per located issue instance, where each goes and what its card says. */
import type { IssueInstance, IssueSeverity, ReviewIssue } from '../../review/issues';
import type { Vec3 } from '../../lib/scene';

export interface IssueFlagItem {
  readonly key: string;
  readonly title: string;
  readonly icon: string | undefined;
  readonly severity: IssueSeverity;
  readonly location: { readonly x: number; readonly y: number; readonly z: number };
  readonly feature_key: string | null;
  readonly noun: string | undefined;
  readonly indexInGroup: number;
  readonly groupCount: number;
  readonly instance: IssueInstance;
}

/** Flags are always expanded when no more than this many show. */
export const ALWAYS_EXPAND_MAX_FLAGS = 12;
const BASE_LIFT = 0.18;
const STACK_CELL = 0.05;
const STACK_STEP = 0.22;

function locationOf(value: unknown): IssueFlagItem['location'] | null {
  if (typeof value !== 'object' || value === null) return null;
  const { x, y, z } = value as Record<string, unknown>;
  return [x, y, z].every((n) => typeof n === 'number' && Number.isFinite(n))
    ? { x: x as number, y: y as number, z: z as number }
    : null;
}

/** Every located instance of every issue, in order; instances without a location get no flag. */
export function issueFlagItems(
  issues: readonly ReviewIssue[],
  titleOf: (issue: ReviewIssue) => string,
): IssueFlagItem[] {
  const items: IssueFlagItem[] = [];
  for (const issue of issues) {
    const instances = issue.instances ?? [];
    instances.forEach((instance, index) => {
      const location = locationOf(instance.location);
      if (!location) return;
      items.push({
        key: `${issue.id}:${index}`,
        title: titleOf(issue),
        icon: issue.icon,
        severity: issue.severity,
        location,
        feature_key: typeof instance.feature_key === 'string' ? instance.feature_key : null,
        noun: typeof instance.noun === 'string' && instance.noun !== '' ? instance.noun : undefined,
        indexInGroup: index + 1,
        groupCount: issue.count ?? instances.length,
        instance,
      });
    });
  }
  return items;
}

/** With the flags layer off only the focused instance keeps its flag. */
export function shownFlags(
  items: readonly IssueFlagItem[],
  layerOn: boolean,
  focused: IssueInstance | null,
): IssueFlagItem[] {
  return layerOn ? [...items] : items.filter((item) => focused !== null && item.instance === focused);
}

/** Card tips: lifted above the location, and stacked upwards where flags share a spot. */
export function flagTips(items: readonly IssueFlagItem[], radius: number): Vec3[] {
  const cell = STACK_CELL * radius;
  const seen = new Map<string, number>();
  return items.map(({ location: { x, y, z } }) => {
    let lift = 0;
    if (cell > 0) {
      const key = `${Math.round(x / cell)},${Math.round(y / cell)}`;
      const earlier = seen.get(key) ?? 0;
      seen.set(key, earlier + 1);
      lift = earlier * STACK_STEP * radius;
    }
    return [x, y, z + BASE_LIFT * radius + lift];
  });
}

export const flagHitRadius = (radius: number): number => Math.max(0.6, 0.014 * radius);

export function flagLabel(item: IssueFlagItem): string {
  if (item.groupCount <= 1) return item.title;
  const which = item.noun
    ? `${item.noun.charAt(0).toUpperCase()}${item.noun.slice(1)} ${item.indexInGroup}`
    : `#${item.indexInGroup}`;
  return `${item.title} · ${which}`;
}

export const flagExpanded = (
  item: IssueFlagItem,
  state: { alwaysExpand: boolean; hovered: boolean; emphasized: boolean },
): boolean => state.alwaysExpand || state.hovered || state.emphasized || item.severity === 'blocking';

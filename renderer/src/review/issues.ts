/** Review issues: severity order, the link to operations, headlines and the merged issues of a sheet job. */
import { appCatalog } from '../shell/catalog/app-catalog';
import { engineText, engineTextOrNull, type EngineMessage, type TextCatalog } from '../engine/engineText';

export type IssueSeverity = 'blocking' | 'warning' | 'info';

export interface IssueInstance {
  readonly location?: unknown;
  readonly detail?: unknown;
  /**
   * Links the instance to an operation. Null, missing and empty all mean no link, and merged job
   * issues carry null here.
   */
  readonly feature_key?: string | null;
  readonly magnitude?: unknown;
  readonly noun?: unknown;
}

export interface ReviewIssue {
  readonly id: string;
  readonly category?: string;
  readonly severity: IssueSeverity;
  readonly icon?: string;
  readonly title: EngineMessage;
  readonly intended?: EngineMessage | null;
  readonly achieved?: EngineMessage | null;
  /**
   * Optional; a merge in `composeJobIssues` adds a missing count as 0.
   */
  readonly count?: number;
  readonly remediation?: unknown;
  readonly instances?: readonly IssueInstance[];
  readonly breakdown?: readonly unknown[];
}

/**
 * Lower ranks are worse, so an ascending sort puts blocking issues first.
 */
export const ISSUE_SEVERITY_ORDER: Readonly<Record<IssueSeverity, number>> = {
  blocking: 0,
  warning: 1,
  info: 2,
};
/**
 * `issueList` does not check the severity, so an unknown one can arrive here. It ranks as info
 * instead of turning the sort's subtraction into NaN.
 */
const order = (issue: ReviewIssue) => ISSUE_SEVERITY_ORDER[issue.severity] ?? 2;

/** Issues as the engine sent them, tolerant of a missing or malformed list. */
export function issueList(value: unknown): ReviewIssue[] {
  // Anything but an array gives an empty list. An entry needs only to be an object with a string
  // id; its other fields stay unchecked.
  return Array.isArray(value)
    ? value.filter((v): v is ReviewIssue => typeof v === 'object' && v !== null && typeof v.id === 'string')
    : [];
}

/**
 * Equal severities keep their incoming order through the index tie-break, and `map` builds a new
 * array, so the caller's list is not reordered.
 */
export function sortIssues(issues: readonly ReviewIssue[]): ReviewIssue[] {
  return issues
    .map((issue, i) => ({ issue, i }))
    .sort((a, b) => order(a.issue) - order(b.issue) || a.i - b.i)
    .map((e) => e.issue);
}

export function countBlockingIssues(issues: readonly ReviewIssue[]): number {
  return issues.filter((issue) => issue.severity === 'blocking').length;
}

/**
 * Returns null for an empty list. The strict comparison keeps the first issue among equally severe
 * ones.
 */
export function worstSeverity(issues: readonly ReviewIssue[]): IssueSeverity | null {
  let worst: ReviewIssue | null = null;
  for (const issue of issues) if (!worst || order(issue) < order(worst)) worst = issue;
  return worst?.severity ?? null;
}

export function issuesByFeatureKey(issues: readonly ReviewIssue[]): Map<string, ReviewIssue[]> {
  const map = new Map<string, ReviewIssue[]>();
  for (const issue of issues) {
    // Collects the keys already handled for this one issue, so an issue with three instances on
    // the same operation is listed once under that key, while one naming two operations appears
    // under both.
    const keys = new Set<string>();
    for (const instance of issue.instances ?? []) {
      const key = instance.feature_key;
      if (typeof key === 'string' && key !== '' && !keys.has(key)) {
        keys.add(key);
        map.set(key, [...(map.get(key) ?? []), issue]);
      }
    }
  }
  return map;
}

/**
 * The result follows the order of `keys`, then the map's order within each key, not severity. An
 * issue linked to several of the keys appears once, recognized by its id, and a key without issues
 * adds nothing.
 */
export function issuesForKeys(
  map: ReadonlyMap<string, readonly ReviewIssue[]>,
  keys: readonly string[],
): ReviewIssue[] {
  const seen = new Set<string>();
  const out: ReviewIssue[] = [];
  for (const key of keys)
    for (const issue of map.get(key) ?? [])
      if (!seen.has(issue.id)) {
        seen.add(issue.id);
        out.push(issue);
      }
  return out;
}

/**
 * Matches a whole title made of "l", digits and at least one dotted segment, in either case:
 * "L2.gap_check" matches, while "L2" alone or a title containing a space does not.
 */
const CHECK_ID = /^l\d+(\.[a-z0-9_]+)+$/i;

/**
 * Keeps a readable title as the headline. A title that is only a check id moves to `reference`,
 * and the achieved text takes its place, with a generic catalog text as the last resort.
 */
export function issueHeadline(
  issue: ReviewIssue,
  catalog: TextCatalog = appCatalog,
): { headline: string; reference: string | null } {
  const title = engineText(issue.title, catalog).trim();
  if (!CHECK_ID.test(title)) return { headline: engineText(issue.title, catalog), reference: null };
  const achieved = issue.achieved ? engineTextOrNull(issue.achieved, catalog) : null;
  // The achieved text must not be blank or a check id itself, or the headline would be as
  // unreadable as the title it replaces.
  const usable = achieved !== null && achieved.trim() !== '' && !CHECK_ID.test(achieved.trim());
  return {
    headline: usable ? achieved : catalog.t('results.issueHeadline.checkFailed'),
    reference: title,
  };
}

export interface JobRunLike {
  readonly instances?: readonly { readonly part_id?: string; readonly decision?: string }[];
  readonly part_payloads?: Readonly<
    Record<string, { readonly issues?: unknown; readonly warnings?: unknown }>
  >;
  readonly warnings?: readonly EngineMessage[];
}

/**
 * Picks the title by how many parts share the issue. With three parts in the job, one gives "A —
 * title", two give "A, B — title" and three give "All parts — title". The single-part test comes
 * first, so one part is named even if `total` were 1.
 */
function scopedTitle(partIds: readonly string[], total: number, title: string): EngineMessage {
  if (partIds.length === 1)
    return { code: 'lib.issues.partScopedTitle', params: { partId: partIds[0], title } };
  if (partIds.length === total) return { code: 'lib.issues.allPartsScopedTitle', params: { title } };
  return { code: 'lib.issues.partsScopedTitle', params: { partIds: partIds.join(', '), title } };
}

/** The issues of a sheet job: equal issues of several verified parts merged under a part-scoped title. */
export function composeJobIssues(
  result: JobRunLike | null | undefined,
  catalog: TextCatalog = appCatalog,
): ReviewIssue[] {
  if (!result) return [];
  // One verified instance is enough for its part to count as verified.
  const verified = new Set(
    (result.instances ?? []).filter((i) => i.decision === 'verified').map((i) => i.part_id ?? ''),
  );
  const payloads = Object.entries(result.part_payloads ?? {});
  // Counts every part with a payload, verified or not, so a part left out below still keeps a
  // title from reading "All parts".
  const total = payloads.length;
  const remembered = new Set<string>();
  const out: ReviewIssue[] = [];
  const groups = new Map<string, { partIds: string[]; issues: ReviewIssue[] }>();
  const optional = (m: EngineMessage | null | undefined) => (m ? engineText(m, catalog) : null);
  for (const [partId, payload] of payloads) {
    // A part's warnings are recorded before the verified check, so the job-level copy of a warning
    // is also dropped when its part was not verified.
    for (const warning of Array.isArray(payload.warnings) ? payload.warnings : [])
      remembered.add(JSON.stringify([partId, String(warning)]));
    if (!verified.has(partId)) continue;
    for (const issue of issueList(payload.issues)) {
      // With a single part the issues pass through untouched, keeping their ids, titles and
      // feature keys.
      if (total === 1) {
        out.push(issue);
        continue;
      }
      // Issues merge only if all of these agree. Titles, intended and achieved are compared as
      // rendered text, so different message objects that read the same still match. Ids, counts
      // and instances stay out of the key because they are combined below.
      const key = JSON.stringify([
        issue.severity,
        issue.category,
        engineText(issue.title, catalog),
        optional(issue.intended),
        optional(issue.achieved),
        issue.remediation,
        issue.breakdown ?? null,
      ]);
      const group = groups.get(key) ?? { partIds: [], issues: [] };
      // Payloads are walked part by part, so comparing with the last id is enough to list a part
      // once even if it has several equal issues.
      if (group.partIds.at(-1) !== partId) group.partIds.push(partId);
      group.issues.push(issue);
      groups.set(key, group);
    }
  }
  for (const group of groups.values()) {
    // A group is created together with its first issue, so this entry exists. It supplies the
    // fields that are not overridden below. Counts of 2 in part A and 3 in part B give one issue
    // with count 5 and an id starting "A+B::". Clearing the feature keys keeps merged issues out
    // of `issuesByFeatureKey`.
    const first = group.issues[0]!;
    out.push({
      ...first,
      id: `${group.partIds.join('+')}::${first.id}`,
      title: scopedTitle(group.partIds, total, engineText(first.title, catalog)),
      count: group.issues.reduce((sum, issue) => sum + (issue.count ?? 0), 0),
      instances: group.issues.flatMap((issue) =>
        (issue.instances ?? []).map((i) => ({ ...i, feature_key: null })),
      ),
    });
  }
  // Advances only for warnings that are kept, so the ids run from job-warning-0 without gaps.
  let u = 0;
  for (const warning of result.warnings ?? []) {
    // A part note repeats a part's own warning at job level; it is skipped if that part and text
    // were recorded above.
    if (typeof warning === 'object' && warning.code === 'engine.warning.job.partNote') {
      const params = warning.params ?? {};
      if (remembered.has(JSON.stringify([String(params.partId), String(params.detail)]))) continue;
    }
    const detail = engineText(warning, catalog);
    out.push({
      id: `job-warning-${u++}`,
      category: 'advisory',
      severity: 'warning',
      icon: 'alert',
      title: { code: 'lib.issues.jobNoteTitle' },
      intended: null,
      achieved: warning,
      count: 1,
      remediation: { kind: 'guidance', text: warning },
      instances: [{ location: null, detail, feature_key: null, magnitude: null }],
    });
  }
  // The sort is stable, so job notes come after part issues of warning severity and before those
  // of info severity.
  return sortIssues(out);
}

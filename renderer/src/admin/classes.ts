/** How CAM classes, reasons and runs read on the page. */
import type { BenchmarkRun, CaseReason } from './types';

/**
 * Null stands for no tone at all, which the class tiles draw as plain.
 */
export type Tone = 'success' | 'warning' | 'destructive' | 'info' | 'muted' | 'outline' | null;

/**
 * Only two classes are renamed for display; any other is shown as it is. Filtering and sorting use
 * the raw class, not this label.
 */
export const camClassLabel = (c: string): string =>
  c === 'shipped' ? 'success' : c === 'shipped-partial' ? 'partial' : c;

const ORDER: Record<string, number> = { refused: 0, 'shipped-partial': 1, shipped: 2 };
/**
 * Classes without a rank get 99 and so come after the three known ones.
 */
export const CAM_CLASS_ORDER = (c: string): number => ORDER[c] ?? 99;

/** Sorted by class, keeping the given order among equals. */
export function sortByClass<T>(items: readonly T[], classOf: (item: T) => string): T[] {
  // The original index breaks ties: when two ranks are equal their difference is 0 and the ||
  // moves on to a.i - b.i. Since map builds a new array, the sort leaves the caller's list
  // untouched.
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => CAM_CLASS_ORDER(classOf(a.item)) - CAM_CLASS_ORDER(classOf(b.item)) || a.i - b.i)
    .map((x) => x.item);
}

export const classTone = (c: string): Tone =>
  c === 'shipped' ? 'success' : c === 'shipped-partial' ? 'warning' : c === 'refused' ? 'destructive' : null;

/**
 * Anchored only at the start, so an id such as 20261227T045900Z-two-flats matches too.
 */
const STAMP = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z/;
const medium = (d: Date): string => d.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Tries generated_at, then the time stamp at the head of the run id, then the bare id. An
 * unparsable date falls through to the next choice instead of showing "Invalid Date".
 */
export function runTitle(run: Pick<BenchmarkRun, 'run_id' | 'generated_at'>): string {
  if (run.generated_at) {
    const d = new Date(run.generated_at);
    if (!Number.isNaN(d.getTime())) return medium(d);
  }
  const m = STAMP.exec(run.run_id);
  if (m) {
    const [y, mo, da, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
    // Date.UTC counts months from 0, hence mo - 1: the stamp 20261227T045900Z gives month 12,
    // passed as 11 for December. The stamp is read as UTC and shown in the viewer's local time.
    const d = new Date(Date.UTC(y, mo - 1, da, h, mi, s));
    if (!Number.isNaN(d.getTime())) return medium(d);
  }
  return run.run_id;
}

export type ReasonCategory = 'unmachinable' | 'tool-limited' | 'preset' | 'review' | 'refusal';

/**
 * Typed as a Record over ReasonCategory, so a new category does not compile until it has a label
 * and tone here.
 */
export const REASON_CATEGORIES: Record<ReasonCategory, { label: string; tone: Tone }> = {
  unmachinable: { label: 'Unmachinable', tone: 'muted' },
  'tool-limited': { label: 'Tool-limited', tone: 'info' },
  preset: { label: 'Preset-off', tone: 'muted' },
  review: { label: 'Review', tone: 'warning' },
  refusal: { label: 'Refused', tone: 'destructive' },
};

/**
 * The source is checked before the code, so a finding is a refusal whatever its code. A code that
 * is not listed falls to "review".
 */
export function reasonCategory(r: CaseReason): ReasonCategory {
  if (r.source === 'finding') return 'refusal';
  if (r.source === 'preset') return 'preset';
  switch (r.code) {
    case 'skip.non_prismatic':
    case 'skip.undercut':
      return 'unmachinable';
    case 'skip.sloped_disabled':
      return 'preset';
    case 'skip.no_tool_fits':
      // Only presence matters, not truth: false still means the question was answered and gives
      // "tool-limited", while null or undefined gives "unmachinable".
      return r.smaller_tool_fits !== undefined && r.smaller_tool_fits !== null
        ? 'tool-limited'
        : 'unmachinable';
    case 'skip.tool_kind':
    case 'skip.island_contour':
      return 'tool-limited';
    default:
      return 'review';
  }
}

/**
 * With kind "pocket" and detail " 2 mm slot " the result is "pocket — 2 mm slot". With only one of
 * them that one is used, and with neither the code is.
 */
export function reasonText(r: CaseReason): string {
  const d = typeof r.detail === 'string' ? r.detail.trim() : '';
  const k = typeof r.kind === 'string' ? r.kind : '';
  if (k && d) return `${k} — ${d}`;
  return d || k || r.code;
}

const OPERATION_LABELS: Record<string, string> = {
  profile: 'Profile',
  '2d_pocket': '2D pocket',
  '3d_pocket': '3D pocket',
  contour: 'Contour',
  drilling: 'Drilling',
  helix: 'Helix',
  face: 'Face',
  engrave: 'Engrave',
};

/**
 * A kind without an entry is shown with its underscores turned into spaces, so "rough_pass" would
 * read "rough pass".
 */
export const operationLabel = (kind: string): string => OPERATION_LABELS[kind] ?? kind.replace(/_/g, ' ');

/** What the inspector reads off a card besides its parameters: tools to pin, clearing strategy, method text, notes. */
import { isStrategyEnabled } from '../../lib/capabilities/operationGating';
import { multiToolSelection } from '../../lib/store/toolStrategy';
import type { Project } from '../../lib/project/project';
import type { IssueInstance, ReviewIssue } from '../issues';
import type { OpCard } from '../opCards';

/** The select value that stands for no pinned tool. */
export const AUTO_TOOL_PIN = '__auto__';

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;

/** The tools a card can be pinned to: the selected tools the library holds, in multi-tool mode, two or more. */
export function pinnableTools(
  project: Pick<Project, 'toolStrategy' | 'toolChange' | 'selectedToolNames'>,
  library: unknown,
): string[] {
  const names = Array.isArray(library)
    ? library.flatMap((tool) => {
        const name = record(tool)?.name;
        return typeof name === 'string' ? [name] : [];
      })
    : [];
  return multiToolSelection(project, names);
}

/** The clearing strategy a run used for the card, when the run is current. */
export function groupClearingStrategy(card: OpCard, runResponse: unknown): string | null {
  const recognized = record(runResponse)?.recognized_ops;
  if (!Array.isArray(recognized)) return null;
  const keys = new Set(card.keys);
  for (const op of recognized) {
    const entry = record(op);
    if (!entry || typeof entry.feature_key !== 'string' || !keys.has(entry.feature_key)) continue;
    if (typeof entry.clearing_strategy === 'string' && entry.clearing_strategy)
      return entry.clearing_strategy;
  }
  return null;
}

/** The strategies the capability flags allow, among the given ones. */
export function enabledStrategies(values: readonly string[], isOn = isStrategyEnabled): string[] {
  return values.filter((value) => isOn(value));
}

/** The rail label is the method text and a number after it, as in "Pocket 2". */
export function isNumberedLabelOf(label: string, method: string): boolean {
  return label.startsWith(`${method} `);
}

/** The method line of the card, or null when it would only repeat the rail label. */
export function methodLine(card: OpCard, clearingLabel: string | null, clearing: (label: string) => string) {
  const text =
    card.group === '2d_pocket' && card.enabled && clearingLabel ? clearing(clearingLabel) : card.summary;
  if (!text || text === card.railLabel || isNumberedLabelOf(card.railLabel, text)) return null;
  return text;
}

/** The instance a note points at on the model: one of the card's own features first. */
export function locatedInstance(issue: ReviewIssue, cardKeys: readonly string[]): IssueInstance | null {
  const located = (issue.instances ?? []).filter(
    (instance) => instance.location !== undefined && instance.location !== null,
  );
  const own = located.find(
    (instance) => typeof instance.feature_key === 'string' && cardKeys.includes(instance.feature_key),
  );
  return own ?? located[0] ?? null;
}

/** Estimated cutting seconds per feature key of a shipped run; ops without an estimate add nothing. */
export function estimatedSecondsByKey(runResponse: unknown): Map<string, number> {
  const map = new Map<string, number>();
  const response = record(runResponse);
  if (!response || response.shipped !== true || !Array.isArray(response.recognized_ops)) return map;
  for (const op of response.recognized_ops) {
    const entry = record(op);
    const key = entry?.feature_key;
    const seconds = entry?.est_seconds;
    if (typeof key !== 'string' || typeof seconds !== 'number' || !Number.isFinite(seconds)) continue;
    map.set(key, (map.get(key) ?? 0) + seconds);
  }
  return map;
}

/** The card's estimate: the sum over its keys that have one, none when none has. */
export function cardEstimate(card: OpCard, byKey: ReadonlyMap<string, number>): number | null {
  const known = card.keys.filter((key) => byKey.has(key));
  return known.length === 0 ? null : known.reduce((sum, key) => sum + byKey.get(key)!, 0);
}

/** What an issue's entry lists: the operations a finding concerns and the labels of its instances. */
import { appCatalog } from '../../shell/catalog/app-catalog';
import { engineTextOrNull, upperFirst, type TextCatalog } from '../../engine/engineText';
import type { IssueInstance, ReviewIssue } from '../issues';

export interface IssueOperation {
  readonly feature_key: string;
  readonly label: string;
  readonly toolLabel: string | null;
}

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;

/** The recognized ops the issue's instances name, once each, in the order the instances name them. */
export function issueOperations(issue: ReviewIssue, recognizedOps: unknown): IssueOperation[] {
  const ops = Array.isArray(recognizedOps) ? recognizedOps.map(record) : [];
  const out: IssueOperation[] = [];
  for (const instance of issue.instances ?? []) {
    const key = instance.feature_key;
    if (typeof key !== 'string' || key === '' || out.some((op) => op.feature_key === key)) continue;
    const op = ops.find((candidate) => candidate?.feature_key === key);
    if (!op) continue;
    const toolLabel = record(op.tool)?.label;
    out.push({
      feature_key: key,
      label: typeof op.label === 'string' ? op.label : key,
      toolLabel: typeof toolLabel === 'string' && toolLabel ? toolLabel : null,
    });
  }
  return out;
}

/** The instance's detail for a single occurrence, else its noun (or "Item") and its number. */
export function instanceLabel(
  instance: IssueInstance,
  index: number,
  issueCount: number,
  catalog: TextCatalog = appCatalog,
): string {
  if (issueCount === 1) return engineTextOrNull(instance.detail, catalog) ?? '';
  const noun = typeof instance.noun === 'string' && instance.noun ? instance.noun : null;
  const name = noun ? upperFirst(noun) : catalog.t('results.issueGroupRow.item');
  return `${name} ${index + 1}`;
}

export const isLocatable = (instance: IssueInstance): boolean =>
  (instance.location !== undefined && instance.location !== null) ||
  (typeof instance.feature_key === 'string' && instance.feature_key !== '');

/** A part's status from its plan and latest run, and the one-line verdict of a run result. */
import { appCatalog } from '../shell/catalog/app-catalog';
import type { EngineError, TextCatalog } from '../engine/engineText';
import { VERDICT_HEADLINES } from '../engine/verdicts';
import { issueList, worstSeverity, type ReviewIssue } from './issues';

/**
 * Every field is optional and the index signature admits further ones, so readers below have to
 * cope with absent values.
 */
export interface RunResultLike {
  readonly shipped?: boolean;
  readonly class?: string | null;
  readonly verify_tier?: string | null;
  readonly error?: EngineError | null;
  readonly reason?: string | null;
  readonly skipped?: number;
  readonly issues?: unknown;
  readonly [key: string]: unknown;
}

export interface PlanLike {
  readonly ok: boolean;
  readonly error?: EngineError | null;
  readonly reason?: string | null;
  readonly issues?: unknown;
  readonly skipped?: number;
}

export type PartStatusKind = 'refused' | 'partial' | 'clean';

/**
 * A refusal can come from the plan or from the run; planRefusal tells them apart, and response is
 * null for a plan refusal.
 */
export interface PartStatus {
  readonly kind: PartStatusKind;
  readonly planRefusal: boolean;
  readonly error: EngineError | null;
  readonly reason: string | null;
  readonly response: RunResultLike | null;
  readonly issues: readonly ReviewIssue[];
  readonly skipped: number;
  readonly refusedCopies: number;
  readonly stale: boolean;
}

/**
 * Strings, NaN and infinities count as 0, so a malformed skipped value can't make a part partial.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
/**
 * An empty reason becomes null, so callers have one value to test for no reason.
 */
const reasonOf = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export function derivePartStatus(input: {
  readonly plan?: PlanLike | null;
  readonly response?: RunResultLike | null;
  readonly refusedCopies?: number;
  readonly upToDate?: boolean;
}): PartStatus | null {
  const { plan, response } = input;
  const refusedCopies = input.refusedCopies ?? 0;
  // A refused plan outranks any run result: the response is dropped and stale is false, because
  // the status then describes the plan.
  if (plan && !plan.ok) {
    return {
      kind: 'refused',
      planRefusal: true,
      error: plan.error ?? null,
      reason: reasonOf(plan.reason),
      response: null,
      issues: issueList(plan.issues),
      skipped: count(plan.skipped),
      refusedCopies,
      stale: false,
    };
  }
  // A plan that is fine but has no run yet gives no status at all.
  if (!response) return null;
  const issues = issueList(response.issues);
  const skipped = count(response.skipped);
  const worst = worstSeverity(issues);
  // The order matters: anything not shipped is refused, whatever its counts. A shipped run with
  // nothing skipped but one refused copy is partial, as is one whose worst issue is a warning.
  const kind: PartStatusKind =
    response.shipped !== true
      ? 'refused'
      : skipped > 0 || refusedCopies > 0 || worst === 'blocking' || worst === 'warning'
        ? 'partial'
        : 'clean';
  // An omitted upToDate counts as current; only an explicit false marks the status stale.
  return {
    kind,
    planRefusal: false,
    error: response.error ?? null,
    reason: reasonOf(response.reason),
    response,
    issues,
    skipped,
    refusedCopies,
    stale: input.upToDate === false,
  };
}

const ERROR_HEADLINES: Readonly<Record<string, string>> = {
  part_does_not_fit_stock: 'lib.verdict.partDoesNotFitStock',
  'machine.part_exceeds_envelope': 'lib.verdict.partExceedsEnvelope',
};

export function verdictErrorText(
  error: EngineError | null | undefined,
  catalog: TextCatalog = appCatalog,
): string | null {
  // The own-property test keeps a code such as "constructor" from picking up an inherited member
  // of the table.
  const id = error && Object.hasOwn(ERROR_HEADLINES, error.code) ? ERROR_HEADLINES[error.code] : undefined;
  return id ? catalog.t(id) : null;
}

export function verdictHeadline(result: RunResultLike, catalog: TextCatalog = appCatalog): string {
  // a program that leaves features as stock is never read as a finished, clean part
  if (result.shipped === true && result.class === 'clean' && count(result.skipped) > 0)
    return catalog.t('lib.verdict.notFinished');
  // Comes before the error lookup, so a clean class without the full tier gets this headline even
  // if an error is present.
  if (result.class === 'clean' && result.verify_tier !== 'full')
    return catalog.t('lib.verdict.allChecksPassed');
  // A known error code gives a more specific headline than the class, so it is tried first.
  const fromError = verdictErrorText(result.error, catalog);
  if (fromError) return fromError;
  const cls = result.class ?? '';
  // A class the engine does not report reads as a refusal of the part.
  return catalog.t(
    Object.hasOwn(VERDICT_HEADLINES, cls) ? VERDICT_HEADLINES[cls]! : 'lib.verdict.cantProcessThisPart',
  );
}

/**
 * Null means no note: either the run did not ship or its full check is already done.
 */
export function exportCheckNote(result: RunResultLike, catalog: TextCatalog = appCatalog): string | null {
  return result.shipped === true && result.verify_tier !== 'full'
    ? catalog.t('lib.verdict.fullCheckAtExport')
    : null;
}

export function isPartRunUpToDate(
  partId: string,
  run: { readonly upToDate: boolean; readonly coveredPartIds: readonly string[] | null },
): boolean {
  if (!run.upToDate) return false;
  // Null coverage stands for all parts; an empty list covers none.
  return run.coveredPartIds === null || run.coveredPartIds.includes(partId);
}

/** Why a sheet job's part has no operations: its own plan's refusal, worded as the single part's. */
import { planFailureText, type FailedPlan, type TextCatalog } from '../engine/engineText';
import { appCatalog } from '../shell/catalog/app-catalog';

interface JobPlansLike {
  readonly byPart?: ReadonlyMap<string, { readonly plan?: unknown }>;
}

export function sheetPartRefusal(
  plans: unknown,
  partId: string,
  catalog: TextCatalog = appCatalog,
): string | null {
  const plan = ((plans as JobPlansLike | null)?.byPart?.get(partId)?.plan ?? null) as FailedPlan | null;
  if (!plan || plan.ok) return null;
  // A part thicker than the sheet is the single part's stock-smaller-on-Z case.
  if (plan.error?.code === 'job.instance_too_thick')
    return catalog.t('review.originRows.stockTooSmall', { axes: 'Z' });
  return planFailureText(plan, catalog);
}

/** The notices at the top of the review rail: what happened to the project on load or replan, each with its way out. */
import type { ReactNode } from 'react';
import { useMachines } from '../../api/libraryQueries';
import { machinePlacementStatus } from '../../lib/stock/workOrigin';
import { effectiveToolNames } from '../../lib/store';
import { applicableSavedCutParams } from '../../lib/requests/cutParamsMerge';
import { useCatalog } from '../../shell/catalog';
import { useEditorStore } from '../../ui/useEditorStore';
import { savedCutParamsDrift } from './cutParamsDrift';

/**
 * The button is drawn only when both `action` and `onAction` are given; a label without a handler,
 * or an empty label, leaves a row with text alone. Its test id is built from the row's own, so the
 * row `restore-notice` has the button `restore-notice-action`.
 */
export function NoticeRow({
  children,
  action,
  onAction,
  testid,
}: {
  readonly children: ReactNode;
  readonly action?: string;
  readonly onAction?: () => void;
  readonly testid: string;
}) {
  return (
    <div role="status" data-testid={testid} className="vm-notice-row">
      <span className="vm-dot vm-sev-warning" aria-hidden />
      <span className="vm-notice-text">{children}</span>
      {action && onAction ? (
        <button type="button" className="vm-link" data-testid={`${testid}-action`} onClick={onAction}>
          {action}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Takes the query data as unknown and checks it by hand: data that is not an array, an id that is
 * not found and a name that is not a string each give null. The `m?.id` lets a null entry in the
 * list be passed over instead of throwing.
 */
const machineNameIn = (data: unknown, id: string): string | null => {
  if (!Array.isArray(data)) return null;
  const found = (data as { id?: unknown; name?: unknown }[]).find((m) => m?.id === id);
  return typeof found?.name === 'string' ? found.name : null;
};

/**
 * The whole comparison runs inside the selector and comes out as a plain boolean, so the objects
 * built here for `savedCutParamsDrift` do not themselves count as a changed result.
 */
function useCutParamsDrift(): boolean {
  return useEditorStore((s) => {
    const toolNames = effectiveToolNames(s.project);
    // An empty machine id is turned into null before the key functions get it, because the result
    // depends on exact equality with the keys held in the store.
    return savedCutParamsDrift({
      saved: applicableSavedCutParams(s, toolNames),
      toolNames,
      machineId: s.machineId || null,
      material: s.project.material,
      cutParams: s.cutParams,
      cutParamsQuad: s.cutParamsQuad,
      cutParamsByTool: s.cutParamsByTool,
      cutParamsSet: s.cutParamsSet,
    });
  });
}

/**
 * The conditions are independent, so several rows can show at once, in the fixed order below, and
 * the fragment is empty when none holds. The first four actions clear the store value that made
 * their row appear. The last two act on the cause instead: one switches to the current cut
 * parameters, the other turns off `postOffset`.
 */
export function ReviewNotices() {
  const { t } = useCatalog();
  const loadError = useEditorStore((s) => s.loadError);
  const restoreNotice = useEditorStore((s) => s.restoreNotice);
  const conflicts = useEditorStore((s) => s.overrideConflicts.length);
  const unmatched = useEditorStore((s) => s.unmatchedMachineName);
  const machineId = useEditorStore((s) => s.machineId);
  const placement = useEditorStore((s) => s.project.machinePlacement);
  const machines = useMachines();
  const drift = useCutParamsDrift();
  // This is the getter itself, not a snapshot. The handlers call it at click time, so the
  // placement update spreads the placement of that moment and not the one from the last render.
  const store = useEditorStore.getState;
  const dismiss = t('review.reviewNotices.dismiss');
  const currentName = machineId ? machineNameIn(machines.data, machineId) : null;
  // `blocked` decides whether the last row shows, and `machineMismatch` only picks between its two
  // texts.
  const status = machinePlacementStatus(placement, machineId);
  return (
    <>
      {loadError ? (
        <NoticeRow testid="review-load-error" action={dismiss} onAction={() => store().setLoadError(null)}>
          {loadError}
        </NoticeRow>
      ) : null}
      {restoreNotice ? (
        <NoticeRow testid="restore-notice" action={dismiss} onAction={() => store().setRestoreNotice(null)}>
          {restoreNotice}
        </NoticeRow>
      ) : null}
      {conflicts > 0 ? (
        <NoticeRow
          testid="override-conflicts"
          action={dismiss}
          onAction={() => store().clearOverrideConflicts()}
        >
          {t('review.reviewNotices.savedEditsDroppedCount', { count: conflicts })}
        </NoticeRow>
      ) : null}
      {unmatched ? (
        <NoticeRow
          testid="machine-unmatched"
          action={dismiss}
          onAction={() => store().setUnmatchedMachineName(null)}
        >
          {currentName
            ? t('review.reviewNotices.savedForMachine', { savedName: unmatched, currentName })
            : t('review.reviewNotices.savedForMachineNoCurrent', { savedName: unmatched })}
        </NoticeRow>
      ) : null}
      {drift ? (
        <NoticeRow
          testid="cut-params-drift"
          action={t('review.reviewNotices.useCurrentLibrary')}
          onAction={() => store().preferCurrentCutParams()}
        >
          {t('review.reviewNotices.cutParamsFromProject')}
        </NoticeRow>
      ) : null}
      {status.blocked ? (
        <NoticeRow
          testid="placement-blocked"
          action={t('review.reviewNotices.stopPostingOffset')}
          onAction={() =>
            store().update({ machinePlacement: { ...store().project.machinePlacement, postOffset: false } })
          }
        >
          {t(
            status.machineMismatch
              ? 'review.reviewNotices.machineMismatch'
              : 'review.reviewNotices.incomplete',
          )}
        </NoticeRow>
      ) : null}
    </>
  );
}

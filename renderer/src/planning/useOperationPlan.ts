/** The current part's plan, and the store's working operations kept in step with it. */
import type { NamedFile } from '../lib/job/fileToken';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { OpOverride } from '../lib/job/opOverride';
import type { PlanOptions } from '../lib/planning/planOptions';
import type { PlanPhase, PlanResponse, PlanStreamCall } from '../lib/planning/planStream';
import {
  adoptPlan,
  droppedOverridesNotice,
  isPlanHydrated,
  opsEditedAgainstPlan,
  partOverridesFromOps,
} from '../lib/planning/reconciliation';
import { trackPlanCompleted } from '../analytics/analytics-events';
import { currentPart } from '../lib/store';
import { t } from '../shell/catalog';
import { useCapsVersion } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { usePlanStream } from './usePlanStream';

export type PlanData = PlanResponse & { readonly mesh: unknown };

export interface OperationPlan {
  readonly planData: PlanData | null;
  readonly planMesh: unknown;
  readonly planPending: boolean;
  readonly planPhase: PlanPhase;
  readonly planError: Error | null;
  readonly retryPlan: () => void;
  readonly effectivePlan: PlanData | null;
  readonly opsEdited: boolean;
  readonly onPlanInputs: (file: NamedFile, opts: PlanOptions) => void;
  readonly stageOverrides: (overrides: readonly OpOverride[]) => void;
  readonly clearOverrides: () => void;
  readonly resetPlan: () => void;
  readonly planHydrated: boolean;
  readonly noteManualGenerateFired: () => void;
}

/**
 * Works out the plan to show during render, from the stream and several refs. One effect then
 * moves an adopted plan into the store as working operations, and a second writes the resulting
 * edits back to the part.
 */
export function useOperationPlan(fileToken: string | null, planStream?: PlanStreamCall): OperationPlan {
  const stream = usePlanStream(planStream);
  const capsVersion = useCapsVersion();
  const part = useEditorStore(currentPart);
  const ops = useEditorStore((s) => s.ops);
  const opsPartId = useEditorStore((s) => s.opsPartId);
  const proposal = useEditorStore((s) => s.planProposal);
  const orderEdited = useEditorStore((s) => s.orderEdited);

  // The part that was current when the last request was made; adoptPlan and isPlanHydrated get it
  // beside the part that is current now.
  const requestedPartId = useRef<string | null>(null);
  const requestCount = useRef(0);
  const latestRequest = useRef(0);
  const manualFiredAt = useRef<number | null>(null);
  // Edits waiting for a plan. Being a ref, it causes no render when set; the store effect reads it
  // on its next run.
  const staged = useRef<readonly OpOverride[] | null>(null);
  const adopted = useRef<PlanData | null>(null);
  const lastOk = useRef<{ token: string | null; plan: PlanData } | null>(null);

  // The plan hold: a plan arriving after a manual generation started does not replace what it used.
  let planData: PlanData | null = null;
  if (stream.data) {
    // Requests are numbered from 1. If generation starts during request 3, answers are held while
    // the latest number is 3 and released by request 4. If nothing was adopted before the hold,
    // planData stays null.
    const held = manualFiredAt.current !== null && latestRequest.current <= manualFiredAt.current;
    if (!held) adopted.current = stream.data;
    planData = adopted.current;
  }
  // Every newly adopted plan object is reported once.
  const reportedPlan = useRef<PlanData | null>(null);
  useEffect(() => {
    if (!planData || planData === reportedPlan.current) return;
    reportedPlan.current = planData;
    trackPlanCompleted(planData);
  }, [planData]);
  // The identity test keeps a plan tagged with the token it first arrived under. Without it, a
  // render after a file change would relabel the old plan with the new file's token.
  if (planData?.ok && lastOk.current?.plan !== planData)
    lastOk.current = { token: fileToken, plan: planData };

  // While a new request runs, the last good plan stays on show, but only if it belongs to the same
  // file token. A failed plan with nothing pending gives null.
  const effectivePlan = planData?.ok
    ? planData
    : stream.isPending && lastOk.current && lastOk.current.token === fileToken
      ? lastOk.current.plan
      : null;

  // Reads the store through getState, so edits to the operations do not run adoption again; only
  // the listed dependencies do.
  useEffect(() => {
    const store = useEditorStore.getState();
    const current = currentPart(store);
    const adoption = adoptPlan({
      plan: planData,
      pending: stream.isPending,
      fileToken,
      lastOkToken: lastOk.current?.token ?? null,
      requestedPartId: requestedPartId.current,
      currentPartId: current?.id ?? null,
      staged: staged.current,
      ops: store.ops,
      proposal: store.planProposal,
    });
    // Run when the operations are replaced or removed. A merge skips it and so keeps the
    // order-edited flag and the plan history.
    const resetAll = () => {
      store.setOverrideConflicts([]);
      store.clearOrderEdited();
      store.clearPlanHistory();
    };
    switch (adoption.kind) {
      case 'keep':
        return;
      case 'clear':
        if (adoption.dropStaged) staged.current = null;
        store.setOps(null);
        store.setPlanProposal(null);
        resetAll();
        if (adoption.clearManualOps) store.clearManualOps();
        return;
      case 'fresh':
        if (adoption.clearManualOps) store.clearManualOps();
        // Staged edits are used once; left in place, they would be offered to the next adoption
        // too.
        if (adoption.fromStaged) staged.current = null;
        store.setOps(adoption.ops);
        store.setPlanProposal(adoption.proposal);
        resetAll();
        if (adoption.droppedKeys.length > 0) {
          const text = t('lib.useOperationPlan.droppedOverridesNotice', {
            count: adoption.droppedKeys.length,
          });
          store.setRestoreNotice((notice) => droppedOverridesNotice(notice, text));
        }
        return;
      case 'merge':
        if (adoption.clearManualOps) store.clearManualOps();
        store.reseedOps(adoption.ops, adoption.proposalKeys);
        store.setPlanProposal(adoption.proposal);
        store.setOverrideConflicts(adoption.conflicts);
        return;
    }
  }, [planData, stream.isPending, fileToken, capsVersion]);

  // Write-back: the part's saved edits follow the working ops, without an undo step.
  useEffect(() => {
    // After a part switch the store can still hold the previous part's operations; without the id
    // check they would be saved onto the new part.
    if (!ops || !part || opsPartId !== part.id) return;
    const overrides = partOverridesFromOps(ops, proposal, orderEdited);
    // Patching changes part, which is a dependency, so this effect runs again; the equal JSON on
    // that pass ends the cycle.
    if (JSON.stringify(overrides) !== JSON.stringify(part.overrides)) {
      useEditorStore.getState().patchJobPart(part.id, { overrides });
    }
  }, [ops, opsPartId, proposal, orderEdited, part]);

  const { mutate, reset, retry } = stream;
  const onPlanInputs = useCallback(
    (file: NamedFile, opts: PlanOptions) => {
      // Read from the store at call time, so the callback need not change with the part.
      // usePlanInputs lists its callback among the compared inputs, where a new identity could ask
      // for another plan.
      requestedPartId.current = currentPart(useEditorStore.getState())?.id ?? null;
      requestCount.current += 1;
      latestRequest.current = requestCount.current;
      mutate({ file, opts });
    },
    [mutate],
  );
  const stageOverrides = useCallback((overrides: readonly OpOverride[]) => {
    staged.current = overrides;
  }, []);
  const clearOverrides = useCallback(() => {
    staged.current = null;
  }, []);
  const noteManualGenerateFired = useCallback(() => {
    // Stores the request number, not a flag, so the hold ends by itself at the next onPlanInputs
    // call. A retry keeps the number and stays held.
    manualFiredAt.current = latestRequest.current;
  }, []);

  const planHydrated = isPlanHydrated({
    currentPartId: part?.id ?? null,
    plan: planData,
    requestedPartId: requestedPartId.current,
    ops,
    opsPartId,
    overrides: part?.overrides,
    proposal,
    orderEdited,
  });

  const opsEdited = useMemo(() => opsEditedAgainstPlan(ops, planData), [ops, planData]);

  return {
    planData,
    planMesh: stream.mesh,
    planPending: stream.isPending,
    planPhase: stream.phase,
    planError: stream.error,
    retryPlan: retry,
    effectivePlan,
    opsEdited,
    onPlanInputs,
    stageOverrides,
    clearOverrides,
    resetPlan: reset,
    planHydrated,
    noteManualGenerateFired,
  };
}

/** Pack as a background run: it can be cancelled, a failure is said, a result for moved copies is dropped. */
import { useCallback, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { Translate } from '../../setup/railLogic';
import type { ArrangeOptions } from '../../lib/layout/arrange';
import { LAYOUT_FALLBACK_SPACING_MM, packLayout } from '../../lib/layout/arrange';
import type { Extents } from '../../lib/layout/jobLayout';
import { useEditorStore } from '../../ui/useEditorStore';
import { copiesSignature } from './layoutToolLogic';

/**
 * What the caller fixes for one run. The parts themselves are not in it: start reads them from the
 * store, so they are the ones current at that moment.
 */
export interface PackRequest {
  readonly extents: Extents;
  readonly options: ArrangeOptions;
  readonly tool: number;
  readonly sheet: { readonly x: number; readonly y: number } | null;
}

export function usePackRun(t: Translate) {
  const [packing, setPacking] = useState(false);
  // A ref rather than state, because it changes at once: a second start before the next render
  // already finds the controller and returns. It also lets cancel reach the live run without being
  // rebuilt.
  const running = useRef<AbortController | null>(null);
  const start = useCallback(
    async (request: PackRequest) => {
      if (running.current) return;
      const abort = new AbortController();
      running.current = abort;
      setPacking(true);
      // Taken before the await, since the job can be edited while packing goes on. The signature
      // of this snapshot is compared with a fresh one afterwards.
      const before = useEditorStore.getState().project.job;
      const signature = copiesSignature(before);
      try {
        const outcome = await packLayout(
          before.parts,
          request.extents,
          request.options,
          request.tool,
          LAYOUT_FALLBACK_SPACING_MM,
          request.sheet,
          abort.signal,
        );
        if (outcome.kind === 'cancelled') return;
        if (outcome.kind === 'failed') {
          toast.error(t('shell.layoutTool.packFailed', { reason: outcome.reason }));
          return;
        }
        if (copiesSignature(useEditorStore.getState().project.job) !== signature) {
          toast.warning(t('shell.layoutTool.packDropped'));
          return;
        }
        if (outcome.placements.length > 0) useEditorStore.getState().applyArrangement(outcome.placements);
        // Unmeasured copies are counted among the unplaced ones, so they are taken off here: 5
        // unplaced with 2 unmeasured gives "3 did not fit" and "2 not planned yet".
        const unfit = outcome.unplaced.length - outcome.unmeasured.length;
        if (unfit > 0) toast.warning(t('shell.layoutTool.copiesDidntFitCount', { count: unfit }));
        if (outcome.unmeasured.length > 0)
          toast.warning(t('shell.layoutTool.copiesNotPlannedYetCount', { count: outcome.unmeasured.length }));
      } catch (error) {
        toast.error(
          t('shell.layoutTool.packFailed', {
            reason: error instanceof Error ? error.message : String(error),
          }),
        );
      } finally {
        // Reached by the early returns as well. If the ref stayed set, each later start would
        // return at its first line.
        running.current = null;
        setPacking(false);
      }
    },
    [t],
  );
  const cancel = useCallback(() => running.current?.abort(), []);
  return { packing, start, cancel };
}

/** Every artwork edit compiled by the engine after a quiet spell; the answer's STEP becomes the part. */
import { useEffect, useState } from 'react';
import { api } from '../api';
import type { SvgPlanRequest } from '../lib/requests/requestOptions';
import { useEditorStore } from '../ui/useEditorStore';
import { artworkPlanRequest, stepFileOf, type ArtworkPlanAnswer } from './artworkPlan';

export const COMPILE_QUIET_MS = 250;

export type CompileError = string | NonNullable<ArtworkPlanAnswer['error']> | null;

export interface CompileState {
  readonly status: 'idle' | 'compiling' | 'error';
  readonly error: CompileError;
}

const IDLE: CompileState = { status: 'idle', error: null };

export type PlanSvg = (request: SvgPlanRequest) => Promise<ArtworkPlanAnswer>;
const pagePlanSvg: PlanSvg = (request) => api.planSvg(request) as Promise<ArtworkPlanAnswer>;

export function useArtworkCompile(partId: string, planSvg: PlanSvg = pagePlanSvg): CompileState {
  const source = useEditorStore((s) => s.project.vectorSources?.[partId]);
  const offsets = useEditorStore((s) => s.project.offsets);
  const [state, setState] = useState<CompileState>(IDLE);
  const document = source?.document;
  const stock = source?.stock;
  useEffect(() => {
    if (!source || !document || !stock) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      setState({ status: 'compiling', error: null });
      const store = useEditorStore.getState();
      const current = store.project.vectorSources?.[partId] ?? source;
      planSvg(artworkPlanRequest(store, current, controller.signal))
        .then((answer) => {
          if (controller.signal.aborted) return;
          if (answer.ok === false) {
            setState({ status: 'error', error: answer.error ?? (answer.reason || null) });
            return;
          }
          if (answer.truth_step) {
            const name = `vector-${partId}-${Date.now()}.step`;
            useEditorStore.getState().replaceJobPartFile(partId, stepFileOf(answer.truth_step, name));
          }
          setState(IDLE);
        })
        .catch((error: unknown) => {
          if (controller.signal.aborted) return;
          setState({ status: 'error', error: error instanceof Error ? error.message : String(error) });
        });
    }, COMPILE_QUIET_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
    // Machine, tools and feeds are read when the wait ends; they alone do not restart it.
  }, [
    partId,
    document,
    source?.source,
    stock,
    source?.baselineChoice,
    source?.baselineMmPerUserUnit,
    source?.relativeScale,
    source?.assignments,
    offsets,
    planSvg,
  ]);
  return state;
}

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
  /** The latest change has had its answer. */
  readonly settled: boolean;
}

/** Whether the part's file already holds this text; an unreadable file does not. */
async function holds(file: Blob | undefined, text: string): Promise<boolean> {
  try {
    return file !== undefined && file.size === new Blob([text]).size && (await file.text()) === text;
  } catch {
    return false;
  }
}

export type PlanSvg = (request: SvgPlanRequest) => Promise<ArtworkPlanAnswer>;
const pagePlanSvg: PlanSvg = (request) => api.planSvg(request) as Promise<ArtworkPlanAnswer>;

interface Answered {
  readonly status: CompileState['status'];
  readonly error: CompileError;
  /** The inputs the latest answer was for. */
  readonly inputs: readonly unknown[] | null;
}

const sameInputs = (a: readonly unknown[] | null, b: readonly unknown[]) =>
  a !== null && a.length === b.length && a.every((v, i) => v === b[i]);

export function useArtworkCompile(partId: string, planSvg: PlanSvg = pagePlanSvg): CompileState {
  const source = useEditorStore((s) => s.project.vectorSources?.[partId]);
  const offsets = useEditorStore((s) => s.project.offsets);
  const document = source?.document;
  const stock = source?.stock;
  // Machine, tools and feeds are read when the wait ends; they alone do not restart it.
  const inputs = [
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
  ];
  const [answered, setAnswered] = useState<Answered>({ status: 'idle', error: null, inputs: null });
  useEffect(() => {
    if (!source || !document || !stock) return;
    const asked = inputs;
    const controller = new AbortController();
    const settle = (status: CompileState['status'], error: CompileError) =>
      setAnswered({ status, error, inputs: asked });
    const timer = setTimeout(() => {
      setAnswered((a) => ({ ...a, status: 'compiling', error: null }));
      const store = useEditorStore.getState();
      const current = store.project.vectorSources?.[partId] ?? source;
      planSvg(artworkPlanRequest(store, current, controller.signal))
        .then(async (answer) => {
          if (controller.signal.aborted) return;
          if (answer.ok === false) {
            settle('error', answer.error ?? (answer.reason || null));
            return;
          }
          const step = answer.truth_step;
          // The same compiled part again (a reopened project) keeps its file, so nothing counts as edited.
          const part = () => useEditorStore.getState().project.job.parts.find((p) => p.id === partId);
          if (step && !(await holds(part()?.file, step)) && !controller.signal.aborted) {
            // The compiled part keeps the part's own name, which the exported program and project take.
            const name = part()?.file.name ?? `${current.source.name.replace(/\.svg$/i, '')}.step`;
            useEditorStore.getState().replaceJobPartFile(partId, stepFileOf(step, name));
          }
          if (!controller.signal.aborted) settle('idle', null);
        })
        .catch((error: unknown) => {
          if (!controller.signal.aborted)
            settle('error', error instanceof Error ? error.message : String(error));
        });
    }, COMPILE_QUIET_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, inputs);
  const settled = !document || !stock || sameInputs(answered.inputs, inputs);
  return { status: answered.status, error: answered.error, settled };
}

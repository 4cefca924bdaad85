/** An empty workspace at start gets the demo part served with the page, unless the address says "demo=off". */
import { useEffect, useRef } from 'react';
import { useEditorStore } from '../../ui/useEditorStore';
import type { ImportSource } from './part-import';

export const DEMO_PART_NAME = 'Velmarn_Demo.step';
export const DEMO_PART_URL = '/demo/Velmarn_Demo.step';

/** A query that cannot be read counts as not set. */
export function demoSuppressed(search: string): boolean {
  try {
    return new URLSearchParams(search).get('demo') === 'off';
  } catch {
    return false;
  }
}

export interface DemoPartDeps {
  readonly fetch: (url: string) => Promise<Response>;
  readonly search: () => string;
  readonly partCount: () => number;
}

const pageDeps: DemoPartDeps = {
  fetch: (url) => fetch(url),
  search: () => (typeof location === 'undefined' ? '' : location.search),
  partCount: () => useEditorStore.getState().project.job.parts.length,
};

/** Loads the demo part once per mount, when the restore found nothing and the job is still empty. */
export async function loadDemoPart(
  deps: DemoPartDeps,
  onLoadFile: (file: File, source: ImportSource) => void,
): Promise<void> {
  let answer: Response;
  try {
    answer = await deps.fetch(DEMO_PART_URL);
  } catch {
    return;
  }
  if (!answer.ok) return;
  const bytes = await answer.arrayBuffer().catch(() => null);
  // The user may have added a part while the demo was on its way.
  if (bytes === null || deps.partCount() > 0) return;
  onLoadFile(new File([bytes], DEMO_PART_NAME, { type: 'application/step' }), 'demo_part');
}

export function useDemoPart(
  sessionEmpty: boolean | null,
  onLoadFile: (file: File, source: ImportSource) => void,
  deps: DemoPartDeps = pageDeps,
): void {
  const tried = useRef(false);
  const latest = useRef({ onLoadFile, deps });
  latest.current = { onLoadFile, deps };
  useEffect(() => {
    if (sessionEmpty !== true || tried.current) return;
    const { deps: d } = latest.current;
    if (demoSuppressed(d.search()) || d.partCount() > 0) return;
    tried.current = true;
    void loadDemoPart(d, (file, source) => latest.current.onLoadFile(file, source));
  }, [sessionEmpty]);
}

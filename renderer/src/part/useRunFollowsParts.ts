/** The shown run belongs to the part that was current when it arrived; it goes when that part leaves the job. */
import { useEffect, useRef } from 'react';

/** Whether the run's part is gone from the job (a run made with no current part is kept). */
export function runOutlivedItsPart(runPartId: string | null, partIds: readonly string[]): boolean {
  return runPartId !== null && !partIds.includes(runPartId);
}

export function useRunFollowsParts(input: {
  readonly runResponse: unknown;
  readonly currentPartId: string | null;
  readonly partIds: readonly string[];
  readonly resetRuns: () => void;
}): void {
  const { runResponse, currentPartId, resetRuns } = input;
  const owner = useRef<{ response: unknown; partId: string | null } | null>(null);
  const ids = input.partIds.join('\n');
  useEffect(() => {
    if (runResponse !== (owner.current?.response ?? null)) {
      owner.current = runResponse ? { response: runResponse, partId: currentPartId } : null;
      return;
    }
    if (owner.current && runOutlivedItsPart(owner.current.partId, ids === '' ? [] : ids.split('\n'))) {
      owner.current = null;
      // The deleted part's verdict and toolpaths must not stay on the stage or in the review.
      resetRuns();
    }
  }, [runResponse, currentPartId, ids, resetRuns]);
}

/** Each part's share of a sheet run: what it has drawn so far and where its run stands. */
import type { JobStreamState } from '../../lib/generate/jobStream';
import { streamView } from '../../lib/generate/generationStream';
import { polylinesOf, type Polyline } from '../scene/toolpathStyle';
import type { RunStatus } from './instanceLook';

export interface PartRun {
  readonly provisionalPolylines: readonly Polyline[];
  readonly failedOpIds: readonly string[];
  readonly status: RunStatus;
}

/** Null while no sheet run has started; the parts keep their last status once it ends. */
export function jobPartRuns(
  state: Pick<JobStreamState, 'phase' | 'parts' | 'results' | 'activePartIds'> | null,
): ReadonlyMap<string, PartRun> | null {
  if (!state || state.phase === 'idle') return null;
  const runs = new Map<string, PartRun>();
  for (const [partId, part] of state.parts) {
    const view = streamView(part);
    const result = state.results.get(partId);
    const status: RunStatus = result
      ? (result as { shipped?: unknown }).shipped === true
        ? 'shipped'
        : 'refused'
      : view.isStreaming || state.activePartIds.includes(partId)
        ? 'generating'
        : 'pending';
    runs.set(partId, {
      provisionalPolylines: polylinesOf(view.provisionalPolylines),
      failedOpIds: view.failedOpIds,
      status,
    });
  }
  return runs;
}

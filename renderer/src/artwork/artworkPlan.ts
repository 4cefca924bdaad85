/** The engine compile of an artwork: the project's one-part plan options around the drawing. */
import { pageCutParamsByTool } from '../api/requestAssembly';
import { planOptionsFromProject } from '../lib/planning/planOptions';
import type { VectorSource } from '../lib/project/partSources';
import type { SvgPlanRequest } from '../lib/requests/requestOptions';
import type { EditorState } from '../lib/store';
import { revertInertParams } from '../params';
import { artworkStockSpec, assignmentsToWire, svgScaleFields } from './artworkModel';

/**
 * Starts from the same project options as other planning, then lets the drawing decide the stock:
 * the source's slab with the project's offsets applied, or the project's stock size when the
 * source has none.
 */
export function artworkPlanRequest(
  state: EditorState,
  source: VectorSource,
  signal?: AbortSignal,
): SvgPlanRequest {
  const { project } = state;
  // The revert callback unwraps revertInertParams to its project, the one part of that result
  // handed on.
  const options = planOptionsFromProject(
    project,
    state.machineId,
    null,
    state.cutParams,
    [],
    0,
    0,
    pageCutParamsByTool(state),
    [],
    { revert: (p) => revertInertParams(p).project },
  );
  // Inside plan the options are spread first, so the zero blank thickness and the stock size
  // replace theirs. The signal key is left out entirely when there is none.
  return {
    source: source.source,
    plan: {
      ...options,
      blankThickness: 0,
      stockSize: source.stock ? artworkStockSpec(source.stock, project.offsets) : options.stockSize,
    },
    ...svgScaleFields(source),
    assignments: assignmentsToWire(source.assignments),
    ...(signal ? { signal } : {}),
  };
}

/** What the artwork compile reads of the engine's answer. */
export interface ArtworkPlanAnswer {
  /**
   * Each field may be absent, so a reader has to allow for a partial answer.
   */
  readonly ok?: boolean;
  readonly error?: {
    readonly code: string;
    readonly message?: string;
    readonly params?: Record<string, unknown>;
  } | null;
  readonly reason?: string | null;
  readonly truth_step?: string | null;
  readonly tool?: { readonly diameter_mm?: number | null } | null;
}

export const stepFileOf = (text: string, name: string) =>
  new File([text], name, { type: 'application/step' });

/** The signature of the editor's current state: output on screen is up to date while it is unchanged. */
import type { EditorState } from '../store/editorState';
import { currentManualOps } from '../store/manualOpsBinding';
import { effectiveToolNames } from '../store/toolStrategy';
import { applicableSavedCutParams, mergeCutParamsByTool } from './cutParamsMerge';
import { composeGenerationSignature, leafAssemblyDeps, type RequestAssemblyDeps } from './generateOptions';
import type { CutParamsByTool } from './requestOptions';

type SignatureView = Pick<
  EditorState,
  | 'project'
  | 'machineId'
  | 'cutParams'
  | 'cutParamsByTool'
  | 'librarySignature'
  | 'capsVersion'
  | 'cutParamsPreference'
  | 'restoredCutParams'
  | 'manualOps'
  | 'manualOpsPartId'
  | 'manualOpsFileToken'
  | 'scope'
>;

/** The per-tool map a request carries: resolved feeds overlaid by the project's saved ones. */
export function requestCutParamsByTool(
  state: SignatureView,
  deps: RequestAssemblyDeps = leafAssemblyDeps,
): CutParamsByTool | null {
  const tools = effectiveToolNames(state.project, deps.isCapabilityOn);
  return mergeCutParamsByTool(state.cutParamsByTool, applicableSavedCutParams(state, tools), tools);
}

export function generationSignature(
  state: SignatureView,
  deps: RequestAssemblyDeps = leafAssemblyDeps,
): string | null {
  const { project } = state;
  if (project.job.parts.length === 0 || project.material === '') return null;
  return composeGenerationSignature(
    project,
    state.machineId,
    state.cutParams,
    state.librarySignature,
    state.capsVersion,
    requestCutParamsByTool(state, deps),
    currentManualOps(state),
    deps,
  );
}

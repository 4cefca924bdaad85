/** Request assembly bound to the page: its capability flags, flag inertness and preferences. */
import { isCapabilityOn } from '../lib/capabilities/capabilityFlags';
import { isFastPocketClearingOn } from '../lib/prefs/pref-switches';
import {
  buildGenerateOptions as buildWith,
  DEFAULT_PART_SETUP,
  type GenerationPartSetup,
  type RequestAssemblyDeps,
} from '../lib/requests/generateOptions';
import {
  generationSignature as signatureWith,
  requestCutParamsByTool,
} from '../lib/requests/generationSignature';
import type { CutParamsByTool, GenerateOptions } from '../lib/requests/requestOptions';
import type { Project } from '../lib/project/project';
import type { CutParams } from '../lib/project/snapshots';
import { revertInertParams } from '../params/flagInertness';

/**
 * One set of page lookups shared by the three functions below, so the options that are sent and
 * the signature kept for them are worked out from the same flags and preferences. Replacing a
 * lookup here changes all three together.
 */
export const pageAssemblyDeps: RequestAssemblyDeps = {
  isCapabilityOn,
  // The capability lookup passed in is the same one the set exposes above, so inert parameters are
  // judged by the flags the rest of the assembly sees. Just the project is kept from what
  // revertInertParams returns.
  revertInert: (project) => revertInertParams(project, isCapabilityOn).project,
  isFastPocketClearingOn: () => isFastPocketClearingOn(),
};

export function buildGenerateOptions(
  project: Project,
  machineId: string,
  cutParams: CutParams | null = null,
  setup: GenerationPartSetup = DEFAULT_PART_SETUP,
  cutParamsByTool: CutParamsByTool | null = null,
  manual = false,
): GenerateOptions {
  return buildWith(project, machineId, cutParams, setup, cutParamsByTool, manual, pageAssemblyDeps);
}

/** What the editor store's `markFired` stores; the page passes it to `createEditorStore`. */
export const generationSignature = (state: Parameters<typeof signatureWith>[0]): string | null =>
  signatureWith(state, pageAssemblyDeps);

/**
 * Binds the per-tool cut parameters to the same lookups as generationSignature, from the same kind
 * of state.
 */
export const pageCutParamsByTool = (state: Parameters<typeof requestCutParamsByTool>[0]) =>
  requestCutParamsByTool(state, pageAssemblyDeps);

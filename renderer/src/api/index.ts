/*
 * Gathers the client, error, stream and silence helpers behind one import path and builds the
 * client that the page shares. That client is created once, when the module first loads, with the
 * default dependencies. Code that needs another origin or fetch calls createApiClient itself.
 */
import { createApiClient } from './client';

export { API_BASE, createApiClient, pageClientDeps, type ApiClient, type ApiClientDeps } from './client';
export { ApiError, API_ERROR_KINDS, errorMessageOf, isApiError, type ApiErrorKind } from './apiError';
export { errorDetailFromResponse, validationItemText } from './errorDetail';
export { STREAM_SILENCE_MS, withStreamSilenceTimeout } from './silence';
export { readSseEvents, type SseRecord } from './sse';
export {
  consumePlanStream,
  consumeRunStream,
  engineDownToApiError,
  streamErrorToApiError,
  type PlanStreamCallback,
  type PlanStreamEvent,
  type RunStreamCallback,
  type RunStreamError,
  type RunStreamEvent,
} from './streams';

/** The page's client; every screen calls the engine through these. */
export const api = createApiClient();
/**
 * Destructuring detaches these functions from api, so none of them may rely on `this`. A client
 * method not named here, such as listLibraryResets, is still reachable through api.
 */
export const {
  apiFetch,
  getJson,
  sendJson,
  postForm,
  uploadPart,
  uploadSvgSolid,
  splitStep,
  inspectSvg,
  planOnce,
  planStream,
  generateStream,
  generateJobStream,
  planSvg,
  generateSvgStream,
  flattenStock,
  fetchOverlay,
  classifySelection,
  listMaterials,
  upsertMaterial,
  deleteMaterial,
  listTools,
  upsertTool,
  deleteTool,
  getLibraryLimits,
  listPresetSeeds,
  restorePresetSeeds,
  listCuttingRules,
  upsertCuttingRule,
  deleteCuttingRule,
  listCutPresets,
  upsertCutPreset,
  deleteCutPreset,
  resolveCutParams,
  fetchCutSheet,
  listMachines,
  createMachine,
  updateMachine,
  deleteMachine,
  listMachineLocations,
  addMachineLocation,
  deleteMachineLocation,
} = api;

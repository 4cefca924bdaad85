/** The renderer's one door to the CAM engine: every route under "/api" of the page's origin. */
import type { TextCatalog } from '../engine/engineText';
import type { NamedFile } from '../lib/job/fileToken';
import {
  classifySelectionForm,
  flattenForm,
  overlayForm,
  stepSplitForm,
  svgInspectForm,
  svgSolidForm,
  uploadPartForm,
  type SvgInspectOptions,
  type SvgSolidOptions,
} from '../lib/requests/fileForms';
import { applySvgFields, buildGenerateForm, buildJobForm, buildPlanForm } from '../lib/requests/requestForms';
import type {
  FlattenRequest,
  GenerateRequest,
  JobGenerateOptions,
  JobSpec,
  PlanOptions,
  SvgGenerateRequest,
  SvgPlanRequest,
} from '../lib/requests/requestOptions';
import { ApiError, failureText } from './apiError';
import { errorDetailFromResponse } from './errorDetail';
import { STREAM_SILENCE_MS } from './silence';
import { pageStreamDeps, type StreamDeps } from './streamDeps';
import {
  consumePlanStream,
  consumeRunStream,
  type PlanStreamCallback,
  type RunStreamCallback,
} from './streams';

export const API_BASE = '/api';

export interface ApiClientDeps extends StreamDeps {
  readonly fetch: typeof fetch;
  /** The origin the "/api" paths resolve against: the page's own. */
  readonly origin: () => string;
  readonly silenceMs: number;
}

const pageOrigin = () => globalThis.location?.origin ?? 'http://localhost';

export const pageClientDeps: ApiClientDeps = {
  ...pageStreamDeps,
  // Looks fetch up at call time and calls it on globalThis. Stored directly, it would be called as
  // a method of deps, which browsers reject as an illegal invocation.
  fetch: (input, init) => globalThis.fetch(input, init),
  origin: pageOrigin,
  silenceMs: STREAM_SILENCE_MS,
};

type Json = unknown;
/**
 * Escapes /, ?, # and &, so a name stays one path segment or one query value.
 */
const q = encodeURIComponent;

/**
 * An empty body is not JSON either and fails the same way, so calls whose reply may be empty must
 * not come through here; remove does not.
 */
async function readJson(reply: Response, catalog: TextCatalog): Promise<Json> {
  const text = await reply.text();
  try {
    return JSON.parse(text);
  } catch (error) {
    // The status is that of a successful reply, such as 200, as failed ones never get this far.
    throw new ApiError('http', catalog.t('api.client.replyNotJson', { reason: failureText(error) }), {
      status: reply.status,
    });
  }
}

/**
 * Picks one member out of an unchecked reply. Anything but an object, and an object without the
 * key, gives undefined instead of an error, so callers have to check what they get.
 */
function member(body: Json, key: string): Json {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

export function createApiClient(overrides: Partial<ApiClientDeps> = {}) {
  // Overrides win member by member. One given as undefined would also replace its default.
  const deps: ApiClientDeps = { ...pageClientDeps, ...overrides };
  const { catalog } = deps;

  // Returns only replies with a success status, their body unread, so that callers can parse or
  // stream it. The failures become ApiErrors: network without a reply, engine-down when the header
  // says so, http for the rest.
  async function apiFetch(path: string, init?: RequestInit): Promise<Response> {
    let reply: Response;
    try {
      // An abort by the caller's signal also rejects here, and so surfaces as a network error with
      // the abort as its reason.
      reply = await deps.fetch(new URL(API_BASE + path, deps.origin()).href, init);
    } catch (error) {
      throw new ApiError(
        'network',
        catalog.t('api.client.cannotReachEngine', { reason: failureText(error) }),
        { transport: 'request' },
      );
    }
    if (reply.ok) return reply;
    // Reading the detail uses up the body; the headers stay readable for the two checks after it.
    const detail = await errorDetailFromResponse(reply, catalog);
    if (reply.headers.get('X-Velmarn-Engine') === 'down') {
      throw new ApiError('engine-down', detail, { status: reply.status });
    }
    const errorId = reply.headers.get('X-Velmarn-Error-Id');
    // A missing header reads as null, which is left out rather than passed on as an id.
    throw new ApiError('http', detail, { status: reply.status, ...(errorId !== null ? { errorId } : {}) });
  }

  const getJson = async (path: string): Promise<Json> => readJson(await apiFetch(path), catalog);

  // Without a body no content type is sent, as for restoring the seeds. Only undefined counts as
  // no body: null would go out as the JSON text null.
  async function sendJson(method: string, path: string, body?: unknown): Promise<Json> {
    const init: RequestInit =
      body === undefined
        ? { method }
        : { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
    return readJson(await apiFetch(path, init), catalog);
  }

  // No content type is set here: the platform writes it for a FormData body, with the boundary the
  // receiver needs to split the parts.
  const postForm = (path: string, form: FormData, signal?: AbortSignal): Promise<Response> =>
    apiFetch(path, signal ? { method: 'POST', body: form, signal } : { method: 'POST', body: form });

  const postFormJson = async (path: string, form: FormData, signal?: AbortSignal): Promise<Json> =>
    readJson(await postForm(path, form, signal), catalog);

  // The reply is awaited first, so a refused run rejects with its ApiError before the stream
  // reader starts.
  const runStream = async (path: string, form: FormData, onEvent: RunStreamCallback, signal?: AbortSignal) =>
    consumeRunStream(await postForm(path, form, signal), onEvent, deps.silenceMs, deps);

  const remove = async (path: string): Promise<void> => {
    // The reply body is ignored, so a DELETE may answer with nothing.
    await apiFetch(path, { method: 'DELETE' });
  };

  // The methods close over deps and never use this, so they can be passed around on their own.
  return {
    apiFetch,
    getJson,
    sendJson,
    postForm,

    uploadPart: (file: NamedFile, unit: 'mm' | 'inch') => postFormJson('/upload', uploadPartForm(file, unit)),
    uploadSvgSolid: (file: NamedFile, options: SvgSolidOptions) =>
      postFormJson('/upload', svgSolidForm(file, options), options.signal),
    splitStep: (file: NamedFile, signal?: AbortSignal) =>
      postFormJson('/step/split', stepSplitForm(file), signal),
    inspectSvg: (file: NamedFile, options: SvgInspectOptions) =>
      postFormJson('/svg/inspect', svgInspectForm(file, options), options.signal),
    planOnce: (file: NamedFile, options: PlanOptions) => postFormJson('/plan', buildPlanForm(file, options)),
    planStream: async (file: NamedFile, options: PlanOptions, onEvent: PlanStreamCallback) =>
      consumePlanStream(
        await postForm('/plan/stream', buildPlanForm(file, options), options.signal),
        onEvent,
        deps,
      ),
    generateStream: (file: NamedFile, options: GenerateRequest, onEvent: RunStreamCallback) =>
      runStream('/generate/stream', buildGenerateForm(file, options), onEvent, options.signal),
    generateJobStream: (
      files: readonly NamedFile[],
      job: JobSpec,
      options: JobGenerateOptions,
      onEvent: RunStreamCallback,
    ) => runStream('/job/generate/stream', buildJobForm(files, job, options), onEvent, options.signal),
    // The plan form is built first and then goes through applySvgFields with the same request. The
    // signal is the one on the request itself, not one inside request.plan.
    planSvg: (request: SvgPlanRequest) =>
      postFormJson(
        '/svg/plan',
        applySvgFields(buildPlanForm(request.source, request.plan), request),
        request.signal,
      ),
    generateSvgStream: (request: SvgGenerateRequest, onEvent: RunStreamCallback) =>
      runStream(
        '/svg/generate/stream',
        applySvgFields(buildGenerateForm(request.source, request.generate), request),
        onEvent,
        request.signal,
      ),
    flattenStock: (request: FlattenRequest) => postFormJson('/flatten', flattenForm(request)),
    fetchOverlay: (file: NamedFile, downFace: number | null, yaw = 0) =>
      postFormJson('/overlay', overlayForm(file, downFace, yaw)),
    classifySelection: (file: NamedFile, edgeIds: readonly number[], signal?: AbortSignal) =>
      postFormJson('/selection/classify', classifySelectionForm(file, edgeIds), signal),

    listMaterials: async () => member(await getJson('/materials'), 'materials'),
    // Replacing is the default and uses the plain route; only false adds a query. upsertTool works
    // alike.
    upsertMaterial: (material: unknown, replace = true) =>
      sendJson('POST', replace ? '/materials' : '/materials?replace=false', material),
    deleteMaterial: (name: string) => remove(`/materials?name=${q(name)}`),
    listTools: async () => member(await getJson('/tools'), 'tools'),
    upsertTool: (tool: unknown, replace = true) =>
      sendJson('POST', replace ? '/tools' : '/tools?replace=false', tool),
    deleteTool: (name: string) => remove(`/tools?name=${q(name)}`),
    getLibraryLimits: async () => member(await getJson('/library/limits'), 'limits'),
    listLibraryResets: async () => member(await getJson('/library/resets'), 'resets'),
    listPresetSeeds: async () => member(await getJson('/library/presets/seeds'), 'seeds'),
    restorePresetSeeds: () => sendJson('POST', '/library/presets/restore-seeds'),
    listCuttingRules: async () => member(await getJson('/cutting-rules'), 'cutting_rules'),
    upsertCuttingRule: (rule: unknown) => sendJson('POST', '/cutting-rules', rule),
    // Numbers and strings both end up as text: 12 gives id=12, and 7&x=1 would give id=7%26x%3D1.
    deleteCuttingRule: (id: string | number) => remove(`/cutting-rules?id=${q(String(id))}`),
    listCutPresets: async () => member(await getJson('/cut-presets'), 'cut_presets'),
    upsertCutPreset: (preset: unknown) => sendJson('POST', '/cut-presets', preset),
    deleteCutPreset: (id: string | number) => remove(`/cut-presets?id=${q(String(id))}`),
    // machine_id must be given, if only as null, which JSON keeps; an undefined member would
    // vanish from the body.
    resolveCutParams: (body: { material: string; tool: string; machine_id: string | null }) =>
      sendJson('POST', '/cut-params/resolve', body),
    fetchCutSheet: (body: { material: string; machine_id: string | null; tools: readonly string[] }) =>
      sendJson('POST', '/cut-sheet', body),
    listMachines: async () => member(await getJson('/machines'), 'machines'),
    createMachine: (machine: unknown) => sendJson('POST', '/machines', machine),
    updateMachine: (id: string, machine: unknown) => sendJson('PUT', `/machines/${q(id)}`, machine),
    deleteMachine: (id: string) => remove(`/machines/${q(id)}`),
    // The id is a path segment here: "m 1" gives /machines/m%201/locations.
    listMachineLocations: async (machineId: string) =>
      member(await getJson(`/machines/${q(machineId)}/locations`), 'locations'),
    addMachineLocation: (
      machineId: string,
      location: { name: string; mode: string; x_mm: number; y_mm: number },
    ) => sendJson('POST', `/machines/${q(machineId)}/locations`, location),
    deleteMachineLocation: (locationId: string) => remove(`/machine-locations/${q(locationId)}`),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;

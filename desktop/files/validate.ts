// Payload checks of the file channels; invoke failures carry the texts the page relies on.
import type { FileFilter, ProjectState, SaveFileRequest } from '../shared/bridge-records';

/**
 * Carries kind beside the message, so code can tell a refused payload from other errors without
 * comparing texts.
 */
export class BridgePayloadError extends Error {
  readonly kind = 'invalid-payload';
  constructor(message: string) {
    super(message);
    this.name = 'BridgePayloadError';
  }
}

/**
 * Typed never so that 'return fail(...)' fits any return type and narrows the value after the
 * check.
 */
const fail = (message: string): never => {
  throw new BridgePayloadError(message);
};
/**
 * Arrays pass too, since they are objects; the field checks that follow then have to refuse them.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isBytes = (v: unknown): v is ArrayBuffer | Uint8Array =>
  v instanceof ArrayBuffer || v instanceof Uint8Array;

/**
 * Wraps an ArrayBuffer without copying: the result shares its memory, so the buffer must not
 * change while a write is under way.
 */
export function toBytes(data: ArrayBuffer | Uint8Array): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

/**
 * Unlike the other checks it answers false instead of throwing. Extra keys are not looked at.
 */
export function validateProjectState(value: unknown): value is ProjectState {
  if (!isRecord(value)) return false;
  const textOrNull = (v: unknown) => v === null || typeof v === 'string';
  return textOrNull(value.path) && textOrNull(value.name) && typeof value.dirty === 'boolean';
}

const SAVE_TITLE_MAX = 200;

/**
 * Checks one field after another and throws at the first bad one, so the order decides which text
 * the page sees. The result is built from the known keys only; anything else in the payload is
 * left behind.
 */
export function validateSaveRequest(payload: unknown): SaveFileRequest {
  if (!isRecord(payload)) return fail('saveFile: payload must be an object');
  const name = payload.defaultFilename;
  // Blanks are trimmed only for this test; the name is returned as given.
  if (typeof name !== 'string' || name.trim() === '') {
    return fail('saveFile: defaultFilename must be a non-empty string');
  }
  // The name is later joined to a folder, so separators of either kind and the two dot names are
  // refused, as they would lead out of that folder.
  if (name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
    return fail('saveFile: defaultFilename must not contain a path');
  }
  const data = payload.data;
  if (typeof data !== 'string' && !isBytes(data))
    return fail('saveFile: data must be a string or ArrayBuffer');
  const filters = payload.filters;
  if (filters !== undefined) {
    if (!Array.isArray(filters)) return fail('saveFile: filters must be an array');
    for (const f of filters as unknown[]) {
      const ok =
        isRecord(f) &&
        typeof f.name === 'string' &&
        Array.isArray(f.extensions) &&
        (f.extensions as unknown[]).every((e) => typeof e === 'string');
      if (!ok) fail('saveFile: filter must be { name: string, extensions: string[] }');
    }
  }
  const title = payload.title;
  if (title !== undefined && (typeof title !== 'string' || title.length > SAVE_TITLE_MAX))
    return fail(`saveFile: title must be a string of at most ${SAVE_TITLE_MAX} characters`);
  // Optional keys are omitted instead of set to undefined, and a blank title counts as no title.
  return {
    defaultFilename: name,
    data,
    ...(filters === undefined ? {} : { filters: filters as FileFilter[] }),
    ...(title === undefined || title.trim() === '' ? {} : { title }),
  };
}

export interface ValidProjectSave {
  data: Uint8Array;
  path?: string;
  defaultName: string;
}

/**
 * An empty path passes here; the save then treats it as a project without a file and asks where to
 * put it.
 */
export function validateProjectSave(payload: unknown): ValidProjectSave {
  if (!isRecord(payload)) return fail('save: payload must be an object');
  if (!isBytes(payload.data)) return fail('save: data must be an ArrayBuffer');
  if (payload.path !== undefined && typeof payload.path !== 'string')
    return fail('save: path must be a string');
  if (typeof payload.defaultName !== 'string') return fail('save: defaultName must be a string');
  return {
    data: toBytes(payload.data),
    ...(payload.path === undefined ? {} : { path: payload.path }),
    defaultName: payload.defaultName,
  };
}

export function validateOpenPath(path: unknown): string {
  if (typeof path !== 'string' || path === '') return fail('openPath: path must be a non-empty string');
  return path;
}

/**
 * Only the array itself is checked. Its items may be of any type, which sanitizeExtensions expects
 * and sorts out.
 */
export function validatePartsRequest(payload: unknown): readonly unknown[] {
  if (!isRecord(payload)) return fail('parts.open: payload must be an object');
  if (!Array.isArray(payload.extensions)) return fail('parts.open: extensions must be an array');
  return payload.extensions as unknown[];
}

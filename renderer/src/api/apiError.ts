/** The one error type of every engine call; callers branch on `kind` and show `message`. */
export const API_ERROR_KINDS = ['network', 'engine-down', 'http', 'stalled', 'bad_request'] as const;
export type ApiErrorKind = (typeof API_ERROR_KINDS)[number];

/** "request": the call never reached the engine; "stream": a started reply broke off. */
export type ApiTransport = 'request' | 'stream';

export interface ApiErrorInit {
  readonly status?: number;
  readonly errorId?: string;
  readonly transport?: ApiTransport;
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly status?: number;
  readonly errorId?: string;
  readonly transport?: ApiTransport;

  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    init: ApiErrorInit = {},
  ) {
    super(message);
    if (init.status !== undefined) this.status = init.status;
    if (init.errorId !== undefined) this.errorId = init.errorId;
    if (init.transport !== undefined) this.transport = init.transport;
  }
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

/** A failure as the platform writes it: type and message ("TypeError: fetch failed"). */
export function failureText(value: unknown): string {
  if (value instanceof Error) return String(value);
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return 'unknown failure';
  }
}

/** Display text of anything thrown: an error's message, else its text form. */
export function errorMessageOf(value: unknown): string {
  if (value instanceof Error) return value.message !== '' ? value.message : value.name;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) {
    const message = (value as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return failureText(value);
}

// Error answers of the engine. The body is always `{detail}`; `detail` is a text, a coded refusal
// or a list of field problems, and every error answer carries an error id header.
export interface ValidationItem {
  loc: (string | number)[];
  msg: string;
  type?: string;
}

export interface CodedDetail {
  code: string;
  message?: string;
  params?: Record<string, unknown>;
  location?: Record<string, unknown>;
}

export type ErrorDetail = string | CodedDetail | ValidationItem[];

export type HttpErrorKind = 'text' | 'coded' | 'validation';

export class HttpError extends Error {
  readonly status: number;
  readonly detail: ErrorDetail;
  readonly kind: HttpErrorKind;
  /** Extra headers of the answer (Retry-After of a busy engine). */
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, detail: ErrorDetail, headers: Readonly<Record<string, string>> = {}) {
    super(typeof detail === 'string' ? detail : Array.isArray(detail) ? validationText(detail) : detail.code);
    this.name = 'HttpError';
    this.status = status;
    this.detail = detail;
    this.kind = typeof detail === 'string' ? 'text' : Array.isArray(detail) ? 'validation' : 'coded';
    this.headers = headers;
  }
}

function validationText(items: ValidationItem[]): string {
  return items.map((i) => `${i.loc.join('.')}: ${i.msg}`).join('; ');
}

/** A failure told in words, shown to the user as it stands. */
export function textError(status: number, detail: string): HttpError {
  return new HttpError(status, detail);
}

/** A refusal of the request as a whole, by short code (for example "library.name_taken"). */
export function refusal(
  status: number,
  code: string,
  params?: Record<string, unknown>,
  message?: string,
): HttpError {
  const detail: CodedDetail = { code };
  if (message !== undefined) detail.message = message;
  if (params !== undefined) detail.params = params;
  return new HttpError(status, detail);
}

/** The engine has as much work waiting as it takes: try again after `retryAfterS` seconds (503). */
export function busy(retryAfterS: number): HttpError {
  return new HttpError(503, { code: 'engine.busy' }, { 'Retry-After': String(retryAfterS) });
}

/** Field problems of a request body or form (422). */
export function invalid(items: ValidationItem[]): HttpError {
  return new HttpError(422, items);
}

export const ERROR_ID_HEADER = 'X-Velmarn-Error-Id';

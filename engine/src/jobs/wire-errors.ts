// Errors cross the worker boundary as plain records and come back as the same kinds, so a refusal
// made in a worker answers exactly as one made on the event loop.
import { HttpError, type ErrorDetail } from '../http/errors';
import { ImportError } from '../import/errors';
import { RecognizeError } from '../recognize/errors';
import { ManualSelectionError } from '../run/manual';
import { SvgError } from '../svg/errors';

/**
 * Which optional members are set follows from the branch of toWireError that ran: status and
 * detail for an HttpError, code and params for an error with a string code, neither for the rest.
 */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly stack?: string;
  readonly code?: string;
  readonly params?: Record<string, unknown>;
  readonly status?: number;
  readonly detail?: ErrorDetail;
}

export function toWireError(e: unknown): WireError {
  // A thrown value that is not an Error has no stack to carry, so throw 'x' crosses as name Error
  // with message x.
  if (!(e instanceof Error)) return { name: 'Error', message: String(e) };
  const base = { name: e.name, message: e.message, ...(e.stack ? { stack: e.stack } : {}) };
  if (e instanceof HttpError) return { ...base, status: e.status, detail: e.detail };
  const coded = e as Error & { code?: unknown; params?: unknown };
  if (typeof coded.code === 'string')
    return { ...base, code: coded.code, params: (coded.params as Record<string, unknown>) ?? {} };
  return base;
}

export function fromWireError(w: WireError): Error {
  const params = w.params ?? {};
  let e: Error;
  // The name string picks the class. A name without a case here comes back as a plain Error under
  // that name, so instanceof checks for its own class fail.
  switch (w.name) {
    case 'HttpError':
      e = new HttpError(w.status ?? 500, w.detail ?? w.message);
      break;
    case 'SvgError':
      e = new SvgError(w.code ?? '', w.message, params);
      break;
    case 'ImportError':
      e = new ImportError(w.code ?? '', w.message, params);
      break;
    case 'RecognizeError':
      e = new RecognizeError(w.code ?? '', w.message, params);
      break;
    case 'ManualSelectionError':
      e = new ManualSelectionError(w.message);
      break;
    default:
      e = new Error(w.message);
      e.name = w.name;
  }
  // The constructors above captured a stack in this thread; the sent one points to where the error
  // was first raised.
  if (w.stack) e.stack = w.stack;
  return e;
}

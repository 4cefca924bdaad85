// Tolerant readers of a form's text fields. A wrong field throws a FormFieldError, which the route
// answers as one validation item.
import { invalid } from './errors';
import type { MultipartForm } from './multipart';

/** A form's text field by name; undefined when it was not sent. */
export type FormText = (name: string) => string | undefined;

export class FormFieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'FormFieldError';
  }
}

/** A finite number; null when the field is missing or blank. */
export function formNumber(get: FormText, name: string): number | null {
  const t = get(name);
  if (t === undefined || t.trim() === '') return null;
  const v = Number(t);
  if (!Number.isFinite(v)) throw new FormFieldError(name, 'must be a finite number');
  return v;
}

/** A field holding JSON, parsed; undefined when it is missing or blank. */
export function formJson(get: FormText, name: string, message = 'must be JSON'): unknown {
  const t = get(name);
  if (t === undefined || t.trim() === '') return undefined;
  try {
    return JSON.parse(t) as unknown;
  } catch {
    throw new FormFieldError(name, message);
  }
}

/** Runs a form reader; a wrong field becomes the 422 validation answer. */
export function readFields<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormFieldError) throw invalid([{ loc: ['body', e.field], msg: e.message }]);
    throw e;
  }
}

/** A number field of a multipart form; a wrong value is the 422 at once. */
export function multipartNumber(form: MultipartForm, name: string): number | null {
  return readFields(() => formNumber((k) => form.text(k), name));
}

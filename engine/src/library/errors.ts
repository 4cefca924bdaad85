import { refusal, textError, type HttpError } from '../http/errors';

// Refusals of the library, told in words the editors show next to the entry.
export const notFound = (what: string): HttpError => textError(404, `${what} is not in the library.`);
export const nameTaken = (kind: 'tool' | 'material' | 'machine', name: string): HttpError =>
  textError(409, `A ${kind} named ${name} already exists.`);
export const builtinMachine = (): HttpError =>
  textError(403, 'Built-in machines cannot be changed or deleted. Duplicate it to make one of your own.');
/** The library's store failed while it was read: the user is told, nothing falls back silently. */
export const storeFailed = (): HttpError => refusal(500, 'library.store_failed');

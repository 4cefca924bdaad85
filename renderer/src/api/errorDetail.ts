/** The display text of an engine's or the shell's failed reply. */
import { engineText, refusalMessage, type EngineError, type TextCatalog } from '../engine/engineText';
import { pageStreamDeps } from './streamDeps';

/**
 * Arrays are excluded because they are objects to typeof too, and detailText handles them in a
 * branch of its own.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One line of a request-validation answer, or null for an item without a message. */
export function validationItemText(
  item: unknown,
  catalog: TextCatalog = pageStreamDeps.catalog,
): string | null {
  if (!isObject(item) || typeof item.msg !== 'string' || item.msg === '') return null;
  const loc = Array.isArray(item.loc) ? item.loc : [];
  // Drops list indexes and the leading 'body', then the last name left is shown: ['body', 'tools',
  // 0, 'name'] gives 'name'.
  const fields = loc.filter((part): part is string => typeof part === 'string' && part !== 'body');
  const field = fields[fields.length - 1];
  return field === undefined ? item.msg : catalog.t('api.client.fieldError', { field, detail: item.msg });
}

/**
 * Accepts plain text, an object with a code, or a list of validation items. Null means nothing can
 * be shown, which lets the caller supply a fallback.
 */
export function detailText(detail: unknown, catalog: TextCatalog = pageStreamDeps.catalog): string | null {
  if (typeof detail === 'string') return detail === '' ? null : detail;
  if (isObject(detail) && typeof detail.code === 'string') {
    // Missing or malformed params and location become empty objects, so the text lookup receives
    // objects in both places.
    const error: EngineError = {
      ...(detail as unknown as EngineError),
      params: isObject(detail.params) ? detail.params : {},
      location: isObject(detail.location) ? detail.location : {},
    };
    return engineText(refusalMessage(error), catalog);
  }
  if (Array.isArray(detail)) {
    const lines = detail.map((item) => validationItemText(item, catalog)).filter((line) => line !== null);
    return lines.length > 0 ? lines.join('; ') : null;
  }
  return null;
}

/**
 * Consumes the reply's body, so the caller can't read it afterwards. An unreadable or non-JSON
 * body doesn't reject; it ends in the generic message with the status.
 */
export async function errorDetailFromResponse(
  reply: Response,
  catalog: TextCatalog = pageStreamDeps.catalog,
): Promise<string> {
  let body: unknown = null;
  try {
    body = JSON.parse(await reply.text());
  } catch {
    body = null;
  }
  const text = isObject(body) ? detailText(body.detail, catalog) : null;
  return text ?? catalog.t('api.client.requestFailed', { status: reply.status });
}

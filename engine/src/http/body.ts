import type { IncomingMessage } from 'node:http';
import { invalid, textError } from './errors';

export const DEFAULT_BODY_LIMIT = 256 * 1024 * 1024;

/** Reads the whole request body, refusing bodies above `limit` bytes with 413. */
export async function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw tooLarge(limit);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      req.resume();
      throw tooLarge(limit);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

function tooLarge(limit: number) {
  return textError(413, `The request is larger than ${Math.round(limit / (1024 * 1024))} MiB.`);
}

/**
 * JSON only under its own media type: a form or a `text/plain` body is what another site's page can
 * send without asking first, so it is refused with 415 before anything reads it.
 */
export function requireJsonType(contentType: string | undefined): void {
  const media = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  if (media !== 'application/json')
    throw textError(415, 'The request body must be sent as application/json.');
}

/** Parses a JSON body; an empty or broken body is a 422 on `body`. */
export function parseJsonBody(raw: Buffer): unknown {
  const text = raw.toString('utf8');
  if (text.trim() === '') throw invalid([{ loc: ['body'], msg: 'a JSON body is required', type: 'missing' }]);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw invalid([{ loc: ['body'], msg: 'the body is not valid JSON', type: 'json_invalid' }]);
  }
}

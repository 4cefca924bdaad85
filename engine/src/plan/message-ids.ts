// The engine message ids the renderer's catalog has texts for; every coded message the engine sends
// must name one of them.
import { ENGINE_MESSAGE_IDS } from '../../../wire/engine-message-ids';

export const KNOWN_MESSAGE_IDS: ReadonlySet<string> = new Set(ENGINE_MESSAGE_IDS);

function camelPart(part: string): string {
  const words = part.split(/[^A-Za-z0-9]+/).filter(Boolean);
  if (words.length === 0) return 'x';
  return words
    .map((w, i) => (i === 0 ? w[0]!.toLowerCase() + w.slice(1) : w[0]!.toUpperCase() + w.slice(1)))
    .join('');
}

/** The catalog id the renderer makes of a short refusal code. */
export function refusalId(code: string): string {
  return `engine.refusal.${code.split('.').map(camelPart).join('.')}`;
}

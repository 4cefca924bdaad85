import type { BranchMap, CompiledCatalog, MessagePart } from './types';

// One UTF-16 unit per look-alike so every text keeps its length; v and x have none and stay.
const PLAIN = 'abcdefghijklmnopqrstuwyzABCDEFGHIJKLMNOPQRSTUWYZ';
const ACCENTED = 'áƀçďéƒğĥíĵķĺḿñóṕʠŕšţúŵýžÁƁÇĎÉƑĞĤÍĴĶĹḾÑÓṔǪŔŠŢÚŴÝŽ';
const LOOK_ALIKE = new Map([...PLAIN].map((ch, i) => [ch, ACCENTED[i]!]));

const BRACKETED = /<[^<>]*>/g;

/** Accents every letter of a text part; a closed stretch in angle brackets (tags, "<use>") stays. */
export function pseudoText(text: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(BRACKETED)) {
    out += accent(text.slice(last, m.index)) + m[0];
    last = m.index + m[0].length;
  }
  return out + accent(text.slice(last));
}

function accent(text: string): string {
  let out = '';
  for (const ch of text) out += LOOK_ALIKE.get(ch) ?? ch;
  return out;
}

function pseudoParts(parts: readonly MessagePart[]): MessagePart[] {
  return parts.map((part): MessagePart => {
    if (typeof part === 'string') return part === '#' ? part : pseudoText(part);
    if (part.length === 1) return part;
    const branches: Record<string, MessagePart[]> = {};
    for (const [key, value] of Object.entries(part[2])) branches[key] = pseudoParts(value);
    const map: BranchMap = branches;
    return [part[0], part[1], map];
  });
}

/** The pseudo-locale: same ids and part structure, every text part accented one character for one. */
export function pseudoCatalog(source: CompiledCatalog): CompiledCatalog {
  const out: Record<string, readonly MessagePart[]> = {};
  for (const [id, parts] of Object.entries(source)) out[id] = pseudoParts(parts);
  return out;
}

import { parseMessage } from './parse';
import type { CompiledCatalog, MessagePart, MessageTable } from './types';

/**
 * Compiles the area tables into one catalog. A message that does not parse is kept as literal text
 * (the linter fails on it in the tests); a repeated id keeps its first text.
 */
export function compileTables(tables: readonly MessageTable[]): CompiledCatalog {
  const out: Record<string, readonly MessagePart[]> = {};
  for (const table of tables) {
    for (const [id, text] of Object.entries(table)) {
      if (Object.hasOwn(out, id)) continue;
      out[id] = safeParse(text);
    }
  }
  return out;
}

function safeParse(text: string): MessagePart[] {
  try {
    return parseMessage(text);
  } catch {
    return [text];
  }
}

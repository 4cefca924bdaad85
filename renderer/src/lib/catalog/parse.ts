/*
 * Parses by recursive descent over one shared position. The list reader gathers text and hands
 * each "{" to the argument reader, which calls the list reader again for every plural or select
 * branch. Until the word plural or select has been read, a mismatch rewinds and the brace stays
 * text; after it, a mismatch throws with an offset.
 */
import type { BranchMap, MessagePart } from './types';

export type CatalogSyntaxErrorKind = 'unclosedArgument' | 'missingBranch' | 'unclosedBranch';

export class CatalogSyntaxError extends Error {
  constructor(
    readonly kind: CatalogSyntaxErrorKind,
    readonly offset: number,
  ) {
    super(`${kind} at offset ${offset}`);
    this.name = 'CatalogSyntaxError';
  }
}

// Names, or positions as in "{0}".
const IDENT = /[A-Za-z_][A-Za-z0-9_]*|\d+/y;
/**
 * Matches the empty string too, so skipping space succeeds even where there is none.
 */
const SPACE = /\s*/y;
const BRANCH_KEY = /[^\s{}]+/y;

/**
 * Compiles a message written in the brace notation into its part list. Braces that do not start an
 * argument are kept as text; a "#" becomes its own part only inside a plural branch.
 */
export function parseMessage(text: string): MessagePart[] {
  const parser = new Parser(text);
  const parts = parser.list(false, false);
  return parts;
}

class Parser {
  private pos = 0;
  constructor(private readonly src: string) {}

  list(inPlural: boolean, inBranch: boolean): MessagePart[] {
    const parts: MessagePart[] = [];
    let text = '';
    const flush = (): void => {
      if (text) parts.push(text);
      text = '';
    };
    while (this.pos < this.src.length) {
      const ch = this.src[this.pos]!;
      // The closing brace is left unread for the argument reader to step over. Outside a branch
      // "}" is ordinary text.
      if (ch === '}' && inBranch) {
        flush();
        return parts;
      }
      if (ch === '{') {
        // On null the position is still at "{", so control falls through and the brace is added as
        // one character of text.
        const arg = this.argument(inPlural);
        if (arg) {
          flush();
          parts.push(arg);
          continue;
        }
      }
      if (ch === '#' && inPlural) {
        flush();
        parts.push('#');
        this.pos += 1;
        continue;
      }
      text += ch;
      this.pos += 1;
    }
    if (inBranch) throw new CatalogSyntaxError('unclosedBranch', this.pos);
    flush();
    return parts;
  }

  /** Reads an argument at "{"; returns null (position unchanged) when the brace is plain text. */
  private argument(inPlural: boolean): MessagePart | null {
    const start = this.pos;
    this.pos += 1;
    this.skipSpace();
    const name = this.match(IDENT);
    if (!name) return this.rewind(start);
    this.skipSpace();
    if (this.src[this.pos] === '}') {
      this.pos += 1;
      return [name];
    }
    if (this.src[this.pos] !== ',') return this.rewind(start);
    this.pos += 1;
    this.skipSpace();
    const kind = this.match(IDENT);
    // "{a, b}" rewinds here and stays text, while "{n, plural}" gets past and throws at the next
    // check.
    if (kind !== 'plural' && kind !== 'select') return this.rewind(start);
    this.skipSpace();
    if (this.src[this.pos] !== ',') throw new CatalogSyntaxError('unclosedArgument', this.pos);
    this.pos += 1;
    const branches: Record<string, MessagePart[]> = {};
    for (;;) {
      this.skipSpace();
      if (this.pos >= this.src.length) throw new CatalogSyntaxError('unclosedArgument', start);
      if (this.src[this.pos] === '}') {
        this.pos += 1;
        break;
      }
      const key = this.match(BRANCH_KEY);
      this.skipSpace();
      if (!key || this.src[this.pos] !== '{') throw new CatalogSyntaxError('missingBranch', this.pos);
      this.pos += 1;
      // A select nested in a plural still reads "#" as a part, because the flag is passed down. A
      // repeated key replaces the earlier branch.
      branches[key] = this.list(inPlural || kind === 'plural', true);
      this.pos += 1; // the branch's closing brace
    }
    const map: BranchMap = branches;
    return [name, kind, map];
  }

  private rewind(start: number): null {
    this.pos = start;
    return null;
  }

  private skipSpace(): void {
    this.match(SPACE);
  }

  private match(re: RegExp): string | null {
    // The sticky patterns are shared by all parsers, so the start must be set before each match.
    re.lastIndex = this.pos;
    const m = re.exec(this.src);
    if (!m) return null;
    this.pos += m[0].length;
    return m[0];
  }
}

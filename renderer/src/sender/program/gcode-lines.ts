// Small G-code line helpers shared by the preview reader, the loader and the start-from-line replay.

export const G54_ZERO_DECLARATION = 'G10 L2 P1 X0 Y0';
const G54_ZERO_NORMALIZED = 'G10L2P1X0Y0';

export const splitFileLines = (text: string): string[] => text.split(/\r\n|\n|\r/);

/** Drops nested (...) comments, a stray ")", and everything after a ";" at depth 0. */
export function stripGcodeComments(line: string): string {
  let depth = 0;
  let out = '';
  for (let i = 0; i < line.length; i++) {
    const ch = line[i]!;
    if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (depth === 0) {
      if (ch === ';') break;
      out += ch;
    }
  }
  return out;
}

export const isCommentOnlyLine = (line: string): boolean => stripGcodeComments(line).trim() === '';

/** A line that is only "%" (a tape marker) is not code: the firmware would answer it with an error. */
const isTapeMarker = (trimmed: string) => trimmed === '%';

export interface SplitGcode {
  fileLines: string[];
  lines: string[];
  sourceLineOf: number[];
}

export function splitGcodeLines(text: string): SplitGcode {
  const fileLines = splitFileLines(text);
  const lines: string[] = [];
  const sourceLineOf: number[] = [];
  for (let i = 0; i < fileLines.length; i++) {
    const t = fileLines[i]!.trim();
    if (t === '' || isTapeMarker(t) || isCommentOnlyLine(t)) continue;
    lines.push(t);
    sourceLineOf.push(i);
  }
  return { fileLines, lines, sourceLineOf };
}

/** Upper-cased, without blanks, control characters, "/" or comments (which do not nest here). */
export function normalizeGcodeLine(line: string): string {
  let out = '';
  let inComment = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (inComment) {
      if (c === 0x29) inComment = false;
      continue;
    }
    if (c === 0x28) {
      inComment = true;
      continue;
    }
    if (c === 0x3b) break;
    if (c <= 32 || c === 0x2f) continue;
    out += c >= 0x61 && c <= 0x7a ? String.fromCharCode(c - 32) : line[i];
  }
  return out;
}

/** The index of the "G10 L2 P1 X0 Y0" line when it directly follows a first code line selecting G54. */
export function findG54ZeroLine(fileLines: readonly string[]): number | null {
  let seen = 0;
  for (let i = 0; i < fileLines.length; i++) {
    const n = normalizeGcodeLine(fileLines[i]!);
    if (!n) continue;
    if (seen === 0) {
      if (!/G54(?![\d.])/.test(n)) return null;
      seen = 1;
    } else return n === G54_ZERO_NORMALIZED ? i : null;
  }
  return null;
}

/** The file lines up to and including the second non-empty code line: all `findG54ZeroLine` reads. */
export function leadingLines(text: string): string[] {
  const out: string[] = [];
  let found = 0;
  for (let i = 0; i <= text.length && found < 2;) {
    let e = i;
    while (e < text.length && text[e] !== '\n' && text[e] !== '\r') e++;
    const line = text.slice(i, e);
    out.push(line);
    if (normalizeGcodeLine(line)) found++;
    i = text[e] === '\r' && text[e + 1] === '\n' ? e + 2 : e + 1;
  }
  return out;
}

export function hashGcodeText(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = Math.imul(h, 33) ^ text.charCodeAt(i);
  return (h >>> 0).toString(36);
}

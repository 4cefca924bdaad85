// Text lines to and from the wire: ASCII + one LF out; streamed UTF-8 split at CR and LF in.

const LF = 0x0a;
const CR = 0x0d;

/** The text plus LF as bytes; a range error for a non-ASCII character or an embedded CR/LF. */
export function encodeLine(text: string): Uint8Array {
  const out = new Uint8Array(text.length + 1);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127) {
      throw new RangeError(`non-ASCII character ${JSON.stringify(text[i])} at index ${i} in G-code line`);
    }
    if (c === CR || c === LF) throw new RangeError(`embedded newline at index ${i} in G-code line`);
    out[i] = c;
  }
  out[text.length] = LF;
  return out;
}

export class LineDecoder {
  private decoder = new TextDecoder('utf-8');
  private rest = '';

  push(bytes: Uint8Array): string[] {
    this.rest += this.decoder.decode(bytes, { stream: true });
    return this.takeLines();
  }

  flush(): string[] {
    this.rest += this.decoder.decode();
    const lines = this.takeLines();
    const last = this.rest.trimEnd();
    this.rest = '';
    if (last) lines.push(last);
    return lines;
  }

  reset(): void {
    this.decoder = new TextDecoder('utf-8');
    this.rest = '';
  }

  private takeLines(): string[] {
    const rest = this.rest;
    if (rest.indexOf('\n') < 0 && rest.indexOf('\r') < 0) return [];
    const pieces = rest.split(/\r|\n/);
    this.rest = pieces.pop() ?? '';
    const lines: string[] = [];
    for (const p of pieces) {
      const t = p.trimEnd();
      if (t) lines.push(t);
    }
    return lines;
  }
}

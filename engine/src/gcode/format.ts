// Number and comment writing for G-code words.

/** Up to three decimals, no trailing zeros, no negative zero. */
export function fmt(n: number, decimals = 3): string {
  const s = n.toFixed(decimals);
  const t = s.includes('.') ? s.replace(/0+$/, '').replace(/\.$/, '') : s;
  return t === '-0' ? '0' : t;
}

/** A comment the controllers accept: no nested parentheses, plain printable text, bounded length. */
export function comment(text: string, maxLine: number): string {
  const clean = text
    .replace(/[()]/g, '')
    .replace(/[^\x20-\x7e]/g, '?')
    .trim();
  const room = Math.max(8, maxLine - 2);
  return `(${clean.length > room ? clean.slice(0, room - 1) + '~' : clean})`;
}

// Number and comment writing for G-code words.

/** Up to three decimals, no trailing zeros, no negative zero. */
export function fmt(n: number, decimals = 3): string {
  const s = n.toFixed(decimals);
  const t = s.includes('.') ? s.replace(/0+$/, '').replace(/\.$/, '') : s;
  return t === '-0' ? '0' : t;
}

// Controllers read comments as ASCII: the signs our labels use get plain spellings.
const ASCII_SPELLINGS: Readonly<Record<string, string>> = {
  '×': 'x',
  Ø: 'D',
  ø: 'D',
  '⌀': 'D',
  '°': ' deg',
  µ: 'u',
  '±': '+/-',
  '²': '2',
  '³': '3',
  '–': '-',
  '—': '-',
  '‘': "'",
  '’': "'",
  '“': '"',
  '”': '"',
  '…': '...',
  '\u00a0': ' ',
};

/** Text in printable ASCII: known signs spelled out, accents dropped, anything else "?". */
export function asciiText(text: string): string {
  return text
    .replace(/[^\x20-\x7e]/g, (ch) => ASCII_SPELLINGS[ch] ?? ch)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\x20-\x7e]/g, '?');
}

/** A comment the controllers accept: no nested parentheses, plain printable text, bounded length. */
export function comment(text: string, maxLine: number): string {
  const clean = asciiText(text.replace(/[()]/g, '')).trim();
  const room = Math.max(8, maxLine - 2);
  return `(${clean.length > room ? clean.slice(0, room - 1) + '~' : clean})`;
}

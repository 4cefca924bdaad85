// A strict little XML reader for SVG: elements and attributes only; no DTDs, no entities of its own.
import { SvgError } from './errors';

export interface XmlElement {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
}

/**
 * Compared with the length of the decoded string, so the count is in UTF-16 code units.
 */
export const MAX_SVG_BYTES = 20 * 1024 * 1024;
export const MAX_ELEMENTS = 50_000;
/** Deepest element nesting (the root is depth 0); checked while reading, before anything recurses. */
export const MAX_DEPTH = 64;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function codePoint(digits: string, radix: number, ref: string): string {
  const n = parseInt(digits, radix);
  // Surrogates and values past U+10FFFF are not characters; fromCodePoint would throw a RangeError.
  if (!(n >= 0 && n <= 0x10ffff) || (n >= 0xd800 && n <= 0xdfff))
    throw new SvgError('svg.malformed_xml', `the drawing is not well-formed XML (character &${ref};)`);
  return String.fromCodePoint(n);
}

/**
 * One pass over the raw text, and replaced text is not read again: "&amp;lt;" becomes "&lt;" and
 * stays so.
 */
function decode(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[A-Za-z][\w.-]*);/g, (_m, e: string) => {
    if (e.startsWith('#x')) return codePoint(e.slice(2), 16, e);
    if (e.startsWith('#')) return codePoint(e.slice(1), 10, e);
    const v = NAMED[e];
    if (v === undefined)
      throw new SvgError('svg.entity_disallowed', `the drawing uses the entity &${e};`, { entity: e });
    return v;
  });
}

/**
 * Without a colon indexOf gives -1, so the slice starts at 0 and keeps the whole name; "svg:g"
 * becomes "g".
 */
const localName = (n: string): string => n.slice(n.indexOf(':') + 1);

/**
 * Walks from one "<" to the next and ignores the text between. A start tag goes onto the stack;
 * its end tag takes it off and hands it to the element now on top, or makes it the root if none is
 * left. The explicit stack means nesting costs no recursion here.
 */
export function parseXml(text: string): XmlElement {
  if (text.length > MAX_SVG_BYTES) throw new SvgError('svg.too_large', 'the drawing is too large');
  // This looks at the whole text before any parsing, so the words are refused even inside a
  // comment or a quoted value.
  if (/<!DOCTYPE/i.test(text))
    throw new SvgError('svg.dtd_disallowed', 'the drawing has a document type definition');
  if (/<!ENTITY/i.test(text)) throw new SvgError('svg.entity_disallowed', 'the drawing declares entities');
  const stack: { name: string; attrs: Record<string, string>; children: XmlElement[] }[] = [];
  let root: XmlElement | null = null;
  let count = 0;
  let i = 0;
  const bad = (why: string): never => {
    throw new SvgError('svg.malformed_xml', `the drawing is not well-formed XML (${why})`);
  };
  while (i < text.length) {
    const lt = text.indexOf('<', i);
    if (lt < 0) break;
    if (text.startsWith('<!--', lt)) {
      // The search starts after the four opening characters, so that the dashes of "<!-->" do not
      // also serve as its end.
      const end = text.indexOf('-->', lt + 4);
      if (end < 0) bad('open comment');
      i = end + 3;
      continue;
    }
    if (text.startsWith('<![CDATA[', lt)) {
      const end = text.indexOf(']]>', lt);
      if (end < 0) bad('open CDATA section');
      i = end + 3;
      continue;
    }
    if (text.startsWith('<?', lt)) {
      const end = text.indexOf('?>', lt);
      if (end < 0) bad('open processing instruction');
      i = end + 2;
      continue;
    }
    // Must come after the comment and CDATA branches, which begin with the same two characters.
    if (text.startsWith('<!', lt)) bad('declaration');
    const gt = findTagEnd(text, lt);
    if (gt < 0) bad('open tag');
    const inner = text.slice(lt + 1, gt);
    i = gt + 1;
    if (inner.startsWith('/')) {
      const name = localName(inner.slice(1).trim());
      const top = stack.pop();
      if (!top || top.name !== name) bad(`unexpected </${name}>`);
      // The arrays and attributes are shared with the stack entry, not copied. Its children are
      // complete by now, since each of them had to close before it.
      const el: XmlElement = { name: top!.name, attrs: top!.attrs, children: top!.children };
      if (stack.length === 0) root = el;
      else stack[stack.length - 1]!.children.push(el);
      continue;
    }
    const selfClosing = inner.endsWith('/');
    const body = selfClosing ? inner.slice(0, -1) : inner;
    const tag = readAttributes(body, bad);
    // Both limits are checked before the element is built or attached, and self-closing elements
    // count too.
    if (++count > MAX_ELEMENTS)
      throw new SvgError('svg.too_many_elements', 'the drawing has too many elements');
    // The stack holds the open ancestors, so its length is this element's depth: 64 is still
    // accepted and 65 throws.
    if (stack.length > MAX_DEPTH)
      throw new SvgError('svg.group_depth_exceeded', 'the drawing nests groups too deeply');
    const attrs: Record<string, string> = {};
    for (const [name, raw] of tag.attrs) {
      const value = decode(raw);
      attrs[localName(name)] = value;
      if (name.includes(':') && !name.startsWith('xmlns') && localName(name) === 'href')
        attrs.href = attrs.href ?? value;
    }
    const el = { name: localName(tag.name), attrs, children: [] as XmlElement[] };
    if (selfClosing) {
      if (stack.length === 0) root = el;
      else stack[stack.length - 1]!.children.push(el);
    } else stack.push(el);
    if (root && stack.length === 0 && !selfClosing) bad('content after the root');
  }
  // This also catches text with no element at all, where the stack is empty but no root was set.
  if (stack.length > 0 || !root) bad('unclosed element');
  // The name has lost its prefix by now, so a root written "svg:svg" is accepted.
  if (root!.name !== 'svg') throw new SvgError('svg.not_svg_root', 'the file is not an SVG drawing');
  return root!;
}

/**
 * Finds the ">" that ends the tag, passing over those inside quotes, as in a="1>2". It gives -1
 * when the text runs out or a "<" appears outside quotes, and parseXml reports that as an open
 * tag.
 */
function findTagEnd(text: string, from: number): number {
  let quote: string | null = null;
  for (let j = from + 1; j < text.length; j++) {
    const ch = text[j]!;
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '>') return j;
    else if (ch === '<') return -1;
  }
  return -1;
}

const isNameStart = (c: number): boolean => (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95; // A-Z a-z _
const isNameChar = (c: number): boolean =>
  isNameStart(c) || (c >= 48 && c <= 57) || c === 58 || c === 46 || c === 45; // 0-9 : . -
const isSpace = (c: number): boolean => c === 32 || c === 9 || c === 10 || c === 13;

/** The name and attributes of a start tag's text, in one pass (no backtracking on hostile names). */
function readAttributes(
  body: string,
  bad: (why: string) => never,
): { name: string; attrs: [string, string][] } {
  let i = 0;
  const n = body.length;
  const skipSpace = (): void => {
    while (i < n && isSpace(body.charCodeAt(i))) i++;
  };
  // Gives null without moving i when no name starts here, and leaves the caller to raise the
  // error.
  const readName = (): string | null => {
    if (i >= n || !isNameStart(body.charCodeAt(i))) return null;
    const from = i++;
    while (i < n && isNameChar(body.charCodeAt(i))) i++;
    return body.slice(from, i);
  };
  skipSpace();
  const name = readName();
  if (name === null) return bad('tag without a name');
  const attrs: [string, string][] = [];
  for (;;) {
    const before = i;
    skipSpace();
    if (i >= n) break;
    // After the tag name or a value, more text must be set off by white space, so a="1"b="2" is
    // refused: skipSpace did not move i.
    if (i === before) bad('attribute syntax');
    const attr = readName();
    if (attr === null) return bad('attribute syntax');
    skipSpace();
    if (body[i] !== '=') bad('attribute syntax');
    i++;
    skipSpace();
    const quote = body[i];
    if (quote !== '"' && quote !== "'") return bad('attribute syntax');
    // The value runs to the next quote of the same kind, so the other kind may appear inside. It
    // is returned undecoded; parseXml decodes it afterwards, which is why a &quot; within it
    // cannot end it early.
    const end = body.indexOf(quote, i + 1);
    if (end < 0) bad('attribute syntax');
    attrs.push([attr, body.slice(i + 1, end)]);
    i = end + 1;
  }
  return { name, attrs };
}

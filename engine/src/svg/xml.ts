// A strict little XML reader for SVG: elements and attributes only; no DTDs, no entities of its own.
import { SvgError } from './errors';

export interface XmlElement {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string>>;
  readonly children: readonly XmlElement[];
}

export const MAX_SVG_BYTES = 20 * 1024 * 1024;
export const MAX_ELEMENTS = 50_000;

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[A-Za-z][\w.-]*);/g, (_m, e: string) => {
    if (e.startsWith('#x')) return String.fromCodePoint(parseInt(e.slice(2), 16));
    if (e.startsWith('#')) return String.fromCodePoint(parseInt(e.slice(1), 10));
    const v = NAMED[e];
    if (v === undefined)
      throw new SvgError('svg.entity_disallowed', `the drawing uses the entity &${e};`, { entity: e });
    return v;
  });
}

const localName = (n: string): string => n.slice(n.indexOf(':') + 1);

export function parseXml(text: string): XmlElement {
  if (text.length > MAX_SVG_BYTES) throw new SvgError('svg.too_large', 'the drawing is too large');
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
    if (text.startsWith('<!', lt)) bad('declaration');
    const gt = findTagEnd(text, lt);
    if (gt < 0) bad('open tag');
    const inner = text.slice(lt + 1, gt);
    i = gt + 1;
    if (inner.startsWith('/')) {
      const name = localName(inner.slice(1).trim());
      const top = stack.pop();
      if (!top || top.name !== name) bad(`unexpected </${name}>`);
      const el: XmlElement = { name: top!.name, attrs: top!.attrs, children: top!.children };
      if (stack.length === 0) root = el;
      else stack[stack.length - 1]!.children.push(el);
      continue;
    }
    const selfClosing = inner.endsWith('/');
    const body = selfClosing ? inner.slice(0, -1) : inner;
    const m = /^\s*([A-Za-z_][\w:.-]*)/.exec(body);
    if (!m) bad('tag without a name');
    if (++count > MAX_ELEMENTS)
      throw new SvgError('svg.too_many_elements', 'the drawing has too many elements');
    const attrs: Record<string, string> = {};
    const re = /([A-Za-z_][\w:.-]*)\s*=\s*("([^"]*)"|'([^']*)')/g;
    const rest = body.slice(m![0].length);
    let consumed = 0;
    for (let a = re.exec(rest); a; a = re.exec(rest)) {
      if (rest.slice(consumed, a.index).trim() !== '') bad('attribute syntax');
      attrs[localName(a[1]!)] = decode(a[3] ?? a[4] ?? '');
      if (a[1]!.includes(':') && !a[1]!.startsWith('xmlns') && localName(a[1]!) === 'href')
        attrs.href = attrs.href ?? decode(a[3] ?? a[4] ?? '');
      consumed = a.index + a[0].length;
    }
    if (rest.slice(consumed).trim() !== '') bad('attribute syntax');
    const el = { name: localName(m![1]!), attrs, children: [] as XmlElement[] };
    if (selfClosing) {
      if (stack.length === 0) root = el;
      else stack[stack.length - 1]!.children.push(el);
    } else stack.push(el);
    if (root && stack.length === 0 && !selfClosing) bad('content after the root');
  }
  if (stack.length > 0 || !root) bad('unclosed element');
  if (root!.name !== 'svg') throw new SvgError('svg.not_svg_root', 'the file is not an SVG drawing');
  return root!;
}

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

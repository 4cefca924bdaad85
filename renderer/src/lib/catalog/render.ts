import type { BranchMap, MessagePart, MessageValues } from './types';

/** A rendered message before tags are paired: literal text and caller values. */
export type RenderToken =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'value'; readonly name: string; readonly value: unknown };

/** A rendered message with its numbered tags paired into a tree. */
export type RichNode =
  RenderToken | { readonly kind: 'tag'; readonly tag: number; readonly children: readonly RichNode[] };

interface PluralScope {
  readonly name: string;
  readonly value: unknown;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The locale's cardinal plural category of a value ("one", "few", "other" …); not a number is "other". */
export function pluralCategory(value: unknown, locale = 'en'): Intl.LDMLPluralRule {
  const n = Number(value);
  if (!Number.isFinite(n)) return 'other';
  let rules = pluralRules.get(locale);
  if (!rules) {
    rules = new Intl.PluralRules(locale);
    pluralRules.set(locale, rules);
  }
  return rules.select(n);
}

function branch(branches: BranchMap, key: string): readonly MessagePart[] {
  if (Object.hasOwn(branches, key)) return branches[key]!;
  return Object.hasOwn(branches, 'other') ? branches.other! : [];
}

function pluralBranch(branches: BranchMap, value: unknown, locale: string): readonly MessagePart[] {
  const exact = `=${String(value)}`;
  return Object.hasOwn(branches, exact) ? branches[exact]! : branch(branches, pluralCategory(value, locale));
}

/** Walks the parts in order, choosing plural and select branches; "#" is the innermost plural's number. */
export function renderParts(
  parts: readonly MessagePart[],
  values: MessageValues = {},
  locale = 'en',
): RenderToken[] {
  const out: RenderToken[] = [];
  walk(parts, values, null, locale, out);
  return out;
}

function walk(
  parts: readonly MessagePart[],
  values: MessageValues,
  plural: PluralScope | null,
  locale: string,
  out: RenderToken[],
): void {
  for (const part of parts) {
    if (typeof part === 'string') {
      if (part === '#' && plural) out.push({ kind: 'value', name: plural.name, value: plural.value });
      else out.push({ kind: 'text', text: part });
      continue;
    }
    const name = part[0];
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (part.length === 1) out.push({ kind: 'value', name, value });
    else if (part[1] === 'plural')
      walk(pluralBranch(part[2], value, locale), values, { name, value }, locale, out);
    else walk(branch(part[2], String(value)), values, plural, locale, out);
  }
}

const TAG = /<(\/?)(\d{1,2})>/g;

interface Frame {
  readonly tag: number;
  readonly open: string;
  readonly children: RichNode[];
}

/**
 * Pairs numbered tags over the whole token sequence (a pair may enclose values). Only text parts of
 * the message carry tags: caller values are never scanned. Unpaired or crossed tags stay literal text.
 */
export function pairTags(tokens: readonly RenderToken[]): RichNode[] {
  const root: Frame = { tag: -1, open: '', children: [] };
  const stack: Frame[] = [root];
  const top = (): Frame => stack[stack.length - 1]!;
  const text = (t: string): void => {
    if (t) pushText(top().children, t);
  };
  for (const token of tokens) {
    if (token.kind === 'value') {
      top().children.push(token);
      continue;
    }
    let last = 0;
    for (const m of token.text.matchAll(TAG)) {
      text(token.text.slice(last, m.index));
      last = m.index + m[0].length;
      const tag = Number(m[2]);
      if (m[1] === '') stack.push({ tag, open: m[0], children: [] });
      else if (stack.length > 1 && top().tag === tag) {
        const frame = stack.pop()!;
        top().children.push({ kind: 'tag', tag, children: frame.children });
      } else text(m[0]);
    }
    text(token.text.slice(last));
  }
  while (stack.length > 1) {
    const frame = stack.pop()!;
    text(frame.open);
    for (const child of frame.children) {
      if (child.kind === 'text') text(child.text);
      else top().children.push(child);
    }
  }
  return root.children;
}

function pushText(into: RichNode[], text: string): void {
  const prev = into[into.length - 1];
  if (prev?.kind === 'text') into[into.length - 1] = { kind: 'text', text: prev.text + text };
  else into.push({ kind: 'text', text });
}

/** Text of a caller value; a missing value shows as its placeholder so the gap is visible. */
export function valueText(name: string, value: unknown): string {
  if (value === undefined || value === null) return `{${name}}`;
  if (typeof value === 'object' || typeof value === 'function' || typeof value === 'symbol') return '';
  return String(value);
}

/** Plain-text form: tags dropped, their content kept. */
export function richToText(nodes: readonly RichNode[]): string {
  let s = '';
  for (const node of nodes) {
    if (node.kind === 'text') s += node.text;
    else if (node.kind === 'value') s += valueText(node.name, node.value);
    else s += richToText(node.children);
  }
  return s;
}

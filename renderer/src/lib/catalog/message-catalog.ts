import { pairTags, renderParts, richToText, valueText, type RichNode } from './render';
import type { CompiledCatalog, MessageDescriptor, MessageValues } from './types';

export class UnknownLocaleError extends Error {
  readonly kind = 'unknownLocale';
  constructor(readonly locale: string) {
    super(`No catalog for locale "${locale}"`);
    this.name = 'UnknownLocaleError';
  }
}

/** An id and values, or a descriptor whose values are laid under the extra ones. */
export type MessageRef = string | MessageDescriptor;

export function resolveRef(ref: MessageRef, values?: MessageValues): { id: string; values: MessageValues } {
  if (typeof ref === 'string') return { id: ref, values: values ?? {} };
  return { id: ref.id, values: { ...ref.values, ...values } };
}

/** The catalogs of every locale and the active one; the one place texts are looked up. */
export class MessageCatalog {
  private active: string;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly catalogs: Readonly<Record<string, CompiledCatalog>>,
    locale: string,
  ) {
    if (!Object.hasOwn(catalogs, locale)) throw new UnknownLocaleError(locale);
    this.active = locale;
  }

  get locale(): string {
    return this.active;
  }

  activate(locale: string): void {
    if (!Object.hasOwn(this.catalogs, locale)) throw new UnknownLocaleError(locale);
    if (locale === this.active) return;
    this.active = locale;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  has(id: string): boolean {
    return Object.hasOwn(this.catalogs[this.active]!, id);
  }

  /** The message with its tags paired; an id the active catalog lacks renders as the id. */
  rich(ref: MessageRef, values?: MessageValues): RichNode[] {
    const { id, values: merged } = resolveRef(ref, values);
    const catalog = this.catalogs[this.active]!;
    if (!Object.hasOwn(catalog, id)) return [{ kind: 'text', text: id }];
    return pairTags(renderParts(catalog[id]!, merged, this.active));
  }

  /** The text with its rich-text tags left in, for a caller that renders them itself. */
  markup(ref: MessageRef, values?: MessageValues): string {
    const { id, values: merged } = resolveRef(ref, values);
    const catalog = this.catalogs[this.active]!;
    if (!Object.hasOwn(catalog, id)) return id;
    return renderParts(catalog[id]!, merged, this.active)
      .map((token) => (token.kind === 'text' ? token.text : valueText(token.name, token.value)))
      .join('');
  }

  /** Plain text of the message in the active locale. */
  t(ref: MessageRef, values?: MessageValues): string {
    return richToText(this.rich(ref, values));
  }
}

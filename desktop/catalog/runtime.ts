// A small message-catalog runtime: catalogs per locale, one active locale, and lookups that fill
// placeholders. Rich-text tags stay in the returned text for the caller to render.
import type { CompiledMessage } from './messages';

export type MessageValues = Readonly<Record<string, string | number>>;
export interface MessageDescriptor {
  id: string;
  values?: MessageValues;
  /** Source text carried by some call sites; used only when no catalog has the id. */
  message?: string;
}

export interface CatalogRuntime {
  load(locale: string, catalog: Readonly<Record<string, CompiledMessage>>): void;
  activate(locale: string): void;
  locale(): string | null;
  translate(descriptor: MessageDescriptor): string;
}

export function formatMessage(message: CompiledMessage, values: MessageValues = {}): string {
  let out = '';
  for (const part of message) {
    if (typeof part === 'string') out += part;
    else {
      const value = values[part[0]];
      out += value === undefined ? `{${part[0]}}` : String(value);
    }
  }
  return out;
}

export function createCatalogRuntime(): CatalogRuntime {
  const catalogs = new Map<string, Readonly<Record<string, CompiledMessage>>>();
  let active: string | null = null;
  return {
    load: (locale, catalog) => void catalogs.set(locale, catalog),
    activate(locale) {
      if (!catalogs.has(locale)) throw new Error(`no catalog loaded for locale "${locale}"`);
      active = locale;
    },
    locale: () => active,
    translate({ id, values, message }) {
      const compiled = active === null ? undefined : catalogs.get(active)?.[id];
      if (compiled) return formatMessage(compiled, values);
      return message ?? id;
    },
  };
}

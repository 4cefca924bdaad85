import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { MessageCatalog, MessageRef } from '../../lib/catalog/message-catalog';
import type { MessageValues } from '../../lib/catalog/types';
import { appCatalog } from './app-catalog';

export interface CatalogView {
  readonly catalog: MessageCatalog;
  readonly locale: string;
  /** Plain text in the active locale; a new function after each locale switch. */
  readonly t: (ref: MessageRef, values?: MessageValues) => string;
}

const CatalogContext = createContext<MessageCatalog>(appCatalog);

/** Supplies the catalog to every message below it. */
export function CatalogProvider({ catalog, children }: { catalog: MessageCatalog; children: ReactNode }) {
  return <CatalogContext.Provider value={catalog}>{children}</CatalogContext.Provider>;
}

/** The nearest catalog (the page's own without a provider); re-renders when its locale changes. */
export function useCatalog(): CatalogView {
  const catalog = useContext(CatalogContext);
  const locale = useSyncExternalStore(
    (listener) => catalog.subscribe(listener),
    () => catalog.locale,
  );
  return useMemo(() => ({ catalog, locale, t: (ref, values) => catalog.t(ref, values) }), [catalog, locale]);
}

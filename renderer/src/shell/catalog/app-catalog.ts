import { compileTables } from '../../lib/catalog/compile';
import { MessageCatalog, type MessageRef } from '../../lib/catalog/message-catalog';
import { pseudoCatalog } from '../../lib/catalog/pseudo';
import type { CompiledCatalog, MessageValues } from '../../lib/catalog/types';
import { AREA_TABLES } from './area-tables';

export const SOURCE_LOCALE = 'en';
export const PSEUDO_LOCALE = 'en-XA';

export const MESSAGE_CATALOG: CompiledCatalog = compileTables(AREA_TABLES.map((t) => t.messages));
export const PSEUDO_CATALOG: CompiledCatalog = pseudoCatalog(MESSAGE_CATALOG);

/** The page's one catalog object, English active from the start. */
export const appCatalog = new MessageCatalog(
  { [SOURCE_LOCALE]: MESSAGE_CATALOG, [PSEUDO_LOCALE]: PSEUDO_CATALOG },
  SOURCE_LOCALE,
);

/** Plain text of a message in the active locale, for code outside components. */
export function t(ref: MessageRef, values?: MessageValues): string {
  return appCatalog.t(ref, values);
}

export function activeLocale(): string {
  return appCatalog.locale;
}

export function setPseudoLocale(on: boolean): void {
  appCatalog.activate(on ? PSEUDO_LOCALE : SOURCE_LOCALE);
}

export type { MessageDescriptor, MessageValues } from '../../lib/catalog/types';
export type { MessageRef } from '../../lib/catalog/message-catalog';
export {
  activeLocale,
  appCatalog,
  MESSAGE_CATALOG,
  PSEUDO_CATALOG,
  PSEUDO_LOCALE,
  SOURCE_LOCALE,
  setPseudoLocale,
  t,
} from './app-catalog';
export { CatalogProvider, useCatalog, type CatalogView } from './CatalogProvider';
export { Message, type MessageProps } from './Message';

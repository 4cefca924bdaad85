export type {
  BranchMap,
  CompiledCatalog,
  MessageDescriptor,
  MessagePart,
  MessageTable,
  MessageValues,
} from './types';
export { CatalogSyntaxError, parseMessage } from './parse';
export { compileTables } from './compile';
export { pairTags, pluralCategory, renderParts, richToText, valueText, type RichNode } from './render';
export { pseudoCatalog, pseudoText } from './pseudo';
export { MessageCatalog, UnknownLocaleError, resolveRef, type MessageRef } from './message-catalog';

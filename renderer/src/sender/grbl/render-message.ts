// Renders a sender catalog message where the sender runs (worker or window), with the page's
// catalog runtime over the sender's own table (a worker has no app catalog).
import { compileTables } from '../../lib/catalog/compile';
import { MessageCatalog } from '../../lib/catalog/message-catalog';
import { messages } from './messages';

export type MessageValues = Readonly<Record<string, string | number>>;

/** A message as data: its id and the values for its placeholders. */
export interface MessageRef {
  readonly id: string;
  readonly values?: MessageValues;
}

const catalog = new MessageCatalog({ en: compileTables([messages]) }, 'en');

export function renderMessage(id: string, values?: MessageValues): string {
  return catalog.t(id, values);
}

export const renderRef = (ref: MessageRef): string => renderMessage(ref.id, ref.values);

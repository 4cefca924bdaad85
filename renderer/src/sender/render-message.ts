// Renders a sender catalog message where the sender runs (worker or window): {name} placeholders only.
import { messages } from './messages';

export type MessageValues = Readonly<Record<string, string | number>>;

/** A message as data: its id and the values for its placeholders. */
export interface MessageRef {
  readonly id: string;
  readonly values?: MessageValues;
}

export function renderMessage(id: string, values?: MessageValues): string {
  const text = messages[id];
  if (text === undefined) return id;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = values[name];
    return v === undefined ? whole : String(v);
  });
}

export const renderRef = (ref: MessageRef): string => renderMessage(ref.id, ref.values);

/** One part of a catalog message: a text, a placeholder, a plural or a select. */
export type MessagePart = string | PlaceholderPart | PluralPart | SelectPart;
export type PlaceholderPart = readonly [name: string];
export type PluralPart = readonly [name: string, kind: 'plural', branches: BranchMap];
export type SelectPart = readonly [name: string, kind: 'select', branches: BranchMap];
export type BranchMap = Readonly<Record<string, readonly MessagePart[]>>;

/** A compiled catalog of one locale: message id → part list. */
export type CompiledCatalog = Readonly<Record<string, readonly MessagePart[]>>;

/** Source texts of one area, id → message text in the brace notation. */
export type MessageTable = Readonly<Record<string, string>>;

export type MessageValues = Readonly<Record<string, unknown>>;

/** A catalog message held as data and rendered only when shown. */
export interface MessageDescriptor {
  readonly id: string;
  readonly values?: MessageValues;
}

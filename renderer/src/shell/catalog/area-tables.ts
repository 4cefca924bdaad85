import type { MessageTable } from '../../lib/catalog/types';

// Every `messages.ts` or `<module>Messages.ts` under renderer/src is picked up here, so no area edits this file.
const modules = import.meta.glob<Record<string, unknown>>(['../../**/messages.ts', '../../**/*Messages.ts'], {
  eager: true,
});

export interface AreaTable {
  /** The table's file, relative to renderer/src (e.g. "shell/messages.ts"). */
  readonly source: string;
  readonly messages: MessageTable;
}

const isTable = (value: unknown): value is MessageTable =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((text) => typeof text === 'string');

/** The `messages` export, else the default one, else every exported id → text table. */
function tablesOf(mod: Record<string, unknown>): MessageTable[] {
  for (const name of ['messages', 'default']) if (isTable(mod[name])) return [mod[name]];
  return Object.values(mod).filter(isTable);
}

// This file sits in renderer/src/shell/catalog; glob keys are relative to it.
function fromSrc(path: string): string {
  const dir = ['shell', 'catalog'];
  const rest = path.split('/');
  while (rest[0] === '..' || rest[0] === '.') if (rest.shift() === '..') dir.pop();
  return [...dir, ...rest].join('/');
}

export const AREA_TABLES: readonly AreaTable[] = Object.keys(modules)
  .sort()
  .flatMap((path) => tablesOf(modules[path]!).map((messages) => ({ source: fromSrc(path), messages })));

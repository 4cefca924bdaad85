/** The registry of engine message ids, expanded once from the grouped table. */
import { ENGINE_MESSAGE_GROUPS } from './engineMessageIds';

export interface EngineMessageDescriptor {
  readonly id: string;
}

export type EngineMessageFamily = keyof typeof ENGINE_MESSAGE_GROUPS;

function expand(): EngineMessageDescriptor[] {
  const descriptors: EngineMessageDescriptor[] = [];
  for (const [family, groups] of Object.entries(ENGINE_MESSAGE_GROUPS)) {
    for (const [group, rest] of Object.entries(
      groups as Readonly<Record<string, readonly string[] | null>>,
    )) {
      const base = `engine.${family}.${group}`;
      if (rest === null) descriptors.push({ id: base });
      else for (const tail of rest) descriptors.push({ id: `${base}.${tail}` });
    }
  }
  return descriptors;
}

export const ENGINE_MESSAGES: readonly EngineMessageDescriptor[] = Object.freeze(expand());

export const ENGINE_MESSAGE_INDEX: ReadonlyMap<string, EngineMessageDescriptor> = new Map(
  ENGINE_MESSAGES.map((descriptor) => [descriptor.id, descriptor] as const),
);

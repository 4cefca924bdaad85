/** The registry of engine message ids, expanded once from the grouped table. */
import type { ENGINE_MESSAGE_GROUPS } from '../../../wire/engine-message-ids';
import { ENGINE_MESSAGE_IDS } from '../../../wire/engine-message-ids';

export interface EngineMessageDescriptor {
  readonly id: string;
}

export type EngineMessageFamily = keyof typeof ENGINE_MESSAGE_GROUPS;

export const ENGINE_MESSAGES: readonly EngineMessageDescriptor[] = Object.freeze(
  ENGINE_MESSAGE_IDS.map((id) => ({ id })),
);

export const ENGINE_MESSAGE_INDEX: ReadonlyMap<string, EngineMessageDescriptor> = new Map(
  ENGINE_MESSAGES.map((descriptor) => [descriptor.id, descriptor] as const),
);

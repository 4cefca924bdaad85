import { describe, expect, it } from 'vitest';
import { KNOWN_MESSAGE_IDS } from '../../engine/src/plan/message-ids';
import { ENGINE_MESSAGES } from '../../renderer/src/engine/engineMessageRegistry';

// The engine may not import the renderer, so it keeps its own copy of the message id table.
describe('tables the engine and the renderer each keep', () => {
  it('the engine knows the same message ids as the renderer catalog, in the same order', () => {
    expect([...KNOWN_MESSAGE_IDS]).toEqual(ENGINE_MESSAGES.map((m) => m.id));
  });
});

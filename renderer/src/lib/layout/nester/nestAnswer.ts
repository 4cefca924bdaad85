/** One request nested, a failure of the nesting itself caught into the reply. */
import { nestInstances } from './nestInstances';
import type { NestReply, NestRequest } from './nestTypes';

export function answerNestRequest(request: NestRequest): NestReply {
  try {
    return { id: request.id, result: nestInstances(request.items, request.opts) };
  } catch (error) {
    return { id: request.id, failure: error instanceof Error ? error.message : String(error) };
  }
}

/// <reference lib="webworker" />
/** The nest worker: answers each request with its nest, or with why the nesting failed. */
import { answerNestRequest } from './nestAnswer';
import type { NestRequest } from './nestTypes';

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent<NestRequest>) => scope.postMessage(answerNestRequest(event.data));

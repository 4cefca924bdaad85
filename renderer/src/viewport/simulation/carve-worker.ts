/// <reference lib="webworker" />
// The carve worker: keeps the heightfield and writes carved heights straight into the shared mesh arrays.
import { emptyCarveWorkerState, handleCarveWorkerMessage } from './carveWorkerProtocol';

const state = emptyCarveWorkerState();
const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = (event: MessageEvent) => {
  const reply = handleCarveWorkerMessage(state, event.data);
  if (reply) scope.postMessage(reply);
};

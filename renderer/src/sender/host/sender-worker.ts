// The sender worker script: one host on the worker's own scope, answering the window's requests.
import { systemClock } from '../../../../desktop/shared/clock';
import { InlineSenderHost } from './inline-host';
import { startWorkerSide } from './worker-protocol';

const host = new InlineSenderHost({ controller: { clock: systemClock } });
const side = startWorkerSide(host, (message) => postMessage(message), systemClock);
addEventListener('message', (event) => void side.handleWorkerRequest((event as MessageEvent).data));

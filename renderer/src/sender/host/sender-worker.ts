// The sender worker script: one host on the worker's own scope, answering the window's requests.
// The scope's serial access is the window's, lent over the relay channel that arrives first.
import { systemClock } from '../../../../desktop/shared/clock';
import { InlineSenderHost } from './inline-host';
import { createRelayedSerial } from './relayed-serial';
import { SERIAL_RELAY_MESSAGE } from './serial-relay-protocol';
import { startWorkerSide } from './worker-protocol';

const scope: { navigator: { serial?: EventTarget } } = { navigator: {} };
const host = new InlineSenderHost({ controller: { clock: systemClock }, scope });
const side = startWorkerSide(host, (message) => postMessage(message), systemClock);
addEventListener('message', (event) => {
  const data = (event as MessageEvent).data as { type?: string; port?: MessagePort };
  if (data?.type === SERIAL_RELAY_MESSAGE && data.port) {
    scope.navigator.serial = createRelayedSerial(data.port);
    return;
  }
  void side.handleWorkerRequest(data);
});

// The serial test page: the sender on the page's `navigator.serial`, in the sender worker (or, with
// "?host=inline", in the window), driven from the test through `window.serialRig`. A click on the
// page's button asks for the port (a user gesture).
import { createSenderClient } from '../../renderer/src/sender/host/sender-client';
import { loadGrblProgram } from '../../renderer/src/sender/program/program-loader';
import type { WorkerLike } from '../../renderer/src/sender/host/worker-client';
import {
  SENDER_EVENT_TYPES,
  type ConnectionState,
  type SenderEvent,
} from '../../renderer/src/sender/controller/sender-events';
import { SENDER_WORKER_PATH } from './paths';

const inline = new URLSearchParams(location.search).get('host') === 'inline';
const client = createSenderClient(
  inline
    ? { inline: true }
    : { createWorker: () => new Worker(SENDER_WORKER_PATH, { type: 'module' }) as unknown as WorkerLike },
);
const events: SenderEvent[] = [];
let failure: string | null = null;
for (const type of SENDER_EVENT_TYPES) {
  client.on(type, (payload) => events.push({ type, payload } as SenderEvent));
}

const button = document.createElement('button');
button.textContent = 'Connect';
button.addEventListener('click', () => {
  client
    .requestPort()
    .then((info) => void ((window as unknown as { portLabel: string }).portLabel = info.label))
    .catch((e: unknown) => (failure = `${(e as Error).name}: ${(e as Error).message}`));
});
document.body.append(button);

const of = (type: string) => events.filter((e) => e.type === type).map((e) => e.payload);
Object.assign(window, {
  serialRig: {
    host: inline ? 'inline' : 'worker',
    failure: () => failure,
    connection: () => (of('connection').at(-1) as ConnectionState | undefined) ?? null,
    of,
    async run(text: string) {
      await client.loadProgram(loadGrblProgram('pocket.nc', text));
      await client.startJob();
    },
    disconnect: () => client.disconnect(),
  },
});

// The serial test page: the sender core on the page's `navigator.serial`, driven from the test
// through `window.serialRig`. A click on the page's button asks for the port (a user gesture).
import { systemClock } from '../../desktop/shared/clock';
import { GrblController } from '../../renderer/src/sender/controller/grbl-controller';
import { loadGrblProgram } from '../../renderer/src/sender/program/program-loader';
import { requestSerialPort, createTransport } from '../../renderer/src/sender/host/port-grants';
import { DEFAULT_OPEN_OPTIONS } from '../../renderer/src/sender/controller/transport';
import { SENDER_EVENT_TYPES, type SenderEvent } from '../../renderer/src/sender/controller/sender-events';

const events: SenderEvent[] = [];
let controller: GrblController | null = null;
let failure: string | null = null;

const button = document.createElement('button');
button.textContent = 'Connect';
button.addEventListener('click', () => {
  requestSerialPort()
    .then(async ({ port, info }) => {
      controller = new GrblController(createTransport({ port }), { clock: systemClock });
      for (const type of SENDER_EVENT_TYPES) {
        controller.on(type, (payload) => events.push({ type, payload } as SenderEvent));
      }
      (window as unknown as { portLabel: string }).portLabel = info.label;
      await controller.send({ type: 'connect', options: DEFAULT_OPEN_OPTIONS });
    })
    .catch((e: unknown) => (failure = `${(e as Error).name}: ${(e as Error).message}`));
});
document.body.append(button);

Object.assign(window, {
  serialRig: {
    failure: () => failure,
    connection: () => controller?.connection ?? null,
    of: (type: string) => events.filter((e) => e.type === type).map((e) => e.payload),
    async run(text: string) {
      await controller!.send({ type: 'loadProgram', program: loadGrblProgram('pocket.nc', text) });
      await controller!.send({ type: 'start' });
    },
  },
});

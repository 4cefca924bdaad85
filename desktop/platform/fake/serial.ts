import { createEmitter } from '../emitter';
import type { SerialEvents, SerialPortInfo, SerialSelection } from '../api/serial';
import type { WebContents } from '../api/windows';

export interface FakeSerial extends SerialSelection {
  /** The page asks for a port; resolves with the first answer ("" for none or no listener). */
  requestPort(contents: WebContents, ports: readonly SerialPortInfo[], frameUrl?: string): Promise<string>;
  addPort(port: SerialPortInfo): void;
  removePort(port: SerialPortInfo): void;
  revoke(port: SerialPortInfo, origin?: string): void;
}

export function createFakeSerial(): FakeSerial {
  const events = createEmitter<SerialEvents>();
  return {
    on: events.on,
    once: events.once,
    requestPort(contents, ports, frameUrl = 'app://velmarn/app') {
      return new Promise((resolve) => {
        let answered = false;
        const answer = (portId: string) => {
          if (answered) return;
          answered = true;
          resolve(portId);
        };
        if (events.listenerCount('select-serial-port') === 0) return answer('');
        events.emit('select-serial-port', { ports: [...ports], contents, frameUrl, answer });
      });
    },
    addPort: (p) => events.emit('serial-port-added', p),
    removePort: (p) => events.emit('serial-port-removed', p),
    revoke: (port, origin = 'app://velmarn') => events.emit('serial-port-revoked', { port, origin }),
  };
}

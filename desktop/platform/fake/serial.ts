/*
 * Stands in for the page and the hardware in serial port selection. A port request becomes a
 * promise plus an event whose payload carries the callbacks that settle it, while plugging,
 * unplugging and revoking are passed straight on as events.
 */
import { createEmitter } from '../emitter';
import type { SerialEvents, SerialPortInfo, SerialSelection } from '../api/serial';
import type { WebContents } from '../api/windows';

export interface FakeSerial extends SerialSelection {
  /**
   * The page asks for a port; resolves with the first answer ("" for none or no listener), rejects
   * with the reason of a failure. A relist answers `relisted()` (the ports asked with by default).
   */
  requestPort(
    contents: WebContents,
    ports: readonly SerialPortInfo[],
    options?: { frameUrl?: string; relisted?: () => readonly SerialPortInfo[] },
  ): Promise<string>;
  addPort(port: SerialPortInfo): void;
  removePort(port: SerialPortInfo): void;
  revoke(port: SerialPortInfo, origin?: string): void;
}

export function createFakeSerial(): FakeSerial {
  const events = createEmitter<SerialEvents>();
  return {
    on: events.on,
    once: events.once,
    requestPort(contents, ports, options = {}) {
      return new Promise((resolve, reject) => {
        let settled = false;
        // `answer` and `fail` share the one `settled` flag, so whichever runs first decides and
        // later calls are ignored.
        const once =
          <T>(fn: (value: T) => void) =>
          (value: T) => {
            if (settled) return;
            settled = true;
            fn(value);
          };
        const answer = once(resolve);
        // Without this check nobody could answer, and the promise would stay pending forever. The
        // same happens if a listener is present but calls neither `answer` nor `fail`.
        if (events.listenerCount('select-serial-port') === 0) return answer('');
        events.emit('select-serial-port', {
          ports: [...ports],
          contents,
          frameUrl: options.frameUrl ?? 'app://velmarn/app',
          answer,
          fail: once((reason: string) => reject(new Error(reason))),
          // Relisting doesn't settle the request, so a listener can ask again before it answers.
          relist: async () => options.relisted?.() ?? ports,
        });
      });
    },
    addPort: (p) => events.emit('serial-port-added', p),
    removePort: (p) => events.emit('serial-port-removed', p),
    revoke: (port, origin = 'app://velmarn') => events.emit('serial-port-revoked', { port, origin }),
  };
}

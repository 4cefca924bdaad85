// The picker window's bridge script: the port list in; the user's choice, cancel or "look again", and
// the page's drawn height, out.
import type { PreloadApi } from '../platform/api/preload';
import { PICKER_CHANNELS } from '../shared/ipc';

export default function installPickerBridge(api: PreloadApi): void {
  api.exposeInMainWorld('velmarnPicker', {
    onPorts(listener: (ports: unknown) => void) {
      const deliver = (payload: unknown) => {
        const ports = (payload as { ports?: unknown } | null)?.ports;
        if (Array.isArray(ports)) listener(ports);
      };
      api.ipc.on(PICKER_CHANNELS.init, deliver);
      api.ipc.on(PICKER_CHANNELS.update, deliver);
    },
    choose(portId: string, remember: boolean) {
      api.ipc.send(PICKER_CHANNELS.choose, { portId, remember });
    },
    cancel() {
      api.ipc.send(PICKER_CHANNELS.cancel);
    },
    refresh() {
      api.ipc.send(PICKER_CHANNELS.refresh);
    },
    fit(height: number) {
      api.ipc.send(PICKER_CHANNELS.fit, { height });
    },
  });
}

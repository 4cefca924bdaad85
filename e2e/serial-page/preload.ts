// The bridge script of the serial test page: only the page's serial API.
import type { PreloadApi } from '../../desktop/platform/api/preload';
import { installPageSerial } from '../../desktop/preload/serial-port';

export default function install(api: PreloadApi): void {
  installPageSerial(api.ipc);
}

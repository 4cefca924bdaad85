// The main window's bridge script: asks the shell for its configuration once per document and,
// when the shell answers (it does only for the app origin), exposes `velmarnDesktop`.
import type { PreloadApi } from '../platform/api/preload';
import { IPC } from '../shared/ipc';
import { buildDesktopBridge, isBridgeConfig } from './build-bridge';
import { installPageSerial } from './serial-port';

export default function installDesktopBridge(api: PreloadApi): void {
  const config = api.ipc.sendSync(IPC.getConfigSync);
  if (!isBridgeConfig(config)) return;
  api.exposeInMainWorld('velmarnDesktop', buildDesktopBridge(api.ipc, config));
  // The page's serial API when the page may use serial ports at all.
  if (typeof navigator !== 'undefined' && 'serial' in navigator) installPageSerial(api.ipc);
}

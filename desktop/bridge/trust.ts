// The sender trust rule every handler of a main-window channel applies before anything else: only a
// frame on the app origin counts. It looks at the sending frame, not the window.
import type { IpcEvent } from '../platform/api/ipc';
import { isAppUrl } from '../origin/constants';

export const IPC_REJECTED = 'desktop: IPC rejected — sender is not the app document';

export function isTrustedIpcSender(event: Pick<IpcEvent, 'frameUrl'> | null | undefined): boolean {
  const url = event?.frameUrl;
  return typeof url === 'string' && url !== '' && isAppUrl(url);
}

export function assertSenderIsApp(event: Pick<IpcEvent, 'frameUrl'> | null | undefined): void {
  if (!isTrustedIpcSender(event)) throw new Error(IPC_REJECTED);
}

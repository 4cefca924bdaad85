import { getDesktopBridge as pageProbe, type DesktopBridgeProbe } from './bridge-probe';
import type { SenderActivity } from '../../../../desktop/shared/sender-activity';

/** The fields of machine control that decide what the shell is told. */
export interface SenderActivityInput {
  readonly connection: string;
  readonly jobState: string;
}

export function senderActivity({ connection, jobState }: SenderActivityInput): SenderActivity {
  if (jobState === 'running' || jobState === 'paused') return 'streaming';
  if (connection === 'connected' || connection === 'ready') return 'connected';
  return 'idle';
}

/** A view of the sender store: its current input and change notification. */
export interface SenderActivitySource {
  current(): SenderActivityInput;
  subscribe(listener: () => void): () => void;
}

/**
 * On the desktop, tells the shell the sender activity whenever it changes (the shell keeps the
 * machine awake and guards quitting while streaming). Without a source or off the desktop it does
 * nothing; machine control hands its store in as the source.
 */
export function installSenderActivityBridge(
  source: SenderActivitySource | null,
  probe: () => DesktopBridgeProbe = pageProbe,
): () => void {
  const found = probe();
  const sender = found.kind === 'desktop' ? found.bridge.sender : undefined;
  if (!source || typeof sender?.setActivity !== 'function') return () => undefined;
  let last: SenderActivity | null = null;
  const push = (): void => {
    const next = senderActivity(source.current());
    if (next === last) return;
    last = next;
    sender.setActivity(next);
  };
  push();
  return source.subscribe(push);
}

/** How the machine link reads at a glance: one tone from the connection and a recorded alarm. */
import type { ConnectionStateName } from '../../sender/controller/sender-events';

export type ConnectionTone = 'fault' | 'live' | 'pending' | 'idle';

export function connectionTone(connection: ConnectionStateName, alarmed: boolean): ConnectionTone {
  if (connection === 'ready' && alarmed) return 'fault';
  if (connection === 'ready' || connection === 'connected') return 'live';
  if (connection === 'connecting' || connection === 'closing') return 'pending';
  return 'idle';
}

/** The catalog id of the link's text; a live link shows its port's label instead when it has one. */
export function connectionTextId(connection: ConnectionStateName): string {
  switch (connection) {
    case 'connected':
    case 'ready':
      return 'shell.machineLinkRow.connected';
    case 'connecting':
      return 'shell.machineLinkRow.connecting';
    case 'closing':
      return 'shell.machineLinkRow.disconnecting';
    default:
      return 'shell.machineLinkRow.notConnected';
  }
}

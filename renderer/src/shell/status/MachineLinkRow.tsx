/** The settings rail's machine link: the controller connection at a glance, and the way into Cut. */
import { isConnected } from '../../sender/cut/cut-selectors';
import { useSenderStore } from '../../sender/store/sender-store';
import { useCapability } from '../../ui/capabilities';
import { Tip } from '../../ui/kit/Tip';
import { useEditorStore } from '../../ui/useEditorStore';
import { useCatalog } from '../catalog';
import { connectionTextId, connectionTone, type ConnectionTone } from './connection-tone';
import './connection.css';

/**
 * The dot is hidden from assistive technology, so whatever shows it needs text beside it. The tone
 * picks the class name, and data-tone exposes the same value to tests.
 */
export function ConnectionDot({ tone, testid }: { readonly tone: ConnectionTone; readonly testid: string }) {
  return <span aria-hidden className={`vm-link-dot vm-tone-${tone}`} data-testid={testid} data-tone={tone} />;
}

/** The connection as the switch's Cut item and the link row show it. */
export function useMachineLink() {
  const connection = useSenderStore((s) => s.connection);
  // Selecting a boolean instead of the alarm object means one alarm replacing another does not
  // re-render the link.
  const alarmed = useSenderStore((s) => s.lastAlarm !== null);
  const portLabel = useSenderStore((s) => s.portLabel);
  const supported = useSenderStore((s) => s.supported);
  return { connection, alarmed, portLabel, supported, tone: connectionTone(connection, alarmed) };
}

export function MachineLinkRow() {
  const { t } = useCatalog();
  const cutting = useCapability('cap-cutting');
  const link = useMachineLink();
  // This return comes after the hooks, because React needs them to run in the same order on every
  // render.
  if (!cutting) return null;
  // The port label wins only on an established link: ready with "ttyACM0" shows that name, while
  // closing shows "Disconnecting…" even if a label is still stored.
  const text =
    isConnected(link.connection) && link.portLabel ? link.portLabel : t(connectionTextId(link.connection));
  return (
    <Tip label={t('shell.machineLinkRow.machineControl')}>
      <button
        type="button"
        className="vm-machine-link"
        data-testid="machine-link-row"
        onClick={() => useEditorStore.getState().setWorkspaceMode('cut')}
      >
        <ConnectionDot tone={link.tone} testid="machine-link-dot" />
        <span data-testid="machine-link-text">{text}</span>
      </button>
    </Tip>
  );
}

// The status bar of the cut workspace: link, machine state, work position and overrides.
import { useShallow } from 'zustand/react/shallow';
import { coordinateUnitLabel, formatCoordinate } from '../sender/cut/coordinates';
import { isConnected, selectDro } from '../sender/cut/cut-selectors';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { useUnits } from '../shell/UnitsProvider';
import { DRO_AXES } from './DroCard';
import { MachineStatusPill } from './MachineStatusPill';

/**
 * While not connected, the pill gets an empty state and each axis a null coordinate, so the last
 * readings are not shown as if they were live.
 */
export function SenderStatusBar() {
  const { t } = useCatalog();
  const { system } = useUnits();
  const connection = useSenderStore((s) => s.connection);
  const portLabel = useSenderStore((s) => s.portLabel);
  // Null until a status with overrides exists; the three percentages then read as undefined and
  // show a dash.
  const overrides = useSenderStore((s) => s.status?.overrides ?? null);
  // `useShallow` compares the selected object member by member, so a new object holding the same
  // readings causes no render.
  const dro = useSenderStore(useShallow(selectDro));
  const connected = isConnected(connection);
  // A connected link shows its port label and falls back to the plain word when there is none; a
  // link being opened or closed has its own word, and the rest reads as not connected.
  const link = connected
    ? (portLabel ?? t('sender.statusBar.connected'))
    : connection === 'connecting'
      ? t('sender.statusBar.connecting')
      : connection === 'closing'
        ? t('sender.statusBar.disconnecting')
        : t('sender.statusBar.notConnected');
  // Tests for undefined rather than falsiness, so an override of 0 would show as 0%, not as a
  // dash.
  const percent = (value: number | undefined) => (value === undefined ? '—' : `${value}%`);
  return (
    <div className="vm-cut-status-bar" data-testid="sender-status-bar">
      <span data-testid="sender-status-connection">{link}</span>
      <MachineStatusPill state={connected ? dro.activeState : ''} testid="sender-status-state" />
      <span className="vm-cut-mono" data-testid="sender-status-wpos">
        {DRO_AXES.map((axis) => (
          <span key={axis}>
            {axis.toUpperCase()} {formatCoordinate(connected ? dro.wpos[axis] : null, system)}{' '}
          </span>
        ))}
        {coordinateUnitLabel(system)}
      </span>
      <span>
        {t('sender.statusBar.feed')} <strong data-testid="feed-ovr-value">{percent(overrides?.feed)}</strong>
      </span>
      <span>
        {t('sender.statusBar.rapid')}{' '}
        <strong data-testid="rapid-ovr-value">{percent(overrides?.rapid)}</strong>
      </span>
      <span>
        {t('sender.statusBar.spindle')}{' '}
        <strong data-testid="spindle-ovr-value">{percent(overrides?.spindle)}</strong>
      </span>
    </div>
  );
}

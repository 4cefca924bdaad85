// The cut workspace's left rail: the machine's connection, position, jogging, probing, spindle,
// coolant and macros.
import { useEffect } from 'react';
import { trackSenderOpened } from '../analytics/analytics-events';
import { startSenderBridge } from '../sender/host/sender-bridge';
import { useSenderStore } from '../sender/store/sender-store';
import { AccessoryCard } from './AccessoryCard';
import { ConnectionCard } from './ConnectionCard';
import { DroCard } from './DroCard';
import { JogCard } from './JogCard';
import { MacrosCard } from './MacrosCard';
import { ProbeCard } from './ProbeCard';
import { SenderUnsupported } from './SenderUnsupported';
import { FirmwareSettingsButton } from './settings/FirmwareSettingsButton';
import { useKeyboardJog } from './useKeyboardJog';

/**
 * The keyboard jog hook is called here and not in the rail, so it is mounted only while the
 * machine cards are shown and never on the unsupported page.
 */
export function MachinePane() {
  useKeyboardJog();
  return (
    <div className="vm-cut-pane" data-testid="sender-machine-pane">
      <ConnectionCard />
      <DroCard />
      <JogCard />
      <ProbeCard />
      <AccessoryCard />
      <MacrosCard />
      <FirmwareSettingsButton />
    </div>
  );
}

/**
 * Picks one of two contents from the store's supported flag: the machine cards or the notice that
 * replaces them.
 */
export function CutMachineRail() {
  const supported = useSenderStore((s) => s.supported);
  // With no dependencies this is tied to the mount, not to support, so opening the rail on an
  // unsupported page is reported too.
  useEffect(() => trackSenderOpened(), []);
  useEffect(() => {
    // Runs again if support turns true after the first render.
    if (supported) void startSenderBridge();
  }, [supported]);
  return supported ? (
    <MachinePane />
  ) : (
    <div className="vm-cut-pane">
      <SenderUnsupported />
    </div>
  );
}

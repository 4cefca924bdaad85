// The cut workspace's left rail: the machine's connection and position.
import { useEffect } from 'react';
import { trackSenderOpened } from '../analytics/analytics-events';
import { startSenderBridge } from '../sender/host/sender-bridge';
import { useSenderStore } from '../sender/store/sender-store';
import { ConnectionCard } from './ConnectionCard';
import { DroCard } from './DroCard';
import { SenderUnsupported } from './SenderUnsupported';
import { FirmwareSettingsButton } from './settings/FirmwareSettingsButton';

export function MachinePane() {
  return (
    <div className="vm-cut-pane" data-testid="sender-machine-pane">
      <ConnectionCard />
      <DroCard />
      <FirmwareSettingsButton />
    </div>
  );
}

export function CutMachineRail() {
  const supported = useSenderStore((s) => s.supported);
  useEffect(() => trackSenderOpened(), []);
  useEffect(() => {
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

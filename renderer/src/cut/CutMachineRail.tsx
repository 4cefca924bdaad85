// The cut workspace's left rail: the machine's connection and position.
import { useEffect } from 'react';
import { trackSenderOpened } from '../analytics/analytics-events';
import { startSenderBridge } from '../sender/host/sender-bridge';
import { useSenderStore } from '../sender/store/sender-store';
import { AccessoryCard } from './AccessoryCard';
import { ConnectionCard } from './ConnectionCard';
import { DroCard } from './DroCard';
import { MacrosCard } from './MacrosCard';
import { SenderUnsupported } from './SenderUnsupported';

export function MachinePane() {
  return (
    <div className="vm-cut-pane" data-testid="sender-machine-pane">
      <ConnectionCard />
      <DroCard />
      <AccessoryCard />
      <MacrosCard />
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

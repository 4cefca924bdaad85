// The cut workspace, loaded lazily: what the application frame mounts in cut mode.
import { useSenderStore } from '../sender/store/sender-store';
import { AlarmBanner } from './AlarmBanner';
import { JobPane } from './JobPane';
import { SettingsScreen } from './settings/SettingsScreen';
import { useEditorStore } from '../ui/useEditorStore';
import './cut.css';

export { CutMachineRail } from './CutMachineRail';
export { SenderStatusBar as CutStatusBar } from './SenderStatusBar';

/** The job rail, only where the page reaches serial ports. */
export function CutJobRail() {
  const supported = useSenderStore((s) => s.supported);
  return supported ? <JobPane /> : null;
}

export function CutAlarmBanner() {
  return <AlarmBanner />;
}

/** The firmware settings screen over the work area, beside the machine rail. */
export function CutSettingsOverlay() {
  const open = useEditorStore((s) => s.cutSettingsOpen);
  const setOpen = useEditorStore((s) => s.setCutSettingsOpen);
  return open ? (
    <div className="vm-settings-overlay" data-testid="cut-settings-overlay">
      <SettingsScreen onClose={() => setOpen(false)} />
    </div>
  ) : null;
}

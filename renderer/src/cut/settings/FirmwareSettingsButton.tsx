// The machine rail's way into the firmware settings screen, open only while connected.
import { isConnected } from '../../sender/cut/cut-selectors';
import { useSenderStore } from '../../sender/store/sender-store';
import { useCatalog } from '../../shell/catalog';
import { Tip } from '../../ui/kit/Tip';
import { useEditorStore } from '../../ui/useEditorStore';

/**
 * Pressing it only sets a flag in the editor store; the settings screen is not mounted from here.
 */
export function FirmwareSettingsButton() {
  const { t } = useCatalog();
  const connected = useSenderStore((s) => isConnected(s.connection));
  const open = useEditorStore((s) => s.setCutSettingsOpen);
  const button = (
    <button
      type="button"
      className="vm-cut-wide"
      data-testid="sender-firmware-settings"
      disabled={!connected}
      onClick={() => open(true)}
    >
      {t('sender.machinePane.firmwareSettings')}
    </button>
  );
  // The tip explains why the button is disabled. Its wrapper changes the root element, so React
  // mounts the button anew whenever the connection comes or goes.
  return connected ? button : <Tip label={t('sender.machinePane.connectFirst')}>{button}</Tip>;
}

// The picker page's script, bundled into the page at start-up.
import { activateFromLocale, t } from '../catalog/shell-catalog';
import { mountPicker, type PickerBridge } from './picker-page';

// Comes before the t() calls below, which look up the page's texts.
activateFromLocale('en', () => {});
const bridge = (window as unknown as { velmarnPicker?: PickerBridge }).velmarnPicker;
// Without the bridge nothing is mounted, as a choice would have no way out of the page.
if (bridge) {
  mountPicker(document, bridge, {
    title: t('picker.window.title'),
    rememberLabel: t('picker.footer.rememberLabel'),
    cancel: t('picker.footer.cancel'),
    connect: t('picker.footer.connect'),
    refresh: t('picker.footer.refresh'),
    empty: t('picker.list.empty'),
    remembered: t('picker.list.remembered'),
  });
}

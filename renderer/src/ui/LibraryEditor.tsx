/** The Library dialog's place: opens on the store's `libraryOpen` at the page of `libraryType`. */
import { useCatalog } from '../shell/catalog';
import { DialogPanel } from './kit/Dialog';
import { useEditorStore } from './useEditorStore';

/**
 * Catalog ids, not display text. The keys must cover the values of `libraryType`, since the title
 * is looked up with it directly.
 */
const TITLES = {
  machines: 'ui.libraryEditor.machines',
  tools: 'ui.libraryEditor.tools',
  presets: 'ui.libraryEditor.presets',
} as const;

/**
 * The store owns the open state: the button and the dialog's own close requests both set it to
 * false, and the next render removes the panel.
 */
export function LibraryEditor() {
  const { t } = useCatalog();
  const open = useEditorStore((s) => s.libraryOpen);
  const page = useEditorStore((s) => s.libraryType);
  const setOpen = useEditorStore((s) => s.setLibraryOpen);
  // Stays below the hooks, which React requires to run in the same order on every render.
  if (!open) return null;
  return (
    <DialogPanel
      title={t(TITLES[page])}
      testid="library-editor"
      data-library={page}
      onClose={() => setOpen(false)}
    >
      <button type="button" data-testid="library-editor-close" onClick={() => setOpen(false)}>
        {t('ui.dialog.close')}
      </button>
    </DialogPanel>
  );
}

/** The Library dialog's place: opens on the store's `libraryOpen` at the page of `libraryType`. */
import { useEffect } from 'react';
import { useCatalog } from '../shell/catalog';
import { useEditorStore } from './useEditorStore';

const TITLES = {
  machines: 'ui.libraryEditor.machines',
  tools: 'ui.libraryEditor.tools',
  presets: 'ui.libraryEditor.presets',
} as const;

export function LibraryEditor() {
  const { t } = useCatalog();
  const open = useEditorStore((s) => s.libraryOpen);
  const page = useEditorStore((s) => s.libraryType);
  const setOpen = useEditorStore((s) => s.setLibraryOpen);
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open, setOpen]);
  if (!open) return null;
  return (
    <div className="vm-modal-backdrop" onClick={() => setOpen(false)}>
      <div
        role="dialog"
        aria-modal="true"
        data-state="open"
        data-testid="library-editor"
        data-library={page}
        className="vm-modal"
        onClick={(event) => event.stopPropagation()}
      >
        <h2>{t(TITLES[page])}</h2>
        <button type="button" data-testid="library-editor-close" onClick={() => setOpen(false)}>
          {t('ui.dialog.close')}
        </button>
      </div>
    </div>
  );
}

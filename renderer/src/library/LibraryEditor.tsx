/** The Library dialog: one editor per library type, and a guard that never drops an unsaved entry silently. */
import { useCallback, useRef, useState } from 'react';
import { isTextEntryTarget } from '../shell/desktop/menu-hooks';
import { useCatalog } from '../shell/catalog';
import { DialogPanel } from '../ui/kit/Dialog';
import { useEditorStore } from '../ui/useEditorStore';
import { MachinesEditor } from './MachinesEditor';
import { PresetsEditor } from './materials/PresetsEditor';
import { ToolsEditor } from './tools/ToolsEditor';
import { UnsavedChangesContext } from './unsaved';
import { UnsavedStrip } from './UnsavedStrip';
import './library.css';

export const LIBRARY_TITLES = {
  machines: 'library.libraryEditor.titleMachines',
  tools: 'library.libraryEditor.titleTools',
  presets: 'library.libraryEditor.titlePresets',
} as const;

export function LibraryEditor() {
  const { t } = useCatalog();
  const open = useEditorStore((s) => s.libraryOpen);
  const type = useEditorStore((s) => s.libraryType);
  const setOpen = useEditorStore((s) => s.setLibraryOpen);
  const unsaved = useRef(false);
  const [asking, setAsking] = useState(false);
  const report = useCallback((dirty: boolean) => {
    unsaved.current = dirty;
  }, []);

  const requestClose = () => {
    if (unsaved.current) {
      setAsking(true);
      return;
    }
    setAsking(false);
    setOpen(false);
  };
  const discard = () => {
    setAsking(false);
    unsaved.current = false;
    setOpen(false);
  };

  if (!open) return null;
  return (
    <DialogPanel
      title={t('library.libraryEditor.dialogTitle', { typeTitle: t(LIBRARY_TITLES[type]) })}
      description={t('library.libraryEditor.manageDescription')}
      testid="library-editor"
      data-library={type}
      style={{ display: 'flex', flexDirection: 'column' }}
      onClose={requestClose}
      onEscapeKeyDown={(event) => {
        // A field keeps its own Escape: a number field abandons its edit, the name ends its rename.
        if (isTextEntryTarget(event.target instanceof Element ? event.target : null)) event.preventDefault();
      }}
    >
      <div className="vm-library-modal">
        <div className="vm-library-strip">
          {asking ? (
            <UnsavedStrip
              testid="library-unsaved"
              onDiscard={discard}
              onKeepEditing={() => setAsking(false)}
            />
          ) : (
            <span style={{ flex: 1 }} />
          )}
          <button
            type="button"
            className="vm-button"
            data-testid="library-editor-close"
            onClick={requestClose}
          >
            {t('library.libraryEditor.close')}
          </button>
        </div>
        <UnsavedChangesContext.Provider value={report}>
          <LibraryBody type={type} />
        </UnsavedChangesContext.Provider>
      </div>
    </DialogPanel>
  );
}

function LibraryBody({ type }: { readonly type: keyof typeof LIBRARY_TITLES }) {
  if (type === 'machines') return <MachinesEditor />;
  return type === 'tools' ? <ToolsEditor /> : <PresetsEditor />;
}

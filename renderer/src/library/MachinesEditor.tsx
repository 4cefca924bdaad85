/** The machines library: the shell with the machine list, and the inspector for the open profile. */
import { Copy, Download } from 'lucide-react';
import { useRef } from 'react';
import { getDesktopBridge } from '../shell/desktop/bridge-probe';
import { useCatalog } from '../shell/catalog';
import { EntryHeader } from './EntryHeader';
import { HeldMacrosNotice } from './HeldMacrosNotice';
import { MachineFields } from './MachineFields';
import {
  BuiltinScopeLine,
  EntrySaveBar,
  LibraryShell,
  LibraryToolbar,
  type LibraryEntry,
} from './LibraryShell';
import { machineDetail } from './machineDraft';
import { useMachinesEditor } from './useMachinesEditor';

/**
 * Connects the hook's state and actions to the shell, the entry header, the form and the save bar.
 * Besides the reference to the file input it keeps nothing itself, so behaviour such as saving or
 * selecting is changed in `useMachinesEditor`.
 */
export function MachinesEditor() {
  const { t } = useCatalog();
  const ed = useMachinesEditor();
  const fileInput = useRef<HTMLInputElement>(null);
  // Reduces each profile to what the shell's list needs. The machine id serves as key, and it is
  // what the select, duplicate, export and delete callbacks work with.
  const entries: LibraryEntry[] = ed.machines.map((m) => ({
    key: m.id,
    label: m.name,
    detail: machineDetail(m),
    builtin: m.builtin,
  }));

  // Runs inside the discard guard, so an unsaved draft is asked about before a file is picked, not
  // after the user has gone through the dialog.
  const onImport = () =>
    ed.discardGuard.guard(() => {
      // Comes before either way of picking a file, so both the desktop dialog and the page input
      // start an import from the same state.
      ed.onImportStart();
      // On the desktop the shell's own open dialog picks the file; elsewhere the page's file input.
      const probe = getDesktopBridge();
      // Undefined outside the desktop, and also on a desktop whose bridge offers no
      // `machineFiles`; both cases fall back to the page's input.
      const picker = probe.kind === 'desktop' ? probe.bridge.machineFiles : undefined;
      if (!picker) {
        fileInput.current?.click();
        return;
      }
      // An empty result means no file was picked and leaves the editor as it is. The failure
      // handler is the second argument of `then`, so it covers a dialog that fails but not an
      // error thrown while importing the text.
      picker.open().then((file) => {
        if (file) ed.importText(file.text);
      }, ed.onImportFailed);
    });

  // The save bar is left out for a built-in machine unless there is an action error to show; it
  // then appears with a null label in place of Save. Duplicate and Export in the header need a
  // stored entry, so they are hidden while a new draft is open.
  return (
    <LibraryShell
      entries={entries}
      selectedKey={ed.selectedKey}
      onSelect={ed.select}
      search={ed.search}
      onSearch={ed.setSearch}
      onDuplicate={ed.onDuplicate}
      onExport={ed.onExport}
      deletePendingKey={ed.deletePendingKey}
      onRequestDelete={ed.onRequestDelete}
      onCancelDelete={ed.onCancelDelete}
      onConfirmDelete={ed.onConfirmDelete}
      deletePending={ed.deletePending}
      loadError={ed.loadError}
      toolbar={
        <LibraryToolbar
          onNew={ed.onNew}
          onImport={onImport}
          importLabel={t('library.machinesEditor.importMachine')}
        />
      }
    >
      <input
        ref={fileInput}
        type="file"
        accept="application/json,.json"
        hidden
        data-testid="machine-import-input"
        onChange={(event) => {
          // Must be read before the reset below, because clearing the input's value also empties
          // its file list. The `File` object itself stays readable afterwards.
          const file = event.target.files?.[0];
          // Reset, so the same file can be chosen again.
          event.target.value = '';
          if (file) file.text().then(ed.importText, ed.onImportFailed);
        }}
      />
      <EntryHeader
        guard={ed.discardGuard}
        name={ed.draft.name}
        placeholder={t('library.machinesEditor.newMachine')}
        editable={!ed.builtinOpen}
        onName={(name) => ed.edit({ name })}
      >
        {ed.mode === 'view' && ed.open ? (
          <>
            <button
              type="button"
              className="vm-button"
              data-testid="machine-duplicate"
              onClick={() => ed.onDuplicate(ed.open!.id)}
            >
              <Copy size={14} aria-hidden /> {t('library.machinesEditor.duplicate')}
            </button>
            <button
              type="button"
              className="vm-button"
              data-testid="machine-export"
              onClick={() => ed.onExport(ed.open!.id)}
            >
              <Download size={14} aria-hidden /> {t('library.machinesEditor.export')}
            </button>
          </>
        ) : null}
      </EntryHeader>
      <div className="vm-library-inspector-body">
        {ed.importError ? (
          <p className="vm-library-error" role="alert" data-testid="machine-import-error">
            {ed.importError}
          </p>
        ) : null}
        {ed.warnings.length > 0 ? (
          <ul className="vm-library-warning" data-testid="machine-import-warnings">
            {ed.warnings.map((w) => (
              <li key={w.field}>{w.message}</li>
            ))}
          </ul>
        ) : null}
        <HeldMacrosNotice ed={ed} />
        <MachineFields ed={ed} />
      </div>
      {ed.builtinOpen && !ed.actionError ? null : (
        <EntrySaveBar
          testidPrefix="machine"
          error={ed.actionError}
          saveLabel={
            ed.builtinOpen
              ? null
              : ed.saving
                ? t('library.machinesEditor.saving')
                : ed.mode === 'new'
                  ? t('library.machinesEditor.create')
                  : t('library.machinesEditor.save')
          }
          canSave={ed.canSave}
          onSave={ed.save}
        />
      )}
      <BuiltinScopeLine builtin={ed.builtinOpen} />
    </LibraryShell>
  );
}

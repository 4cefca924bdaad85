/** The frame every library editor shares: a searchable list with row actions, and the inspector. */
import { Copy, Download, Pencil, Plus, Trash2, Upload } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { useCatalog } from '../shell/catalog';
import { IconButton } from '../ui/kit/IconButton';
import './library.css';

export interface LibraryEntry {
  readonly key: string;
  readonly label: string;
  readonly detail?: string;
  readonly builtin: boolean;
}

/** Entries whose label or detail holds the trimmed search text, in any letter case. */
export function filterEntries(entries: readonly LibraryEntry[], search: string): LibraryEntry[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...entries];
  return entries.filter(
    (e) => e.label.toLowerCase().includes(q) || (e.detail ?? '').toLowerCase().includes(q),
  );
}

export function LibraryIconButton(props: {
  readonly label: string;
  readonly onClick: () => void;
  readonly icon: ReactNode;
  readonly testid?: string;
}) {
  return <IconButton label={props.label} icon={props.icon} testid={props.testid} onClick={props.onClick} />;
}

export function LibraryActionBar({ children }: { readonly children?: ReactNode }) {
  return (
    <div className="vm-library-actionbar" data-testid="library-action-bar">
      {children}
    </div>
  );
}

/** The action bar of an editor: its error line, and Save unless the entry cannot be saved. */
export function EntrySaveBar({
  testidPrefix,
  error,
  saveLabel,
  canSave,
  onSave,
}: {
  readonly testidPrefix: string;
  readonly error: string | null;
  /** Absent where the open entry cannot be saved. */
  readonly saveLabel: string | null;
  readonly canSave: boolean;
  readonly onSave: () => void;
}) {
  return (
    <LibraryActionBar>
      <span className="vm-library-error" data-testid={`${testidPrefix}-action-error`}>
        {error}
      </span>
      {saveLabel === null ? null : (
        <button
          type="button"
          className="vm-button vm-primary"
          data-testid={`${testidPrefix}-save`}
          disabled={!canSave}
          onClick={onSave}
        >
          {saveLabel}
        </button>
      )}
    </LibraryActionBar>
  );
}

export function BuiltinScopeLine({ builtin }: { readonly builtin: boolean }) {
  const { t } = useCatalog();
  if (!builtin) return null;
  return (
    <p className="vm-muted vm-library-scope" data-testid="library-builtin-scope">
      {t('library.libraryEditor.builtinScopeLine')}
    </p>
  );
}

export function LibraryToolbar({
  onNew,
  onImport,
  importLabel,
}: {
  readonly onNew: () => void;
  readonly onImport?: () => void;
  readonly importLabel?: string;
}) {
  const { t } = useCatalog();
  const importText = t('library.libraryEditor.importEntry');
  return (
    <>
      <button type="button" className="vm-button" data-testid="library-new" onClick={onNew}>
        <Plus size={14} aria-hidden /> {t('library.libraryEditor.newEntry')}
      </button>
      {onImport ? (
        <button
          type="button"
          className="vm-button"
          data-testid="library-import"
          title={importLabel && importLabel !== importText ? importLabel : undefined}
          onClick={onImport}
        >
          <Upload size={14} aria-hidden /> {importText}
        </button>
      ) : null}
    </>
  );
}

export function EntryNameHeading({
  value,
  placeholder,
  editable,
  onChange,
}: {
  readonly value: string;
  readonly placeholder: string;
  readonly editable: boolean;
  readonly onChange: (text: string) => void;
}) {
  const { t } = useCatalog();
  const [renaming, setRenaming] = useState(false);
  const focusNext = useRef(false);
  if (editable && (renaming || value.trim() === '')) {
    return (
      <input
        type="text"
        className="vm-input vm-library-name"
        data-testid="library-name-input"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        ref={(el) => {
          if (el && focusNext.current) {
            focusNext.current = false;
            el.focus();
          }
        }}
        onChange={(event) => {
          setRenaming(true);
          onChange(event.target.value);
        }}
        onBlur={() => setRenaming(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === 'Escape') {
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
      />
    );
  }
  return (
    <span className="vm-library-name-row">
      <h3 className="vm-library-name" data-testid="library-name-heading">
        {value === '' ? placeholder : value}
      </h3>
      {editable ? (
        <LibraryIconButton
          label={t('library.libraryEditor.rename')}
          testid="library-rename"
          icon={<Pencil size={14} aria-hidden />}
          onClick={() => {
            focusNext.current = true;
            setRenaming(true);
          }}
        />
      ) : null}
    </span>
  );
}

export interface LibraryShellProps {
  readonly entries: readonly LibraryEntry[];
  readonly selectedKey: string | null;
  readonly onSelect: (key: string) => void;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly searchPlaceholder?: string;
  /** Absent while a library can only be looked at. */
  readonly onDuplicate?: (key: string) => void;
  readonly onExport?: (key: string) => void;
  readonly deletePendingKey: string | null;
  readonly onRequestDelete?: (key: string) => void;
  readonly onCancelDelete: () => void;
  readonly onConfirmDelete: (key: string) => void;
  readonly deletePending: boolean;
  readonly loadError: string | null;
  readonly toolbar?: ReactNode;
  readonly children?: ReactNode;
}

export function LibraryShell(props: LibraryShellProps) {
  const { t } = useCatalog();
  const shown = filterEntries(props.entries, props.search);
  return (
    <div className="vm-library-shell">
      <div className="vm-library-list-pane">
        <div className="vm-library-search">
          <input
            type="text"
            className="vm-input"
            data-testid="library-search"
            aria-label={props.searchPlaceholder ?? t('library.libraryEditor.searchPlaceholder')}
            placeholder={props.searchPlaceholder ?? t('library.libraryEditor.searchPlaceholder')}
            value={props.search}
            onChange={(event) => props.onSearch(event.target.value)}
          />
          {props.toolbar}
        </div>
        <ul className="vm-library-list" data-testid="library-list">
          {shown.length === 0 ? (
            <li className={props.loadError ? 'vm-error' : 'vm-muted'} data-testid="library-list-empty">
              {props.loadError ?? t('library.libraryEditor.noMatches')}
            </li>
          ) : (
            shown.map((entry) => <EntryRow key={entry.key} entry={entry} {...props} />)
          )}
        </ul>
      </div>
      <div className="vm-library-inspector" data-testid="library-inspector">
        {props.children}
      </div>
    </div>
  );
}

function EntryRow({ entry, ...props }: { readonly entry: LibraryEntry } & LibraryShellProps) {
  const { t } = useCatalog();
  const entryLabel = entry.label;
  const pending = props.deletePendingKey === entry.key;
  return (
    <li className="vm-library-row" data-testid="library-row" data-key={entry.key}>
      <button
        type="button"
        className="vm-library-row-main"
        aria-current={props.selectedKey === entry.key || undefined}
        onClick={() => props.onSelect(entry.key)}
      >
        <span className="vm-truncate">{entry.label}</span>
        {entry.detail ? <span className="vm-muted vm-truncate vm-library-detail">{entry.detail}</span> : null}
      </button>
      <span className="vm-library-row-actions" data-pending={pending || undefined}>
        {pending ? (
          <>
            <button
              type="button"
              className="vm-button vm-button-destructive"
              data-testid="library-delete-confirm"
              disabled={props.deletePending}
              onClick={() => props.onConfirmDelete(entry.key)}
            >
              {t('library.libraryEditor.deleteConfirm')}
            </button>
            <button type="button" className="vm-button" onClick={props.onCancelDelete}>
              {t('library.libraryEditor.deleteCancel')}
            </button>
          </>
        ) : (
          <>
            {props.onDuplicate ? (
              <LibraryIconButton
                label={t('library.libraryEditor.duplicateEntry', { entryLabel })}
                icon={<Copy size={14} aria-hidden />}
                onClick={() => props.onDuplicate!(entry.key)}
              />
            ) : null}
            {props.onExport ? (
              <LibraryIconButton
                label={t('library.libraryEditor.exportEntry', { entryLabel })}
                icon={<Download size={14} aria-hidden />}
                onClick={() => props.onExport!(entry.key)}
              />
            ) : null}
            {props.onRequestDelete && !entry.builtin ? (
              <LibraryIconButton
                label={t('library.libraryEditor.deleteEntry', { entryLabel })}
                icon={<Trash2 size={14} aria-hidden />}
                onClick={() => props.onRequestDelete!(entry.key)}
              />
            ) : null}
          </>
        )}
      </span>
    </li>
  );
}

/** The shell's list and row-action props as an editor's state holds them. */
export function entryShellProps(ed: {
  readonly mode: 'view' | 'new';
  readonly selectedKey: string | null;
  readonly select: (key: string) => void;
  readonly search: string;
  readonly setSearch: (text: string) => void;
  readonly onDuplicate: (key: string) => void;
  readonly deletePendingKey: string | null;
  readonly onRequestDelete: (key: string) => void;
  readonly onCancelDelete: () => void;
  readonly onConfirmDelete: (key: string) => void;
  readonly deletePending: boolean;
  readonly loadError: string | null;
}): Omit<LibraryShellProps, 'entries'> {
  return {
    selectedKey: ed.mode === 'view' ? ed.selectedKey : null,
    onSelect: ed.select,
    search: ed.search,
    onSearch: ed.setSearch,
    onDuplicate: ed.onDuplicate,
    deletePendingKey: ed.deletePendingKey,
    onRequestDelete: ed.onRequestDelete,
    onCancelDelete: ed.onCancelDelete,
    onConfirmDelete: ed.onConfirmDelete,
    deletePending: ed.deletePending,
    loadError: ed.loadError,
  };
}

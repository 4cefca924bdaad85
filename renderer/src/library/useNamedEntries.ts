/** The lifecycle the name-keyed library editors share: open, New, Duplicate and automatic selection. */
import { useEffect, useRef, useState } from 'react';
import { useDiscardGuard } from './useDiscardGuard';
import { useReportUnsaved } from './unsaved';
import { copyName } from './validation';

interface Named {
  readonly name: string;
}

interface NamedDraft extends Named {
  readonly notes: string;
}

export type EntryMode = 'view' | 'new';

export function useNamedEntries<E extends Named, D extends NamedDraft>(options: {
  readonly entries: readonly E[];
  readonly toDraft: (entry: E) => D;
  readonly defaultDraft: D;
  /** The entry automatic selection opens, given the list is not empty. */
  readonly autoPick: (entries: readonly E[]) => E;
  /** Unsaved work the draft itself does not hold. */
  readonly extraDirty?: boolean;
  /** Runs whenever another entry or a new draft is put in front of the user. */
  readonly onFresh: () => void;
}) {
  const { entries, toDraft, defaultDraft } = options;
  const [mode, setMode] = useState<EntryMode>('view');
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [draft, setDraft] = useState<D>(defaultDraft);
  const [baseline, setBaseline] = useState(() => JSON.stringify(defaultDraft));
  const [search, setSearch] = useState('');

  const dirty = JSON.stringify(draft) !== baseline || options.extraDirty === true;
  useReportUnsaved(dirty);
  const discardGuard = useDiscardGuard(dirty);
  const open = entries.find((entry) => entry.name === selectedKey) ?? null;

  const openEntry = (entry: E) => {
    const next = toDraft(entry);
    setMode('view');
    setSelectedKey(entry.name);
    setDraft(next);
    setBaseline(JSON.stringify(next));
    options.onFresh();
  };
  const startNew = (next: D) => {
    setMode('new');
    setSelectedKey(null);
    setDraft(next);
    setBaseline(JSON.stringify(defaultDraft));
    options.onFresh();
  };

  const openRef = useRef(openEntry);
  openRef.current = openEntry;
  const pickRef = useRef(options.autoPick);
  pickRef.current = options.autoPick;
  useEffect(() => {
    if (mode !== 'view' || entries.length === 0) return;
    if (selectedKey !== null && entries.some((entry) => entry.name === selectedKey)) return;
    openRef.current(pickRef.current(entries));
  }, [mode, selectedKey, entries]);

  const select = (key: string) => {
    const entry = entries.find((x) => x.name === key);
    if (entry && (key !== selectedKey || mode !== 'view')) discardGuard.guard(() => openEntry(entry));
  };
  const onNew = () => discardGuard.guard(() => startNew(defaultDraft));
  const onDuplicate = (key: string) => {
    const source = entries.find((x) => x.name === key);
    if (!source) return;
    const name = copyName(
      source.name,
      entries.map((x) => x.name),
    );
    discardGuard.guard(() => startNew({ ...toDraft(source), name, notes: '' }));
  };

  return {
    mode,
    selectedKey,
    /** Forgets the open entry, so automatic selection picks again. */
    forget: () => setSelectedKey(null),
    open,
    draft,
    setDraft,
    edit: (patch: Partial<D>) => setDraft((d) => ({ ...d, ...patch })),
    dirty,
    discardGuard,
    search,
    setSearch,
    openEntry,
    /** Opens the entry through the ref, for callbacks that outlive a render. */
    reopen: (entry: E) => openRef.current(entry),
    select,
    onNew,
    onDuplicate,
  };
}

/** The machines editor's state: the entry lifecycle, checks, save, delete and import. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import {
  useCreateMachine,
  useDeleteMachine,
  useLibraryLimits,
  useMachines,
  useUpdateMachine,
} from '../api/libraryQueries';
import { t } from '../shell/catalog/app-catalog';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { exportMachineFile } from './exportMachineFile';
import {
  checkMachineDraft,
  DEFAULT_MACHINE_DRAFT,
  draftToMachineInput,
  machineToDraft,
  type MachineDraft,
} from './machineDraft';
import { parseMachineFile, type MachineFileWarning } from './machineFile';
import { machineProfiles, type MachineProfile } from './machineProfile';
import { useDiscardGuard } from './useDiscardGuard';
import { useReportUnsaved } from './unsaved';
import {
  anyInvalid,
  copyName,
  duplicateNameError,
  libraryErrorText,
  trackInvalidFields,
  type InvalidFields,
  type LibraryLimits,
} from './validation';

/** The machine a project falls back to when its own is gone. */
export const DEFAULT_MACHINE_ID = 'generic-cnc';

type Mode = 'view' | 'new';
/**
 * Drafts are compared as JSON text, so member order counts: a draft built with its members in
 * another order would look changed.
 */
const DEFAULT_BASELINE = JSON.stringify(DEFAULT_MACHINE_DRAFT);

/**
 * Takes the gone machine out first, since the list passed in may still hold it. Prefers the
 * default machine, then the first one left, and gives null when none remains.
 */
export function fallbackMachine(machines: readonly MachineProfile[], goneId: string): MachineProfile | null {
  const rest = machines.filter((m) => m.id !== goneId);
  return rest.find((m) => m.id === DEFAULT_MACHINE_ID) ?? rest[0] ?? null;
}

/**
 * Runs its own entry lifecycle, keyed by machine id instead of name. The draft and its baseline
 * are set together by openEntry and startNew, and the difference between them drives the discard
 * question and the unsaved report.
 */
export function useMachinesEditor() {
  const machinesQuery = useMachines();
  const limitsQuery = useLibraryLimits();
  const create = useCreateMachine();
  const update = useUpdateMachine();
  const remove = useDeleteMachine();
  const machines = useMemo(() => machineProfiles(machinesQuery.data), [machinesQuery.data]);
  const limits = (limitsQuery.data ?? null) as LibraryLimits | null;
  const macrosOn = useCapability('cap-machine-macros');

  const [mode, setMode] = useState<Mode>('view');
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [draft, setDraft] = useState<MachineDraft>(DEFAULT_MACHINE_DRAFT);
  const [baseline, setBaseline] = useState(DEFAULT_BASELINE);
  const [search, setSearch] = useState('');
  const [deletePendingKey, setDeletePendingKey] = useState<string | null>(null);
  const [importError, setImportError] = useState<string | null>(null);
  const [warnings, setWarnings] = useState<readonly MachineFileWarning[]>([]);
  const [showChecks, setShowChecks] = useState(false);
  const [invalid, setInvalid] = useState<InvalidFields>({});
  const trackInvalid = useMemo(() => trackInvalidFields(setInvalid), []);

  const dirty = JSON.stringify(draft) !== baseline;
  useReportUnsaved(dirty);
  const discardGuard = useDiscardGuard(dirty);

  const open = machines.find((m) => m.id === selectedKey) ?? null;
  const builtinOpen = mode === 'view' && open?.builtin === true;
  // In view mode the open machine's own name is left out, so keeping it is no duplicate; a new
  // draft is checked against every name.
  const otherNames = machines.filter((m) => mode === 'new' || m.id !== selectedKey).map((m) => m.name);
  const checks = checkMachineDraft(draft, limits, otherNames);

  const clearImportState = () => {
    setImportError(null);
    setWarnings([]);
    setShowChecks(false);
  };
  // The errors of both mutations feed actionError, so they are cleared when another entry comes
  // up.
  const resetSave = () => {
    create.reset();
    update.reset();
  };

  // The same converted draft becomes both draft and baseline, so a freshly opened machine is not
  // dirty.
  const openEntry = (profile: MachineProfile) => {
    resetSave();
    clearImportState();
    const next = machineToDraft(profile);
    setMode('view');
    setSelectedKey(profile.id);
    setDraft(next);
    setBaseline(JSON.stringify(next));
  };

  // The baseline is the default draft unless one is given. New therefore starts unchanged, while a
  // duplicate or an import differs from it and counts as unsaved at once. Import warnings are left
  // alone here; callers clear or set them.
  const startNew = (next: MachineDraft, baselineText = DEFAULT_BASELINE) => {
    resetSave();
    setMode('new');
    setSelectedKey(null);
    setDraft(next);
    setBaseline(baselineText);
    setSearch('');
  };

  // Automatic selection: the project's machine, else the first.
  const projectMachineId = useEditorStore((s) => s.machineId);
  // Holds the latest openEntry, so the effect below can call it without depending on a function
  // that is new in every render.
  const openRef = useRef(openEntry);
  openRef.current = openEntry;
  useEffect(() => {
    // A new draft also has a null key, so the mode test is what keeps automatic selection from
    // overwriting it.
    if (mode !== 'view' || selectedKey !== null || machines.length === 0) return;
    openRef.current(machines.find((m) => m.id === projectMachineId) ?? machines[0]!);
  }, [mode, selectedKey, machines, projectMachineId]);

  const select = (key: string) => {
    const profile = machines.find((m) => m.id === key);
    // Picking the machine already open does nothing, which keeps its edits. In new mode the key is
    // null, so every listed machine can be picked.
    if (profile && key !== selectedKey) discardGuard.guard(() => openEntry(profile));
  };

  const onNew = () =>
    discardGuard.guard(() => {
      clearImportState();
      startNew(DEFAULT_MACHINE_DRAFT);
    });

  const onDuplicate = (key: string) => {
    const source = machines.find((m) => m.id === key);
    if (!source) return;
    // The copy is built inside the guard, so nothing changes if the user chooses to keep editing.
    discardGuard.guard(() => {
      clearImportState();
      const copy = {
        ...machineToDraft(source),
        name: copyName(
          source.name,
          machines.map((m) => m.name),
        ),
        notes: '',
      };
      startNew(copy);
    });
  };

  const onExport = (key: string) => {
    const profile = machines.find((m) => m.id === key);
    if (profile) void exportMachineFile(profile);
  };

  const onRequestDelete = (key: string) => {
    remove.reset();
    setDeletePendingKey(key);
  };

  const onConfirmDelete = (key: string) => {
    // Looked up before the delete starts, so the message can still name the machine.
    const gone = machines.find((m) => m.id === key);
    remove.mutate(key, {
      onSuccess: () => {
        // Only success closes the question; after a failure it stays open beside the error.
        setDeletePendingKey(null);
        // A null key in view mode makes the selection effect pick another machine. Deleting one
        // that is not open leaves the draft as it is.
        if (key === selectedKey) {
          setSelectedKey(null);
          setMode('view');
        }
        // The project never keeps a machine that no longer exists.
        const store = useEditorStore.getState();
        // Read from the store when the delete succeeds, not from the render, so a machine switched
        // in the meantime is respected.
        if (store.machineId === key) {
          const fallback = fallbackMachine(machines, key);
          if (fallback) {
            store.onSelectMachine(fallback.id);
            toast.info(
              t('library.machinesEditor.projectMachineDeleted', {
                name: gone?.name ?? key,
                fallback: fallback.name,
              }),
            );
          }
        }
      },
    });
  };

  const importText = (text: string) => {
    try {
      // Parsing comes before any state change: if it throws, the current draft stays and only the
      // import error is set.
      const read = parseMachineFile(text, limits);
      const draftRead = machineToDraft(read.machine);
      // A name already in the list is replaced by the catalog's imported form, so the draft does
      // not open with a plain duplicate.
      const taken =
        duplicateNameError(
          'machine',
          machines.map((m) => m.name),
          read.machine.name,
        ) !== null;
      const name = taken
        ? t('library.machinesEditor.importedName', { baseName: read.machine.name })
        : read.machine.name;
      // Macros the user cannot see in the editor are kept, but not run until looked over.
      startNew({ ...draftRead, name, macros_held: !macrosOn && read.machine.macros !== null });
      setImportError(null);
      setWarnings(read.warnings);
      setShowChecks(false);
    } catch (error) {
      setImportError(error instanceof Error ? error.message : t('library.machinesEditor.importFailed'));
    }
  };

  const onImportStart = () => clearImportState();
  const onImportFailed = (error: unknown) =>
    setImportError(
      error instanceof Error && error.message ? error.message : t('library.machinesEditor.importFailed'),
    );

  const saving = create.isPending || update.isPending;
  // A failing rpm, travel or park check does not disable saving. The user can press save, and that
  // press is what makes the message appear.
  const canSave = checks.nameOk && !anyInvalid(invalid) && !saving;
  const failingCheck = checks.rpmError ?? checks.travelError ?? checks.parkError;

  const save = () => {
    if (!checks.nameOk || anyInvalid(invalid)) return;
    // Stops before anything is sent and turns on showChecks, which lets actionError show the first
    // failing check.
    if (failingCheck) {
      setShowChecks(true);
      return;
    }
    setShowChecks(false);
    const body = draftToMachineInput(draft);
    if (mode === 'new') {
      create.mutate(body, {
        onSuccess: (stored) => {
          const profile = stored as MachineProfile;
          // Opens what came back rather than the draft, since a new draft has no id. The created
          // machine then also becomes the project's machine; an update leaves that choice alone.
          openEntry(profile);
          useEditorStore.getState().onSelectMachine(profile.id);
          setSearch('');
        },
      });
    } else if (open && !open.builtin) {
      // Reached only for an existing machine that is not built in; for a built-in one save sends
      // nothing.
      update.mutate(
        { id: open.id, input: body },
        { onSuccess: (stored) => openEntry(stored as MachineProfile) },
      );
    }
  };

  // A failed check comes first, then the error of the save that fits the mode, then that of the
  // last delete.
  const actionError =
    (showChecks ? failingCheck : null) ??
    libraryErrorText(mode === 'new' ? create.error : update.error) ??
    libraryErrorText(remove.error);

  // Merges into the latest draft, so two patches made before a render do not undo each other.
  const edit = (patch: Partial<MachineDraft>) => setDraft((d) => ({ ...d, ...patch }));
  const dropWarning = (field: MachineFileWarning['field']) =>
    setWarnings((w) => w.filter((x) => x.field !== field));

  return {
    machines,
    loadError: machinesQuery.error ? libraryErrorText(machinesQuery.error) : null,
    limits,
    macrosOn,
    mode,
    selectedKey,
    open,
    builtinOpen,
    draft,
    edit,
    dirty,
    checks,
    showChecks,
    search,
    setSearch,
    deletePendingKey,
    deletePending: remove.isPending,
    importError,
    warnings,
    dropWarning,
    trackInvalid,
    discardGuard,
    select,
    onNew,
    onDuplicate,
    onExport,
    onRequestDelete,
    onCancelDelete: () => setDeletePendingKey(null),
    onConfirmDelete,
    importText,
    onImportStart,
    onImportFailed,
    saving,
    canSave,
    save,
    actionError,
  };
}

export type MachinesEditorState = ReturnType<typeof useMachinesEditor>;

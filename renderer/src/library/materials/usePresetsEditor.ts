/** The materials editor's state: the entry lifecycle, save and rename, deletes and the shipped restore. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  useMaterials,
  useRestorePresetSeeds,
  useShippedPresetNames,
  useUpsertMaterial,
} from '../../api/libraryQueries';
import { useDiscardGuard } from '../useDiscardGuard';
import { useReportUnsaved } from '../unsaved';
import {
  copyName,
  libraryErrorText,
  trackInvalidFields,
  anyInvalid,
  type InvalidFields,
} from '../validation';
import {
  DEFAULT_MATERIAL_DRAFT,
  materialList,
  materialToDraft,
  planMaterialSave,
  type MaterialDraft,
  type MaterialPreset,
} from './materialDraft';
import { useRenameMaterial } from './useRenameMaterial';

type Mode = 'view' | 'new';
type RestoreResult = 'done' | 'noop' | null;
const DEFAULT_BASELINE = JSON.stringify(DEFAULT_MATERIAL_DRAFT);

export function usePresetsEditor() {
  const materialsQuery = useMaterials();
  const materials = useMemo(() => materialList(materialsQuery.data), [materialsQuery.data]);
  const shippedQuery = useShippedPresetNames();
  const shipped = Array.isArray(shippedQuery.data) ? (shippedQuery.data as string[]) : [];
  const upsert = useUpsertMaterial();
  const restore = useRestorePresetSeeds();
  const { rename, removeMaterial: remove } = useRenameMaterial();

  const [mode, setMode] = useState<Mode>('view');
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [draft, setDraft] = useState<MaterialDraft>(DEFAULT_MATERIAL_DRAFT);
  const [baseline, setBaseline] = useState(DEFAULT_BASELINE);
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [deletePendingKey, setDeletePendingKey] = useState<string | null>(null);
  const [shippedDeleteName, setShippedDeleteName] = useState<string | null>(null);
  const [restoreConfirm, setRestoreConfirm] = useState(false);
  const [restoreResult, setRestoreResult] = useState<RestoreResult>(null);
  const [rulesDirty, setRulesDirty] = useState(false);
  const [tableKey, setTableKey] = useState(0);
  const [invalid, setInvalid] = useState<InvalidFields>({});
  const trackInvalid = useMemo(() => trackInvalidFields(setInvalid), []);

  const dirty = JSON.stringify(draft) !== baseline || rulesDirty;
  useReportUnsaved(dirty);
  const discardGuard = useDiscardGuard(dirty);
  const open = materials.find((m) => m.name === selectedKey) ?? null;

  const fresh = () => {
    setError(null);
    setInvalid({});
    setRulesDirty(false);
    setTableKey((k) => k + 1);
  };
  const openEntry = (material: MaterialPreset) => {
    const next = materialToDraft(material);
    setMode('view');
    setSelectedKey(material.name);
    setDraft(next);
    setBaseline(JSON.stringify(next));
    fresh();
  };
  const startNew = (next: MaterialDraft, baselineText = DEFAULT_BASELINE) => {
    setMode('new');
    setSelectedKey(null);
    setDraft(next);
    setBaseline(baselineText);
    fresh();
  };

  const openRef = useRef(openEntry);
  openRef.current = openEntry;
  useEffect(() => {
    if (mode !== 'view' || materials.length === 0) return;
    if (selectedKey !== null && materials.some((m) => m.name === selectedKey)) return;
    openRef.current(materials[0]!);
  }, [mode, selectedKey, materials]);

  const select = (key: string) => {
    const material = materials.find((m) => m.name === key);
    if (material && (key !== selectedKey || mode !== 'view')) discardGuard.guard(() => openEntry(material));
  };
  const onNew = () => discardGuard.guard(() => startNew(DEFAULT_MATERIAL_DRAFT));
  const onDuplicate = (key: string) => {
    const source = materials.find((m) => m.name === key);
    if (!source) return;
    discardGuard.guard(() =>
      startNew({
        ...materialToDraft(source),
        name: copyName(
          source.name,
          materials.map((m) => m.name),
        ),
        notes: '',
      }),
    );
  };

  const onRequestDelete = (key: string) => {
    remove.reset();
    setRestoreResult(null);
    setRestoreConfirm(false);
    if (shipped.includes(key)) setShippedDeleteName(key);
    else setDeletePendingKey(key);
  };
  const onConfirmDelete = (key: string) =>
    remove.mutate(key, {
      onSettled: () => {
        setDeletePendingKey(null);
        setShippedDeleteName(null);
      },
      onSuccess: () => {
        if (key === selectedKey) setSelectedKey(null);
      },
    });

  const onRestore = () => {
    setRestoreResult(null);
    setShippedDeleteName(null);
    restore.reset();
    setRestoreConfirm(true);
  };
  const confirmRestore = () =>
    restore.mutate(undefined, {
      onSuccess: async (answer) => {
        setRestoreConfirm(false);
        const a = answer as { materials?: unknown[]; cutting_rules?: number } | null;
        setRestoreResult((a?.materials?.length ?? 0) > 0 || (a?.cutting_rules ?? 0) > 0 ? 'done' : 'noop');
        const refreshed = await materialsQuery.refetch();
        if (mode !== 'view' || selectedKey === null) return;
        const again = materialList(refreshed.data).find((m) => m.name === selectedKey);
        if (again) openRef.current(again);
        else setSelectedKey(null);
      },
    });

  const save = async () => {
    const editing = mode === 'view' ? selectedKey : null;
    const plan = planMaterialSave(
      draft,
      materials.filter((m) => mode === 'new' || m.name !== selectedKey).map((m) => m.name),
      editing,
    );
    if (!plan.ok) {
      setError(plan.error);
      return;
    }
    setError(null);
    setSaving(true);
    let renameError: string | null = null;
    try {
      await upsert.mutateAsync({ ...plan.record, replace: plan.replace });
      if (plan.oldName !== null) {
        const outcome = await rename(plan.oldName, plan.record.name, plan.caseOnly);
        if (!outcome.ok) renameError = outcome.error;
      }
    } catch (failure) {
      setError(libraryErrorText(failure));
      return;
    } finally {
      setSaving(false);
    }
    if (mode === 'new') setSearch('');
    openEntry(plan.record);
    // A rename that could not finish says so once the saved material is open.
    if (renameError !== null) setError(renameError);
  };

  const onRulesDirty = useCallback((flag: boolean) => setRulesDirty(flag), []);

  return {
    materials,
    loadError: materialsQuery.error ? libraryErrorText(materialsQuery.error) : null,
    mode,
    selectedKey,
    open,
    draft,
    dirty,
    search,
    setSearch,
    discardGuard,
    select,
    onNew,
    onDuplicate,
    deletePendingKey,
    deletePending: remove.isPending,
    onRequestDelete,
    onCancelDelete: () => setDeletePendingKey(null),
    onConfirmDelete,
    shippedDeleteName,
    cancelShippedDelete: () => setShippedDeleteName(null),
    restoreConfirm,
    restoring: restore.isPending,
    restoreError: libraryErrorText(restore.error),
    restoreResult,
    onRestore,
    confirmRestore,
    cancelRestore: () => setRestoreConfirm(false),
    tableKey,
    onRulesDirty,
    trackInvalid,
    edit: (patch: Partial<MaterialDraft>) => setDraft((d) => ({ ...d, ...patch })),
    saving,
    canSave: !saving && !anyInvalid(invalid),
    save: () => void save(),
    actionError: error ?? libraryErrorText(remove.error),
  };
}

export type PresetsEditorState = ReturnType<typeof usePresetsEditor>;

/** The materials editor's state: the entry lifecycle, save and rename, deletes and the shipped restore. */
import { useCallback, useMemo, useState } from 'react';
import {
  useMaterials,
  useRestorePresetSeeds,
  useShippedPresetNames,
  useUpsertMaterial,
} from '../../api/libraryQueries';
import { useNamedEntries } from '../useNamedEntries';
import { libraryErrorText, trackInvalidFields, anyInvalid, type InvalidFields } from '../validation';
import { DEFAULT_MATERIAL_DRAFT, materialList, materialToDraft, planMaterialSave } from './materialDraft';
import { useRenameMaterial } from './useRenameMaterial';

/**
 * Null means there is no result to show; 'noop' means the restore ran and changed nothing.
 */
type RestoreResult = 'done' | 'noop' | null;

export function usePresetsEditor() {
  const materialsQuery = useMaterials();
  const materials = useMemo(() => materialList(materialsQuery.data), [materialsQuery.data]);
  const shippedQuery = useShippedPresetNames();
  // Until the names have loaded the list is empty, and a shipped material gets the ordinary
  // confirmation.
  const shipped = Array.isArray(shippedQuery.data) ? (shippedQuery.data as string[]) : [];
  const upsert = useUpsertMaterial();
  const restore = useRestorePresetSeeds();
  const { rename, removeMaterial: remove } = useRenameMaterial();

  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [deletePendingKey, setDeletePendingKey] = useState<string | null>(null);
  const [shippedDeleteName, setShippedDeleteName] = useState<string | null>(null);
  const [restoreConfirm, setRestoreConfirm] = useState(false);
  const [restoreResult, setRestoreResult] = useState<RestoreResult>(null);
  const [rulesDirty, setRulesDirty] = useState(false);
  const [tableKey, setTableKey] = useState(0);
  const [invalid, setInvalid] = useState<InvalidFields>({});
  // Built once, so the tracker keeps the same identity across renders.
  const trackInvalid = useMemo(() => trackInvalidFields(setInvalid), []);
  const entries = useNamedEntries({
    entries: materials,
    toDraft: materialToDraft,
    defaultDraft: DEFAULT_MATERIAL_DRAFT,
    autoPick: (list) => list[0]!,
    extraDirty: rulesDirty,
    // A fresh rules table drops any open rule draft.
    onFresh: () => {
      setError(null);
      setInvalid({});
      setRulesDirty(false);
      setTableKey((k) => k + 1);
    },
  });
  const { mode, selectedKey, draft } = entries;

  // Clears the previous delete error and any restore message first, then picks the question: the
  // banner for a shipped name, the row's confirmation for any other.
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
      // Only deleting the open material leaves the form without an entry; deleting another row
      // must not disturb the current draft.
      onSuccess: () => {
        if (key === selectedKey) entries.forget();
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
        // Either count above zero is enough: no materials but 2 cutting rules gives 'done', while
        // a null answer gives 'noop'.
        setRestoreResult((a?.materials?.length ?? 0) > 0 || (a?.cutting_rules ?? 0) > 0 ? 'done' : 'noop');
        // The list is fetched again before the open entry is looked up, since the restore may have
        // changed its values. If the name is gone, the form lets go of it.
        const refreshed = await materialsQuery.refetch();
        if (mode !== 'view' || selectedKey === null) return;
        const again = materialList(refreshed.data).find((m) => m.name === selectedKey);
        if (again) entries.reopen(again);
        else entries.forget();
      },
    });

  // Stores the material first, then carries the presets over, and opens the result last. If the
  // first post throws, the form stays as it was with the error shown. If only the rename fails,
  // the new material already exists and is opened with the reason.
  const save = async () => {
    const editing = mode === 'view' ? selectedKey : null;
    // In new mode every stored name counts as taken; when editing, the open entry's own name is
    // left out.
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
    // Held in a local because onFresh clears the error state, and opening the entry below could
    // otherwise wipe the message.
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
      // Runs on the early return from the catch as well, so a failed save does not leave the
      // button disabled.
      setSaving(false);
    }
    // An old search text could filter the newly added material out of the list.
    if (mode === 'new') entries.setSearch('');
    entries.openEntry(plan.record);
    // A rename that could not finish says so once the saved material is open.
    if (renameError !== null) setError(renameError);
  };

  // Kept stable so the rules table does not receive a new callback on each render.
  const onRulesDirty = useCallback((flag: boolean) => setRulesDirty(flag), []);

  return {
    ...entries,
    materials,
    loadError: materialsQuery.error ? libraryErrorText(materialsQuery.error) : null,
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
    saving,
    canSave: !saving && !anyInvalid(invalid),
    save: () => void save(),
    actionError: error ?? libraryErrorText(remove.error),
  };
}

export type PresetsEditorState = ReturnType<typeof usePresetsEditor>;

/** The tools editor's state: the entry lifecycle, the unit switch, save, rename and delete. */
import { useMemo, useState } from 'react';
import { useDeleteTool, useLibraryLimits, useTools, useUpsertTool } from '../../api/libraryQueries';
import { useEditorStore } from '../../ui/useEditorStore';
import { renameToolInProject } from '../renameInProject';
import { useNamedEntries } from '../useNamedEntries';
import { libraryErrorText, trackInvalidFields, type InvalidFields, type LibraryLimits } from '../validation';
import {
  commitLength,
  convertToolDraftUnit,
  DEFAULT_TOOL_DRAFT,
  draftKind,
  planToolSave,
  toolToDraft,
  type LengthField,
  type ToolRecord,
} from './toolDraft';
import { toolList, type LibraryToolRecord } from './toolRecord';

/** Fields the form shows only for one kind; their invalid text never holds back a save otherwise. */
const KIND_FIELDS: Readonly<Record<string, string>> = {
  included_angle_deg: 'v_bit',
  corner_radius: 'bullnose',
};

/**
 * Joins the shared entry lifecycle of useNamedEntries to the tool queries. The draft lives there,
 * while this hook adds invalid-field tracking, the save plan and the follow-up steps of a rename
 * or delete.
 */
export function useToolsEditor() {
  const toolsQuery = useTools();
  const limits = (useLibraryLimits().data ?? null) as LibraryLimits | null;
  const upsert = useUpsertTool();
  const remove = useDeleteTool();
  // toolList builds a new array on each call; the memo keeps the selection effect in
  // useNamedEntries from running on every render.
  const tools = useMemo(() => toolList(toolsQuery.data), [toolsQuery.data]);

  const [error, setError] = useState<string | null>(null);
  const [deletePendingKey, setDeletePendingKey] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<InvalidFields>({});
  const trackInvalid = useMemo(() => trackInvalidFields(setInvalid), []);
  const [saving, setSaving] = useState(false);
  // Automatic selection: the project's first selected tool when listed, else the first tool.
  const projectTool = useEditorStore((s) => s.project.selectedToolNames[0]);
  const entries = useNamedEntries({
    entries: tools,
    toDraft: toolToDraft,
    defaultDraft: DEFAULT_TOOL_DRAFT,
    // The first element exists because automatic selection returns early on an empty list.
    autoPick: (list) => list.find((tool) => tool.name === projectTool) ?? list[0]!,
    // The error and the invalid marks belong to the draft being replaced and would otherwise block
    // or mislabel the next one.
    onFresh: () => {
      setError(null);
      setInvalid({});
    },
  });
  const { mode, selectedKey, draft, setDraft } = entries;

  const onRequestDelete = (key: string) => {
    // Clears the error of an earlier delete, which actionError would go on showing.
    remove.reset();
    setDeletePendingKey(key);
  };
  const onConfirmDelete = (key: string) => {
    remove.mutate(key, {
      // Closes the question on failure too; the reason then appears through remove.error.
      onSettled: () => setDeletePendingKey(null),
      onSuccess: () => {
        if (key === selectedKey) entries.forget();
      },
    });
  };

  const kind = draftKind(draft);
  // A bad corner_radius blocks saving a bullnose but not a flat tool; fields not listed in
  // KIND_FIELDS block for every kind.
  const blockingInvalid = Object.entries(invalid).some(
    ([field, bad]) => bad && (KIND_FIELDS[field] === undefined || KIND_FIELDS[field] === kind),
  );

  const save = async () => {
    const plan = planToolSave(draft, {
      limits,
      otherNames: tools.filter((x) => mode === 'new' || x.name !== selectedKey).map((x) => x.name),
      editing: mode === 'view' ? selectedKey : null,
    });
    if (!plan.ok) {
      setError(plan.error);
      return;
    }
    setError(null);
    setSaving(true);
    try {
      // Awaited so that the old name is deleted and the project renamed only after the new record
      // is stored. On failure the draft stays open as typed.
      await upsert.mutateAsync({ ...plan.record, replace: plan.replace });
    } catch (failure) {
      setError(libraryErrorText(failure));
      setSaving(false);
      return;
    }
    setSaving(false);
    if (plan.oldName !== null) {
      // A case-only rename was sent with replace, so no delete follows it, but the project still
      // has to take the new spelling.
      if (!plan.caseOnly) remove.mutate(plan.oldName);
      renameToolInProject(plan.oldName, plan.record.name);
    }
    if (mode === 'new') entries.setSearch('');
    // Resets the baseline to the stored values, so the draft no longer counts as unsaved.
    entries.openEntry(plan.record as ToolRecord & LibraryToolRecord);
  };

  return {
    ...entries,
    tools,
    loadError: toolsQuery.error ? libraryErrorText(toolsQuery.error) : null,
    kind,
    deletePendingKey,
    deletePending: remove.isPending,
    onRequestDelete,
    onCancelDelete: () => setDeletePendingKey(null),
    onConfirmDelete,
    trackInvalid,
    // Updates from the latest draft, so several changes made before a render all survive.
    commitLength: (field: LengthField, text: string) => setDraft((d) => commitLength(d, field, text)),
    setUnit: (unit: 'mm' | 'in') => setDraft((d) => convertToolDraftUnit(d, unit)),
    saving,
    canSave: !saving && !blockingInvalid,
    save: () => void save(),
    actionError: error ?? libraryErrorText(remove.error),
  };
}

export type ToolsEditorState = ReturnType<typeof useToolsEditor>;

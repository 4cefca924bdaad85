/** The tools editor's state: the entry lifecycle, the unit switch, save, rename and delete. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useDeleteTool, useLibraryLimits, useTools, useUpsertTool } from '../../api/libraryQueries';
import { useEditorStore } from '../../ui/useEditorStore';
import { renameToolInProject } from '../renameInProject';
import { useDiscardGuard } from '../useDiscardGuard';
import { useReportUnsaved } from '../unsaved';
import {
  copyName,
  libraryErrorText,
  trackInvalidFields,
  type InvalidFields,
  type LibraryLimits,
} from '../validation';
import {
  commitLength,
  convertToolDraftUnit,
  DEFAULT_TOOL_DRAFT,
  draftKind,
  planToolSave,
  toolToDraft,
  type LengthField,
  type ToolDraft,
  type ToolRecord,
} from './toolDraft';
import { toolList, type LibraryToolRecord } from './toolRecord';

type Mode = 'view' | 'new';
const DEFAULT_BASELINE = JSON.stringify(DEFAULT_TOOL_DRAFT);

/** Fields the form shows only for one kind; their invalid text never holds back a save otherwise. */
const KIND_FIELDS: Readonly<Record<string, string>> = {
  included_angle_deg: 'v_bit',
  corner_radius: 'bullnose',
};

export function useToolsEditor() {
  const toolsQuery = useTools();
  const limits = (useLibraryLimits().data ?? null) as LibraryLimits | null;
  const upsert = useUpsertTool();
  const remove = useDeleteTool();
  const tools = useMemo(() => toolList(toolsQuery.data), [toolsQuery.data]);

  const [mode, setMode] = useState<Mode>('view');
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [draft, setDraft] = useState<ToolDraft>(DEFAULT_TOOL_DRAFT);
  const [baseline, setBaseline] = useState(DEFAULT_BASELINE);
  const [search, setSearch] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [deletePendingKey, setDeletePendingKey] = useState<string | null>(null);
  const [invalid, setInvalid] = useState<InvalidFields>({});
  const trackInvalid = useMemo(() => trackInvalidFields(setInvalid), []);
  const [saving, setSaving] = useState(false);

  const dirty = JSON.stringify(draft) !== baseline;
  useReportUnsaved(dirty);
  const discardGuard = useDiscardGuard(dirty);
  const open = tools.find((tool) => tool.name === selectedKey) ?? null;

  const openEntry = (tool: LibraryToolRecord) => {
    const next = toolToDraft(tool);
    setMode('view');
    setSelectedKey(tool.name);
    setDraft(next);
    setBaseline(JSON.stringify(next));
    setError(null);
    setInvalid({});
  };
  const startNew = (next: ToolDraft, baselineText = DEFAULT_BASELINE) => {
    setMode('new');
    setSelectedKey(null);
    setDraft(next);
    setBaseline(baselineText);
    setError(null);
    setInvalid({});
  };

  // Automatic selection: the project's first selected tool when listed, else the first tool.
  const projectTool = useEditorStore((s) => s.project.selectedToolNames[0]);
  const openRef = useRef(openEntry);
  openRef.current = openEntry;
  useEffect(() => {
    if (mode !== 'view' || tools.length === 0) return;
    if (selectedKey !== null && tools.some((tool) => tool.name === selectedKey)) return;
    openRef.current(tools.find((tool) => tool.name === projectTool) ?? tools[0]!);
  }, [mode, selectedKey, tools, projectTool]);

  const select = (key: string) => {
    const tool = tools.find((x) => x.name === key);
    if (tool && (key !== selectedKey || mode !== 'view')) discardGuard.guard(() => openEntry(tool));
  };
  const onNew = () => discardGuard.guard(() => startNew(DEFAULT_TOOL_DRAFT));
  const onDuplicate = (key: string) => {
    const source = tools.find((x) => x.name === key);
    if (!source) return;
    discardGuard.guard(() =>
      startNew({
        ...toolToDraft(source),
        name: copyName(
          source.name,
          tools.map((x) => x.name),
        ),
        notes: '',
      }),
    );
  };

  const onRequestDelete = (key: string) => {
    remove.reset();
    setDeletePendingKey(key);
  };
  const onConfirmDelete = (key: string) => {
    remove.mutate(key, {
      onSettled: () => setDeletePendingKey(null),
      onSuccess: () => {
        if (key === selectedKey) setSelectedKey(null);
      },
    });
  };

  const kind = draftKind(draft);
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
      await upsert.mutateAsync({ ...plan.record, replace: plan.replace });
    } catch (failure) {
      setError(libraryErrorText(failure));
      setSaving(false);
      return;
    }
    setSaving(false);
    if (plan.oldName !== null) {
      if (!plan.caseOnly) remove.mutate(plan.oldName);
      renameToolInProject(plan.oldName, plan.record.name);
    }
    if (mode === 'new') setSearch('');
    openEntry(plan.record as ToolRecord & LibraryToolRecord);
  };

  return {
    tools,
    loadError: toolsQuery.error ? libraryErrorText(toolsQuery.error) : null,
    mode,
    selectedKey,
    open,
    draft,
    kind,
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
    trackInvalid,
    edit: (patch: Partial<ToolDraft>) => setDraft((d) => ({ ...d, ...patch })),
    commitLength: (field: LengthField, text: string) => setDraft((d) => commitLength(d, field, text)),
    setUnit: (unit: 'mm' | 'in') => setDraft((d) => convertToolDraftUnit(d, unit)),
    saving,
    canSave: !saving && !blockingInvalid,
    save: () => void save(),
    actionError: error ?? libraryErrorText(remove.error),
  };
}

export type ToolsEditorState = ReturnType<typeof useToolsEditor>;

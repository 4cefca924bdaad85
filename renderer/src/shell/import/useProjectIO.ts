/** The App root's project input and output: part import with its prompts, project save and the dirty flag. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { api } from '../../api';
import { saveOrDownload } from '../../api/fileSaving';
import { engineTextOrNull, parseEngineMessage } from '../../engine';
import { isCapabilityOn } from '../../lib/capabilities';
import { currentPart } from '../../lib/store';
import { ackStlNotice, isStlNoticeAcked } from '../../lib/prefs';
import { t } from '../catalog';
import { useEditorStore } from '../../ui/useEditorStore';
import {
  createPartImporter,
  type ImportDeps,
  type ImportSource,
  type StepSplitChoice,
  type StlUnit,
} from './part-import';
import { FRESH_MARKS, projectSignature, trackDirty } from './project-dirty';
import { saveProject } from './project-save';
import { useDesktopProjectFile, type DesktopProjectFile } from './useDesktopProjectFile';
import { readRefusalOf } from './read-refusal';

export interface ProjectIODeps {
  readonly fileToken: string | null;
  readonly planHydrated: boolean;
  readonly clearOverrides: () => void;
  readonly resetPlan: () => void;
  readonly resetRuns: () => void;
  readonly clearSelection: () => void;
  readonly engine?: ImportDeps['engine'];
}

export interface ProjectIO {
  readonly onLoadFiles: (files: readonly File[], source?: ImportSource) => Promise<void>;
  readonly onLoadFile: (file: File | null | undefined, source?: ImportSource) => void;
  readonly onRemovePart: () => void;
  readonly onSaveProject: () => void;
  readonly onSaveProjectAs: () => void;
  readonly onOpenProjectFromDrop: (file: File) => void;
  readonly stlNoticeOpen: boolean;
  readonly acknowledgeStlNotice: () => void;
  readonly pendingStl: File | null;
  readonly chooseStlUnit: (unit: StlUnit | null) => void;
  readonly pendingStepSplit: { readonly file: File; readonly count: number } | null;
  readonly chooseStepSplit: (choice: StepSplitChoice | null) => void;
  readonly pendingReplace: { readonly file: File; readonly count: number } | null;
  readonly chooseReplace: (replace: boolean) => void;
  readonly pendingSvg: File | null;
  readonly completeSvgImport: (result: null) => void;
  readonly importPromptOpen: boolean;
}

const pageEngine: ImportDeps['engine'] = {
  uploadPart: async (file, unit) =>
    (await api.uploadPart(file, unit)) as { step: string; provenance?: unknown },
  splitStep: async (file) => (await api.splitStep(file)) as { parts: [] },
  readRefusal: (file) => readRefusalOf(() => api.fetchOverlay(file, null)),
};

function engineMessageText(message: unknown): string | null {
  if (typeof message === 'string') return message;
  return parseEngineMessage(message) ? engineTextOrNull(message) : null;
}

/** One waiting answer per prompt; a newer question replaces nothing because the queue runs one at a time. */
function usePrompt<Q, A>(fallback: A) {
  const [question, setQuestion] = useState<Q | null>(null);
  const resolver = useRef<((answer: A) => void) | null>(null);
  const ask = useCallback((q: Q) => {
    setQuestion(q);
    return new Promise<A>((resolve) => {
      resolver.current = resolve;
    });
  }, []);
  const answer = useCallback((a: A) => {
    const resolve = resolver.current;
    resolver.current = null;
    setQuestion(null);
    resolve?.(a);
  }, []);
  // Going away answers a waiting prompt with its fallback.
  useEffect(() => () => resolver.current?.(fallback), [fallback]);
  return { question, ask, answer };
}

/** Marks the project dirty when it changes after its first signature (see `trackDirty`). */
function useDirtyTracking(planHydrated: boolean, file: DesktopProjectFile) {
  const marks = useRef(FRESH_MARKS);
  const project = useEditorStore((s) => s.project);
  const recordedAt = useEditorStore((s) => s.historyRecordedAt);
  const partId = useEditorStore((s) => currentPart(s)?.id ?? null);
  const signature = useMemo(() => projectSignature(project), [project]);
  const { dirty, markDirty } = file;
  const noteEdited = useCallback(() => {
    marks.current = { ...marks.current, edited: true };
  }, []);
  useEffect(() => {
    if (recordedAt !== 0) noteEdited();
  }, [recordedAt, noteEdited]);
  useEffect(() => {
    const step = trackDirty(marks.current, { signature, planHydrated, partId, dirty });
    marks.current = step.marks;
    if (step.markDirty) markDirty();
  }, [signature, planHydrated, partId, dirty, markDirty]);
  return noteEdited;
}

export function useProjectIO(deps: ProjectIODeps): ProjectIO {
  const latest = useRef(deps);
  latest.current = deps;
  const desktopFile = useDesktopProjectFile();
  const noteEdited = useDirtyTracking(deps.planHydrated, desktopFile);
  const save = useCallback(
    (saveAs: boolean) => {
      const store = useEditorStore.getState();
      void saveProject(
        {
          project: store.project,
          manualOps: store.manualOps,
          manualOpsPartId: store.manualOpsPartId,
          desktop: desktopFile,
          download: saveOrDownload,
          setLoadError: (message) => useEditorStore.getState().setLoadError(message),
          toast: { success: (text) => void toast.success(text), error: (text) => void toast.error(text) },
          text: (id, values) => t(id, values),
        },
        saveAs,
      );
    },
    [desktopFile],
  );
  const notice = usePrompt<true, void>(undefined);
  const unit = usePrompt<File, StlUnit | null>(null);
  const split = usePrompt<{ file: File; count: number }, StepSplitChoice | null>(null);
  const replace = usePrompt<{ file: File; count: number }, boolean>(false);
  const [pendingSvg, setPendingSvg] = useState<File | null>(null);

  const openProject = useCallback((file: File) => {
    useEditorStore.getState().setLoadError(t('lib.useProjectIO.projectOpenUnavailable', { name: file.name }));
  }, []);

  const importer = useMemo(() => {
    const store = () => useEditorStore.getState();
    const parts = () => store().project.job.parts;
    return createPartImporter({
      store: {
        partCount: () => parts().length,
        onlyPartFile: () => (parts().length === 1 ? parts()[0]!.file : null),
        partIdOfFile: (file) => parts().find((p) => p.file === file)?.id ?? null,
        lastPartId: () => parts().at(-1)?.id ?? null,
        firstPartId: () => parts()[0]?.id ?? null,
        setLoadError: (m) => store().setLoadError(m),
        loadPart: (file, setup) => store().loadPart(file, setup),
        addJobParts: (files, setups) => store().addJobParts(files, setups),
        clearProjectSources: () => store().clearProjectSources(),
        setProjectSolidSource: (id, source) => store().setProjectSolidSource(id, source),
        setProjectVectorSource: () => {},
        setSelectedPartId: (id) => store().setSelectedPartId(id),
      },
      prompts: {
        stlNotice: async () => {
          await notice.ask(true);
          ackStlNotice();
        },
        stlUnit: (file) => unit.ask(file),
        stepSplit: (file, count) => split.ask({ file, count }),
        replaceJob: (file, count) => replace.ask({ file, count }),
        openSvg: (file) => setPendingSvg(file),
      },
      isOn: (flag) => isCapabilityOn(flag as Parameters<typeof isCapabilityOn>[0]),
      text: (id, values) => t(id, values),
      toast: {
        warning: (text) => void toast.warning(text),
        loading: (text) => toast.loading(text),
        dismiss: (id) => void toast.dismiss(id),
      },
      engine: latest.current.engine ?? pageEngine,
      stlNoticeAcked: () => isStlNoticeAcked(),
      ackStlNotice: () => ackStlNotice(),
      fileToken: () => latest.current.fileToken,
      clearOverrides: () => latest.current.clearOverrides(),
      resetPlan: () => latest.current.resetPlan(),
      resetRuns: () => latest.current.resetRuns(),
      clearSelection: () => latest.current.clearSelection(),
      // Every part load counts as an edit.
      markEdited: noteEdited,
      openProject,
      track: () => {},
      engineText: engineMessageText,
    });
  }, [notice.ask, unit.ask, split.ask, replace.ask, openProject, noteEdited]);

  const onLoadFile = useCallback(
    (file: File | null | undefined, source?: ImportSource) => {
      void importer.onLoadFile(file, source);
    },
    [importer],
  );

  return {
    onLoadFiles: importer.onLoadFiles,
    onLoadFile,
    onRemovePart: () => {
      useEditorStore.getState().clearParts();
      // The open file belonged to the cleared workspace; the next save asks for a name.
      desktopFile.adopt(null);
    },
    onSaveProject: () => save(false),
    onSaveProjectAs: () => save(true),
    onOpenProjectFromDrop: openProject,
    stlNoticeOpen: notice.question !== null,
    acknowledgeStlNotice: () => notice.answer(undefined),
    pendingStl: unit.question,
    chooseStlUnit: unit.answer,
    pendingStepSplit: split.question,
    chooseStepSplit: split.answer,
    pendingReplace: replace.question,
    chooseReplace: replace.answer,
    pendingSvg,
    completeSvgImport: () => setPendingSvg(null),
    importPromptOpen:
      notice.question !== null ||
      unit.question !== null ||
      split.question !== null ||
      replace.question !== null,
  };
}

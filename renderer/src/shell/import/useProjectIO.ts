/** The App root's project input and output: part import with its prompts, project open, save, New and the dirty flag. */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SavedProject } from '../../../../desktop/shared/bridge-records';
import { toast } from 'sonner';
import { api } from '../../api';
import { saveOrDownload } from '../../api/fileSaving';
import { engineTextOrNull, parseEngineMessage } from '../../engine';
import { isCapabilityOn } from '../../lib/capabilities';
import { PROJECT_DEFAULTS } from '../../lib/project/project';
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
import { anyPromptOpen, desktopProjectFile, needsReplaceConfirm, readProjectFile } from './project-open';
import type { ApplyRestored } from './useSessionRestore';
import { useDesktopProjectFile, type DesktopProjectFile } from './useDesktopProjectFile';
import { readRefusalOf } from './read-refusal';
import { trackStepFileUploaded } from '../../analytics/analytics-events';
import type { SvgImportResult } from '../../artwork/import/importSvg';
import { seatSvgImport } from '../../artwork/import/seatSvgImport';
import { splitArtworkIntoParts } from '../../artwork/splitParts';
import type { ArtworkPlanAnswer } from '../../artwork/artworkPlan';

/**
 * What the hook needs from its owner. The callbacks and fileToken are read through a ref at the
 * time of use, so the owner may pass new functions on each render without rebuilding anything
 * here.
 */
export interface ProjectIODeps {
  readonly fileToken: string | null;
  readonly planHydrated: boolean;
  readonly clearOverrides: () => void;
  readonly applyRestored: ApplyRestored;
  readonly resetPlan: () => void;
  readonly resetRuns: () => void;
  readonly clearSelection: () => void;
  /**
   * Read when the importer is built, unlike the callbacks, so swapping it later does not by itself
   * reach an existing importer. Left out, the page's own api calls are used.
   */
  readonly engine?: ImportDeps['engine'];
}

export interface ProjectIO {
  readonly onLoadFiles: (files: readonly File[], source?: ImportSource) => Promise<void>;
  readonly onLoadFile: (file: File | null | undefined, source?: ImportSource) => void;
  readonly onRemovePart: () => void;
  readonly onSaveProject: () => void;
  readonly onSaveProjectAs: () => void;
  readonly onOpenProjectFromDrop: (file: File) => void;
  readonly onOpenProjectFile: () => void;
  readonly onOpenProjectPath: (path: string) => void;
  readonly onRevertProject: () => void;
  readonly onNewProject: () => void;
  readonly openProjectFile: SavedProject | null;
  /**
   * True only with an open file that has unsaved edits; without a file there is nothing on disk to
   * go back to.
   */
  readonly canRevert: boolean;
  /**
   * A project file waiting to replace the whole workspace. It is separate from pendingReplace
   * below, which is the part importer's question about the current job.
   */
  readonly pendingReplaceProject: File | null;
  readonly confirmReplaceProject: () => void;
  readonly cancelReplaceProject: () => void;
  readonly pendingNewProject: boolean;
  readonly confirmNewProject: () => void;
  readonly cancelNewProject: () => void;
  readonly stlNoticeOpen: boolean;
  readonly acknowledgeStlNotice: () => void;
  readonly pendingStl: File | null;
  readonly chooseStlUnit: (unit: StlUnit | null) => void;
  readonly pendingStepSplit: { readonly file: File; readonly count: number } | null;
  readonly chooseStepSplit: (choice: StepSplitChoice | null) => void;
  readonly pendingReplace: { readonly file: File; readonly count: number } | null;
  readonly chooseReplace: (replace: boolean) => void;
  readonly pendingSvg: File | null;
  readonly completeSvgImport: (result: SvgImportResult | null) => void;
  readonly importPromptOpen: boolean;
}

/**
 * The default engine for part import, which forwards to the page's api. The casts only narrow
 * types; nothing is checked at run time.
 */
const pageEngine: ImportDeps['engine'] = {
  uploadPart: async (file, unit) =>
    (await api.uploadPart(file, unit)) as { step: string; provenance?: unknown },
  splitStep: async (file) => (await api.splitStep(file)) as { parts: [] },
  readRefusal: (file) => readRefusalOf(() => api.fetchOverlay(file, null)),
};

/**
 * Plain strings pass through unchanged. Anything else must parse as an engine message to be turned
 * into text, and the rest gives null, so the importer can tell that there is no readable message.
 */
function engineMessageText(message: unknown): string | null {
  if (typeof message === 'string') return message;
  return parseEngineMessage(message) ? engineTextOrNull(message) : null;
}

/** One waiting answer per prompt; a newer question replaces nothing because the queue runs one at a time. */
function usePrompt<Q, A>(fallback: A) {
  // The question is state because the dialog renders from it, while the resolver sits in a ref
  // because only the answer needs it. ask opens the dialog and returns a promise, and answer
  // closes it and settles that promise, so import code can simply await the user.
  const [question, setQuestion] = useState<Q | null>(null);
  const resolver = useRef<((answer: A) => void) | null>(null);
  const ask = useCallback((q: Q) => {
    setQuestion(q);
    return new Promise<A>((resolve) => {
      resolver.current = resolve;
    });
  }, []);
  // The resolver is taken out before it is called, so a second answer, such as a double click on a
  // button, finds null and does nothing.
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
  // Kept in a ref because the marks are bookkeeping between effects, and changing them must not
  // cause a render.
  const marks = useRef(FRESH_MARKS);
  const project = useEditorStore((s) => s.project);
  const recordedAt = useEditorStore((s) => s.historyRecordedAt);
  const partId = useEditorStore((s) => currentPart(s)?.id ?? null);
  // The signature is worked out again only when the store holds a different project object, not on
  // each render.
  const signature = useMemo(() => projectSignature(project), [project]);
  const { dirty, markDirty } = file;
  const noteEdited = useCallback(() => {
    marks.current = { ...marks.current, edited: true };
  }, []);
  // The last signature stays: the open's own change of signature is then seen, and not counted.
  const resetMarks = useCallback(() => {
    // Spreading keeps the stored signature and clears just the two flags. Call it before the new
    // project reaches the store, or the change would be judged by the marks of the old one.
    marks.current = { ...marks.current, hydrated: false, edited: false };
  }, []);
  // Effects run in the order they are declared. When one store update changes both the history
  // time and the signature, the edit is therefore noted before trackDirty looks at the marks. Zero
  // means nothing has been recorded.
  useEffect(() => {
    if (recordedAt !== 0) noteEdited();
  }, [recordedAt, noteEdited]);
  // trackDirty returns the next marks and whether to raise the flag. The marks are stored on each
  // run, even when nothing is flagged, because the next comparison starts from them.
  useEffect(() => {
    const step = trackDirty(marks.current, { signature, planHydrated, partId, dirty });
    marks.current = step.marks;
    if (step.markDirty) markDirty();
  }, [signature, planHydrated, partId, dirty, markDirty]);
  return { noteEdited, resetMarks };
}

/** Runs project opens and saves one after another, so a late result never lands on a newer project. */
function useSerial() {
  // The tail is the last task in the queue. A new task is chained to it and becomes the new tail,
  // so tasks start in the order they were handed in and never overlap.
  const tail = useRef<Promise<unknown>>(Promise.resolve());
  return useCallback(<T>(task: () => Promise<T>): Promise<T> => {
    // The task is passed for both outcomes, so it runs whether the one before it succeeded or
    // failed.
    const run = tail.current.then(task, task);
    // Only the stored tail swallows a failure. The caller gets the original promise and still sees
    // the rejection.
    tail.current = run.catch(() => {});
    return run;
  }, []);
}

/**
 * The file and its desktop identity wait together, so a confirmed open adopts the right path. The
 * identity is null for a dropped file, and the first save after such an open has no path to write
 * to.
 */
interface PendingReplace {
  readonly file: File;
  readonly desktopFile: SavedProject | null;
}

export function useProjectIO(deps: ProjectIODeps): ProjectIO {
  // Rewritten on each render, so long-lived callbacks reach the newest deps without listing them
  // as dependencies.
  const latest = useRef(deps);
  latest.current = deps;
  const desktopFile = useDesktopProjectFile();
  const { noteEdited, resetMarks } = useDirtyTracking(deps.planHydrated, desktopFile);
  const serial = useSerial();
  // The desktop hook returns a new object on each render. Going through this ref keeps the open
  // and New callbacks stable and still shows them the current file and dirty flag.
  const desktopRef = useRef(desktopFile);
  desktopRef.current = desktopFile;
  const save = useCallback(
    (saveAs: boolean) => {
      void serial(() => {
        // The store is read when the task starts, not when the user asks. A save queued behind an
        // open therefore writes the opened project, matching the file that open adopted.
        const store = useEditorStore.getState();
        return saveProject(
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
      });
    },
    [desktopFile, serial],
  );
  const notice = usePrompt<true, void>(undefined);
  // The null fallbacks here and the false for replace answer a waiting import when the hook goes
  // away, so it does not hang on a dialog nobody can see.
  const unit = usePrompt<File, StlUnit | null>(null);
  const split = usePrompt<{ file: File; count: number }, StepSplitChoice | null>(null);
  const replace = usePrompt<{ file: File; count: number }, boolean>(false);
  const [pendingSvg, setPendingSvg] = useState<File | null>(null);
  // Where the drawing being imported came from, for the one uploaded-file event of its import.
  const svgSource = useRef<ImportSource>('load_button');

  const [pendingReplaceProject, setPendingReplaceProject] = useState<PendingReplace | null>(null);
  const [pendingNewProject, setPendingNewProject] = useState(false);
  // A synchronous copy of which prompts are up. State changes show only after the next render, so
  // two opens arriving in one tick would both pass a check made on state; the ref refuses the
  // second.
  const prompts = useRef({ replacePending: false, newPending: false, importPrompt: false });

  const applyRestored = useCallback<ApplyRestored>((...args) => latest.current.applyRestored(...args), []);

  /** Reads and applies a project file; a broken one leaves the workspace as it was. */
  const openNow = useCallback(
    (file: File, desktop: SavedProject | null) =>
      serial(async () => {
        // The read finishes before anything is changed, so a failure has nothing to undo. Its last
        // argument is the text offered for an error without a message of its own.
        const read = await readProjectFile(
          file,
          (flag) => isCapabilityOn(flag as Parameters<typeof isCapabilityOn>[0]),
          t('lib.useProjectIO.couldntOpenThis'),
        );
        const store = useEditorStore.getState();
        if (!read.ok) {
          store.setLoadError(read.message);
          return;
        }
        const { state, overrides, warnings, manualOps, manualOpsPartId } = read.loaded;
        store.setLoadError(null);
        // From here to the end nothing awaits, so no other code can run between the steps. The
        // marks are reset and the file adopted before applyRestored changes the store, so dirty
        // tracking meets the new content as a fresh project.
        latest.current.resetRuns();
        resetMarks();
        desktopRef.current.adopt(desktop);
        applyRestored(state, overrides, warnings, manualOps, manualOpsPartId);
      }),
    [serial, resetMarks, applyRestored],
  );

  const requestOpen = useCallback(
    (file: File, desktop: SavedProject | null) => {
      // Refuses rather than queues, because a second file would overwrite the one the user is
      // being asked about.
      if (anyPromptOpen(prompts.current)) {
        toast.warning(t('lib.useProjectIO.answerReplaceFirst', { name: file.name }));
        return;
      }
      const project = useEditorStore.getState().project;
      if (!needsReplaceConfirm(project, desktopRef.current)) {
        void openNow(file, desktop);
        return;
      }
      // The ref is set along with the state: the ref guards the next request at once, and the
      // state brings up the dialog.
      prompts.current = { ...prompts.current, replacePending: true };
      setPendingReplaceProject({ file, desktopFile: desktop });
    },
    [openNow],
  );

  // A browser File carries no path, so a dropped project opens without a desktop file.
  const openProject = useCallback((file: File) => requestOpen(file, null), [requestOpen]);

  // Turns a failed read into a load error and null. Cancelling the dialog also gives null, but
  // with no message, so callers need just one check for both.
  const readDesktop = useCallback(
    async (read: () => Promise<Awaited<ReturnType<DesktopProjectFile['open']>>>) => {
      try {
        return await read();
      } catch {
        useEditorStore.getState().setLoadError(t('lib.useProjectIO.couldntOpenThat'));
        return null;
      }
    },
    [],
  );

  const onOpenProjectFile = useCallback(() => {
    if (!desktopRef.current.available) return;
    // The file is chosen and read before the replace question is asked, so cancelling the shell's
    // dialog never leads to a prompt.
    void readDesktop(() => desktopRef.current.open()).then((opened) => {
      if (opened) requestOpen(desktopProjectFile(opened), opened.file);
    });
  }, [readDesktop, requestOpen]);

  const onOpenProjectPath = useCallback(
    (path: string) => {
      void readDesktop(() => desktopRef.current.openPath(path)).then((opened) => {
        if (opened) requestOpen(desktopProjectFile(opened), opened.file);
      });
    },
    [readDesktop, requestOpen],
  );

  // The shell has already asked; the saved file replaces the edits without another prompt.
  const onRevertProject = useCallback(() => {
    const { openFile, dirty } = desktopRef.current;
    // Does nothing unless there are unsaved edits on an open file.
    if (!openFile || !dirty) return;
    // Reads the saved file from disk again and calls openNow directly, skipping the check in
    // requestOpen that would ask because the project is dirty.
    void readDesktop(() => desktopRef.current.openPath(openFile.path)).then((opened) => {
      if (opened) void openNow(desktopProjectFile(opened), opened.file);
    });
  }, [readDesktop, openNow]);

  const confirmReplaceProject = useCallback(() => {
    // The waiting file is taken before the prompt is cleared. With none waiting, the call only
    // closes the prompt.
    const pending = pendingReplaceProject;
    prompts.current = { ...prompts.current, replacePending: false };
    setPendingReplaceProject(null);
    if (pending) void openNow(pending.file, pending.desktopFile);
  }, [pendingReplaceProject, openNow]);
  const cancelReplaceProject = useCallback(() => {
    prompts.current = { ...prompts.current, replacePending: false };
    setPendingReplaceProject(null);
  }, []);

  // Unlike an open, this does not go through the queue, so a save may still be running. Adopting
  // null moves the desktop hook's epoch on, say from 0 to 1; that save began at 0, sees the
  // difference and does not attach its path to the new project.
  const startNewProject = useCallback(() => {
    const store = useEditorStore.getState();
    store.setLoadError(null);
    latest.current.clearOverrides();
    latest.current.resetRuns();
    latest.current.clearSelection();
    resetMarks();
    desktopRef.current.adopt(null);
    // New is a restore of the default project with no overrides and no warnings, so it follows the
    // same route as an opened file.
    applyRestored(PROJECT_DEFAULTS, [], []);
  }, [resetMarks, applyRestored]);

  const onNewProject = useCallback(() => {
    // Shares its guard with opening a project, so New and open cannot both have a question on
    // screen.
    if (anyPromptOpen(prompts.current)) {
      toast.warning(t('lib.useProjectIO.answerPromptFirst'));
      return;
    }
    if (!needsReplaceConfirm(useEditorStore.getState().project, desktopRef.current)) {
      startNewProject();
      return;
    }
    prompts.current = { ...prompts.current, newPending: true };
    setPendingNewProject(true);
  }, [startNewProject]);
  // Serves as cancel and as the first half of confirm. The ref and the state must be lowered
  // together, or later requests would be refused with no prompt showing.
  const closeNewPrompt = useCallback(() => {
    prompts.current = { ...prompts.current, newPending: false };
    setPendingNewProject(false);
  }, []);
  const confirmNewProject = useCallback(() => {
    closeNewPrompt();
    startNewProject();
  }, [closeNewPrompt, startNewProject]);

  // The importer should outlive renders, so it gets functions that read the store or the refs when
  // called, never values captured here. The dependencies are all stable callbacks, and the memo
  // lists the individual ask functions because usePrompt returns a new object each time.
  const importer = useMemo(() => {
    const store = () => useEditorStore.getState();
    const parts = () => store().project.job.parts;
    return createPartImporter({
      store: {
        partCount: () => parts().length,
        onlyPartFile: () => (parts().length === 1 ? parts()[0]!.file : null),
        // Matches the File object itself, not its name, so two parts loaded from files with equal
        // names stay distinct. No match gives null.
        partIdOfFile: (file) => parts().find((p) => p.file === file)?.id ?? null,
        lastPartId: () => parts().at(-1)?.id ?? null,
        firstPartId: () => parts()[0]?.id ?? null,
        setLoadError: (m) => store().setLoadError(m),
        // A part load is an edit, whether or not the plan before it had come back.
        loadPart: (file, setup) => {
          // Noted before the store changes, so the mark is already set when the new signature is
          // compared.
          noteEdited();
          return store().loadPart(file, setup);
        },
        addJobParts: (files, setups) => {
          noteEdited();
          return store().addJobParts(files, setups);
        },
        clearProjectSources: () => store().clearProjectSources(),
        setProjectSolidSource: (id, source) => store().setProjectSolidSource(id, source),
        setProjectVectorSource: () => {},
        setSelectedPartId: (id) => store().setSelectedPartId(id),
      },
      prompts: {
        stlNotice: async () => {
          // The import waits here until the notice is answered, and only then is the
          // acknowledgement stored.
          await notice.ask(true);
          ackStlNotice();
        },
        stlUnit: (file) => unit.ask(file),
        stepSplit: (file, count) => split.ask({ file, count }),
        replaceJob: (file, count) => replace.ask({ file, count }),
        // Unlike the other prompts this returns nothing to wait for. The importer is done once the
        // drawing is handed over, and the rest happens in completeSvgImport, which needs the
        // source kept here.
        openSvg: (file, source) => {
          svgSource.current = source;
          setPendingSvg(file);
        },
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
      track: (file, source) => trackStepFileUploaded(file, source),
      engineText: engineMessageText,
    });
  }, [notice.ask, unit.ask, split.ask, replace.ask, openProject, noteEdited]);

  // Drops the importer's promise so that the callback fits plain event handlers.
  const onLoadFile = useCallback(
    (file: File | null | undefined, source?: ImportSource) => {
      void importer.onLoadFile(file, source);
    },
    [importer],
  );

  // Receives the outcome of the drawing dialog. The dialog closes first, and seating the parts
  // goes on in the background; a failure there ends as a load error instead of an unhandled
  // rejection.
  const completeSvgImport = useCallback(
    (result: SvgImportResult | null) => {
      setPendingSvg(null);
      const store = () => useEditorStore.getState();
      const parts = () => store().project.job.parts;
      // Local to one call, so each import counts by itself. If a drawing adds parts in two calls
      // to addJobParts, the first sends the event and the second finds the flag set.
      let tracked = false;
      void seatSvgImport(result, {
        store: {
          partIds: () => parts().map((p) => p.id),
          partIdOfFile: (file) => parts().find((p) => p.file === file)?.id ?? null,
          setSelectedPartId: (id) => store().setSelectedPartId(id),
          replaceJobPartFile: (id, file) => store().replaceJobPartFile(id, file),
          addJobParts: (files) => {
            noteEdited();
            if (!tracked && files[0]) trackStepFileUploaded(files[0], svgSource.current);
            tracked = true;
            store().addJobParts(files);
          },
          setProjectVectorSource: (id, source) => store().setProjectVectorSource(id, source),
          moveJobInstance: (id, index, at) => store().moveJobInstance(id, index, at),
        },
        // The first part goes through the plain import, which sends the event.
        loadFirst: (step) => {
          // Set before the import starts, so parts added to the job afterwards do not send a
          // second event.
          tracked = true;
          return importer.onLoadFile(step, svgSource.current);
        },
        // Requires a source that has a document; the assertion only quiets the type checker.
        split: (source) =>
          splitArtworkIntoParts(source, source.document!, {
            state: store,
            planSvg: (request) => api.planSvg(request) as Promise<ArtworkPlanAnswer>,
          }),
        text: (id, values) => t(id, values),
        toast: {
          warning: (text) => void toast.warning(text),
          loading: (text) => toast.loading(text),
          dismiss: (id) => void toast.dismiss(id),
        },
      }).catch((error: unknown) =>
        useEditorStore.getState().setLoadError(error instanceof Error ? error.message : String(error)),
      );
    },
    [importer, noteEdited],
  );

  const importPromptOpen =
    notice.question !== null ||
    unit.question !== null ||
    split.question !== null ||
    replace.question !== null;
  // Written during render, because these four questions live in state. The spread keeps the two
  // flags that the open and New handlers maintain themselves.
  prompts.current = { ...prompts.current, importPrompt: importPromptOpen };

  return {
    onLoadFiles: importer.onLoadFiles,
    onLoadFile,
    // Clears at once, without a question of its own. The overrides, plan, runs and selection go
    // before the parts they refer to.
    onRemovePart: () => {
      const store = useEditorStore.getState();
      latest.current.clearOverrides();
      latest.current.resetPlan();
      latest.current.resetRuns();
      latest.current.clearSelection();
      store.setLoadError(null);
      store.clearProjectSources();
      store.clearParts();
      // The open file belonged to the cleared workspace; the next save asks for a name.
      desktopFile.adopt(null);
    },
    // In place when the open file has a path; otherwise, and for Save As below, the shell chooses
    // where to write.
    onSaveProject: () => save(false),
    onSaveProjectAs: () => save(true),
    onOpenProjectFromDrop: openProject,
    onOpenProjectFile,
    onOpenProjectPath,
    onRevertProject,
    onNewProject,
    openProjectFile: desktopFile.openFile,
    canRevert: desktopFile.openFile !== null && desktopFile.dirty,
    pendingReplaceProject: pendingReplaceProject?.file ?? null,
    confirmReplaceProject,
    cancelReplaceProject,
    pendingNewProject,
    confirmNewProject,
    cancelNewProject: closeNewPrompt,
    stlNoticeOpen: notice.question !== null,
    // The notice has no choice to make, so its answer carries no value and merely lets the waiting
    // import continue.
    acknowledgeStlNotice: () => notice.answer(undefined),
    pendingStl: unit.question,
    chooseStlUnit: unit.answer,
    pendingStepSplit: split.question,
    chooseStepSplit: split.answer,
    pendingReplace: replace.question,
    chooseReplace: replace.answer,
    pendingSvg,
    completeSvgImport,
    importPromptOpen,
  };
}

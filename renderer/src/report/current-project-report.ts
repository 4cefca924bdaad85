// What every report about the open workspace hands its dialog: a draft of the current project, its
// first part's file and the packed project.
import { useCallback } from 'react';
import { saveProjectArchive } from '../lib/projectFile/projectArchive';
import { useEditorStore } from '../ui/useEditorStore';
import { bugReportContext, type ReportContext, type ReportDraft } from './report-draft';
import { REPORT_INLINE_LIMIT, REPORT_RENDERER_VERSION } from './report-limits';

async function packCurrentProject(): Promise<Uint8Array> {
  const project = useEditorStore.getState().project;
  let blob = await saveProjectArchive(project, REPORT_RENDERER_VERSION);
  if (blob.size > REPORT_INLINE_LIMIT)
    blob = await saveProjectArchive(project, REPORT_RENDERER_VERSION, { includeSources: false });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The dialog inputs for a draft made from the store's project and machine at opening. */
export function useCurrentProjectReport(
  makeDraft: (context: ReportContext) => ReportDraft,
  generationPath: string | null = null,
) {
  const hasParts = useEditorStore((s) => s.project.job.parts.length > 0);
  const buildDraft = useCallback(() => {
    const state = useEditorStore.getState();
    return makeDraft(bugReportContext(state.project, state.machineId || null, generationPath));
  }, [makeDraft, generationPath]);
  const getFile = useCallback(() => useEditorStore.getState().project.job.parts[0]?.file ?? null, []);
  return { buildDraft, getFile, packProject: hasParts ? packCurrentProject : null };
}

/** Opens the problem report from the Help menu, with a draft of the current project. */
import { useCallback, useState } from 'react';
import { saveProjectArchive } from '../lib/projectFile/projectArchive';
import { useMenuCommand } from '../shell/menu-hooks';
import { useEditorStore } from '../ui/useEditorStore';
import { BugReportDialog } from './BugReportDialog';
import { bugReportContext, userReportDraft } from './report-draft';
import { REPORT_INLINE_LIMIT, REPORT_RENDERER_VERSION } from './report-limits';

async function packCurrentProject(): Promise<Uint8Array> {
  const project = useEditorStore.getState().project;
  let blob = await saveProjectArchive(project, REPORT_RENDERER_VERSION);
  if (blob.size > REPORT_INLINE_LIMIT)
    blob = await saveProjectArchive(project, REPORT_RENDERER_VERSION, { includeSources: false });
  return new Uint8Array(await blob.arrayBuffer());
}

export function ReportProblemHost() {
  const [open, setOpen] = useState(false);
  const hasParts = useEditorStore((s) => s.project.job.parts.length > 0);
  useMenuCommand((command) => {
    if (command.kind === 'reportProblem') setOpen(true);
  });
  const buildDraft = useCallback(() => {
    const state = useEditorStore.getState();
    return userReportDraft(bugReportContext(state.project, state.machineId || null, null));
  }, []);
  const getFile = useCallback(() => useEditorStore.getState().project.job.parts[0]?.file ?? null, []);
  return (
    <BugReportDialog
      open={open}
      onOpenChange={setOpen}
      buildDraft={buildDraft}
      getFile={getFile}
      packProject={hasParts ? packCurrentProject : null}
    />
  );
}

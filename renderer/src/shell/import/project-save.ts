/** Saving the project: on the desktop through the shell's project file, in a browser as a download. */
import type { ManualOp } from '../../lib/job/manualOps';
import type { Project } from '../../lib/project/project';
import { saveProjectArchive } from '../../lib/projectFile/projectArchive';
import { fileBytes, projectFileName, withManualOps } from '../../lib/projectFile/projectHelpers';
import type { SaveResult } from '../../lib/files/saveFiles';
import { projectBaseName } from '../desktop/part-files';
import type { DesktopProjectFile } from './useDesktopProjectFile';

/**
 * The manual operations travel beside the project with the id of the part they belong to, and are
 * merged in only when the archive is built.
 */
export interface ProjectSaveDeps {
  readonly project: Project;
  readonly manualOps: readonly ManualOp[];
  readonly manualOpsPartId: string | null;
  readonly desktop: Pick<DesktopProjectFile, 'available' | 'save'>;
  readonly download: (blob: Blob, name: string, extension: string) => Promise<SaveResult>;
  readonly setLoadError: (message: string) => void;
  readonly toast: { success(text: string): void; error(text: string): void };
  readonly text: (id: string, values?: Record<string, string>) => string;
  readonly archive?: typeof saveProjectArchive;
}

/**
 * 'unbuilt' means no write was attempted; 'failed' means the write or download reported an error.
 */
export type ProjectSaveOutcome = 'nothing' | 'unbuilt' | 'saved' | 'canceled' | 'failed' | 'downloaded';

/** Save As forces the dialog and is desktop only; a plain save writes the open file in place. */
export async function saveProject(deps: ProjectSaveDeps, saveAs = false): Promise<ProjectSaveOutcome> {
  // The first part only supplies the file name; the archive takes the whole project.
  const first = deps.project.job.parts[0];
  if (!first || (saveAs && !deps.desktop.available)) return 'nothing';
  let blob: Blob;
  try {
    blob = await (deps.archive ?? saveProjectArchive)(
      withManualOps(deps.project, deps.manualOps, deps.manualOpsPartId),
    );
  } catch {
    // A build failure goes to the load error instead of a toast, and returns before either way of
    // writing is tried.
    deps.setLoadError(deps.text('lib.useProjectIO.couldntSave'));
    return 'unbuilt';
  }
  if (!deps.desktop.available) {
    // An error carried in the result gives 'failed'; this branch shows no toast for either
    // outcome.
    const result = await deps.download(blob, projectFileName(first.file.name), 'velmarn');
    return result.error ? 'failed' : 'downloaded';
  }
  try {
    // The blob is turned into bytes inside the try, so a failure there is reported like a failed
    // write.
    const saved = await deps.desktop.save(await fileBytes(blob), projectBaseName(first.file.name), saveAs);
    if (!saved) return 'canceled';
    // The toast uses the name the shell returned, since the dialog may have ended on another than
    // the proposed one.
    deps.toast.success(deps.text('lib.useProjectIO.saved', { name: saved.name }));
    return 'saved';
  } catch {
    deps.toast.error(deps.text('lib.useProjectIO.couldntWrite'));
    return 'failed';
  }
}

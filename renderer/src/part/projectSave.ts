/** Saving the project as a ".velmarn" archive under the first part's name. */
import { toast } from 'sonner';
import { saveOrDownload as pageSaveOrDownload } from '../api/fileSaving';
import { saveProjectArchive } from '../lib/projectFile/projectArchive';
import type { Project } from '../lib/project/project';
import { exportBaseName } from '../results/programDecision';
import { appCatalog } from '../shell/catalog/app-catalog';

export function projectFileName(project: Project): string {
  const first = project.job.parts[0]?.file.name;
  // The pattern is anchored, so just a base name that is exactly "part" becomes "project";
  // "part-2" would stay as it is.
  return `${exportBaseName(first ? [first] : [], false).replace(/^part$/, 'project')}.velmarn`;
}

export async function saveProjectFile(
  project: Project,
  saveOrDownload: typeof pageSaveOrDownload = pageSaveOrDownload,
): Promise<boolean> {
  try {
    const blob = await saveProjectArchive(project);
    const name = projectFileName(project);
    const result = await saveOrDownload(blob, name, 'velmarn');
    // A failure the saver returns is thrown here, so it reaches the same toast as one that the
    // archive step or the saver throws.
    if (result.error) throw new Error(result.error);
    // This can be false without any error, so a false result does not mean that a toast was shown.
    return result.saved;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    toast.error(appCatalog.t('part.projectSave.saveFailed', { reason }));
    return false;
  }
}

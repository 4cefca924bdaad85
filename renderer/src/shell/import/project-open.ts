/** Opening a project file: when it needs the replace prompt, and reading it into what the workspace applies. */
import type { SavedProject } from '../../../../desktop/shared/bridge-records';
import type { Project } from '../../lib/project/project';
import { loadProjectArchive, type LoadedProject } from '../../lib/projectFile/projectArchive';
import { filterProjectSources, projectHasParts, type SourceKind } from '../../lib/projectFile/projectHelpers';
import { ProjectLoadError } from '../../lib/projectFile/projectText';
import type { OpenedDesktopFile } from './useDesktopProjectFile';

export interface OpenFileState {
  readonly openFile: SavedProject | null;
  readonly dirty: boolean;
}

/**
 * A workspace with parts asks before it is replaced when it has unsaved edits or was never saved.
 * Reopening the open file's own path asks too while it is dirty: unsaved edits are never replaced silently.
 */
export function needsReplaceConfirm(project: Pick<Project, 'job'>, file: OpenFileState): boolean {
  if (!projectHasParts(project)) return false;
  return file.dirty || file.openFile === null;
}

/** Which prompts stand: while any is open, a further open or New is refused rather than queued. */
export interface PromptsOpen {
  readonly replacePending: boolean;
  readonly newPending: boolean;
  readonly importPrompt: boolean;
}

export const anyPromptOpen = (p: PromptsOpen) => p.replacePending || p.newPending || p.importPrompt;

/** A file read through the shell, named as the shell shows it with the project extension. */
export function desktopProjectFile(opened: OpenedDesktopFile): File {
  return new File([opened.data.slice()], `${opened.file.name}.velmarn`, { type: 'application/zip' });
}

export type ReadProject =
  { readonly ok: true; readonly loaded: LoadedProject } | { readonly ok: false; readonly message: string };

const SOURCE_CAPABILITY: Record<SourceKind, string> = {
  'svg-artwork': 'cap-svg-artwork',
  'svg-solid': 'cap-svg-solid-import',
  stl: 'cap-stl-import',
};

/** The archive with the part sources whose import is switched off left out; a failure is a message. */
export async function readProjectFile(
  file: Blob,
  isOn: (capability: string) => boolean,
  fallbackMessage: string,
  load: typeof loadProjectArchive = loadProjectArchive,
): Promise<ReadProject> {
  try {
    const loaded = await load(file);
    const state = filterProjectSources(loaded.state, (kind) => isOn(SOURCE_CAPABILITY[kind]));
    return { ok: true, loaded: { ...loaded, state } };
  } catch (error) {
    return { ok: false, message: error instanceof ProjectLoadError ? error.message : fallbackMessage };
  }
}

// Project files: the open and save dialogs, whole-file reads and writes, and the recent list.
import { dirname, join } from 'node:path';
import type { OpenedProject, RecentProject, SavedProject } from '../shared/bridge-records';
import { folderSetting, nodeFileSystem, type FileServiceDeps } from './file-deps';
import { createHandedOutPaths, isProjectPath, type HandedOutPaths } from './handed-out';
import { MAX_RECENT, PROJECT_FILTERS, displayName, lastComponent, normalizeProjectFilename } from './names';
import { BridgePayloadError, type ValidProjectSave } from './validate';

export const OPEN_PATH_REFUSED = 'openPath: the shell did not offer this project file';
export const SAVE_PATH_REFUSED = "save: path must be the open project's file";

export interface ProjectFiles {
  open(): Promise<OpenedProject | null>;
  /** Reads a project the shell handed out this run; any other path is refused. */
  openPath(path: string): Promise<OpenedProject>;
  save(request: ValidProjectSave): Promise<SavedProject | null>;
  recent(): Promise<RecentProject[]>;
  clearRecent(): void;
  remember(path: string): void;
  /** A path the shell gives the page by other means (a launch open). */
  handOut(path: string): void;
  isHandedOut(path: string): boolean;
}

export interface ProjectFilesDeps extends FileServiceDeps {
  /** The project path the page reports as open (the last project state). */
  openProjectPath: () => string | null;
  handedOut?: HandedOutPaths;
}

/**
 * Rebuilds the list from the raw settings value: anything but an array counts as empty, and an
 * entry without a non-empty string path is skipped. Names are derived from the path again, so a
 * stored name is ignored.
 */
function readRecent(raw: unknown): RecentProject[] {
  if (!Array.isArray(raw)) return [];
  const out: RecentProject[] = [];
  for (const entry of raw as unknown[]) {
    const path = (entry as { path?: unknown } | null)?.path;
    if (typeof entry === 'object' && entry !== null && typeof path === 'string' && path !== '') {
      out.push({ path, name: displayName(path) });
    }
  }
  return out;
}

export function createProjectFiles(deps: ProjectFilesDeps): ProjectFiles {
  const fs = deps.fs ?? nodeFileSystem;
  const handed = deps.handedOut ?? createHandedOutPaths();
  // A function, not a value, so each dialog starts in the folder that the latest remember stored.
  const folder = () => folderSetting(deps.settings, 'lastProjectDir', deps.documentsDir);

  const read = async (path: string): Promise<OpenedProject> => ({
    path,
    name: displayName(path),
    data: await fs.readFile(path),
  });

  // Moves the path to the front without a duplicate and cuts the list at MAX_RECENT. With a, b, c
  // stored, remembering c gives c, a, b; an eleventh path pushes out the last one. Paths are
  // compared as exact text.
  const remember = (path: string) => {
    const previous = readRecent(deps.settings.get('recentProjects')).filter((e) => e.path !== path);
    const next = [{ path, name: displayName(path) }, ...previous].slice(0, MAX_RECENT);
    deps.settings.set('recentProjects', next);
    deps.settings.set('lastProjectDir', dirname(path));
  };

  return {
    async open() {
      const picked = await deps.dialogs.showOpenDialog(null, {
        defaultPath: folder(),
        filters: PROJECT_FILTERS,
      });
      const path = picked.canceled ? undefined : picked.filePaths[0];
      if (!path) return null;
      // Marked before the read, so the page may ask for this path again through openPath even if
      // the read fails.
      handed.add(path);
      return read(path);
    },
    async openPath(path) {
      // Both tests must pass: the path has to look like a project file and must have been handed
      // out by a dialog, the recent list, a save or handOut.
      if (!isProjectPath(path) || !handed.has(path)) throw new BridgePayloadError(OPEN_PATH_REFUSED);
      return read(path);
    },
    async save(request) {
      let target: string;
      // An empty path counts as none and leads to the save dialog, like a first save.
      if (request.path !== undefined && request.path !== '') {
        const open = deps.openProjectPath();
        // Saving in place needs the path to be the project the page last reported as open as well
        // as one handed out. A path that is handed out but not open is refused, so one project
        // cannot be written over another's file this way.
        if (
          open === null ||
          open !== request.path ||
          !handed.has(request.path) ||
          !isProjectPath(request.path)
        ) {
          throw new BridgePayloadError(SAVE_PATH_REFUSED);
        }
        target = request.path;
      } else {
        const chosen = await deps.dialogs.showSaveDialog(null, {
          defaultPath: join(folder(), normalizeProjectFilename(request.defaultName)),
          filters: PROJECT_FILTERS,
        });
        if (chosen.canceled || !chosen.filePath) return null;
        // The user can type any name in the dialog, so the extension is added again here: /p/lid
        // becomes /p/lid.velmarn.
        target = join(dirname(chosen.filePath), normalizeProjectFilename(lastComponent(chosen.filePath)));
      }
      // The write comes first. If it fails, the promise rejects and the path is neither handed out
      // nor put on the recent list.
      await fs.writeFile(target, request.data);
      handed.add(target);
      remember(target);
      return { path: target, name: displayName(target) };
    },
    async recent() {
      const stored = readRecent(deps.settings.get('recentProjects'));
      const kept = stored.filter((e) => fs.exists(e.path));
      // Entries whose file is gone are dropped for good, and the settings are written only when
      // something was dropped.
      if (kept.length !== stored.length) deps.settings.set('recentProjects', kept);
      // Offering an entry to the page hands it out; without this, openPath would refuse a click on
      // a recent project after a restart.
      for (const e of kept) handed.add(e.path);
      return kept;
    },
    clearRecent() {
      deps.settings.set('recentProjects', []);
    },
    remember,
    handOut: (path) => handed.add(path),
    isHandedOut: (path) => handed.has(path),
  };
}

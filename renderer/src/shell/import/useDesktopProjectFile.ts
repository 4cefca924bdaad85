/** The desktop's open project file: which file the workspace belongs to, whether it is dirty, and the shell's file operations. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RecentProject, SavedProject } from '../../../../desktop/shared/bridge-records';
import * as session from '../../lib/session';
import { getDesktopBridge, type DesktopBridgeProbe } from '../desktop/bridge-probe';

/** Where the page remembers the open file across starts. */
export type OpenFileMemory = Pick<
  typeof session,
  'loadOpenFile' | 'saveOpenFile' | 'hasSavedSession' | 'discardSession'
>;

// "blocked" while the start-up check runs; "keep" when the shell's recent list could not be read.
type AdoptionGate = 'blocked' | 'keep' | 'all';

export interface OpenedDesktopFile {
  readonly file: SavedProject;
  readonly data: Uint8Array;
}

export interface DesktopProjectFile {
  readonly available: boolean;
  readonly openFile: SavedProject | null;
  readonly dirty: boolean;
  /**
   * Null without a bridge or when the dialog was cancelled; a write failure rejects. A save that
   * settles after another project was opened or started is not adopted: its path holds the old one.
   */
  save(data: Uint8Array, defaultName: string, forceDialog?: boolean): Promise<SavedProject | null>;
  /** The shell's open dialog; null when cancelled or without a bridge. */
  open(): Promise<OpenedDesktopFile | null>;
  openPath(path: string): Promise<OpenedDesktopFile>;
  recent(): Promise<readonly RecentProject[]>;
  adopt(file: SavedProject | null): void;
  markDirty(): void;
}

function projectsOf(probe: () => DesktopBridgeProbe) {
  const result = probe();
  return result.kind === 'desktop' ? result.bridge.projects : null;
}

export function useDesktopProjectFile(
  probe: () => DesktopBridgeProbe = getDesktopBridge,
  memory: OpenFileMemory = session,
): DesktopProjectFile {
  const [openFile, setOpenFile] = useState<SavedProject | null>(null);
  const [dirty, setDirty] = useState(false);
  const current = useRef(openFile);
  current.current = openFile;
  // Bumped by every adoption, so a late save knows the workspace moved on.
  const epoch = useRef(0);
  const available = projectsOf(probe) !== null;
  const [gate, setGate] = useState<AdoptionGate>('blocked');
  const memoryRef = useRef(memory);
  memoryRef.current = memory;

  // At start the file of the last session comes back, if that session and the file both still exist.
  useEffect(() => {
    const projects = projectsOf(probe);
    if (!projects) return undefined;
    let live = true;
    const started = epoch.current;
    void (async () => {
      const record = await memoryRef.current.loadOpenFile();
      if (!record || !(await memoryRef.current.hasSavedSession())) {
        if (live) setGate('all');
        return;
      }
      let listed: readonly RecentProject[];
      try {
        listed = await projects.recent();
      } catch {
        if (live) setGate('keep');
        return;
      }
      if (!live) return;
      if (listed.some((r) => r.path === record.path) && epoch.current === started) {
        const file = { path: record.path, name: record.name };
        current.current = file;
        setOpenFile(file);
        // The session brings back edits the file does not have: they stay unsaved.
        if (record.dirty) setDirty(true);
      }
      setGate('all');
    })();
    return () => {
      live = false;
    };
  }, [probe]);

  useEffect(() => {
    if (!projectsOf(probe)) return;
    if (gate === 'all' || (gate === 'keep' && openFile))
      void memoryRef.current.saveOpenFile(openFile ? { ...openFile, dirty } : null);
  }, [gate, openFile, dirty, probe]);

  // Don't Save at a close or quit: the autosave of the edits goes, then the shell hears the project is clean.
  useEffect(() => {
    const projects = projectsOf(probe);
    if (!projects) return undefined;
    return projects.onCommand((command) => {
      if (command.kind !== 'discardSession') return;
      void memoryRef.current.discardSession().then(() => {
        const file = current.current;
        projects.setState({ path: file?.path ?? null, name: file?.name ?? null, dirty: false });
      });
    });
  }, [probe]);

  // The window title and the quit guard follow what the page reports.
  useEffect(() => {
    projectsOf(probe)?.setState({ path: openFile?.path ?? null, name: openFile?.name ?? null, dirty });
  }, [openFile, dirty, probe]);

  const save = useCallback(
    async (data: Uint8Array, defaultName: string, forceDialog = false) => {
      const projects = projectsOf(probe);
      if (!projects) return null;
      const started = epoch.current;
      const path = forceDialog ? undefined : current.current?.path;
      const saved = await projects.save(
        path === undefined ? { data, defaultName } : { data, path, defaultName },
      );
      // The file was written, but it holds the project that was open when the save began.
      if (!saved || epoch.current !== started) return saved;
      const file = { path: saved.path, name: saved.name };
      current.current = file;
      setOpenFile(file);
      setDirty(false);
      return saved;
    },
    [probe],
  );

  const open = useCallback(async () => {
    const opened = await projectsOf(probe)?.open();
    return opened ? { file: { path: opened.path, name: opened.name }, data: opened.data } : null;
  }, [probe]);

  const openPath = useCallback(
    async (path: string) => {
      const projects = projectsOf(probe);
      if (!projects) throw new Error('openPath is desktop-only');
      const opened = await projects.openPath(path);
      return { file: { path: opened.path, name: opened.name }, data: opened.data };
    },
    [probe],
  );

  const recent = useCallback(async () => (await projectsOf(probe)?.recent()) ?? [], [probe]);

  const adopt = useCallback(
    (file: SavedProject | null) => {
      epoch.current += 1;
      current.current = file;
      setOpenFile(file);
      setDirty(false);
      if (file) projectsOf(probe)?.opened(file.path);
    },
    [probe],
  );
  const markDirty = useCallback(() => setDirty(true), []);

  return { available, openFile, dirty, save, open, openPath, recent, adopt, markDirty };
}

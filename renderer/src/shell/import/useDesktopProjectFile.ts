/** The desktop's open project file: which file the workspace belongs to, whether it is dirty, and the shell's save. */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { SavedProject } from '../../../../desktop/shared/bridge-records';
import { getDesktopBridge, type DesktopBridgeProbe } from '../bridge-probe';

export interface DesktopProjectFile {
  readonly available: boolean;
  readonly openFile: SavedProject | null;
  readonly dirty: boolean;
  /** Null without a bridge or when the dialog was cancelled; a write failure rejects. */
  save(data: Uint8Array, defaultName: string, forceDialog?: boolean): Promise<SavedProject | null>;
  adopt(file: SavedProject | null): void;
  markDirty(): void;
}

function projectsOf(probe: () => DesktopBridgeProbe) {
  const result = probe();
  return result.kind === 'desktop' ? result.bridge.projects : null;
}

export function useDesktopProjectFile(
  probe: () => DesktopBridgeProbe = getDesktopBridge,
): DesktopProjectFile {
  const [openFile, setOpenFile] = useState<SavedProject | null>(null);
  const [dirty, setDirty] = useState(false);
  const current = useRef(openFile);
  current.current = openFile;
  const available = projectsOf(probe) !== null;

  // The window title and the quit guard follow what the page reports.
  useEffect(() => {
    projectsOf(probe)?.setState({ path: openFile?.path ?? null, name: openFile?.name ?? null, dirty });
  }, [openFile, dirty, probe]);

  const save = useCallback(
    async (data: Uint8Array, defaultName: string, forceDialog = false) => {
      const projects = projectsOf(probe);
      if (!projects) return null;
      const path = forceDialog ? undefined : current.current?.path;
      const saved = await projects.save(
        path === undefined ? { data, defaultName } : { data, path, defaultName },
      );
      if (saved) {
        setOpenFile({ path: saved.path, name: saved.name });
        setDirty(false);
      }
      return saved;
    },
    [probe],
  );

  const adopt = useCallback(
    (file: SavedProject | null) => {
      setOpenFile(file);
      setDirty(false);
      if (file) projectsOf(probe)?.opened(file.path);
    },
    [probe],
  );
  const markDirty = useCallback(() => setDirty(true), []);

  return { available, openFile, dirty, save, adopt, markDirty };
}

/** A project file dropped anywhere on the window opens as a project, before the viewport sees the drop. */
import { useEffect, useRef } from 'react';
import { isProjectFile } from './part-import';

/**
 * The first project file in the drop wins, so dropping two opens just one of them.
 */
export function projectFileOf(files: readonly File[]): File | null {
  return files.find(isProjectFile) ?? null;
}

export function useProjectFileDrop(
  onOpenProjectFromDrop: (file: File) => void,
  target: Window = window,
): void {
  const latest = useRef(onOpenProjectFromDrop);
  latest.current = onOpenProjectFromDrop;
  useEffect(() => {
    // Browsers refuse a drop unless dragover is cancelled, so this runs for other files too.
    const onDragOver = (event: DragEvent) => event.preventDefault();
    const onDrop = (event: DragEvent) => {
      const project = projectFileOf(Array.from(event.dataTransfer?.files ?? []));
      if (!project) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current(project);
    };
    target.addEventListener('dragover', onDragOver);
    // Capturing on the window runs ahead of handlers further down, and stopPropagation keeps a
    // project from them; a drop without one passes on untouched.
    target.addEventListener('drop', onDrop, true);
    return () => {
      target.removeEventListener('dragover', onDragOver);
      target.removeEventListener('drop', onDrop, true);
    };
  }, [target]);
}

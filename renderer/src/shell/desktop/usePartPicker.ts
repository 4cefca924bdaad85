/** Picking part files: the shell's own dialog on the desktop, the page's file input elsewhere. */
import { useCallback } from 'react';
import { toast } from 'sonner';
import { isCapabilityOn } from '../../lib/capabilities';
import { useCapability } from '../../ui/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import { getDesktopBridge } from './bridge-probe';
import { useCatalog } from '../catalog';
import type { ImportSource } from '../import/part-import';
import { partFileExtensions } from './part-files';

/** Part picks of the desktop picker as files named by their file names. */
function pickedFiles(parts: readonly { name: string; data: Uint8Array }[]): File[] {
  return parts.map((part) => new File([part.data as BlobPart], part.name));
}

export type LoadPartFiles = (files: readonly File[], source: ImportSource) => Promise<void> | void;

/** An operation that picks parts and loads them; `browse` opens the page's input where there is no shell. */
export function usePartPicker(
  onLoadFiles: LoadPartFiles,
  source: ImportSource,
  browse: () => void,
): () => Promise<void> {
  const { t } = useCatalog();
  const stl = useCapability('cap-stl-import');
  const svg = useCapability('cap-svg-artwork') || isCapabilityOn('cap-svg-solid-import');
  return useCallback(async () => {
    const probe = getDesktopBridge();
    const picker = probe.kind === 'desktop' ? probe.bridge.parts : undefined;
    if (!picker) {
      browse();
      return;
    }
    try {
      const answer = await picker.open({ extensions: partFileExtensions({ stl, svg }) });
      if (answer.canceled) return;
      if (answer.unreadable.length > 0) {
        toast.error(
          t('shell.topBar.partsUnreadable', {
            count: answer.unreadable.length,
            names: answer.unreadable.join(', '),
          }),
        );
      }
      if (answer.parts.length > 0) void onLoadFiles(pickedFiles(answer.parts), source);
    } catch {
      useEditorStore.getState().setLoadError(t('shell.topBar.partPickerFailed'));
    }
  }, [onLoadFiles, source, browse, stl, svg, t]);
}

/** File saving bound to the page: the desktop bridge's save request, or a link-click download. */
import { createFileSaver, type BridgeSaveFile } from '../lib/files/saveFiles';
import { getDesktopBridge } from '../shell/desktop/bridge-probe';

/**
 * Probes at each call instead of once at load. Null means that there is no desktop bridge.
 */
function desktopSaveFile(): BridgeSaveFile | null {
  const probe = getDesktopBridge();
  return probe.kind === 'desktop' ? probe.bridge.saveFile : null;
}

export function browserDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  // The nested finally blocks remove the link first and then release the object URL, even when the
  // click or the append throws.
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Passes the probing function itself, not its result, so loading this module does not probe for
 * the bridge.
 */
export const { saveOrDownload, saveFilesInTurn, downloadFile } = createFileSaver({
  desktopSaveFile,
  download: browserDownload,
});
export { saveFilters, type SaveResult, type FileFilter } from '../lib/files/saveFiles';

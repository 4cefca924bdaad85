/*
 * Carries a page download to one outcome, reported through the promise that done() returns. The
 * item given to will-download listeners just records their wishes in local variables; an async
 * block started right after the event reads them, asks for a path if none was set, and saves or
 * cancels.
 */
import type { Download } from 'playwright-core';
import { join } from 'node:path';
import type { Dialogs, FileFilter } from '../api/dialogs';
import type { DownloadEvents, DownloadItem, DownloadState } from '../api/downloads';
import type { HostWindow } from '../api/windows';
import type { OwnedEmitter } from '../emitter';

/**
 * One page download: the shell sees it with its suggested name first (will-download), then it is saved
 * where the shell said, or where the user chose in the save dialog, or cancelled.
 */
export function attachDownloads(deps: {
  download: Download;
  window: HostWindow;
  dialogs: Dialogs;
  emit: OwnedEmitter<DownloadEvents>;
  downloadsDir: string;
  log: (line: string) => void;
}): void {
  const { download } = deps;
  let savePath: string | null = null;
  let dialogOptions: { defaultPath?: string; filters?: FileFilter[] } = {};
  let cancelled = false;
  let settle!: (r: { state: DownloadState; path: string | null }) => void;
  const done = new Promise<{ state: DownloadState; path: string | null }>((r) => (settle = r));
  const item: DownloadItem = {
    url: download.url(),
    getFilename: () => download.suggestedFilename(),
    setSavePath(path) {
      savePath = path;
    },
    setSaveDialogOptions(o) {
      dialogOptions = o;
    },
    cancel() {
      cancelled = true;
    },
    done: () => done,
  };
  // A path or dialog options must be set before emit returns, because the block below reads them
  // straight away. A later cancel() still counts while the save dialog is open.
  deps.emit.emit('will-download', item, deps.window.webContents);
  void (async () => {
    try {
      // Throwing reuses the catch block, which cancels the download, skips the log line and
      // settles as cancelled.
      if (cancelled) throw new Error('cancelled');
      let target: string | null = savePath;
      if (!target) {
        const answer = await deps.dialogs.showSaveDialog(deps.window, {
          defaultPath: dialogOptions.defaultPath ?? join(deps.downloadsDir, download.suggestedFilename()),
          filters: dialogOptions.filters,
        });
        target = answer.canceled ? null : answer.filePath;
      }
      // The flag is read again because cancel() may have been called while the dialog was open.
      if (!target || cancelled) {
        await download.cancel();
        settle({ state: 'cancelled', path: null });
        return;
      }
      await download.saveAs(target);
      settle({ state: 'completed', path: target });
    } catch (error) {
      if (!cancelled) deps.log(`download failed: ${error instanceof Error ? error.message : String(error)}`);
      // A failing cancel is swallowed so that settle still runs and done() does not stay pending.
      await download.cancel().catch(() => {});
      settle({ state: cancelled ? 'cancelled' : 'interrupted', path: null });
    }
  })();
}

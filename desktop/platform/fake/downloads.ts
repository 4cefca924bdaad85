import { createEmitter } from '../emitter';
import type { DownloadEvents, DownloadItem, DownloadState, Downloads } from '../api/downloads';
import type { FileFilter } from '../api/dialogs';
import type { WebContents } from '../api/windows';

export interface FakeDownload extends DownloadItem {
  readonly savePath: string | null;
  readonly dialogOptions: { defaultPath?: string; filters?: FileFilter[] } | null;
  readonly cancelled: boolean;
  /** Ends the download as the browser would. */
  finish(state: DownloadState, path?: string | null): void;
}

export interface FakeDownloads extends Downloads {
  start(contents: WebContents, download: { url: string; filename: string }): FakeDownload;
}

export function createFakeDownloads(): FakeDownloads {
  const events = createEmitter<DownloadEvents>();
  return {
    on: events.on,
    once: events.once,
    start(contents, { url, filename }) {
      let savePath: string | null = null;
      let dialogOptions: FakeDownload['dialogOptions'] = null;
      let cancelled = false;
      let settle!: (r: { state: DownloadState; path: string | null }) => void;
      const done = new Promise<{ state: DownloadState; path: string | null }>((r) => (settle = r));
      const item: FakeDownload = {
        url,
        getFilename: () => filename,
        setSavePath(p) {
          savePath = p;
        },
        setSaveDialogOptions(o) {
          dialogOptions = o;
        },
        cancel() {
          cancelled = true;
          settle({ state: 'cancelled', path: null });
        },
        done: () => done,
        get savePath() {
          return savePath;
        },
        get dialogOptions() {
          return dialogOptions;
        },
        get cancelled() {
          return cancelled;
        },
        finish: (state, path = savePath) => settle({ state, path: state === 'completed' ? path : null }),
      };
      events.emit('will-download', item, contents);
      return item;
    },
  };
}

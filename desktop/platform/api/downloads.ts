import type { Emitter } from './events';
import type { FileFilter } from './dialogs';
import type { WebContents } from './windows';

export type DownloadState = 'completed' | 'cancelled' | 'interrupted';

/** A download the page started; set its save path or dialog defaults inside `will-download`. */
export interface DownloadItem {
  readonly url: string;
  /** The file name the page or server proposed. */
  getFilename(): string;
  /** Saves there without asking. */
  setSavePath(path: string): void;
  /** Defaults of the save dialog shown when no save path is set. */
  setSaveDialogOptions(options: { defaultPath?: string; filters?: FileFilter[] }): void;
  cancel(): void;
  /** Resolves when the download ended, with the saved path when completed. */
  done(): Promise<{ state: DownloadState; path: string | null }>;
}

export interface DownloadEvents {
  'will-download': [item: DownloadItem, contents: WebContents];
}

export type Downloads = Emitter<DownloadEvents>;

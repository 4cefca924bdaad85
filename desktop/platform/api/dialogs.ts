import type { HostWindow } from './windows';

export interface FileFilter {
  name: string;
  /** Without the dot; "*" means any. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
  directory?: boolean;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath: string | null;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  /** The answer when the box is closed or Escape is pressed (default: 0). */
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index into `buttons`. */
  response: number;
}

export type DialogErrorKind = 'no-dialog-tool' | 'dialog-failed' | 'script-exhausted';

export class DialogError extends Error {
  constructor(
    readonly kind: DialogErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DialogError';
  }
}

/**
 * Native dialogs; `parent` attaches (and makes modal) when given. Rejects with `DialogError` when the
 * system has no dialog tool. Cancelling is no failure.
 */
export interface Dialogs {
  showOpenDialog(parent: HostWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(parent: HostWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(parent: HostWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Resolves once the user dismissed it. */
  showErrorBox(title: string, content: string): Promise<void>;
}

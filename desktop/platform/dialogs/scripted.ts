import {
  DialogError,
  type Dialogs,
  type MessageBoxOptions,
  type MessageBoxResult,
  type OpenDialogOptions,
  type OpenDialogResult,
  type SaveDialogOptions,
  type SaveDialogResult,
} from '../api/dialogs';
import type { HostWindow } from '../api/windows';

export type DialogCall =
  | { kind: 'open'; parent: HostWindow | null; options: OpenDialogOptions }
  | { kind: 'save'; parent: HostWindow | null; options: SaveDialogOptions }
  | { kind: 'message'; parent: HostWindow | null; options: MessageBoxOptions }
  | { kind: 'error'; title: string; content: string };

type Answer<T, O> = T | ((options: O) => T);

/** Dialogs that answer from a script: for tests, headless runs and automation drivers. */
export interface ScriptedDialogs extends Dialogs {
  answerOpen(answer: Answer<OpenDialogResult, OpenDialogOptions>): void;
  answerSave(answer: Answer<SaveDialogResult, SaveDialogOptions>): void;
  answerMessage(answer: Answer<MessageBoxResult, MessageBoxOptions>): void;
  /** Every dialog asked for, in order. */
  readonly calls: readonly DialogCall[];
}

export interface ScriptedDialogOptions {
  /** Without a scripted answer: cancel (true) or reject with "script-exhausted" (false, default). */
  cancelWhenUnscripted?: boolean;
}

export function createScriptedDialogs(options: ScriptedDialogOptions = {}): ScriptedDialogs {
  const calls: DialogCall[] = [];
  const open: Answer<OpenDialogResult, OpenDialogOptions>[] = [];
  const save: Answer<SaveDialogResult, SaveDialogOptions>[] = [];
  const message: Answer<MessageBoxResult, MessageBoxOptions>[] = [];

  function next<T, O>(queue: Answer<T, O>[], opts: O, fallback: T, what: string): Promise<T> {
    const answer = queue.shift();
    if (answer === undefined) {
      if (options.cancelWhenUnscripted) return Promise.resolve(fallback);
      return Promise.reject(new DialogError('script-exhausted', `no scripted answer for the ${what} dialog`));
    }
    return Promise.resolve(typeof answer === 'function' ? (answer as (o: O) => T)(opts) : answer);
  }

  return {
    calls,
    answerOpen: (a) => void open.push(a),
    answerSave: (a) => void save.push(a),
    answerMessage: (a) => void message.push(a),
    showOpenDialog(parent, opts) {
      calls.push({ kind: 'open', parent, options: opts });
      return next(open, opts, { canceled: true, filePaths: [] }, 'open');
    },
    showSaveDialog(parent, opts) {
      calls.push({ kind: 'save', parent, options: opts });
      return next(save, opts, { canceled: true, filePath: null }, 'save');
    },
    showMessageBox(parent, opts) {
      calls.push({ kind: 'message', parent, options: opts });
      return next(message, opts, { response: opts.cancelId ?? 0 }, 'message');
    },
    showErrorBox(title, content) {
      calls.push({ kind: 'error', title, content });
      return Promise.resolve();
    },
  };
}

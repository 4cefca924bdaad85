// Automation runs only: dialogs answered from a file that the driver of a started app writes, since
// it cannot reach the app's own process. Each dialog takes the first answer of its kind and the rest
// are written back whole; without one it is cancelled, as an unscripted dialog is. Every dialog asked
// for is added, as one JSON line, to a log beside the file, for the driver to see what was asked.
import { appendFileSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import type {
  Dialogs,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../api/dialogs';

/** The setting naming the answers file; honoured in automation runs alone. */
export const DIALOG_ANSWERS_VAR = 'VELMARN_AUTOMATION_DIALOG_ANSWERS';

export interface DialogAnswers {
  open?: OpenDialogResult[];
  save?: SaveDialogResult[];
  message?: MessageBoxResult[];
}

/** A dialog as asked for, in the log beside the answers. */
export type AskedDialog =
  | { kind: 'open'; options: OpenDialogOptions }
  | { kind: 'save'; options: SaveDialogOptions }
  | { kind: 'message'; options: MessageBoxOptions }
  | { kind: 'error'; title: string; content: string };

/** The log of dialogs asked for, beside the answers file. */
export const askedLogPath = (answersPath: string) => `${answersPath}.asked`;

export interface AnswerFileFs {
  read(path: string): string;
  /** Replaces the file whole. */
  write(path: string, text: string): void;
  append(path: string, text: string): void;
}

const nodeFs: AnswerFileFs = {
  read: (path) => readFileSync(path, 'utf8'),
  write(path, text) {
    const temp = `${path}.${process.pid}.tmp`;
    writeFileSync(temp, text);
    renameSync(temp, path);
  },
  append: (path, text) => appendFileSync(path, text),
};

/** The dialogs asked for so far, in order; lines that do not read are skipped. */
export function readAskedDialogs(
  answersPath: string,
  fs: Pick<AnswerFileFs, 'read'> = nodeFs,
): AskedDialog[] {
  let text = '';
  try {
    text = fs.read(askedLogPath(answersPath));
  } catch {
    return [];
  }
  return text.split('\n').flatMap((line) => {
    try {
      const asked = JSON.parse(line) as AskedDialog | null;
      return asked && typeof asked.kind === 'string' ? [asked] : [];
    } catch {
      return [];
    }
  });
}

const isStrings = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');
const SHAPES: { [K in keyof DialogAnswers]-?: (v: unknown) => boolean } = {
  open: (v) => typeof v === 'object' && v !== null && isStrings((v as OpenDialogResult).filePaths),
  save: (v) => {
    const path = (v as SaveDialogResult | null)?.filePath;
    return typeof v === 'object' && v !== null && (typeof path === 'string' || path === null);
  },
  message: (v) => typeof (v as MessageBoxResult | null)?.response === 'number',
};

/** What the file holds; anything unreadable reads as no answers. */
export function readDialogAnswers(path: string, fs: AnswerFileFs = nodeFs): DialogAnswers {
  try {
    const parsed: unknown = JSON.parse(fs.read(path));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const record = parsed as Record<string, unknown>;
    const out: DialogAnswers = {};
    for (const kind of Object.keys(SHAPES) as (keyof DialogAnswers)[]) {
      const list = record[kind];
      if (Array.isArray(list)) Object.assign(out, { [kind]: list.filter(SHAPES[kind]) });
    }
    return out;
  } catch {
    return {};
  }
}

export function createAnswerFileDialogs(path: string, fs: AnswerFileFs = nodeFs): Dialogs {
  function take<K extends keyof DialogAnswers>(kind: K): NonNullable<DialogAnswers[K]>[number] | null {
    const answers = readDialogAnswers(path, fs);
    const [first, ...rest] = answers[kind] ?? [];
    if (first === undefined) return null;
    fs.write(path, `${JSON.stringify({ ...answers, [kind]: rest })}\n`);
    return first;
  }
  const ask = (asked: AskedDialog) => {
    try {
      fs.append(askedLogPath(path), `${JSON.stringify(asked)}\n`);
    } catch {
      // the log is for the driver only: a dialog still answers without it
    }
  };
  return {
    showOpenDialog: async (_parent, options) => {
      ask({ kind: 'open', options });
      const a = take('open');
      return a
        ? { canceled: a.canceled === true, filePaths: a.filePaths }
        : { canceled: true, filePaths: [] };
    },
    showSaveDialog: async (_parent, options) => {
      ask({ kind: 'save', options });
      const a = take('save');
      return a ? { canceled: a.canceled === true, filePath: a.filePath } : { canceled: true, filePath: null };
    },
    showMessageBox: async (_parent, options) => {
      ask({ kind: 'message', options });
      return take('message') ?? { response: options.cancelId ?? 0 };
    },
    showErrorBox: async (title, content) => ask({ kind: 'error', title, content }),
  };
}

import { execFile } from 'node:child_process';
import { DialogError, type Dialogs, type FileFilter, type MessageBoxOptions } from '../api/dialogs';
import type { HostWindow } from '../api/windows';

export interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}
export type RunTool = (file: string, args: string[]) => Promise<RunResult>;

/** Arguments go to the tool as a list, never through a shell. */
export const runTool: RunTool = (file, args) =>
  new Promise((resolve, reject) => {
    execFile(file, args, { maxBuffer: 4 << 20 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : NaN) : 0;
      if (Number.isNaN(code))
        return reject(new DialogError('dialog-failed', `${file}: ${error?.message ?? 'failed'}`));
      resolve({ code, stdout: String(stdout), stderr: String(stderr) });
    });
  });

export function filterArgs(filters: readonly FileFilter[] | undefined): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`,
  );
}

/** How a message box's buttons map onto zenity's OK, Cancel and extra buttons. */
export function messageBoxPlan(options: MessageBoxOptions): {
  args: string[];
  answer(result: RunResult): number;
} {
  const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
  const cancelId = options.cancelId ?? 0;
  const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const base = [`--title=${options.title ?? ''}`, `--text=${text}`, '--no-markup'];
  if (buttons.length === 1) return { args: [kind, ...base, `--ok-label=${buttons[0]}`], answer: () => 0 };
  const okIndex = buttons.findIndex((_, i) => i !== cancelId);
  const extras = buttons.map((label, i) => ({ label, i })).filter(({ i }) => i !== cancelId && i !== okIndex);
  const args = [
    '--question',
    ...base,
    `--ok-label=${buttons[okIndex]}`,
    `--cancel-label=${buttons[cancelId] ?? 'Cancel'}`,
    ...extras.map((e) => `--extra-button=${e.label}`),
    ...(options.defaultId === cancelId ? ['--default-cancel'] : []),
  ];
  return {
    args,
    answer({ code, stdout }) {
      if (code === 0) return okIndex;
      const pressed = stdout.trim();
      const extra = extras.find((e) => e.label === pressed);
      // Escape, the close button and Cancel all give the cancel id.
      return extra ? extra.i : cancelId;
    },
  };
}

export interface ZenityDeps {
  zenity: string;
  run?: RunTool;
  /** The X window id to attach a dialog to, when it can be found. */
  windowHandle?: (window: HostWindow) => Promise<string | null>;
}

export function createZenityDialogs(deps: ZenityDeps): Dialogs {
  const run = deps.run ?? runTool;
  const attach = async (parent: HostWindow | null): Promise<string[]> => {
    if (!parent || !deps.windowHandle) return [];
    const handle = await deps.windowHandle(parent).catch(() => null);
    return handle ? ['--modal', `--attach=${handle}`] : [];
  };
  const fail = (result: RunResult): never => {
    throw new DialogError(
      'dialog-failed',
      `zenity failed (${result.code}): ${result.stderr.trim().split('\n').pop() ?? ''}`,
    );
  };
  return {
    async showOpenDialog(parent, options) {
      const args = [
        '--file-selection',
        ...(options.title ? [`--title=${options.title}`] : []),
        ...(options.multiple ? ['--multiple', '--separator=\n'] : []),
        ...(options.directory ? ['--directory'] : []),
        ...(options.defaultPath ? [`--filename=${options.defaultPath}`] : []),
        ...filterArgs(options.filters),
        ...(await attach(parent)),
      ];
      const result = await run(deps.zenity, args);
      if (result.code === 1) return { canceled: true, filePaths: [] };
      if (result.code !== 0) fail(result);
      const filePaths = result.stdout.split('\n').filter(Boolean);
      return { canceled: filePaths.length === 0, filePaths };
    },
    async showSaveDialog(parent, options) {
      const args = [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        ...(options.title ? [`--title=${options.title}`] : []),
        ...(options.defaultPath ? [`--filename=${options.defaultPath}`] : []),
        ...filterArgs(options.filters),
        ...(await attach(parent)),
      ];
      const result = await run(deps.zenity, args);
      if (result.code === 1) return { canceled: true, filePath: null };
      if (result.code !== 0) fail(result);
      const filePath = result.stdout.split('\n')[0] ?? '';
      return filePath ? { canceled: false, filePath } : { canceled: true, filePath: null };
    },
    async showMessageBox(parent, options) {
      const plan = messageBoxPlan(options);
      const result = await run(deps.zenity, [...plan.args, ...(await attach(parent))]);
      if (result.code !== 0 && result.code !== 1) fail(result);
      return { response: plan.answer(result) };
    },
    async showErrorBox(title, content) {
      await run(deps.zenity, ['--error', `--title=${title}`, `--text=${content}`, '--no-markup']);
    },
  };
}

/** Every call fails with a clear, typed error: the system has no dialog tool. */
export function createMissingDialogs(): Dialogs {
  const missing = () =>
    Promise.reject(
      new DialogError(
        'no-dialog-tool',
        'No dialog tool was found: install zenity to show file and message dialogs.',
      ),
    );
  return { showOpenDialog: missing, showSaveDialog: missing, showMessageBox: missing, showErrorBox: missing };
}

import { describe, expect, it } from 'vitest';
import { DialogError } from '../api/dialogs';
import { createMissingDialogs, createZenityDialogs, messageBoxPlan, type RunResult } from './zenity';

const confirmDiscard = {
  type: 'warning' as const,
  message: 'You have unsaved changes.',
  detail: 'Save this project before closing?',
  buttons: ['Save', "Don't Save", 'Cancel'],
  defaultId: 0,
  cancelId: 2,
};

describe('zenity message boxes', () => {
  it.each<[string, RunResult, number]>([
    ['OK is the first button', { code: 0, stdout: '', stderr: '' }, 0],
    ['an extra button answers its own index', { code: 1, stdout: "Don't Save\n", stderr: '' }, 1],
    ['Escape or closing the box is the cancel id', { code: 1, stdout: '', stderr: '' }, 2],
  ])('%s', (_name, result, expected) => {
    expect(messageBoxPlan(confirmDiscard).answer(result)).toBe(expected);
  });

  it('keeps the cancel button apart when it is the first, and defaults to it when asked', () => {
    const plan = messageBoxPlan({
      message: 'm',
      buttons: ['Keep running', 'Quit anyway'],
      defaultId: 0,
      cancelId: 0,
    });
    expect(plan.args).toContain('--ok-label=Quit anyway');
    expect(plan.args).toContain('--cancel-label=Keep running');
    expect(plan.args).toContain('--default-cancel');
    expect(plan.answer({ code: 0, stdout: '', stderr: '' })).toBe(1);
    expect(plan.answer({ code: 1, stdout: '', stderr: '' })).toBe(0);
  });
});

describe('zenity file dialogs', () => {
  const recorded: string[][] = [];
  const dialogs = (result: RunResult) =>
    createZenityDialogs({
      zenity: '/usr/bin/zenity',
      run: async (_f, args) => {
        recorded.push(args);
        return result;
      },
    });

  it('passes filters and the default path as arguments, and splits many files', async () => {
    const answer = await dialogs({ code: 0, stdout: '/a/x.stl\n/a/y b.step\n', stderr: '' }).showOpenDialog(
      null,
      {
        multiple: true,
        defaultPath: '/a',
        filters: [
          { name: 'CAD part', extensions: ['step', 'stl'] },
          { name: 'All files', extensions: ['*'] },
        ],
      },
    );
    expect(answer).toEqual({ canceled: false, filePaths: ['/a/x.stl', '/a/y b.step'] });
    expect(recorded.at(-1)).toEqual(
      expect.arrayContaining([
        '--multiple',
        '--filename=/a',
        '--file-filter=CAD part | *.step *.stl',
        '--file-filter=All files | *',
      ]),
    );
  });

  it('reads exit 1 as a cancel and other codes as a typed failure', async () => {
    expect(await dialogs({ code: 1, stdout: '', stderr: '' }).showSaveDialog(null, {})).toEqual({
      canceled: true,
      filePath: null,
    });
    const error = await dialogs({ code: 255, stdout: '', stderr: 'Gtk-WARNING\ncannot open display' })
      .showSaveDialog(null, {})
      .catch((e: unknown) => e);
    expect((error as DialogError).kind).toBe('dialog-failed');
    expect((error as Error).message).toMatch(/cannot open display/);
  });

  it('fails with the no-dialog-tool kind where the system has none', async () => {
    const error = await createMissingDialogs()
      .showOpenDialog(null, {})
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DialogError);
    expect((error as DialogError).kind).toBe('no-dialog-tool');
    expect((error as Error).message).toMatch(/zenity/);
  });
});

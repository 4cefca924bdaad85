import { describe, expect, it } from 'vitest';
import { DialogError } from '../api/dialogs';
import { createScriptedDialogs } from './scripted';

describe('scripted dialogs', () => {
  it('answers in order, records every call and rejects with a kind when the script ran out', async () => {
    const dialogs = createScriptedDialogs();
    dialogs.answerSave({ canceled: false, filePath: '/tmp/a.nc' });
    dialogs.answerSave((o) => ({ canceled: false, filePath: `${o.defaultPath}.bak` }));
    expect((await dialogs.showSaveDialog(null, { defaultPath: '/x' })).filePath).toBe('/tmp/a.nc');
    expect((await dialogs.showSaveDialog(null, { defaultPath: '/x' })).filePath).toBe('/x.bak');
    const error = await dialogs.showSaveDialog(null, {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DialogError);
    expect((error as DialogError).kind).toBe('script-exhausted');
    expect(dialogs.calls.map((c) => c.kind)).toEqual(['save', 'save', 'save']);
  });

  it('can cancel unscripted dialogs, a message box answering its cancel id', async () => {
    const dialogs = createScriptedDialogs({ cancelWhenUnscripted: true });
    expect(
      await dialogs.showMessageBox(null, { message: 'm', buttons: ['a', 'b', 'c'], cancelId: 2 }),
    ).toEqual({
      response: 2,
    });
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
  });
});

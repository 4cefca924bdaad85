/*
 * Checks dialogs that take their answers from a JSON file instead of a user. Each test writes a
 * file, asks through the dialog interface, then reads back the answers left over and the log of
 * what was asked. Files that cannot be used must behave like a user who cancels, and the choice
 * between dialog kinds is tested through its options and environment.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chooseDialogs } from '../chromium/choose-dialogs';
import {
  askedLogPath,
  createAnswerFileDialogs,
  DIALOG_ANSWERS_VAR,
  readAskedDialogs,
  readDialogAnswers,
} from './answer-file';

/**
 * Without text the path names a file that does not exist. Each call makes a fresh directory, so no
 * test sees another's answers or log.
 */
const file = (text?: string) => {
  const path = join(mkdtempSync(join(tmpdir(), 'velmarn-answers-')), 'answers.json');
  if (text !== undefined) writeFileSync(path, text);
  return path;
};

describe('dialogs answered from a file', () => {
  it('answers each kind in its order, leaves the rest in the file, and cancels once a kind ran out', async () => {
    // Two answers for `open` and one for `save`; the second `open` answer has no `canceled` field,
    // to show that it then reads as false.
    const path = file(
      JSON.stringify({
        open: [{ canceled: false, filePaths: ['/a.nc'] }, { filePaths: ['/b.nc'] }],
        save: [{ canceled: false, filePath: '/out.txt' }],
      }),
    );
    const dialogs = createAnswerFileDialogs(path);
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/a.nc'] });
    // The first `open` answer is gone from the file after one use, while `save` is untouched: each
    // kind has a queue of its own.
    expect(readDialogAnswers(path)).toEqual({
      open: [{ filePaths: ['/b.nc'] }],
      save: [{ canceled: false, filePath: '/out.txt' }],
    });
    expect(await dialogs.showSaveDialog(null, {})).toEqual({ canceled: false, filePath: '/out.txt' });
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/b.nc'] });
    // The third `open` finds its queue empty and is cancelled.
    expect(await dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    expect(await dialogs.showSaveDialog(null, {})).toEqual({ canceled: true, filePath: null });
    // No `message` answers were given, so the response is the caller's `cancelId`, here 1.
    expect(await dialogs.showMessageBox(null, { message: 'm', buttons: ['a', 'b'], cancelId: 1 })).toEqual({
      response: 1,
    });
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual({ open: [], save: [] });
    // What was asked, answered or not, is logged in order for the driver.
    expect(readAskedDialogs(path).map((a) => a.kind)).toEqual([
      'open',
      'save',
      'open',
      'open',
      'save',
      'message',
    ]);
    expect(readAskedDialogs(path).at(-1)).toEqual({
      kind: 'message',
      options: { message: 'm', buttons: ['a', 'b'], cancelId: 1 },
    });
  });

  it('reads a log with a torn or foreign line as the dialogs it can read', () => {
    const path = file();
    // The second line breaks off inside a string, and the third is valid JSON but a number, not a
    // dialog; only the first survives.
    writeFileSync(askedLogPath(path), `${JSON.stringify({ kind: 'open', options: {} })}\n{"kind":"sa\n3\n`);
    expect(readAskedDialogs(path)).toEqual([{ kind: 'open', options: {} }]);
    expect(readAskedDialogs(file())).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['unparsable', '{open:'],
    ['a list', '[]'],
    ['of wrong shapes', JSON.stringify({ open: [{ filePaths: 'x' }, 3], save: [{}], message: ['0'] })],
  ])('reads a file %s as no answers, and cancels', async (_name, text) => {
    const path = file(text);
    // All kinds are flattened together, so one bad entry let through under any of them would fail
    // the test.
    expect(Object.values(readDialogAnswers(path)).flat()).toEqual([]);
    expect(await createAnswerFileDialogs(path).showOpenDialog(null, {})).toEqual({
      canceled: true,
      filePaths: [],
    });
  });

  it('is chosen only for an automation run that names the file', async () => {
    const path = file(JSON.stringify({ open: [{ filePaths: ['/a.nc'] }] }));
    const env = { [DIALOG_ANSWERS_VAR]: path };
    // The variable is set here too, yet without automation the dialog cancels and leaves the
    // answer in the file, where the next run finds it.
    const headless = chooseDialogs({ headless: true, automation: false, env, windowClass: 'Velmarn' });
    expect(await headless.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    const automation = chooseDialogs({ headless: true, automation: true, env, windowClass: 'Velmarn' });
    expect(await automation.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/a.nc'] });
  });
});

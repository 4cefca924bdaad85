/*
 * Drives the installed automation hooks against a fake host, with the real activity tracker,
 * confirm wrapper and part files wired behind them. One test walks through all three in turn, and
 * its steps share state: the prompt and picker counters and the recorded dialog calls build up, so
 * the order of the expectations matters.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake';
import { createPartFiles } from '../files/part-files';
import { createConfirmStopWhileStreaming, replaceableConfirm } from '../guards/confirm-streaming';
import { createSenderActivity } from '../guards/sender-activity';
import { installTestHooks, type TestHooks } from './test-hooks';

describe('automation hooks', () => {
  it('drive the activity and blocker, answer the streaming box and the part picker, and count calls', async () => {
    const host = createFakeHost();
    const activity = createSenderActivity(host.power);
    const confirm = replaceableConfirm(createConfirmStopWhileStreaming(host.dialogs));
    const raw: Record<string, unknown> = {};
    const parts = createPartFiles({
      settings: { get: (k) => raw[k], set: (k, v) => void (raw[k] = v) },
      dialogs: host.dialogs,
      documentsDir: () => '/docs',
      parent: () => null,
    });
    // A plain object takes the place of globalThis, so the hooks do not leak into other tests.
    const target: { __velmarnTest?: TestHooks } = {};
    installTestHooks({ activity, streamingConfirm: confirm, parts }, target);
    const hooks = target.__velmarnTest!;
    expect(Object.isFrozen(hooks)).toBe(true);

    hooks.reportSenderActivity('streaming');
    expect(hooks.getSenderActivity()).toBe('streaming');
    expect(hooks.isPowerBlockerActive()).toBe(true);

    hooks.answerQuitWhileStreaming(true);
    expect(await confirm.confirm()).toBe(true);
    expect(hooks.quitPromptCount()).toBe(1);
    expect(host.dialogs.calls).toEqual([]);
    hooks.answerQuitWhileStreaming(null);
    // Null has put the real box back. Response 0 is the button 'Keep running', so the confirmation
    // comes out false.
    host.dialogs.answerMessage({ response: 0 });
    expect(await confirm.confirm()).toBe(false);
    expect(host.dialogs.calls[0]).toMatchObject({
      parent: null,
      options: { buttons: ['Keep running', 'Quit anyway'], defaultId: 0, cancelId: 0 },
    });

    hooks.answerPartPicker(['/nowhere/a.step']);
    expect(await parts.open([])).toEqual({ canceled: false, parts: [], unreadable: ['a.step'] });
    hooks.answerPartPicker(null);
    expect((await parts.open([])).canceled).toBe(true);
    expect(hooks.partPickerCount()).toBe(2);
  });
});

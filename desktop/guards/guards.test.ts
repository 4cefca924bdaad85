// The streaming and unsaved-changes guards together on one window, as the shell installs them.
import { describe, expect, it } from 'vitest';
import { createFakeHost, type FakeWindow } from '../platform/fake';
import { createFakeClock } from '../../test-support/fake-clock';
import type { DiscardAnswer } from '../files/dialogs';
import { createProjectSession } from '../files/project-session';
import type { MenuCommand } from '../shared/menu-state';
import { applyNavigationPolicy } from '../window/web-policy';
import { registerPowerGuard } from './power-guard';
import { createSenderActivity } from './sender-activity';
import { registerUnsavedChangesGuard } from './unsaved-guard';

/**
 * Lets pending promise callbacks run, so a guard has received the answer of its box before the
 * test goes on. One tick covers one box.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

/**
 * Builds one window with both guards and scripted answers. Each box takes the next answer from its
 * queue; once the queue is empty the streaming box answers keep running and the discard box
 * answers cancel, so an unexpected extra box leaves the window open and shows up in the counts.
 */
function rig(opts: { quit?: boolean[]; discard?: DiscardAnswer[] } = {}) {
  const host = createFakeHost();
  const clock = createFakeClock();
  const win = host.windows.create() as FakeWindow;
  void win.webContents.loadURL('app://velmarn/app');
  const activity = createSenderActivity(host.power);
  const quitAnswers = [...(opts.quit ?? [])];
  const discardAnswers = [...(opts.discard ?? [])];
  let streamingBoxes = 0;
  let discardBoxes = 0;
  const power = registerPowerGuard(win, host.app, {
    activity,
    confirm: async () => {
      streamingBoxes += 1;
      return quitAnswers.shift() ?? false;
    },
  });
  const session = createProjectSession('linux', 'Velmarn Beta');
  const sent: MenuCommand[] = [];
  const guard = registerUnsavedChangesGuard({
    app: host.app,
    window: win,
    session,
    confirmDiscard: async () => {
      discardBoxes += 1;
      return discardAnswers.shift() ?? 'cancel';
    },
    send: (c) => sent.push(c),
    // The two links between the guards: the unsaved guard can see whether a job is being guarded,
    // and can tell the power guard to abandon its stop when it gives up.
    isStreaming: () => power.guardsStreaming(),
    onGaveUp: () => power.abandonStop(),
    clock,
  });
  // Plays the page's state report. Calling it with false is the clean report that the discard and
  // save exchanges wait for.
  const dirty = (d: boolean) => session.apply({ path: '/p/a.velmarn', name: 'a', dirty: d }, win);
  return {
    host,
    clock,
    win,
    activity,
    guard,
    sent,
    dirty,
    // A function, so each call reads the current counters; plain values would stay at 0.
    boxes: () => ({ streaming: streamingBoxes, discard: discardBoxes }),
  };
}

describe('streaming guard', () => {
  it('Keep running keeps the window, the job and the blocker; Quit anyway stops the blocker and closes', async () => {
    const r = rig({ quit: [false, true] });
    r.activity.reportSenderActivity('streaming');
    // The close is held back at once and the box is answered later, hence the tick before anything
    // is checked.
    r.win.close();
    await tick();
    expect(r.win.isDestroyed()).toBe(false);
    expect(r.activity.getSenderActivity()).toBe('streaming');
    // A running power blocker mirrors the job: one while streaming, none after it stopped.
    expect(r.host.power.running()).toHaveLength(1);

    r.win.close();
    await tick();
    expect(r.boxes().streaming).toBe(2);
    expect(r.win.isDestroyed()).toBe(true);
    expect(r.activity.getSenderActivity()).toBe('idle');
    expect(r.host.power.running()).toHaveLength(0);
  });

  it('asks before an app quit and quits again on confirmation', async () => {
    const r = rig({ quit: [true] });
    r.activity.reportSenderActivity('streaming');
    r.host.app.quit();
    await tick();
    // The confirmed quit is started again by the guard, so the test waits for that second quit
    // before it reads the exit code.
    await r.host.app.lastQuit();
    expect(r.host.app.exitCode).toBe(0);
    expect(r.boxes().streaming).toBe(1);
    expect(r.host.power.running()).toHaveLength(0);
  });

  it('asks before an in-app navigation to another document, then goes there; a reload or crash resets the job', async () => {
    const r = rig({ quit: [false, true] });
    r.activity.reportSenderActivity('streaming');
    expect(r.win.webContents.navigate('app://velmarn/app/other')).toBe(false);
    await tick();
    expect(r.win.webContents.getURL()).toBe('app://velmarn/app');
    // Returns false although the answer will be yes: the first attempt is refused while the box is
    // open, and the guard repeats the navigation itself once confirmed.
    expect(r.win.webContents.navigate('app://velmarn/app/other')).toBe(false);
    await tick();
    expect(r.win.webContents.getURL()).toBe('app://velmarn/app/other');
    expect(r.host.power.running()).toHaveLength(0);

    r.activity.reportSenderActivity('streaming');
    // A move within the same document keeps the page and its job alive, so the activity must
    // survive it; the crash below must reset it.
    r.win.webContents.navigate('app://velmarn/app/other#x', { isSameDocument: true });
    expect(r.activity.getSenderActivity()).toBe('streaming');
    r.win.webContents.crash();
    expect(r.activity.getSenderActivity()).toBe('idle');
    expect(r.host.power.running()).toHaveLength(0);
  });

  it('an outside link during a job goes to the browser without asking or stopping the job', async () => {
    const host = createFakeHost();
    const win = host.windows.create() as FakeWindow;
    void win.webContents.loadURL('app://velmarn/app');
    applyNavigationPolicy(win.webContents, { openExternal: (url) => void host.shell.openExternal(url) });
    const activity = createSenderActivity(host.power);
    let boxes = 0;
    // Counts its calls and always answers yes, so a wrongly shown box would also stop the job and
    // fail the blocker check below.
    registerPowerGuard(win, host.app, { activity, confirm: async () => (boxes += 1) > 0 });
    activity.reportSenderActivity('streaming');
    expect(win.webContents.navigate('https://example.org/manual')).toBe(false);
    await tick();
    expect(boxes).toBe(0);
    expect(host.shell.opened).toEqual([{ kind: 'external', target: 'https://example.org/manual' }]);
    expect(host.power.running()).toHaveLength(1);
  });

  it('Quit anyway then Cancel on unsaved changes leaves the job, the blocker and the guard as they were', async () => {
    // Two closes, each with a streaming box and then a discard box: yes and cancel the first time,
    // yes and discard the second.
    const r = rig({ quit: [true, true], discard: ['cancel', 'discard'] });
    r.activity.reportSenderActivity('streaming');
    r.dirty(true);
    r.win.close();
    await tick();
    // The discard box opens only after the streaming box is answered, so two boxes in a row need
    // two ticks.
    await tick();
    expect(r.boxes()).toEqual({ streaming: 1, discard: 1 });
    expect(r.win.isDestroyed()).toBe(false);
    expect(r.activity.getSenderActivity()).toBe('streaming');
    expect(r.host.power.running()).toHaveLength(1);

    // The next close asks about the job again, then about the edits; Don't Save closes.
    r.win.close();
    await tick();
    await tick();
    expect(r.boxes()).toEqual({ streaming: 2, discard: 2 });
    // Don't Save alone does not close the window; the page's clean report does.
    r.dirty(false);
    expect(r.win.isDestroyed()).toBe(true);
    expect(r.host.power.running()).toHaveLength(0);
  });
});

describe('unsaved-changes guard', () => {
  it('passes a clean project, and after Don\u2019t Save every later close or quit passes', async () => {
    const clean = rig();
    clean.win.close();
    // No tick is needed: with nothing to ask, the close goes through at once.
    expect(clean.win.isDestroyed()).toBe(true);
    expect(clean.boxes().discard).toBe(0);

    const r = rig({ discard: ['discard'] });
    r.dirty(true);
    r.win.close();
    await tick();
    r.dirty(false);
    expect(r.win.isDestroyed()).toBe(true);
    expect(r.boxes().discard).toBe(1);
  });

  it('Don\u2019t Save has the page drop its autosave first; the quit follows its clean report, or 5 s', async () => {
    const r = rig({ discard: ['discard'] });
    r.dirty(true);
    r.host.app.quit();
    await tick();
    expect(r.sent).toEqual([{ kind: 'discardSession' }]);
    expect(r.guard.stage()).toBe('discarding');
    r.host.app.quit(); // waits with the first, without a second box
    // Neither a settled save nor another dirty report ends the wait while discarding; only a clean
    // report or the timeout does. The exit code is therefore still null below.
    r.guard.saveSettled(true);
    r.dirty(true);
    await tick();
    expect(r.boxes().discard).toBe(1);
    expect(r.host.app.exitCode).toBeNull();
    r.dirty(false);
    await r.host.app.lastQuit();
    expect(r.host.app.exitCode).toBe(0);

    const silent = rig({ discard: ['discard'] });
    silent.dirty(true);
    silent.win.close();
    await tick();
    // The page never reports clean here. At 4,999 ms the window still stands, and one more
    // millisecond reaches the 5 s limit and closes it.
    silent.clock.advance(4_999);
    expect(silent.win.isDestroyed()).toBe(false);
    silent.clock.advance(1);
    expect(silent.win.isDestroyed()).toBe(true);
  });

  it('Save: the page saves in place and reports clean, then the window closes', async () => {
    const r = rig({ discard: ['save'] });
    r.dirty(true);
    r.win.close();
    await tick();
    expect(r.sent).toEqual([{ kind: 'save' }]);
    expect(r.guard.stage()).toBe('requested');
    r.win.close(); // refused silently while the save is pending
    await tick();
    expect(r.boxes().discard).toBe(1);
    // Once the save has started, the 30 s limit for starting it no longer applies, so a minute in
    // the save dialog leaves the stage at saving.
    r.guard.saveStarted();
    r.clock.advance(60_000); // the save dialog may stay open
    expect(r.guard.stage()).toBe('saving');
    r.guard.saveSettled(true);
    expect(r.guard.stage()).toBe('saved');
    // A successful write is not enough: the window waits for the page to report a clean state, as
    // edits may have come in meanwhile.
    expect(r.win.isDestroyed()).toBe(false);
    r.dirty(false);
    expect(r.win.isDestroyed()).toBe(true);
  });

  // Each step ends the exchange in a different way, and the result is the same: no stage, the
  // window still open and a new box on the next close.
  it.each([
    ['the page never starts the save', (r: ReturnType<typeof rig>) => r.clock.advance(30_000)],
    [
      'the save dialog is cancelled',
      (r: ReturnType<typeof rig>) => (r.guard.saveStarted(), r.guard.saveSettled(false)),
    ],
    [
      'no clean report within 30 s of the write',
      (r: ReturnType<typeof rig>) => (
        r.guard.saveStarted(),
        r.guard.saveSettled(true),
        r.clock.advance(30_000)
      ),
    ],
    [
      'the project changes again after the save',
      (r: ReturnType<typeof rig>) => (r.guard.saveStarted(), r.guard.saveSettled(true), r.dirty(true)),
    ],
  ])('drops the exchange when %s, and the next close asks again', async (_name, step) => {
    // The second answer is for the close at the end, which must show a box again.
    const r = rig({ discard: ['save', 'cancel'] });
    r.dirty(true);
    r.win.close();
    await tick();
    // Uses up all but 1 ms of the first limit while the stage holds. The row with no clean report
    // still advances a full 30 s, since that wait is counted from the settled save.
    r.clock.advance(29_999);
    expect(r.guard.stage()).toBe('requested');
    step(r);
    expect(r.guard.stage()).toBeNull();
    expect(r.win.isDestroyed()).toBe(false);
    r.win.close();
    await tick();
    expect(r.boxes().discard).toBe(2);
  });

  it('a quit with Save quits once the page reports clean; a quit after the window is gone passes', async () => {
    const r = rig({ discard: ['save'] });
    r.dirty(true);
    r.host.app.quit();
    await tick();
    expect(r.sent).toEqual([{ kind: 'save' }]);
    // No saveStarted came before this, so a save that was running when the user answered is
    // accepted as the requested one.
    r.guard.saveSettled(true); // a save already under way counts
    r.dirty(false);
    await r.host.app.lastQuit();
    expect(r.host.app.exitCode).toBe(0);
  });
});

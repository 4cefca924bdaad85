// The unsaved-changes guard: before a close or quit with edits in no file it offers Save, Don't
// Save or Cancel. Save is done by the page; the close or quit completes when the page reports the
// project clean. The wait for the save to begin and the wait for the clean report after it each
// lapse after 30 s; the save dialog itself may stay open as long as the user needs. Don't Save
// first has the page drop its autosave of the edits, else the next start would bring them back; a
// page that does not report clean within 5 s does not hold up the close or quit.
import type { AppLifecycle } from '../platform/api/app';
import type { HostWindow } from '../platform/api/windows';
import { systemClock, type Clock, type TimerHandle } from '../shared/clock';
import type { SendMenuCommand } from '../shared/menu-state';
import type { DiscardAnswer } from '../files/dialogs';
import type { ProjectSession } from '../files/project-session';

export const SAVE_TIMEOUT_MS = 30_000;
export const DISCARD_TIMEOUT_MS = 5_000;

export type GuardAction = 'close' | 'quit';
export type SaveStage = 'requested' | 'saving' | 'saved' | 'discarding';

export interface UnsavedChangesGuard {
  saveStarted(): void;
  saveSettled(written: boolean): void;
  /** For tests and diagnostics: the stage of the save or discard exchange, or null. */
  stage(): SaveStage | null;
}

export interface UnsavedGuardDeps {
  app: Pick<AppLifecycle, 'on' | 'quit'>;
  window: HostWindow;
  session: ProjectSession;
  confirmDiscard: () => Promise<DiscardAnswer>;
  send: SendMenuCommand;
  /** True while the streaming guard owns the case (a job streams and no stop was confirmed). */
  isStreaming: () => boolean;
  /** The exchange ended without the close or quit going ahead. */
  onGaveUp?: () => void;
  clock?: Clock;
  saveTimeoutMs?: number;
  discardTimeoutMs?: number;
}

interface PendingSave {
  action: GuardAction;
  stage: SaveStage;
  timer: TimerHandle | undefined;
}

export function registerUnsavedChangesGuard(deps: UnsavedGuardDeps): UnsavedChangesGuard {
  const clock = deps.clock ?? systemClock;
  const timeout = deps.saveTimeoutMs ?? SAVE_TIMEOUT_MS;
  const discardTimeout = deps.discardTimeoutMs ?? DISCARD_TIMEOUT_MS;
  const win = deps.window;
  let confirmed = false;
  let pending: PendingSave | null = null;
  let asking = false;

  const perform = (action: GuardAction) => {
    if (action === 'quit') deps.app.quit();
    else if (!win.isDestroyed()) win.close();
  };
  const drop = () => {
    if (!pending) return;
    clock.clearTimeout(pending.timer);
    pending = null;
    deps.onGaveUp?.();
  };
  const expireIn = (stage: SaveStage): TimerHandle =>
    clock.setTimeout(() => {
      if (pending?.stage === stage) drop();
    }, timeout);
  const finishDiscard = () => {
    if (pending?.stage !== 'discarding') return;
    const { action, timer } = pending;
    clock.clearTimeout(timer);
    pending = null;
    perform(action);
  };
  const settle = () => {
    if (pending?.stage !== 'saved' || deps.session.hasUnsavedChanges()) return;
    const { action, timer } = pending;
    clock.clearTimeout(timer);
    pending = null;
    perform(action);
  };

  const guard = (action: GuardAction, event: { preventDefault(): void }) => {
    if (action === 'quit' && win.isDestroyed()) return;
    if (deps.isStreaming()) return;
    if (!deps.session.hasUnsavedChanges()) return;
    // While the page drops what the user discarded, the close or quit waits: it follows on its own.
    if (confirmed && pending?.stage !== 'discarding') return;
    event.preventDefault();
    // One question at a time: an attempt while the box is open or a save or discard is pending is refused.
    if (pending || asking) return;
    asking = true;
    void deps
      .confirmDiscard()
      .catch((): DiscardAnswer => 'cancel')
      .then((answer) => {
        asking = false;
        if (answer === 'save') {
          pending = { action, stage: 'requested', timer: expireIn('requested') };
          deps.send({ kind: 'save' });
        } else if (answer === 'discard') {
          confirmed = true;
          pending = { action, stage: 'discarding', timer: clock.setTimeout(finishDiscard, discardTimeout) };
          deps.send({ kind: 'discardSession' });
        } else {
          deps.onGaveUp?.();
        }
      });
  };

  win.on('close', (event) => guard('close', event));
  deps.app.on('before-quit', (event) => guard('quit', event));
  deps.session.subscribe((state) => {
    if (pending?.stage === 'discarding' && !state.dirty) return finishDiscard();
    if (pending?.stage !== 'saved') return;
    if (state.dirty) drop();
    else settle();
  });

  return {
    saveStarted() {
      if (pending?.stage !== 'requested') return;
      clock.clearTimeout(pending.timer);
      pending = { ...pending, stage: 'saving', timer: undefined };
    },
    saveSettled(written) {
      if (!pending || pending.stage === 'discarding') return;
      if (!written) return drop();
      clock.clearTimeout(pending.timer);
      pending = { ...pending, stage: 'saved', timer: expireIn('saved') };
      settle();
    },
    stage: () => pending?.stage ?? null,
  };
}

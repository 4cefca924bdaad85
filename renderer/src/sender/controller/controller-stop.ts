// Stopping a job: a plain stop holds the feed before it resets, so no buffered motion runs on; a forced
// stop reports the job stopped only once the board confirms its reset.
import { forgetManualLine } from './manual-queue';
import { ControllerStateError } from './controller-errors';
import { pausedByOperator, resetJobState } from './controller-job';
import type { GrblController } from './grbl-controller';

export const HOLD_POLL_MS = 50;
export const HOLD_SUBSTATE_GRACE_MS = 500;
export const HOLD_GIVE_UP_MS = 5000;
/** How long a forced stop waits for the board to confirm its reset (banner or alarm). */
export const RESET_CONFIRM_MS = 3000;

// --- Stopping ------------------------------------------------------------------------------------

const moving = (c: GrblController) => ['Run', 'Jog'].includes(c.runner.status.activeState);

export async function stopJob(c: GrblController, force: boolean): Promise<void> {
  c.requireOpen('stop');
  if (force) {
    c.requireOpen('forcedStop');
    return forcedStop(c);
  }
  // A plain stop never leaves buffered motion running: hold the feed first, then stop as from a pause.
  c.workflow.apply({ type: 'stopRequested', reason: pausedByOperator() });
  if (moving(c)) {
    await c.writeRealtime('feedHold', 'user');
    const outcome = await waitForHoldComplete(c);
    if (outcome === 'timeout') {
      c.pushConsole(
        'tx',
        'stop: the hold did not complete in time; resetting anyway so no buffered motion runs on',
        'system',
      );
    }
  }
  c.workflow.apply({ type: 'stop' });
  await writeSoftReset(c);
  applySoftReset(c);
}

export async function forcedStop(c: GrblController): Promise<void> {
  c.workflow.apply({ type: 'stopRequested', reason: pausedByOperator() });
  let outcome: HoldOutcome = 'reset';
  if (moving(c)) {
    await c.writeRealtime('feedHold', 'user');
    outcome = await waitForHoldComplete(c);
  }
  // The reset is what turns spindle and coolant off, so it goes in every state; at rest it raises no
  // alarm. Only a machine still moving long after the hold is not reset (that would throw ALARM:3).
  if (outcome !== 'timeout') {
    const confirmed = confirmReset(c);
    await writeSoftReset(c);
    if (await confirmed) {
      c.workflow.apply({ type: 'stop' });
      applySoftReset(c);
      return;
    }
  }
  const state = c.shownState();
  c.pushConsole(
    'tx',
    `forced stop not confirmed: the machine still reports ${state}; the job is not marked as stopped`,
    'system',
  );
  throw new ControllerStateError('sender.controller.forcedStopUnconfirmed', { state });
}

type HoldOutcome = 'reset' | 'stopped' | 'timeout';

/** Waits (at most HOLD_GIVE_UP_MS) for a status report received after `since` showing the machine at rest. */
export function waitForSettledHold(c: GrblController, since: number): Promise<void> {
  const start = c.clock.now();
  return new Promise((resolve) => {
    const check = () => {
      const s = c.runner.status;
      const rest =
        (s.activeState === 'Hold' && s.subState !== 1) ||
        ['Idle', 'Alarm', 'Door', 'Check'].includes(s.activeState);
      if (
        (c.lastReportAt > since && rest) ||
        c.clock.now() - start >= HOLD_GIVE_UP_MS ||
        !c.transport.isOpen
      ) {
        return resolve();
      }
      c.clock.setTimeout(check, HOLD_POLL_MS);
    };
    check();
  });
}

export function waitForHoldComplete(c: GrblController, forStop = true): Promise<HoldOutcome> {
  const start = c.clock.now();
  return new Promise((resolve) => {
    const check = () => {
      const s = c.runner.status;
      const elapsed = c.clock.now() - start;
      if (s.activeState === 'Hold' && s.subState === 0) return resolve('reset');
      if (s.activeState === 'Hold' && s.subState === null && elapsed >= HOLD_SUBSTATE_GRACE_MS)
        return resolve('reset');
      if (s.activeState === 'Idle' || s.activeState === 'Alarm') return resolve('stopped');
      if (elapsed >= HOLD_GIVE_UP_MS) {
        if (!forStop) return resolve('timeout');
        c.pushConsole(
          'tx',
          `forced stop: the machine is still ${s.activeState || 'not reporting'} after ${Math.round(elapsed)} ms, so no soft reset was sent — resetting mid-deceleration throws ALARM:3. The job is stopped; grbl still holds the blocks it had buffered.`,
          'system',
        );
        return resolve('timeout');
      }
      c.clock.setTimeout(check, HOLD_POLL_MS);
    };
    c.clock.setTimeout(check, HOLD_POLL_MS);
  });
}

/** Resolves true once the board shows it reset: a start-up banner, or the alarm state. */
function confirmReset(c: GrblController): Promise<boolean> {
  return new Promise((resolve) => {
    const offs: (() => void)[] = [];
    const done = (ok: boolean) => {
      offs.forEach((off) => off());
      c.clock.clearTimeout(timer);
      resolve(ok);
    };
    offs.push(c.runner.on('startup', () => done(true)));
    offs.push(c.runner.on('alarm', () => done(true)));
    offs.push(c.transport.onClose(() => done(false)));
    const timer = c.clock.setTimeout(() => done(false), RESET_CONFIRM_MS);
  });
}

/** Writes the soft-reset byte. Readiness is dropped before the byte goes, so that the banner the
 *  board prints in answer, however soon it comes, is what makes the controller ready again. */
export async function writeSoftReset(c: GrblController): Promise<void> {
  c.decoder.reset();
  c.clearActionValues();
  c.ready = false;
  c.resetSentAt = c.clock.now();
  if (c.connection.state === 'ready') c.setConnection('connected', c.connection.info);
  await c.writeRealtime('softReset', 'user');
}

/** Whether a status report may make the controller ready: not while a reset's banner is awaited
 *  (a report already on its way shows the board from before the reset), unless none came in time. */
export function reportMayMarkReady(c: GrblController): boolean {
  if (c.resetSentAt === null) return true;
  if (c.clock.now() - c.resetSentAt < RESET_CONFIRM_MS) return false;
  c.resetSentAt = null;
  return true;
}

/** The job-side clean-up after a soft reset (readiness is `writeSoftReset`'s). */
export function applySoftReset(c: GrblController): void {
  c.workflow.apply({ type: 'stop' });
  c.sender.rewind();
  c.overrides.clear();
  resetJobState(c);
  c.feeder.clear();
  forgetManualLine(c);
  c.jogStream = null;
}

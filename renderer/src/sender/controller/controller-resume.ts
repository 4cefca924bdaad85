// Resuming a job or a hold: the checks before cycle start, the spindle restored and given its spin-up
// time before motion, and the answers of the restore lines that let streaming go on.
import { holdAtBarrier, spindleStopAnswered } from './controller-barriers';
import { ControllerStateError } from './controller-errors';
import { discardQueuedManualLines, placeOf } from './controller-job';
import { publishProgress } from './controller-progress';
import { waitForSettledHold } from './controller-stop';
import type { GrblController } from './grbl-controller';
import type { CodeReport } from './grbl-runner';

export async function resumeJob(c: GrblController, continuePastError: boolean): Promise<void> {
  c.requireOpen('resume');
  if (c.manualLine !== null) {
    if (!['Hold', 'Door'].includes(c.runner.status.activeState))
      throw new ControllerStateError('sender.controller.resumeRejectedManualRunning');
    // A manual line caught by the hold is answered only once the board runs on: release the hold
    // for it, and leave the job as it is.
    if (c.feedHoldAt !== null) await waitForSettledHold(c, c.feedHoldAt);
    c.feedHoldAt = null;
    await c.writeRealtime('cycleStart', 'user');
    return;
  }
  const reason = c.holdReasonNow();
  if (c.workflow.isPaused && reason?.kind === 'error' && !continuePastError) {
    if (reason.lineIndex === undefined)
      throw new ControllerStateError('sender.controller.resumeRejectedLost');
    throw new ControllerStateError('sender.controller.resumeRejectedError', {
      at: placeOf(c, reason.lineIndex ?? -1),
      error: reason.message.split(':').slice(0, 2).join(':'),
    });
  }
  // Grbl ignores a cycle start while a hold is still decelerating: after a feed hold, wait for a report
  // that shows the hold complete.
  if (c.feedHoldAt !== null) await waitForSettledHold(c, c.feedHoldAt);
  c.feedHoldAt = null;
  if (c.stops.spindleOverridden && c.runner.status.activeState === 'Hold') {
    // The board would restore the spindle and move at once: restore it while still held, and let it
    // reach speed before the motion resumes.
    c.stops = { ...c.stops, spindleOverridden: false };
    await c.writeRealtime('spindleStopToggle', 'system');
    await sleep(c, spinUpMs(c));
  }
  c.stops = { ...c.stops, spindleOverridden: false };
  await c.writeRealtime('cycleStart', 'user');
  if (!c.workflow.isPaused) return;
  if (reason?.kind === 'error') {
    c.pushConsole(
      'tx',
      reason.lineIndex === undefined
        ? 'continuing past the lost answers as chosen'
        : `continuing past ${placeOf(c, reason.lineIndex)} as chosen; that line did not run`,
      'system',
    );
  }
  if (c.stops.pending !== null) {
    // The pause overlapped a program stop: hold there now instead of streaming past it.
    const index = c.stops.pending;
    c.stops = { ...c.stops, pending: null };
    c.sender.unhold();
    holdAtBarrier(c, index, true);
    publishProgress(c);
    return;
  }
  const restore = c.stops.spindleStop?.restoreLine ?? null;
  if (c.stops.at !== null && restore) {
    // Spin the spindle back up as it was before the tool change, dwell while it reaches speed, and
    // stream on once the dwell is answered.
    discardQueuedManualLines(c);
    c.stops = { ...c.stops, spindleStop: null };
    const lines = [restore, ...(c.spinUpSeconds > 0 ? [spinUpDwellLine(c)] : [])];
    c.stops = { ...c.stops, restoreLinesLeft: lines.length };
    c.feeder.feed(lines, { source: 'system' });
    c.feeder.next();
    return;
  }
  c.workflow.apply({ type: 'resume' });
}

/** A manual line was answered; a spindle restore on resume lets the job stream on. */
export function manualLineAnswered(c: GrblController, line: string, error?: CodeReport): void {
  if (!error) spindleStopAnswered(c, line);
  if (c.stops.restoreLinesLeft === 0) return;
  if (error) {
    c.stops = { ...c.stops, restoreLinesLeft: 0 };
    c.feeder.clear();
    c.pushConsole('rx', `the spindle could not be restored (${error.raw}); the job stays held`, 'system');
    return;
  }
  c.stops = { ...c.stops, restoreLinesLeft: c.stops.restoreLinesLeft - 1 };
  if (c.stops.restoreLinesLeft === 0) c.workflow.apply({ type: 'resume' });
}

const spinUpMs = (c: GrblController) => Math.round(c.spinUpSeconds * 1000);

/** The dwell after a spindle start, as the post processor writes it. */
export const spinUpDwellLine = (c: GrblController) => `G4 P${Number(c.spinUpSeconds.toFixed(3))}`;

const sleep = (c: GrblController, ms: number) =>
  new Promise<void>((resolve) => {
    if (ms <= 0) resolve();
    else c.clock.setTimeout(resolve, ms);
  });

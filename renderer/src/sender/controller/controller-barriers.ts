// Program-stop barriers: the job holds at M0, M1 and M6 lines; at a tool change the spindle is stopped
// and confirmed off before the prompt, and restored on resume.
import { publishProgress } from './controller-progress';
import type { GrblController } from './grbl-controller';
import { spindleStopConfirmed } from './job-stops';
import { realtimeBytes } from '../grbl/grbl-realtime';
import type { StatusReport } from '../grbl/grbl-responses';
import { replayModalState } from '../program/modal-replay';
import type { BarrierFlag } from '../program/program-loader';
import { renderMessage } from '../grbl/render-message';
import type { HoldReason, LineRef } from './sender-events';

export function holdReasonFor(flag: BarrierFlag, ref: LineRef, tool: number | null): HoldReason {
  const at = ref.sourceLine >= 0 ? `line ${ref.sourceLine + 1}` : `line ${ref.lineIndex + 1}`;
  const kind = flag === 'M6' ? 'm6' : flag === 'M0' ? 'm0' : 'm1';
  const message =
    tool !== null
      ? renderMessage('sender.controller.toolChangeLoadTool', { flow: flag, at, tool })
      : flag === 'M6'
        ? renderMessage('sender.controller.toolChangeAt', { at })
        : renderMessage('sender.controller.programStopAt', { flow: flag, at });
  const reason: HoldReason = { kind, message, lineIndex: ref.lineIndex };
  if (ref.sourceLine >= 0) reason.sourceLine = ref.sourceLine;
  if (tool !== null) reason.tool = tool;
  return reason;
}

/** Holds the job at a flagged line. `fromPause` replaces the reason of a job already paused with the stop's. */
export function holdAtBarrier(c: GrblController, lineIndex: number, fromPause = false): void {
  const stream = c.streaming;
  const flag = stream?.mFlags[lineIndex] ?? null;
  const ref = c.sender.lineRef(lineIndex);
  if (!stream || !flag || !ref) return;
  let reason = holdReasonFor(flag, ref, stream.barrierTool[lineIndex] ?? null);
  const spindleOn = flag === 'M6' && stream.barrierSpindleOff[lineIndex] === false;
  if (spindleOn) {
    // The tool-change prompt waits until the board confirms the spindle has stopped.
    const at = ref.sourceLine >= 0 ? `line ${ref.sourceLine + 1}` : `line ${lineIndex + 1}`;
    reason = { ...reason, message: renderMessage('sender.controller.toolChangeStoppingSpindle', { at }) };
    const before = replayModalState(stream.lines, lineIndex + 1);
    const restoreLine = before.spindle
      ? before.speed !== null
        ? `S${before.speed} ${before.spindle}`
        : before.spindle
      : null;
    c.stops = { ...c.stops, spindleStop: { answeredAt: null, restoreLine } };
    c.feeder.feed('M5', { source: 'system' });
    if (c.manualLine === null) c.feeder.next();
  }
  c.workflow.apply({ type: fromPause ? 'restate' : 'programStop', reason });
  c.stops = { ...c.stops, at: lineIndex, heldSince: c.clock.now(), holdCleared: false };
}

/** A stop with nothing to send (a bare M6) was reached while earlier lines still wait for answers: the
 *  stream stops there, and the job holds only once they are answered, so that a lost answer among them
 *  is still found and the tool change's own lines (the spindle stop) are not taken for theirs. */
export function reachBarrier(c: GrblController, lineIndex: number): void {
  if (c.sender.inFlightCount === 0) {
    holdAtBarrier(c, lineIndex);
    return;
  }
  c.stops = { ...c.stops, deferred: lineIndex };
  c.sender.hold(null);
}

/** After a streamed line is answered or retired: a stop reached ahead of its answers now applies. */
export function settleDeferredBarrier(c: GrblController): void {
  const index = c.stops.deferred;
  if (index === null || c.sender.inFlightCount > 0) return;
  c.stops = { ...c.stops, deferred: null };
  if (c.workflow.isRunning) {
    c.sender.unhold();
    holdAtBarrier(c, index);
  } else if (c.workflow.isPaused) {
    c.stops = { ...c.stops, pending: c.stops.pending ?? index };
  }
}

/** The answer to a flagged line came while the operator had paused: the barrier is kept for the resume. */
export function recordBarrierDuringPause(c: GrblController, lineIndex: number): void {
  if (!c.streaming?.mFlags[lineIndex]) return;
  if (c.stops.served === lineIndex || c.stops.at === lineIndex) {
    c.stops = { ...c.stops, served: null };
    return;
  }
  c.stops = { ...c.stops, pending: lineIndex };
}

/** The board pauses at M0 before it answers it; hold the job there as at any program stop. Only the
 *  operator's pause gives way to it: an error or lost-answer hold stays, and the M0's answer after cycle
 *  start holds at the stop then. */
export function holdAtProgramPause(c: GrblController): void {
  const head = c.sender.inFlightHead;
  const s = c.runner.status;
  if (!head || c.sender.inFlightCount !== 1 || s.activeState !== 'Hold' || s.subState !== 0) return;
  if (c.streaming?.mFlags[head.lineIndex] !== 'M0' || c.stops.served === head.lineIndex) return;
  if (c.workflow.isRunning) {
    c.stops = { ...c.stops, served: head.lineIndex };
    holdAtBarrier(c, head.lineIndex);
  } else if (
    c.workflow.isPaused &&
    c.holdReasonNow()?.kind === 'user' &&
    c.stops.at === null &&
    c.stops.pending === null
  ) {
    c.stops = { ...c.stops, served: head.lineIndex };
    c.sender.unhold();
    holdAtBarrier(c, head.lineIndex, true);
  }
}

export function releaseBarrierHold(c: GrblController): void {
  if (c.stops.at === null || c.stops.holdCleared || !c.workflow.isPaused || c.sender.inFlightCount > 0)
    return;
  const s = c.runner.status;
  // A report since the hold: `status.at` only moves when the state changes, and an idle board does not.
  if (c.lastReportAt < c.stops.heldSince) return;
  if (s.activeState !== 'Hold' || (s.subState !== 0 && s.subState !== null)) return;
  if (c.streaming?.barrierSpindleOff[c.stops.at] === false && c.stops.spindleStop?.answeredAt == null) return;
  c.stops = { ...c.stops, holdCleared: true };
  c.pushConsole(
    'tx',
    'cycleStart — tool-change hold cleared so the machine can be jogged and re-zeroed; the job stays paused',
    'system',
  );
  c.post(realtimeBytes('cycleStart'));
}

/** Marks the M5 of a tool change answered. */
export function spindleStopAnswered(c: GrblController, line: string): void {
  const stop = c.stops.spindleStop;
  if (stop && stop.answeredAt === null && line === 'M5')
    c.stops = { ...c.stops, spindleStop: { ...stop, answeredAt: c.clock.now() } };
}

/** A report with accessories after the M5's answer shows the spindle off: now the prompt is shown. */
export function confirmBarrierSpindleStop(c: GrblController, report: StatusReport): void {
  const stop = c.stops.spindleStop;
  if (!stop || stop.answeredAt === null || c.stops.at === null || !report.ov) return;
  const accessory = report.accessoryState ?? '';
  if (accessory.includes('S') || accessory.includes('C')) return;
  const at = c.stops.at;
  const stream = c.streaming;
  const ref = c.sender.lineRef(at);
  const flag = stream?.mFlags[at];
  if (!stream || !ref || !flag) return;
  // Confirmed; the restore line is kept for the resume.
  c.stops = { ...c.stops, spindleStop: { ...stop, answeredAt: -1 } };
  c.workflow.apply({ type: 'restate', reason: holdReasonFor(flag, ref, stream.barrierTool[at] ?? null) });
  publishProgress(c);
}

/** Whether commands allowed at a program stop may run now. */
export function atBarrier(c: GrblController, allowed: readonly string[]): boolean {
  if (c.stops.at === null || !c.workflow.isPaused || c.sender.inFlightCount > 0) return false;
  if (!spindleStopConfirmed(c.stops)) return false;
  return c.lastReportAt >= c.stops.heldSince && allowed.includes(c.runner.status.activeState);
}

// The job's progress as the screens show it: lines counted in the program's own numbering, the share of
// motion the machine has run, and the figures frozen at the end of a job.
import type { GrblController } from './grbl-controller';
import { motionProgress } from './job-progress';
import type { ProgramStreamSnapshot } from './sender-events';

export const EMPTY_PROGRESS: ProgramStreamSnapshot = Object.freeze({
  name: '',
  totalLines: 0,
  sentLine: 0,
  ackedLine: 0,
  inFlightBytes: 0,
  startedAt: null,
  finishedAt: null,
  elapsedMs: 0,
  remainingMs: 0,
  hold: false,
  holdReason: null,
});

export function progressPayload(c: GrblController): ProgramStreamSnapshot {
  if (c.ending.frozenProgress) return c.ending.frozenProgress;
  if (!c.sender.hasProgram || !c.loaded) return EMPTY_PROGRESS;
  const snap = c.sender.snapshot();
  const total = c.loaded.userLineCount;
  const startIndex = c.streaming?.startIndex ?? 0;
  const preamble = c.streaming?.preambleCount ?? 0;
  const map = (n: number) => Math.min(total, startIndex + Math.max(0, n - preamble));
  const payload = {
    ...snap,
    totalLines: total,
    sentLine: map(snap.sentLine),
    ackedLine: map(snap.ackedLine),
    finishedAt: c.ending.finishedAt,
  };
  if (!c.streaming || !c.programTimes || c.workflow.isIdle) return payload;
  const motion = motionProgress({
    acked: snap.ackedLine,
    startIndex,
    preambleCount: preamble,
    totalLines: total,
    times: c.programTimes,
    status: c.runner.status,
  });
  return {
    ...payload,
    ranLine: motion.ranLine,
    doneFraction: motion.fraction,
    remainingMs: motion.remainingMs,
  };
}

export function publishProgress(c: GrblController): void {
  c.sender.peek();
  c.emitSafe('progress', progressPayload(c));
}

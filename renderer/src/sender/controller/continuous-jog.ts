// A continuous jog as a stream of short jog moves kept a few blocks ahead of the machine. Grbl ignores
// a jog cancel that arrives before the jog's motion has started, so one long move could run its whole
// length after a short press; short moves bound what can run, and a second cancel, once the last line
// is answered (its motion has then surely begun), stops what the first one missed.
import { feedMdi, refuse } from './manual-queue';
import type { GrblController } from './grbl-controller';
import { POLL_INTERVAL_MS } from './controller-timing';
import { AXES, type AxisMap } from '../grbl/grbl-responses';
import { jogLine } from './line-builders';
import type { JogMove } from './sender-commands';

export type ContinuousJogMove = Extract<JogMove, { mode: 'continuous' }>;

/** Blocks kept queued ahead of the machine. */
export const JOG_BLOCKS_AHEAD = 3;
/** Below this a jog word would round away. */
export const JOG_SEGMENT_MIN_MM = 0.01;

/** Each block lasts half a status interval, so the blocks ahead outlast the wait for the next report,
 *  when the stream is topped up again. */
export const jogSegmentMm = (feedMmMin: number): number =>
  Math.max(JOG_SEGMENT_MIN_MM, (feedMmMin / 60) * (POLL_INTERVAL_MS / 2 / 1000));

export interface JogStream {
  readonly move: ContinuousJogMove;
  readonly segmentMm: number;
  phase: 'feeding' | 'stopping';
  /** Length of the lines written so far. */
  writtenMm: number;
  /** When the first line was answered: the machine's motion runs from about then. */
  startedAt: number | null;
  /** Where the machine stood at the start, and how far it had come by the last report. */
  readonly from: AxisMap<number>;
  reported: { ranMm: number; at: number } | null;
  /** The stream's last line awaits its answer. */
  lineInFlight: boolean;
  /** Stopping: the release came while a line was unanswered, so its cancel may have been ignored. */
  cancelAgain: boolean;
  /** Stopping: a continuous jog asked for meanwhile, started once the machine has stopped. */
  pending: ContinuousJogMove | null;
}

const IDLE_OR_JOG = ['Idle', 'Jog'];

/** How far the machine is estimated to be behind what was written, in mm. */
function aheadMm(c: GrblController, s: JogStream): number {
  if (s.startedAt === null) return s.writtenMm;
  const since = (t: number) => ((s.move.feed / 60) * (c.clock.now() - t)) / 1000;
  // A machine slower than the feed (its axis rates, acceleration) is caught up with at each report.
  const ran = Math.min(since(s.startedAt), s.reported ? s.reported.ranMm + since(s.reported.at) : Infinity);
  return Math.max(0, s.writtenMm - ran);
}

const travelled = (from: AxisMap<number>, to: AxisMap<number>): number =>
  Math.hypot(...AXES.map((a) => (to[a] ?? 0) - (from[a] ?? 0)));

function topUp(c: GrblController): void {
  const s = c.jogStream;
  if (!s || s.phase !== 'feeding' || s.lineInFlight) return;
  // The stream writes only into an idle manual queue, so the line in flight is always its own.
  if (c.manualLine !== null || c.feeder.size() > 0) return;
  const left = s.move.stepMm - s.writtenMm;
  if (left < 0.0005 || aheadMm(c, s) >= JOG_BLOCKS_AHEAD * s.segmentMm) return;
  const length = Math.min(s.segmentMm, left);
  const line = jogLine({ ...s.move, stepMm: length });
  if (line === null) {
    c.jogStream = null;
    return;
  }
  s.lineInFlight = true;
  s.writtenMm += length;
  try {
    feedMdi(c, 'jog', [line], IDLE_OR_JOG);
  } catch {
    // The board left Idle and Jog (an alarm, a hold): the stream ends with what it wrote.
    c.jogStream = null;
  }
}

export function startContinuousJog(c: GrblController, move: ContinuousJogMove): void {
  const s = c.jogStream;
  if (s?.phase === 'stopping') {
    s.pending = move;
    return;
  }
  if (s) refuse('sender.controller.jogRejectedRunning');
  c.jogStream = {
    move,
    segmentMm: jogSegmentMm(move.feed),
    phase: 'feeding',
    writtenMm: 0,
    startedAt: null,
    from: { ...c.runner.status.mpos },
    reported: null,
    lineInFlight: false,
    cancelAgain: false,
    pending: null,
  };
  topUp(c);
}

/** Refuses a step jog while a continuous one winds down: its late cancel would flush the step. */
export function refuseWhileStopping(c: GrblController): void {
  if (c.jogStream?.phase === 'stopping') refuse('sender.controller.jogRejectedStopping');
}

/** The jog cancel: feeding stops at once (the caller writes the cancel byte). */
export function releaseContinuousJog(c: GrblController): void {
  const s = c.jogStream;
  if (!s) return;
  s.pending = null;
  if (s.phase === 'stopping') return;
  s.phase = 'stopping';
  s.cancelAgain = s.lineInFlight;
}

/** A manual line was answered (the stream's own when its line was in flight). */
export function jogLineAnswered(c: GrblController, failed: boolean): void {
  const s = c.jogStream;
  if (!s || !s.lineInFlight) {
    topUp(c);
    return;
  }
  s.lineInFlight = false;
  s.startedAt ??= c.clock.now();
  if (s.phase === 'feeding') {
    // A refused segment (a soft limit ahead) ends the stream where the machine is, and so does the
    // last segment of the jog's length.
    if (failed || s.move.stepMm - s.writtenMm < 0.0005) c.jogStream = null;
    else topUp(c);
    return;
  }
  // Stopping: whether the machine still moves is known from the next report, asked for at once.
  if (s.cancelAgain) c.postStatusQuery();
}

export function jogStatusReported(c: GrblController, activeState: string): void {
  const s = c.jogStream;
  if (!s) return;
  if (s.phase === 'feeding') {
    if (s.startedAt !== null) {
      s.reported = { ranMm: travelled(s.from, c.runner.status.mpos), at: c.clock.now() };
    }
    topUp(c);
    return;
  }
  if (s.lineInFlight) return;
  if (activeState === 'Jog') {
    if (s.cancelAgain) {
      s.cancelAgain = false;
      void c.writeRealtime('jogCancel', 'system').catch(() => undefined);
    }
    return;
  }
  // Stopped: a jog asked for while stopping starts now; a jog sent earlier would have been flushed.
  const pending = s.pending;
  c.jogStream = null;
  if (pending) startContinuousJog(c, pending);
}

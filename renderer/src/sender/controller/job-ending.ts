// The end of a job: once the stream has written its last line, the job is done when the machine has
// rested, idle and still, for END_IDLE_MS; the progress shown then is frozen until the next job.
import type { ProgramStreamSnapshot } from './sender-events';

export const END_IDLE_MS = 500;

export interface JobEnding {
  /** When the stream wrote its last line. */
  readonly streamEndedAt: number | null;
  /** Since when the machine has reported idle at one position. */
  readonly idleSince: number | null;
  readonly lastPosition: string | null;
  readonly finishedAt: number | null;
  readonly frozenProgress: ProgramStreamSnapshot | null;
  /** Errors answered during a check-mode run; they are reported, and the run goes on. */
  readonly checkErrors: number;
}

export const NOT_ENDED: JobEnding = Object.freeze({
  streamEndedAt: null,
  idleSince: null,
  lastPosition: null,
  finishedAt: null,
  frozenProgress: null,
  checkErrors: 0,
});

export const streamEnded = (e: JobEnding, at: number, position: string): JobEnding => ({
  ...e,
  streamEndedAt: at,
  idleSince: null,
  lastPosition: position,
});

/** Weighs a status report after the stream's end: a move or a busy state starts the rest over. */
export function weighRest(
  e: JobEnding,
  idle: boolean,
  position: string,
  now: number,
): { ending: JobEnding; done: boolean } {
  const still = idle && position === e.lastPosition;
  if (!still) return { ending: { ...e, lastPosition: position, idleSince: null }, done: false };
  if (e.idleSince === null) return { ending: { ...e, lastPosition: position, idleSince: now }, done: false };
  return { ending: e, done: now - e.idleSince >= END_IDLE_MS };
}

export const finished = (e: JobEnding, at: number): JobEnding => ({
  ...e,
  finishedAt: at,
  streamEndedAt: null,
  idleSince: null,
});

// The program stops (M0, M1, M6) a job meets, as one record: replaced whole, and cleared in one go when
// a job is loaded, started or stopped.

/** A spindle stop the controller asked for at a tool change, waiting for the board to confirm it. */
export interface SpindleStopAtBarrier {
  /** When its M5 was answered; -1 once a report showed the spindle off. */
  readonly answeredAt: number | null;
  readonly restoreLine: string | null;
}

export interface JobStops {
  /** The flagged line the job holds at. */
  readonly at: number | null;
  /** When the hold at `at` began. */
  readonly heldSince: number;
  /** A cycle start was sent to release the board's own hold, so the machine can be jogged. */
  readonly holdCleared: boolean;
  /** A flagged line answered while the job was paused: the job holds there on resume. */
  readonly pending: number | null;
  /** A flagged line whose hold was taken before its answer (a program pause): its answer holds no more. */
  readonly served: number | null;
  /** A bare stop reached while earlier lines were unanswered; the job holds there once they are. */
  readonly deferred: number | null;
  readonly spindleStop: SpindleStopAtBarrier | null;
  /** Spindle restore and spin-up lines written on resume and not yet answered; streaming goes on when
   *  the last is. */
  readonly restoreLinesLeft: number;
  /** The operator stopped the spindle with the override during the current hold. */
  readonly spindleOverridden: boolean;
}

export const NO_STOPS: JobStops = Object.freeze({
  at: null,
  heldSince: 0,
  holdCleared: false,
  pending: null,
  served: null,
  deferred: null,
  spindleStop: null,
  restoreLinesLeft: 0,
  spindleOverridden: false,
});

export const spindleStopConfirmed = (stops: JobStops): boolean =>
  stops.spindleStop === null || stops.spindleStop.answeredAt === -1;

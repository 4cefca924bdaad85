// The job's life as one union of states and one pure function between them: each move says what the
// controller must write to the board and what it must do to the stream and the stops it tracks.
import type { RealtimeCommand } from '../grbl/grbl-realtime';
import type { HoldReason } from './sender-events';

export type JobState =
  | { readonly name: 'idle' }
  | { readonly name: 'running' }
  | { readonly name: 'paused'; readonly reason: HoldReason };

export type JobEvent =
  | { readonly type: 'start' }
  /** The operator holds the machine, whatever the job does. */
  | { readonly type: 'pause'; readonly reason: HoldReason }
  /** A fault of the running job: an error answer, or answers lost or unasked for. */
  | { readonly type: 'fault'; readonly reason: HoldReason }
  /** A program stop (M0, M1, M6): the board stops there itself, or never reads the line. */
  | { readonly type: 'programStop'; readonly reason: HoldReason }
  /** A stop was asked for: the stream halts, and the stop decides how the machine is held. */
  | { readonly type: 'stopRequested'; readonly reason: HoldReason }
  /** The held job's reason changes (a tool change's spindle confirmed off, a stop met during a pause). */
  | { readonly type: 'restate'; readonly reason: HoldReason }
  | { readonly type: 'resume' }
  /** Done, failed, stopped, reset, or the connection closed. */
  | { readonly type: 'stop' };

export type JobEffect =
  | { readonly kind: 'rewindStream' }
  | { readonly kind: 'holdStream'; readonly reason: HoldReason }
  | { readonly kind: 'releaseStream' }
  | { readonly kind: 'pumpStream' }
  | { readonly kind: 'discardManualLines' }
  /** The stop held at is left: its line and spindle stop are done with. */
  | { readonly kind: 'leaveStop' }
  | { readonly kind: 'clearStops' }
  | { readonly kind: 'postOwedQueries' }
  /** Listeners are told the new state. */
  | { readonly kind: 'announce' };

export interface JobMove {
  readonly state: JobState;
  readonly bytes: readonly RealtimeCommand[];
  readonly effects: readonly JobEffect[];
}

export const JOB_IDLE: JobState = Object.freeze({ name: 'idle' });
const RUNNING: JobState = Object.freeze({ name: 'running' });

const stay = (state: JobState, bytes: readonly RealtimeCommand[] = []): JobMove => ({
  state,
  bytes,
  effects: [],
});

const held = (reason: HoldReason, bytes: readonly RealtimeCommand[]): JobMove => ({
  state: { name: 'paused', reason },
  bytes,
  effects: [{ kind: 'holdStream', reason }, { kind: 'announce' }],
});

export function moveJob(state: JobState, event: JobEvent): JobMove {
  switch (event.type) {
    case 'start':
      if (state.name === 'running') return stay(state);
      return { state: RUNNING, bytes: [], effects: [{ kind: 'rewindStream' }, { kind: 'announce' }] };
    case 'pause':
      // A feed hold goes in every state: the operator may be holding a jog or a manual line.
      return state.name === 'running' ? held(event.reason, ['feedHold']) : stay(state, ['feedHold']);
    case 'fault':
      return state.name === 'running' ? held(event.reason, ['feedHold']) : stay(state);
    case 'programStop':
    case 'stopRequested':
      return state.name === 'running' ? held(event.reason, []) : stay(state);
    case 'restate':
      if (state.name !== 'paused') return stay(state);
      return {
        state: { name: 'paused', reason: event.reason },
        bytes: [],
        effects: [{ kind: 'holdStream', reason: event.reason }],
      };
    case 'resume':
      if (state.name !== 'paused') return stay(state);
      return {
        state: RUNNING,
        bytes: [],
        effects: [
          { kind: 'discardManualLines' },
          { kind: 'leaveStop' },
          { kind: 'releaseStream' },
          { kind: 'announce' },
          { kind: 'pumpStream' },
        ],
      };
    case 'stop':
      if (state.name === 'idle') return stay(state);
      return {
        state: JOB_IDLE,
        bytes: [],
        effects: [
          { kind: 'rewindStream' },
          { kind: 'clearStops' },
          { kind: 'announce' },
          { kind: 'postOwedQueries' },
        ],
      };
  }
}

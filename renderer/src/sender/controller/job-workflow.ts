// The job's state machine: idle, running, paused. Moves that do not apply are ignored without an event.
import { Emitter } from './emitter';
import type { HoldReason, WorkflowStateName } from './sender-events';

type Move = 'start' | 'stop' | 'pause' | 'resume';
export type WorkflowEvents = Record<Move, { state: WorkflowStateName; reason: HoldReason | null }>;

const TRANSITIONS: Record<Move, Partial<Record<WorkflowStateName, WorkflowStateName>>> = {
  start: { idle: 'running', paused: 'running' },
  stop: { running: 'idle', paused: 'idle' },
  pause: { running: 'paused' },
  resume: { paused: 'running' },
};

export class JobWorkflow extends Emitter<WorkflowEvents> {
  private _state: WorkflowStateName = 'idle';

  get state(): WorkflowStateName {
    return this._state;
  }
  get isRunning(): boolean {
    return this._state === 'running';
  }
  get isPaused(): boolean {
    return this._state === 'paused';
  }
  get isIdle(): boolean {
    return this._state === 'idle';
  }

  private move(m: Move, reason: HoldReason | null): void {
    const next = TRANSITIONS[m][this._state];
    if (!next) return;
    this._state = next;
    this.emit(m, { state: next, reason });
  }

  start(reason: HoldReason | null = null): void {
    this.move('start', reason);
  }
  stop(reason: HoldReason | null = null): void {
    this.move('stop', reason);
  }
  pause(reason: HoldReason | null = null): void {
    this.move('pause', reason);
  }
  resume(reason: HoldReason | null = null): void {
    this.move('resume', reason);
  }
}

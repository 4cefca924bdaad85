// The job's state, moved only by `moveJob`: each move is handed to the listener that carries out its
// effects; what it must write is returned to the caller, who knows how it goes to the board.
import { Emitter } from './emitter';
import { JOB_IDLE, moveJob, type JobEvent, type JobMove, type JobState } from './job-machine';
import type { HoldReason, WorkflowStateName } from './sender-events';

export class JobWorkflow extends Emitter<{ move: JobMove }> {
  private current: JobState = JOB_IDLE;

  get state(): WorkflowStateName {
    return this.current.name;
  }
  get reason(): HoldReason | null {
    return this.current.name === 'paused' ? this.current.reason : null;
  }
  get isRunning(): boolean {
    return this.current.name === 'running';
  }
  get isPaused(): boolean {
    return this.current.name === 'paused';
  }
  get isIdle(): boolean {
    return this.current.name === 'idle';
  }

  apply(event: JobEvent): JobMove {
    const move = moveJob(this.current, event);
    this.current = move.state;
    if (move.effects.length > 0) this.emit('move', move);
    return move;
  }
}

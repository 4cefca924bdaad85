// The manual queue's entry: the checks every manual line passes, the lines queued to be written one at a
// time, and the line in flight given up when no answer will come.
import { ControllerStateError, errorText } from './controller-errors';
import type { GrblController } from './grbl-controller';
import { encodeLine } from '../grbl/line-codec';
import { type MessageValues } from '../grbl/render-message';
import type { FeederAnswer } from '../program/feeder';

export const refuse = (id: string, values?: MessageValues): never => {
  throw new ControllerStateError(id, values);
};

export function requireIdleMachine(c: GrblController, id: string): void {
  if (c.runner.status.activeState !== 'Idle') refuse(id, { shown: c.shownState() });
}

/** States in which the board reads no line: one sent now is answered only after a resume, so the
 *  queue would wait on it and block the resume itself. */
const HELD_STATES = ['Hold', 'Door'];

export function requireNotHeld(c: GrblController, what: string): void {
  const state = c.runner.status.activeState;
  if (HELD_STATES.includes(state)) refuse('sender.controller.rejectedHeld', { what, state });
  if (state === 'Sleep') refuse('sender.controller.rejectedAsleep', { what });
}

/** An encoder failure as a refusal the screen can show. */
function encodable(what: string, line: string): void {
  try {
    encodeLine(line);
  } catch (error) {
    refuse('sender.controller.lineNotEncodable', { what, reason: errorText(error) });
  }
}

export function feedMdi(
  c: GrblController,
  what: string,
  lines: readonly string[],
  allowed?: readonly string[],
  answer?: FeederAnswer,
): void {
  c.requireReady(what);
  c.requireIdleWorkflow(what, allowed);
  requireNotHeld(c, what);
  const kept = lines.map((l) => l.trim()).filter((l) => l !== '');
  if (kept.length === 0) refuse('sender.controller.rejectedNoCommand', { what });
  for (const l of kept) encodable(what, l);
  c.feeder.feed(kept, { source: 'user', ...(answer ? { answer } : {}) });
  if (c.manualLine === null && !c.feeder.isPending()) c.feeder.next();
}

/** The manual line written and not yet answered, and who waits on its answer. */
export interface ManualLineInFlight {
  readonly line: string;
  readonly answer: FeederAnswer | null;
}

/** The manual line in flight will get no answer: whoever waits on it is told it was dropped. */
export function forgetManualLine(c: GrblController): void {
  const waiting = c.manualLine?.answer;
  c.manualLine = null;
  waiting?.({ kind: 'dropped' });
}

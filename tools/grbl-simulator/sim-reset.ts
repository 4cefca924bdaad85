// Soft reset on the simulated board. The serial interrupt kills the spindle, coolant and steppers
// at once and, when the machine was moving, flags ALARM:3 (ALARM:6 while homing). The main loop then
// prints the alarm, sits out the firmware's delay after an alarm message, answers the line it was
// in (that line's wait has ended) and starts afresh: receive buffer cleared, banner printed.
import type { GrblSimulator } from './grbl-simulator';

/** The firmware waits this long after printing an alarm, so the message leaves before anything else. */
export const ALARM_DELAY_MS = 500;

/** Whether the steppers are turning: a cycle, a jog, homing, or a hold still slowing down. */
export const motionActive = (sim: GrblSimulator): boolean =>
  sim.state === 'Run' ||
  sim.state === 'Jog' ||
  sim.state === 'Home' ||
  (sim.holding && !sim.suspend.holdComplete);

export function softReset(sim: GrblSimulator): void {
  if (sim.rt.reset) return;
  sim.rt.reset = true;
  sim.spindle = { dir: 5, speed: sim.spindle.speed };
  sim.flood = sim.mist = false;
  if (motionActive(sim)) {
    sim.pendingAlarm ??= sim.state === 'Home' ? 6 : 3;
    sim.stepsKilled = true;
    sim.speed = 0;
  }
}

/** The main loop's side of a reset, once any alarm it raised has been printed. */
export function restart(sim: GrblSimulator): void {
  const ex = sim.executing;
  if (ex && !ex.drop) sim.send('ok');
  sim.hardReset(false);
  sim.banner();
}

/** An alarm the board raises itself (a fault, a soft limit): motion stops, the line is abandoned. */
export function raiseAlarm(sim: GrblSimulator, code: number): void {
  sim.planner = [];
  sim.speed = 0;
  sim.holding = false;
  sim.executing = null;
  sim.pendingAlarm = code;
}

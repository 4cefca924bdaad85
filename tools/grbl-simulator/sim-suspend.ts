// Holds, the safety door and sleep on the simulated board, as the firmware's suspend loop runs them:
// what the board does at each checkpoint while suspended, and the substate its reports show.
// This board has no door switch, as the firmware built for it: after a door event the door reads
// closed once the machine has stopped (Door:2, Door:1 for a moment, Door:0), and cycle start restores
// the spindle and coolant, waiting for them (Door:3), before the motion goes on.
import type { GrblSimulator } from './grbl-simulator';

/** Spin-up and coolant delays on resuming from the door. */
export const DOOR_SPINDLE_DELAY_MS = 4000;
export const DOOR_COOLANT_DELAY_MS = 1000;

export interface Suspend {
  holdComplete: boolean;
  jogCancel: boolean;
  doorAjar: boolean;
  retractComplete: boolean;
  initiateRestore: boolean;
  restoreComplete: boolean;
  sleeping: boolean;
  /** What was running when the door stopped the board: restored on resume. */
  restore: { spindle: { dir: 3 | 4 | 5; speed: number }; flood: boolean; mist: boolean } | null;
  /** While restoring: which delay is running, and until when. */
  restoring: { what: 'spindle' | 'coolant'; until: number } | null;
}

/** The spindle stop override while held: asked, stopped, and asked back (with or without a resume). */
export type SpindleStop = 'off' | 'initiate' | 'on' | 'restore' | 'restoreCycle';

export const noSuspend = (): Suspend => ({
  holdComplete: false,
  jogCancel: false,
  doorAjar: false,
  retractComplete: false,
  initiateRestore: false,
  restoreComplete: false,
  sleeping: false,
  restore: null,
  restoring: null,
});

/** The main loop reads no line while anything holds it in the suspend loop. */
export function isSuspended(sim: GrblSimulator): boolean {
  const s = sim.suspend;
  return (
    s.holdComplete ||
    s.jogCancel ||
    s.doorAjar ||
    s.retractComplete ||
    s.initiateRestore ||
    s.restoreComplete ||
    sim.state === 'Sleep'
  );
}

export function reportedSubState(sim: GrblSimulator): number | null {
  const s = sim.suspend;
  if (sim.state === 'Hold') return s.holdComplete ? 0 : 1;
  if (sim.state !== 'Door') return null;
  if (s.initiateRestore) return 3;
  if (s.retractComplete) return s.doorAjar ? 1 : 0;
  return 2;
}

/** One turn of the suspend loop, run at each checkpoint once a hold is complete. */
export function suspendStep(sim: GrblSimulator): void {
  const s = sim.suspend;
  if (!s.holdComplete) return;
  if (sim.state === 'Door' || sim.state === 'Sleep') {
    if (!s.retractComplete) {
      sim.spindleStop = 'off';
      s.restore = { spindle: { ...sim.spindle }, flood: sim.flood, mist: sim.mist };
      sim.spindle = { dir: 5, speed: sim.spindle.speed };
      sim.flood = sim.mist = false;
      s.retractComplete = true;
      return;
    }
    if (sim.state === 'Sleep') {
      if (!s.sleeping) sim.send('[MSG:Sleeping]');
      s.sleeping = true;
      return;
    }
    s.doorAjar = false;
    if (s.initiateRestore) restoreStep(sim);
    return;
  }
  spindleStopStep(sim);
}

function restoreStep(sim: GrblSimulator): void {
  const s = sim.suspend;
  const now = sim.clock.now();
  if (s.restoring && now < s.restoring.until) return;
  const saved = s.restore ?? { spindle: { dir: 5 as const, speed: 0 }, flood: false, mist: false };
  if (!s.restoring && sim.parser.spindle !== 5) {
    sim.spindle = { ...saved.spindle };
    s.restoring = { what: 'spindle', until: now + DOOR_SPINDLE_DELAY_MS };
    return;
  }
  if (s.restoring?.what !== 'coolant' && (sim.parser.flood || sim.parser.mist)) {
    sim.flood = saved.flood;
    sim.mist = saved.mist;
    s.restoring = { what: 'coolant', until: now + DOOR_COOLANT_DELAY_MS };
    return;
  }
  s.restoring = null;
  s.restoreComplete = true;
  sim.rt.cycleStart = true;
}

function spindleStopStep(sim: GrblSimulator): void {
  if (sim.spindleStop === 'initiate') {
    sim.spindleStop = sim.parser.spindle !== 5 ? 'on' : 'off';
  } else if (sim.spindleStop === 'restore' || sim.spindleStop === 'restoreCycle') {
    if (sim.parser.spindle !== 5) sim.send('[MSG:Restoring spindle]');
    if (sim.spindleStop === 'restoreCycle') sim.rt.cycleStart = true;
    sim.spindleStop = 'off';
  }
}

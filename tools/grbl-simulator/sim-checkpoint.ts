// The simulated board's real-time executor, run by the main loop at each checkpoint as the firmware
// runs it: a pending alarm is printed first (and the main loop then waits out its delay), then a reset,
// the status report, holds and the door, cycle start, the end of a motion, the overrides; last, one
// turn of the suspend loop. A report asked for together with a hold still shows the state before it.
import type { GrblSimulator } from './grbl-simulator';
import { takeBoardFault } from './sim-faults';
import { ALARM_DELAY_MS, restart } from './sim-reset';
import { noSuspend, suspendStep } from './sim-suspend';
import { noRealtimeFlags } from './sim-realtime';

/** Runs one checkpoint; false when the main loop must not go on this step (an alarm, a reset). */
export function checkpoint(sim: GrblSimulator): boolean {
  if (sim.pendingAlarm !== null) {
    const code = sim.pendingAlarm;
    sim.pendingAlarm = null;
    sim.state = 'Alarm';
    sim.send(`ALARM:${code}`);
    sim.stallUntil = sim.clock.now() + ALARM_DELAY_MS;
    // Hard and soft limits lock the board until a reset, which must come after the alarm.
    if (code === 1 || code === 2) {
      sim.critical = true;
      sim.rt.reset = false;
      sim.afterStall.push('[MSG:Reset to continue]');
    }
    return false;
  }
  if (sim.rt.reset) {
    restart(sim);
    return false;
  }
  serveReport(sim);
  const { hold, door, jogCancel, sleep, cycleStart, cycleStop } = sim.rt;
  sim.rt = { ...noRealtimeFlags(), report: sim.rt.report };
  if (hold || door || jogCancel || sleep) holdRequested(sim, { hold, door, sleep });
  // A cycle start that comes with a hold is dropped, so a hold is never resumed without being asked.
  if (cycleStart && !(hold || door || jogCancel)) startCycle(sim);
  if (cycleStop) motionStopped(sim);
  applyOverrides(sim);
  suspendStep(sim);
  return true;
}

export function serveReport(sim: GrblSimulator): void {
  if (!sim.rt.report) return;
  sim.rt.report = false;
  if (!takeBoardFault(sim.faults, 'dropReport')) sim.send(sim.statusReport());
}

function holdRequested(sim: GrblSimulator, asked: { hold: boolean; door: boolean; sleep: boolean }): void {
  const s = sim.suspend;
  // Homing runs in a loop of its own that takes none of these.
  if (sim.state === 'Home') return;
  if (sim.state !== 'Alarm' && sim.state !== 'Check') {
    if ((sim.state === 'Run' || sim.state === 'Jog') && !s.jogCancel) {
      sim.holding = true;
      if (sim.state === 'Jog' && !asked.sleep) s.jogCancel = true;
    }
    if (sim.state === 'Idle') sim.suspend = { ...noSuspend(), holdComplete: true };
    if (asked.hold && !['Door', 'Jog', 'Sleep'].includes(sim.state)) sim.state = 'Hold';
    if (asked.door) {
      sim.send('[MSG:Check Door]');
      // A jog being cancelled finishes first; the door takes over when it has stopped.
      if (!sim.suspend.jogCancel) {
        if (sim.state === 'Door' && sim.suspend.initiateRestore) {
          sim.suspend = { ...sim.suspend, retractComplete: false, initiateRestore: false, restoring: null };
        }
        if (sim.state !== 'Sleep') sim.state = 'Door';
      }
      sim.suspend.doorAjar = true;
    }
  }
  if (asked.sleep) {
    if (sim.state === 'Alarm') sim.suspend = { ...sim.suspend, retractComplete: true, holdComplete: true };
    sim.state = 'Sleep';
  }
}

/** Cycle start: resumes a completed hold or a closed door, or starts the planned motion. */
export function startCycle(sim: GrblSimulator): void {
  const s = sim.suspend;
  if (sim.state === 'Door' && !s.doorAjar) {
    if (s.restoreComplete) sim.state = 'Idle';
    else if (s.retractComplete) s.initiateRestore = true;
  }
  if (sim.state === 'Idle' || (sim.state === 'Hold' && s.holdComplete)) {
    if (sim.state === 'Hold' && sim.spindleStop !== 'off') {
      sim.spindleStop = 'restoreCycle';
      return;
    }
    sim.holding = false;
    sim.suspend = noSuspend();
    sim.state = sim.planner.length > 0 ? 'Run' : 'Idle';
  }
}

/** The steppers stopped: a hold is complete, or the motion (a cycle, a jog, a cancelled jog) is over. */
function motionStopped(sim: GrblSimulator): void {
  const s = sim.suspend;
  if ((sim.state === 'Hold' || sim.state === 'Door' || sim.state === 'Sleep') && !s.jogCancel) {
    if (sim.holding) s.holdComplete = true;
    sim.holding = false;
    return;
  }
  if (sim.state !== 'Run' && sim.state !== 'Jog' && sim.state !== 'Home') return;
  sim.stats.cycleEnds++;
  if (sim.state === 'Run' && sim.executing === null && sim.parsing === null) sim.stats.plannerStarved++;
  if (s.jogCancel) {
    sim.planner = [];
    sim.holding = false;
    sim.parser.position = [...sim.mpos];
  }
  if (s.doorAjar) {
    sim.suspend = { ...noSuspend(), holdComplete: true, doorAjar: true };
    sim.state = 'Door';
  } else {
    sim.suspend = noSuspend();
    sim.state = 'Idle';
  }
}

/** Feed and spindle override steps: reset, +10, −10, +1, −1, kept within 10 … 200 %. */
function nextOverride(current: number, step: number): number {
  const next = [100, current + 10, current - 10, current + 1, current - 1][step]!;
  return Math.min(200, Math.max(10, next));
}

const COOLANT_TOGGLE_STATES = ['Idle', 'Run', 'Hold', 'Jog'];

function applyOverrides(sim: GrblSimulator): void {
  const bytes = sim.overrideBytes;
  sim.overrideBytes = [];
  for (const b of bytes) {
    if (b >= 0x90 && b <= 0x94) sim.overrides.feed = nextOverride(sim.overrides.feed, b - 0x90);
    else if (b >= 0x95 && b <= 0x97) sim.overrides.rapid = b === 0x95 ? 100 : b === 0x96 ? 50 : 25;
    else if (b >= 0x99 && b <= 0x9d) sim.overrides.spindle = nextOverride(sim.overrides.spindle, b - 0x99);
    else if (b === 0x9e) {
      if (sim.state !== 'Hold') continue;
      if (sim.spindleStop === 'off') sim.spindleStop = 'initiate';
      else if (sim.spindleStop === 'on') sim.spindleStop = 'restore';
    } else if (COOLANT_TOGGLE_STATES.includes(sim.state)) {
      // The toggles change the parser's coolant state too, so $G shows them.
      if (b === 0xa0) sim.flood = sim.parser.flood = !sim.flood;
      else sim.mist = sim.parser.mist = !sim.mist;
    }
  }
}

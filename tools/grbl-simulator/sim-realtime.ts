// The simulated board's real-time bytes: status request, feed hold, cycle start, soft reset, safety door,
// jog cancel, the override steps and the accessory toggles. They act on arrival, never through the
// receive buffer.
import type { GrblSimulator } from './grbl-simulator';

export function realtime(sim: GrblSimulator, b: number): void {
  switch (b) {
    case 0x18:
      softReset(sim);
      return;
    case 0x3f:
      sim.statusRequested = true;
      return;
    case 0x21:
      feedHold(sim);
      return;
    case 0x7e:
      cycleStart(sim);
      return;
    case 0x84:
      safetyDoor(sim);
      return;
    case 0x85:
      if (sim.state === 'Jog') {
        sim.jogCancel = true;
        sim.holding = true;
      }
      return;
    case 0x90:
    case 0x91:
    case 0x92:
    case 0x93:
    case 0x94:
      sim.overrides.feed = nextOverride(sim.overrides.feed, b - 0x90);
      return;
    case 0x95:
    case 0x96:
    case 0x97:
      sim.overrides.rapid = b === 0x95 ? 100 : b === 0x96 ? 50 : 25;
      return;
    case 0x99:
    case 0x9a:
    case 0x9b:
    case 0x9c:
    case 0x9d:
      sim.overrides.spindle = nextOverride(sim.overrides.spindle, b - 0x99);
      return;
    case 0x9e:
      if (sim.state === 'Hold' && sim.subState === 0) {
        if (sim.spindleStopOverride) restoreSpindle(sim);
        else sim.spindleStopOverride = true;
      }
      return;
    case 0xa0:
      // The toggles change the parser's coolant state too, so $G shows them.
      if (COOLANT_TOGGLE_STATES.includes(sim.state)) sim.flood = sim.parser.flood = !sim.flood;
      return;
    case 0xa1:
      if (sim.mistBuilt && COOLANT_TOGGLE_STATES.includes(sim.state)) sim.mist = sim.parser.mist = !sim.mist;
      return;
    default:
      return; // Other extended bytes are ignored by the firmware.
  }
}

export function feedHold(sim: GrblSimulator): void {
  if (sim.state === 'Run') {
    sim.holding = true;
    sim.state = 'Hold';
    sim.subState = sim.speed > 0 ? 1 : 0;
  } else if (sim.state === 'Jog') {
    sim.jogCancel = true;
    sim.holding = true;
  } else if (sim.state === 'Idle' && sim.planner.length > 0) {
    sim.holding = true;
    sim.state = 'Hold';
    sim.subState = 0;
  }
}

export function cycleStart(sim: GrblSimulator): void {
  if (sim.state === 'Hold' && sim.subState === 0) {
    sim.holding = false;
    if (sim.spindleStopOverride) restoreSpindle(sim);
    if (sim.programPause) {
      sim.programPause = false;
      sim.state = 'Idle';
      sim.subState = null;
    } else resumeCycle(sim);
  } else if (sim.state === 'Door' && sim.subState === 0) {
    sim.holding = false;
    resumeCycle(sim);
  } else if (sim.state === 'Idle' && sim.planner.length > 0) resumeCycle(sim);
}

const COOLANT_TOGGLE_STATES = ['Idle', 'Run', 'Hold'];

function restoreSpindle(sim: GrblSimulator): void {
  sim.spindleStopOverride = false;
  if (sim.spindle.dir !== 5) sim.send('[MSG:Restoring spindle]');
}

export function resumeCycle(sim: GrblSimulator): void {
  sim.subState = null;
  sim.state = sim.planner.length === 0 ? 'Idle' : sim.planner[0]!.jog ? 'Jog' : 'Run';
}

export function safetyDoor(sim: GrblSimulator): void {
  if (['Alarm', 'Sleep', 'Check', 'Home'].includes(sim.state)) return;
  sim.doorOpen = true;
  const moving = sim.speed > 0 && (sim.state === 'Run' || sim.state === 'Jog' || sim.state === 'Hold');
  if (sim.state === 'Jog') sim.jogCancel = true;
  sim.holding = true;
  sim.send('[MSG:Check Door]');
  sim.state = 'Door';
  sim.subState = moving ? 2 : 1;
}

export function softReset(sim: GrblSimulator): void {
  const moving = (sim.state === 'Run' || sim.state === 'Jog' || sim.state === 'Home') && sim.speed > 0;
  const homing = sim.state === 'Home';
  if (moving || homing) sim.send(`ALARM:${homing ? 6 : 3}`);
  sim.hardReset(moving || homing);
  sim.banner();
}

/** Feed and spindle override steps: reset, +10, −10, +1, −1, kept within 10 … 200 %. */
function nextOverride(current: number, step: number): number {
  const next = [100, current + 10, current - 10, current + 1, current - 1][step]!;
  return Math.min(200, Math.max(10, next));
}

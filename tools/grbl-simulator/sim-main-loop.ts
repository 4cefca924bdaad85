// The simulated board's main loop, once per simulation step. Like the firmware's it reads the receive
// buffer a line at a time and spends a moment on each line before acting on it, so lines written
// together sit in the buffer meanwhile; it acts on real-time requests only at its checkpoints (each
// step, before each line), reads nothing while suspended, and starts the planned motion when it has
// nothing left to read, when the planner is full or when a line waits for the motion to end.
import type { GrblSimulator } from './grbl-simulator';
import { LINE_BUFFER_SIZE } from './grbl-simulator';
import { checkpoint, serveReport, startCycle } from './sim-checkpoint';
import { runSteps } from './sim-execution';
import { restart } from './sim-reset';
import { isSuspended } from './sim-suspend';

/** The time the main loop takes over a line before acting on it. */
export const LINE_PARSE_MS = 1;

export interface ReadLine {
  text: string;
  overflow: boolean;
}

export function runMainLoop(sim: GrblSimulator): void {
  const now = sim.clock.now();
  // Writing the EEPROM, or in the delay after an alarm message, the main loop does nothing else.
  if (now < sim.stallUntil || now < sim.eepromBusyUntil) return;
  for (const line of sim.afterStall.splice(0)) sim.send(line);
  if (sim.critical) {
    // A limit alarm holds everything until a reset; status requests are still answered.
    serveReport(sim);
    if (sim.rt.reset) {
      sim.critical = false;
      restart(sim);
    }
    return;
  }
  // The firmware reads bytes as they come and checks its flags at the end of each line: a line
  // already in the buffer has been taken out of it when a report is made.
  if (!sim.executing && !sim.parsing && !isSuspended(sim)) takeLine(sim);
  if (!checkpoint(sim)) return;
  for (let guard = 0; guard < 10_000; guard++) {
    if (isSuspended(sim)) return;
    if (sim.executing) {
      if (!runSteps(sim, sim.executing)) return;
      continue;
    }
    if (sim.parsing) {
      if (sim.clock.now() < sim.parsing.readyAt) return;
      const line = sim.parsing;
      sim.parsing = null;
      sim.startLine(line);
      if (sim.pendingAlarm !== null) return;
      continue;
    }
    if (!takeLine(sim)) {
      autoCycleStart(sim);
      return;
    }
  }
}

/** Takes the next whole line out of the receive buffer to parse; false when there is none. */
function takeLine(sim: GrblSimulator): boolean {
  const line = readLine(sim);
  if (!line) return false;
  sim.receivedLines.push(line.text);
  sim.parsing = { ...line, readyAt: sim.clock.now() + LINE_PARSE_MS + sim.msPerLine };
  return true;
}

/** Starts the planned motion, as the firmware does whenever its main loop would otherwise wait. */
export function autoCycleStart(sim: GrblSimulator): void {
  if (sim.planner.length > 0) startCycle(sim);
}

/** Grbl's line reader: drops blanks, control characters and comments, upper-cases, counts overflow. */
export function readLine(sim: GrblSimulator): ReadLine | null {
  while (sim.rx.length > 0) {
    const c = sim.rx.shift()!;
    if (c === 0x0a || c === 0x0d) {
      const text = sim.lineBuf;
      const overflow = sim.overflow;
      sim.lineBuf = '';
      sim.overflow = sim.parenComment = sim.semiComment = false;
      return { text, overflow };
    }
    if (sim.parenComment) {
      if (c === 0x29) sim.parenComment = false;
      continue;
    }
    if (sim.semiComment || c <= 0x20 || c === 0x2f) continue;
    if (c === 0x28) {
      sim.parenComment = true;
      continue;
    }
    if (c === 0x3b) {
      sim.semiComment = true;
      continue;
    }
    if (sim.lineBuf.length >= LINE_BUFFER_SIZE - 1) {
      sim.overflow = true;
      continue;
    }
    sim.lineBuf += String.fromCharCode(c >= 0x61 && c <= 0x7a ? c - 32 : c);
  }
  return null;
}

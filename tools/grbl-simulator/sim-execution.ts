// Running a parsed line on the simulated board: its blocks wait for planner slots, syncs wait for the
// motion before them, dwells for their time, probes for contact, a program pause for cycle start.
// A line that has to wait starts the planned motion, as the firmware's waits do.
import type { Executing, GrblSimulator } from './grbl-simulator';
import { autoCycleStart } from './sim-main-loop';
import { PLANNER_BLOCKS, contactDistance, makeBlock, pointAlong, touches, type Block } from './sim-motion';
import type { Step, Vec } from './sim-gcode';

/** Runs the line's steps as far as they go; true when the line is finished (and answered). */
export function runSteps(sim: GrblSimulator, ex: Executing): boolean {
  while (ex.at < ex.steps.length) {
    const step = ex.steps[ex.at]!;
    switch (step.kind) {
      case 'motion':
        while (ex.blockAt < step.blocks.length) {
          if (sim.planner.length >= PLANNER_BLOCKS) {
            autoCycleStart(sim);
            return false;
          }
          const b = step.blocks[ex.blockAt]!;
          const from = sim.planner.at(-1)?.target ?? sim.mpos;
          queueBlock(sim, makeBlock(from, b.target, b.rateMmMin, { lineNumber: b.lineNumber, jog: !!b.jog }));
          ex.blockAt++;
        }
        break;
      case 'sync':
        if (motionPending(sim)) return false;
        break;
      case 'dwell':
        ex.dwellUntil ??= sim.clock.now() + step.ms;
        if (sim.clock.now() < ex.dwellUntil) return false;
        break;
      case 'probe':
        if (!probeStep(sim, ex, step)) return false;
        if (sim.executing === null) return true;
        break;
      case 'pause':
        // A program pause is a feed hold taken once the motion is done; the line waits for cycle start.
        if (ex.phase === 'start') {
          sim.rt.hold = true;
          ex.phase = 'waiting';
        }
        if (sim.rt.hold) return false;
        break;
      case 'spindle':
        sim.spindle = { dir: step.dir, speed: step.speed };
        break;
      case 'coolant':
        sim.flood = step.flood;
        sim.mist = step.mist;
        break;
      case 'programEnd':
        sim.send('[MSG:Pgm End]');
        sim.spindle = { dir: 5, speed: sim.spindle.speed };
        sim.flood = sim.mist = false;
        sim.overrides = { feed: 100, rapid: 100, spindle: 100 };
        break;
    }
    ex.at++;
    ex.blockAt = 0;
    ex.phase = 'start';
  }
  sim.executing = null;
  sim.answer(ex, 'ok');
  return true;
}

/** Whether motion is planned or running; starts it if it is only planned. */
function motionPending(sim: GrblSimulator): boolean {
  autoCycleStart(sim);
  return sim.planner.length > 0 || sim.state === 'Run';
}

/** A probing move: checked for a probe already touching, run until contact or its end, reported. */
function probeStep(sim: GrblSimulator, ex: Executing, step: Extract<Step, { kind: 'probe' }>): boolean {
  if (ex.phase === 'start') {
    if (!startProbe(sim, step)) {
      sim.pendingAlarm = 4;
      ex.phase = 'failed';
      return false;
    }
    ex.phase = 'waiting';
  }
  if (ex.phase === 'failed') {
    // The alarm has been printed; the line is answered and the parser keeps the probe's target.
    sim.executing = null;
    sim.answer(ex, 'ok');
    return true;
  }
  if (ex.phase === 'waiting') {
    if (motionPending(sim)) return false;
    // A miss is an alarm for G38.2 and G38.4; Grbl reports it before the probe parameters.
    if (!sim.probe.success && (step.mode === 'toward-error' || step.mode === 'away-error')) {
      sim.pendingAlarm = 5;
      ex.phase = 'reported';
      return false;
    }
    // Without the error flag the firmware takes where the probe stopped as the probe position.
    if (!sim.probe.success) sim.probe = { position: [...sim.mpos], success: false };
  }
  sim.send(probeReport(sim));
  sim.parser.position = [...sim.mpos];
  return true;
}

export function queueBlock(sim: GrblSimulator, b: Block): void {
  if (b.length === 0 && !b.probe) return;
  sim.planner.push(b);
  // A jog starts at once; other motion waits for the main loop to start the cycle.
  if (b.jog && sim.state === 'Idle') sim.state = 'Jog';
}

export function startProbe(sim: GrblSimulator, step: Extract<Step, { kind: 'probe' }>): boolean {
  const toward = step.mode === 'toward' || step.mode === 'toward-error';
  if (touches(sim.touchPlate, sim.mpos) === toward) return false;
  const block = makeBlock(sim.mpos, step.target, step.rateMmMin, { probe: { mode: step.mode } });
  const hit = toward ? contactDistance(sim.touchPlate, sim.mpos, step.target) : null;
  // Until contact the last probe position stands; a failed G38.2 reports it again with ":0".
  sim.probe = { position: sim.probe.position, success: false };
  if (hit !== null) {
    block.length = hit;
    block.target = pointAlong(makeBlock(sim.mpos, step.target, 0), hit);
    sim.probe = { position: [...block.target], success: true };
  } else if (!toward) {
    // Moving off the plate: contact is lost as soon as the tool leaves it.
    sim.probe = { position: [...sim.mpos], success: true };
    block.length = Math.min(block.length, 0.001);
    block.target = pointAlong(makeBlock(sim.mpos, step.target, 0), block.length);
  }
  queueBlock(sim, block);
  return true;
}

export function probeReport(sim: GrblSimulator): string {
  const p = sim.stepPosition(sim.probe.position);
  const inches = sim.settings[13] === 1;
  const f = (v: number) => (inches ? (v / 25.4).toFixed(4) : v.toFixed(3));
  return `[PRB:${f(p[0])},${f(p[1])},${f(p[2])}:${sim.probe.success ? 1 : 0}]`;
}

export function violatesSoftLimits(sim: GrblSimulator, steps: Step[]): boolean {
  for (const s of steps) {
    const targets =
      s.kind === 'motion' ? s.blocks.map((b) => b.target) : s.kind === 'probe' ? [s.target] : [];
    for (const t of targets) if (outsideTravel(sim, t)) return true;
  }
  return false;
}

export function outsideTravel(sim: GrblSimulator, t: Vec): boolean {
  return t.some((v, i) => v > 1e-6 || v < -sim.settings[130 + i]! - 1e-6);
}

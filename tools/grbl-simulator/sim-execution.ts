// Running a parsed line on the simulated board: its blocks wait for planner slots, syncs wait for the
// motion before them, dwells for their time, probes for contact; limits and alarms stop it.
import type { Executing, GrblSimulator } from './grbl-simulator';
import { PLANNER_BLOCKS, contactDistance, makeBlock, pointAlong, touches, type Block } from './sim-motion';
import type { Step, Vec } from './sim-gcode';

export function runSteps(sim: GrblSimulator, ex: Executing): boolean {
  while (ex.at < ex.steps.length) {
    const step = ex.steps[ex.at]!;
    switch (step.kind) {
      case 'motion':
        while (ex.blockAt < step.blocks.length) {
          if (sim.planner.length >= PLANNER_BLOCKS) return false;
          const b = step.blocks[ex.blockAt]!;
          const from = sim.planner.at(-1)?.target ?? sim.mpos;
          queueBlock(sim, makeBlock(from, b.target, b.rateMmMin, { lineNumber: b.lineNumber, jog: !!b.jog }));
          ex.blockAt++;
        }
        break;
      case 'sync':
        if (sim.planner.length > 0) return false;
        break;
      case 'dwell':
        ex.dwellUntil ??= sim.clock.now() + step.ms;
        if (sim.clock.now() < ex.dwellUntil) return false;
        break;
      case 'probe':
        if (!ex.probeStarted) {
          ex.probeStarted = true;
          if (!startProbe(sim, step)) {
            sim.executing = null;
            sim.answer(ex, 'ok');
            return true;
          }
        }
        if (sim.planner.length > 0) return false;
        // A miss is an alarm for G38.2 and G38.4; Grbl reports it before the probe parameters.
        if (!sim.probe.success && (step.mode === 'toward-error' || step.mode === 'away-error')) {
          sim.send('ALARM:5');
          sim.state = 'Alarm';
        } else if (!sim.probe.success) {
          // Without the error flag the firmware takes where the probe stopped as the probe position.
          sim.probe = { position: [...sim.mpos], success: false };
        }
        sim.send(probeReport(sim));
        sim.parser.position = [...sim.mpos];
        break;
      case 'pause':
        if (!sim.programPause && ex.dwellUntil === null) {
          ex.dwellUntil = -1;
          sim.programPause = true;
          sim.holding = true;
          sim.state = 'Hold';
          sim.subState = 0;
        }
        if (sim.programPause) return false;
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
  }
  sim.executing = null;
  sim.answer(ex, 'ok');
  return true;
}

export function queueBlock(sim: GrblSimulator, b: Block): void {
  if (b.length === 0 && !b.probe) return;
  sim.planner.push(b);
  if (sim.state === 'Idle') sim.state = b.jog ? 'Jog' : 'Run';
}

export function startProbe(sim: GrblSimulator, step: Extract<Step, { kind: 'probe' }>): boolean {
  const toward = step.mode === 'toward' || step.mode === 'toward-error';
  if (touches(sim.touchPlate, sim.mpos) === toward) {
    sim.send('ALARM:4');
    sim.state = 'Alarm';
    return false;
  }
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

export function raiseAlarm(sim: GrblSimulator, code: number): void {
  sim.planner = [];
  sim.speed = 0;
  sim.executing = null;
  sim.state = 'Alarm';
  sim.subState = null;
  sim.send(`ALARM:${code}`);
  if (code === 1 || code === 2) {
    sim.critical = true;
    sim.send('[MSG:Reset to continue]');
  }
}

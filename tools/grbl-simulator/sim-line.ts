// What the simulated board does with a line it has read: injected faults first, then the checks the
// firmware makes before a line runs, the $ commands, and G-code parsed into the steps it runs.
import type { Executing, GrblSimulator } from './grbl-simulator';
import { violatesSoftLimits } from './sim-execution';
import { takeFault } from './sim-faults';
import { parseBlock } from './sim-gcode';
import type { ReadLine } from './sim-main-loop';
import { raiseAlarm } from './sim-reset';

export function startParsedLine(sim: GrblSimulator, { text, overflow }: ReadLine): void {
  const index = ++sim.stats.linesReceived;
  const ex: Executing = {
    line: text,
    index,
    steps: [],
    at: 0,
    blockAt: 0,
    dwellUntil: null,
    phase: 'start',
    drop: !!takeFault(sim.faults, 'dropAnswer', text, index),
    delayMs: takeFault(sim.faults, 'delayAnswer', text, index)?.ms ?? 0,
  };
  const injected = takeFault(sim.faults, 'error', text, index);
  if (injected) return sim.answer(ex, `error:${injected.code}`);
  const alarm = takeFault(sim.faults, 'alarm', text, index);
  if (alarm) return raiseAlarm(sim, alarm.code);
  if (overflow) return sim.answer(ex, 'error:11');
  if (text === '') return sim.answer(ex, 'ok');
  if (text[0] === '$') return sim.systemCommand(ex);
  if (sim.state === 'Alarm' || sim.state === 'Jog') return sim.answer(ex, 'error:9');
  const r = parseBlock(text, sim.parser, sim.env);
  if (!r.ok) return sim.answer(ex, `error:${r.code}`);
  if (sim.checkMode) {
    sim.parser = r.state;
    sim.env = r.env;
    if (r.steps.some((s) => s.kind === 'programEnd')) sim.send('[MSG:Pgm End]');
    return sim.answer(ex, 'ok');
  }
  if (sim.settings[20] && violatesSoftLimits(sim, r.steps)) return raiseAlarm(sim, 2);
  sim.parser = r.state;
  sim.env = r.env;
  ex.steps = r.steps;
  sim.executing = ex;
}

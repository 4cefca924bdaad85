// The simulated board's steppers: blocks run at their rate (feed with override, rapids at the axis
// rates, jogs as asked) while a cycle, a jog or homing is on, and a hold decelerates at the axes'
// acceleration. When the motion ends or a hold comes to a stop they flag it for the main loop, which
// changes the state at its next checkpoint, as the firmware's stepper interrupt does.
import type { GrblSimulator } from './grbl-simulator';
import { motionActive } from './sim-reset';
import { axisLimitedRate, blockAccel, pointAlong, type Block, type MotionLimits } from './sim-motion';

export function limits(sim: GrblSimulator): MotionLimits {
  const s = sim.settings;
  return { maxRate: [s[110]!, s[111]!, s[112]!], accel: [s[120]!, s[121]!, s[122]!] };
}

export function nominalSpeed(sim: GrblSimulator, b: Block): number {
  const limit = axisLimitedRate(b, limits(sim));
  let rate: number;
  if (b.homing) rate = sim.settings[25]!;
  else if (b.jog) rate = Math.min(b.rateMmMin, limit);
  else if (b.rateMmMin === 0) rate = (limit * sim.overrides.rapid) / 100;
  else rate = Math.min((b.rateMmMin * sim.overrides.feed) / 100, limit);
  return rate / 60;
}

export function runMotion(sim: GrblSimulator, dtS: number): void {
  if (sim.critical || sim.stepsKilled || sim.rt.cycleStop || !motionActive(sim) || sim.planner.length === 0) {
    sim.speed = 0;
    return;
  }
  let t = dtS;
  while (t > 1e-12 && sim.planner.length > 0) {
    const b = sim.planner[0]!;
    if (sim.holding) {
      const a = blockAccel(b, limits(sim));
      const v0 = sim.speed;
      const v1 = Math.max(0, v0 - a * t);
      const used = v0 > 0 ? (v0 - v1) / a : t;
      advance(sim, b, ((v0 + v1) / 2) * Math.min(t, used));
      sim.speed = v1;
      if (v1 === 0) break;
      t = 0;
      continue;
    }
    const nominal = nominalSpeed(sim, b);
    sim.speed = nominal;
    const need = (b.length - b.done) / nominal;
    advance(sim, b, nominal * Math.min(t, need));
    t -= Math.min(t, need);
  }
  // Out of blocks, or a hold has brought the machine to a stop.
  if (sim.planner.length === 0 || (sim.holding && sim.speed === 0)) {
    sim.speed = 0;
    sim.rt.cycleStop = true;
  }
}

export function advance(sim: GrblSimulator, b: Block, dist: number): void {
  b.done = Math.min(b.length, b.done + dist);
  sim.mpos = pointAlong(b, b.done);
  if (b.done >= b.length - 1e-12) {
    sim.mpos = [...b.target];
    sim.planner.shift();
    if (!b.jog && !b.homing && !b.probe) sim.finishedMoves.push([...b.target]);
    if (b.homing) sim.finishHoming();
  }
}

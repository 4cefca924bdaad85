// The simulated board's motion: blocks run at their rate (feed with override, rapids at the axis rates,
// jogs as asked), feed holds decelerate at the axes' acceleration, and cycles end when the planner empties.
import type { GrblSimulator } from './grbl-simulator';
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
  if (sim.critical) return;
  const stopped =
    (sim.state === 'Hold' && sim.subState === 0) ||
    (sim.state === 'Door' && sim.subState !== 2) ||
    sim.state === 'Alarm' ||
    sim.state === 'Sleep';
  if (stopped || sim.planner.length === 0) {
    sim.speed = 0;
    settleIdle(sim);
    return;
  }
  let t = dtS;
  while (t > 1e-12 && sim.planner.length > 0) {
    const b = sim.planner[0]!;
    const nominal = nominalSpeed(sim, b);
    if (sim.holding) {
      const a = blockAccel(b, limits(sim));
      const v0 = sim.speed;
      const v1 = Math.max(0, v0 - a * t);
      const used = v0 > 0 ? (v0 - v1) / a : t;
      const dist = ((v0 + v1) / 2) * Math.min(t, used);
      advance(sim, b, dist);
      sim.speed = v1;
      if (v1 === 0) {
        holdComplete(sim);
        return;
      }
      t = 0;
      break;
    }
    sim.speed = nominal;
    const remaining = b.length - b.done;
    const need = remaining / nominal;
    if (need > t) {
      advance(sim, b, nominal * t);
      t = 0;
    } else {
      advance(sim, b, remaining);
      t -= need;
    }
  }
  settleIdle(sim);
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

export function holdComplete(sim: GrblSimulator): void {
  if (sim.jogCancel) {
    sim.jogCancel = false;
    sim.holding = false;
    sim.planner = [];
    sim.parser.position = [...sim.mpos];
    if (sim.state === 'Jog') sim.state = 'Idle';
    else if (sim.state === 'Door') sim.subState = 1;
    return;
  }
  if (sim.state === 'Door') sim.subState = sim.doorOpen ? 1 : 0;
  else {
    sim.state = 'Hold';
    sim.subState = 0;
  }
}

export function settleIdle(sim: GrblSimulator): void {
  if (sim.planner.length > 0) return;
  sim.speed = 0;
  if (sim.state === 'Run' || sim.state === 'Jog') {
    sim.stats.cycleEnds++;
    if (sim.state === 'Run' && sim.executing === null) sim.stats.plannerStarved++;
    sim.state = 'Idle';
    sim.subState = null;
    sim.holding = false;
    sim.jogCancel = false;
  } else if (sim.state === 'Hold' && sim.subState === 1) sim.subState = 0;
  else if (sim.state === 'Door' && sim.subState === 2) sim.subState = sim.doorOpen ? 1 : 0;
}

// Override planning: the shortest run of real-time step bytes from the reported percentage to the one
// asked for, and a reconciler that re-plans from what the reports show, three attempts at most.
import { REALTIME_COMMANDS as R } from '../grbl/grbl-realtime';

export type OverrideChannel = 'feed' | 'rapid' | 'spindle';

export const OVERRIDE_MIN_PERCENT = 10;
export const OVERRIDE_MAX_PERCENT = 200;
/**
 * Kept in ascending order, because clampOverride searches it from the end for the highest level
 * that fits.
 */
export const RAPID_OVERRIDE_LEVELS = [25, 50, 100] as const;
export const OVERRIDE_MAX_ATTEMPTS = 3;
export const OVERRIDE_SETTLE_REPORTS = 1;
export const OVERRIDE_CHANNELS: readonly OverrideChannel[] = ['feed', 'rapid', 'spindle'];

/**
 * Feed and spindle share this shape, so one planner serves both and only the bytes differ.
 */
export interface StepTable {
  reset: number;
  plus10: number;
  minus10: number;
  plus1: number;
  minus1: number;
}

export const FEED_OVERRIDE_BYTES: StepTable = {
  reset: R.feedOvrReset,
  plus10: R.feedOvrPlus10,
  minus10: R.feedOvrMinus10,
  plus1: R.feedOvrPlus1,
  minus1: R.feedOvrMinus1,
};
export const SPINDLE_OVERRIDE_BYTES: StepTable = {
  reset: R.spindleOvrReset,
  plus10: R.spindleOvrPlus10,
  minus10: R.spindleOvrMinus10,
  plus1: R.spindleOvrPlus1,
  minus1: R.spindleOvrMinus1,
};
/**
 * Needs an entry for each level in RAPID_OVERRIDE_LEVELS, since planOverride looks up the clamped
 * target without checking for a miss.
 */
export const RAPID_OVERRIDE_BYTES: Readonly<Record<number, number>> = {
  100: R.rapidOvr100,
  50: R.rapidOvr50,
  25: R.rapidOvr25,
};

/**
 * Turns any number into a percentage the channel can take; clamped is true whenever the result
 * differs from the request, even by rounding alone.
 */
export function clampOverride(
  channel: OverrideChannel,
  percent: number,
): { target: number; clamped: boolean } {
  if (!Number.isFinite(percent)) return { target: 100, clamped: true };
  if (channel === 'rapid') {
    // The spread makes a copy, so reversing leaves the shared constant untouched. A request of 60
    // finds 50; one of 10 finds nothing and falls back to 25.
    const level = [...RAPID_OVERRIDE_LEVELS].reverse().find((l) => l <= percent) ?? 25;
    return { target: level, clamped: level !== percent };
  }
  const target = Math.min(OVERRIDE_MAX_PERCENT, Math.max(OVERRIDE_MIN_PERCENT, Math.round(percent)));
  return { target, clamped: target !== percent };
}

/**
 * The counts are signed, a negative one meaning steps down, and cost is the number of bytes they
 * take.
 */
export interface StepPlan {
  coarse: number;
  fine: number;
  fineFirst: boolean;
  cost: number;
}

const inRange = (v: number) => v >= OVERRIDE_MIN_PERCENT && v <= OVERRIDE_MAX_PERCENT;

/**
 * Tries the coarse counts around a tenth of the difference, makes up the rest with single steps
 * and keeps the cheapest pair. For 12 to 20 the difference is 8: one step up by 10 and two down by
 * 1 cost 3, against 8 single steps.
 */
export function planOverrideSteps(from: number, to: number): StepPlan {
  const d = to - from;
  let best: (StepPlan & { against: number }) | null = null;
  for (let o = Math.floor(d / 10) - 3; o <= Math.ceil(d / 10) + 3; o++) {
    const fine = d - 10 * o;
    const coarseFirst = inRange(from + 10 * o);
    const fineFirstOk = inRange(from + fine);
    // The value between the two runs must stay within the limits, because the board clamps there
    // and the remaining steps would then miss. From 192, +10 would stop at 200 and the two steps
    // down would end at 198, so the single steps go first.
    if (!coarseFirst && !fineFirstOk) continue;
    const cost = Math.abs(o) + Math.abs(fine);
    const against = Math.sign(fine) !== 0 && Math.sign(fine) === -Math.sign(d) ? Math.abs(fine) : 0;
    if (!best || cost < best.cost || (cost === best.cost && against < best.against)) {
      best = { coarse: o, fine, fineFirst: !coarseFirst, cost, against };
    }
  }
  if (!best) return { coarse: 0, fine: d, fineFirst: false, cost: Math.abs(d) };
  return { coarse: best.coarse, fine: best.fine, fineFirst: best.fineFirst, cost: best.cost };
}

export function overrideStepBytes(table: StepTable, plan: StepPlan): number[] {
  const coarse = Array<number>(Math.abs(plan.coarse)).fill(plan.coarse >= 0 ? table.plus10 : table.minus10);
  const fine = Array<number>(Math.abs(plan.fine)).fill(plan.fine >= 0 ? table.plus1 : table.minus1);
  return plan.fineFirst ? [...fine, ...coarse] : [...coarse, ...fine];
}

export interface OverridePlan {
  channel: OverrideChannel;
  requested: number;
  target: number;
  clamped: boolean;
  from: number;
  bytes: number[];
  usedReset: boolean;
}

/**
 * Plans from the clamped current value, so the step search starts within the limits. It only
 * returns bytes; writing them is left to the caller.
 */
export function planOverride(channel: OverrideChannel, current: number, requested: number): OverridePlan {
  const { target, clamped } = clampOverride(channel, requested);
  const from = clampOverride(channel, current).target;
  const base = { channel, requested, target, clamped, from };
  if (from === target) return { ...base, bytes: [], usedReset: false };
  if (channel === 'rapid') return { ...base, bytes: [RAPID_OVERRIDE_BYTES[target]!], usedReset: false };
  const table = channel === 'feed' ? FEED_OVERRIDE_BYTES : SPINDLE_OVERRIDE_BYTES;
  const direct = overrideStepBytes(table, planOverrideSteps(from, target));
  // A reset brings the channel to 100 in one byte, so the steps after it are planned from there.
  // From 10 to 200 that is 1 + 10 bytes against 19.
  const viaReset = [table.reset, ...overrideStepBytes(table, planOverrideSteps(100, target))];
  // On equal length the direct route is kept, which avoids a detour through 100.
  return viaReset.length < direct.length
    ? { ...base, bytes: viaReset, usedReset: true }
    : { ...base, bytes: direct, usedReset: false };
}

export type OverrideObservation =
  | { status: 'idle'; channel: OverrideChannel }
  | { status: 'landed' | 'waiting'; channel: OverrideChannel; target: number; observed: number }
  | { status: 'gaveUp'; channel: OverrideChannel; target: number; observed: number; attempts: number }
  | {
      status: 'retry';
      channel: OverrideChannel;
      target: number;
      observed: number;
      attempt: number;
      bytes: number[];
    };

/**
 * observedAtRequest is the percentage seen when the last bytes were planned; settleLeft counts the
 * reports that may still show it before a retry.
 */
interface Pending {
  target: number;
  attempts: number;
  observedAtRequest: number;
  settleLeft: number;
}

/**
 * Holds at most one pending request per channel. request() opens it, then observe() must be called
 * with each reported percentage until it lands or is given up. The bytes in a plan or a retry are
 * the caller's to send.
 */
export class OverrideReconciler {
  readonly maxAttempts = OVERRIDE_MAX_ATTEMPTS;
  readonly settleReports = OVERRIDE_SETTLE_REPORTS;
  private pending = new Map<OverrideChannel, Pending>();

  request(channel: OverrideChannel, current: number, requested: number): OverridePlan {
    const plan = planOverride(channel, current, requested);
    // Also drops an earlier request still pending on the channel, which would otherwise keep
    // steering towards its old target.
    if (plan.bytes.length === 0) this.pending.delete(channel);
    else
      this.pending.set(channel, {
        target: plan.target,
        attempts: 1,
        observedAtRequest: plan.from,
        settleLeft: this.settleReports,
      });
    return plan;
  }

  observe(channel: OverrideChannel, percent: number): OverrideObservation {
    const p = this.pending.get(channel);
    if (!p) return { status: 'idle', channel };
    const observed = Math.round(percent);
    // Tested before the attempt limit, so a last attempt that worked counts as landed.
    if (observed === p.target) {
      this.pending.delete(channel);
      return { status: 'landed', channel, target: p.target, observed };
    }
    // Comes before the settling check, so the last attempt gets no waiting report: the first one
    // off target ends it.
    if (p.attempts >= this.maxAttempts) {
      this.pending.delete(channel);
      return { status: 'gaveUp', channel, target: p.target, observed, attempts: p.attempts };
    }
    // An unchanged value may only mean the bytes have not taken effect yet. A changed one is
    // re-planned at once.
    if (observed === p.observedAtRequest && p.settleLeft > 0) {
      p.settleLeft--;
      return { status: 'waiting', channel, target: p.target, observed };
    }
    // Starts from the observed value, not the original one, so steps that did arrive are not
    // repeated: at 140 with a target of 150, one coarse step is left.
    const plan = planOverride(channel, observed, p.target);
    p.attempts++;
    p.observedAtRequest = observed;
    p.settleLeft = this.settleReports;
    return { status: 'retry', channel, target: p.target, observed, attempt: p.attempts, bytes: plan.bytes };
  }

  clear(channel?: OverrideChannel): void {
    if (channel) this.pending.delete(channel);
    else this.pending.clear();
  }
}

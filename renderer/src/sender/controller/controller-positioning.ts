// Probing, tool length, work positions and safe moves: checks that refuse anything unsafe or meaningless,
// then lines through the manual queue.
import { feedMdi, refuse, requireIdleMachine } from './manual-queue';
import { ControllerStateError } from './controller-errors';
import type { GrblController } from './grbl-controller';
import { AXES, type Axis, type AxisMap } from '../grbl/grbl-responses';
import {
  POSITION_TOLERANCE_MM,
  Z_HOMES_TO_MIN_BIT,
  axisLabelList,
  formatNumber,
  outlineMoves,
  probeCycleLines,
  probeZeroLine,
  toolLengthFromLine,
} from './line-builders';
import type { StoredParameter } from '../grbl/machine-state';
import { renderMessage, type MessageValues } from '../grbl/render-message';
import type { OutlineBounds, ProbeRequest } from './sender-commands';
import type { ToolLengthState } from './sender-events';

/**
 * Given both to the workflow check and to `feedMdi`. `outline` passes it to neither and so gets
 * their defaults.
 */
const IDLE = ['Idle'];

// --- Probing and tool length -------------------------------------------------------------------

export function probe(c: GrblController, r: ProbeRequest): void {
  // All checks come before the first state change, so a refused request leaves `c.probing` as it
  // was.
  c.requireReady('probe');
  c.requireIdleWorkflow('probe', IDLE);
  requireIdleMachine(c, 'sender.controller.probeRejectedState');
  if (c.probing.cycleActive) refuse('sender.controller.probeRejectedRunning');
  // `P` in the pin state means the probe input is already active; a search started in contact
  // would end in an alarm instead of a measurement.
  if (c.runner.status.pinState.includes('P')) refuse('sender.controller.probeRejectedPinTriggered');
  // The finite check also keeps out NaN and Infinity, neither of which can be written as a G-code
  // number.
  const positive = (v: number) => Number.isFinite(v) && v > 0;
  if (!positive(r.distanceMm)) refuse('sender.controller.probeRejectedDistance');
  if (!positive(r.feedMmMin)) refuse('sender.controller.probeRejectedFeed');
  if (r.slowFeedMmMin !== null && !positive(r.slowFeedMmMin))
    refuse('sender.controller.probeRejectedSlowFeed');
  // A retract as long as the search could bring the tool back to or beyond its starting point.
  // With a search of 25, 2 passes and 25 is refused.
  if (!positive(r.retractMm) || r.retractMm >= r.distanceMm) refuse('sender.controller.probeRejectedRetract');
  // Set before the lines are queued, so that any result they bring is recorded as belonging to
  // this cycle.
  c.probing = { ...c.probing, cycleActive: true };
  try {
    feedMdi(c, 'probe', probeCycleLines(r, c.runner.modal), IDLE);
  } catch (error) {
    // `feedMdi` can refuse as well. A flag left set would block further probes and
    // `applyProbeZero`.
    c.probing = { ...c.probing, cycleActive: false };
    throw error;
  }
}

export function recordProbe(c: GrblController, value: StoredParameter): void {
  // Stored parameters come in several shapes; only an object with a `success` field is a probe
  // result, and others are ignored.
  if (typeof value !== 'object' || value === null || !('success' in value)) return;
  const record = { result: value as AxisMap<number> & { success: boolean }, at: c.clock.now() };
  // A probe outside a cycle is still emitted, as 'external', but does not replace `last`, so
  // `applyProbeZero` cannot take a zero from it.
  if (c.probing.cycleActive) c.probing = { ...c.probing, last: record };
  c.emitSafe('probe', { ...record, source: c.probing.cycleActive ? 'cycle' : 'external' });
}

export function settleProbeCycle(c: GrblController): void {
  // The cycle counts as finished only when no line awaits an answer and none is queued. A pause
  // between two of its lines does not end it.
  if (c.manualLine !== null || c.feeder.size() > 0) return;
  // Read before the flag is cleared, so the parameters are queried once per cycle and not each
  // time the queue is found empty.
  const was = c.probing.cycleActive;
  c.probing = { ...c.probing, cycleActive: false };
  if (was) c.postParametersQuery();
}

export function requireSettledProbe(c: GrblController, what: string) {
  // Checked first, because during a cycle `last` may already hold the fast touch, or the result of
  // an earlier cycle.
  if (c.probing.cycleActive) refuse('sender.controller.rejectedProbeRunning', { what });
  if (!c.probing.last) refuse('sender.controller.rejectedNoProbe', { what });
  return c.probing.last!;
}

export function applyProbeZero(c: GrblController, axis: Axis, plateMm: number): void {
  c.requireReady('applyProbeZero');
  c.requireIdleWorkflow('applyProbeZero', IDLE);
  requireIdleMachine(c, 'sender.controller.applyProbeZeroRejectedState');
  const probed = requireSettledProbe(c, 'applyProbeZero');
  const g92 = c.runner.settings.parameters.G92;
  const g92Axis = typeof g92 === 'object' ? g92[axis] : undefined;
  // A G92 shift comes on top of the work offset and is not passed to `probeZeroLine`, so the zero
  // would be off by that amount. An axis that has not been read, or is zero, passes.
  if (g92Axis !== undefined && g92Axis !== 0) {
    refuse('sender.controller.applyProbeZeroRejectedG92', {
      offsetMm: formatNumber(g92Axis),
      axisWord: axis.toUpperCase(),
    });
  }
  const tlo = c.runner.settings.parameters.TLO;
  // Tool length affects Z only. A non-zero TLO is refused when the controller has not seen it
  // being written; a known one goes into the calculation below.
  if (axis === 'z' && c.probing.knownOffsetMm === null && typeof tlo === 'number' && tlo !== 0) {
    refuse('sender.controller.applyProbeZeroRejectedTlo', { tloMm: formatNumber(tlo) });
  }
  // Null here means that no offset is known, and it counts as zero.
  const known = axis === 'z' ? (c.probing.knownOffsetMm ?? 0) : 0;
  feedMdi(c, 'applyProbeZero', [probeZeroLine(probed.result, axis, plateMm, known)], IDLE);
}

export function noteToolLengthWrite(c: GrblController, line: string): void {
  // The modal units are needed because the number in the line may be in inches, while the offset
  // is kept in millimetres.
  const effect = toolLengthFromLine(line, c.runner.modal.units);
  if (effect.kind === 'none') return;
  c.probing = { ...c.probing, knownOffsetMm: effect.offsetMm };
  publishToolLength(c);
}

export const toolLengthState = (c: GrblController): ToolLengthState => ({
  referenceMm: c.probing.referenceMm,
  offsetMm: c.probing.knownOffsetMm,
});

export function publishToolLength(c: GrblController): void {
  const key = `${c.probing.referenceMm}/${c.probing.knownOffsetMm}`;
  // The pair acts as a change key: going from `-12/null` to `-12/2` emits an event, writing the
  // same length again does not.
  if (key === c.probing.published) return;
  c.probing = { ...c.probing, published: key };
  c.emitSafe('toolLength', toolLengthState(c));
}

// --- Work positions and safe moves -------------------------------------------------------------

export function workPositionLine(values: AxisMap<number>): string {
  const words: string[] = [];
  for (const a of AXES) {
    const v = values[a];
    // An absent axis keeps its offset, while 0 is a real value: x 0 and z 5 give `G21 G10 L20 P0
    // X0 Z5`.
    if (v === undefined) continue;
    if (!Number.isFinite(v))
      refuse('sender.controller.setWorkPositionRejectedFinite', { axisWord: a.toUpperCase() });
    words.push(`${a.toUpperCase()}${formatNumber(v)}`);
  }
  if (words.length === 0) refuse('sender.controller.setWorkPositionRejectedNoAxes');
  // L20 makes the current position read as these values, and P0 applies that to the active
  // coordinate system.
  return `G21 G10 L20 P0 ${words.join(' ')}`;
}

const settingNumber = (c: GrblController, key: string): number | null => {
  const t = c.runner.settings.values[key];
  // `Number('')` is 0, so blank text is turned into NaN first and ends up as null, meaning
  // unknown, instead of a setting of zero.
  const n = t === undefined || t.trim() === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : null;
};

function refuseGoto(c: GrblController, id: string, values: MessageValues): never {
  const error = new ControllerStateError(id, values);
  // Logged before the throw, so the reason also stands in the console where the user looks for the
  // missing move.
  c.pushConsole('tx', error.message, 'system');
  throw error;
}

/**
 * Works out the Z lift that must precede a sideways move. The result is a relative lift, a move to
 * a machine height, or nothing if Z is high enough already; where no lift can be determined it
 * refuses.
 */
function retractLines(c: GrblController, moving: string, safeHeightMm?: number): string[] {
  const safe = safeHeightMm !== undefined && safeHeightMm > 0 ? safeHeightMm : 0;
  const travel = settingNumber(c, '$132');
  // Compared only if $132 is known and positive. The check applies with and without homing.
  if (safe > 0 && travel !== null && travel > 0 && safe > travel + POSITION_TOLERANCE_MM) {
    refuseGoto(c, 'sender.controller.gotoRejectedSafeHeightOverTravel', {
      moving,
      safeHeight: formatNumber(safe),
      travelMm: formatNumber(travel),
    });
  }
  // An unread $22 is treated as homing off.
  const homing = (settingNumber(c, '$22') ?? 0) > 0;
  if (!homing) {
    // Without homing there is no machine height to aim for, so only an explicit lift from the
    // current position is possible. G90 undoes the G91 for the lines that follow.
    if (safe > 0) return [`G21 G91 G0 Z${formatNumber(safe)}`, 'G90'];
    refuseGoto(c, 'sender.controller.gotoRejectedNoHoming', { moving });
  }
  // If Z homes towards its minimum, machine zero cannot be taken as the top of the travel, on
  // which the target below relies.
  if (((settingNumber(c, '$23') ?? 0) & Z_HOMES_TO_MIN_BIT) !== 0) {
    refuseGoto(c, 'sender.controller.gotoRejectedHomeMin', { moving });
  }
  // With homing, the height is measured down from machine zero: 5 gives a target of -5. From Z-30
  // the tool rises to it.
  const target = -safe;
  const z = c.runner.status.mpos.z;
  // A tool already at or above the target, say at -3 for -5, is not moved, since the line would
  // lower it. An unknown Z still gets the move.
  if (z !== undefined && z >= target - POSITION_TOLERANCE_MM) return [];
  return [`G21 G53 G0 Z${formatNumber(target)}`];
}

export function gotoWorkZero(c: GrblController, axes: readonly Axis[], safeHeightMm?: number): void {
  c.requireReady('gotoWorkZero');
  c.requireIdleWorkflow('gotoWorkZero', IDLE);
  if (safeHeightMm !== undefined && !(Number.isFinite(safeHeightMm) && safeHeightMm >= 0)) {
    refuse('sender.controller.gotoWorkZeroRejectedSafeHeight');
  }
  // Filtering `AXES` gives a fixed order and removes duplicates from the request.
  const chosen = AXES.filter((a) => axes.includes(a));
  if (chosen.length === 0) refuse('sender.controller.gotoWorkZeroRejectedNoAxes');
  const planar = chosen.filter((a) => a !== 'z');
  const lines: string[] = [];
  // Z alone needs no lift. Together with X or Y it comes last, so the tool descends only once it
  // is over the zero point.
  if (planar.length > 0) {
    lines.push(...retractLines(c, axisLabelList(planar), safeHeightMm));
    lines.push(`G21 G90 G0 ${planar.map((a) => `${a.toUpperCase()}0`).join(' ')}`);
  }
  if (chosen.includes('z')) lines.push('G21 G90 G0 Z0');
  feedMdi(c, 'gotoWorkZero', lines, IDLE);
}

export function gotoMachineXY(c: GrblController, x: number, y: number, safeHeightMm?: number): void {
  c.requireReady('gotoMachineXY');
  c.requireIdleWorkflow('gotoMachineXY', IDLE);
  requireIdleMachine(c, 'sender.controller.gotoMachineXYRejectedState');
  if (!Number.isFinite(x) || !Number.isFinite(y)) refuse('sender.controller.gotoMachineXYRejectedFinite');
  // Machine coordinates have a fixed meaning only after homing.
  if (!((settingNumber(c, '$22') ?? 0) > 0)) refuse('sender.controller.gotoMachineXYRejectedNoHoming');
  for (const [axis, target, key] of [
    ['X', x, '$130'],
    ['Y', y, '$131'],
  ] as const) {
    const travel = settingNumber(c, key);
    // Travel runs from minus the setting up to 0: with $130 at 800, X-900 is refused. An unknown
    // or zero travel skips the check for that axis.
    if (
      travel !== null &&
      travel > 0 &&
      (target < -travel - POSITION_TOLERANCE_MM || target > POSITION_TOLERANCE_MM)
    ) {
      refuse('sender.controller.gotoMachineXYRejectedTravel', {
        axis,
        targetMm: formatNumber(target),
        travelMm: formatNumber(travel),
      });
    }
  }
  const moving = renderMessage('sender.controller.movingSavedPosition');
  // The list is complete before anything is queued, so a refusal from `retractLines` leaves no
  // half-sent move.
  const lines = [
    ...retractLines(c, moving, safeHeightMm),
    `G21 G53 G0 X${formatNumber(x)} Y${formatNumber(y)}`,
  ];
  feedMdi(c, 'gotoMachineXY', lines, IDLE);
}

export function outline(
  c: GrblController,
  bounds: OutlineBounds,
  feedMmMin: number | null,
  safeHeightMm?: number,
): void {
  c.requireReady('outline');
  c.requireIdleWorkflow('outline');
  requireIdleMachine(c, 'sender.controller.outlineRejectedState');
  // Built before the lift is worked out and before anything is queued, so bounds that fail here
  // leave the queue untouched.
  const moves = outlineMoves(bounds, feedMmMin);
  const moving = renderMessage('sender.controller.movingOutline');
  feedMdi(c, 'outline', [...retractLines(c, moving, safeHeightMm), ...moves]);
}

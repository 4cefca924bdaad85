// Manual commands: the queue that writes them one at a time, jogs, settings, spindle, coolant, probing,
// tool length, work positions, safe moves, the outline and overrides.
import { ControllerStateError } from './controller-errors';
import type { GrblController } from './grbl-controller';
import { errorText } from './grbl-controller';
import type { StoredParameter } from './machine-state';
import { AXES, type Axis, type AxisMap } from './grbl-responses';
import { encodeLine } from './line-codec';
import {
  POSITION_TOLERANCE_MM,
  TOOL_LENGTH_CLEAR_LINE,
  Z_HOMES_TO_MIN_BIT,
  axisLabelList,
  formatNumber,
  jogLine,
  outlineMoves,
  probeCycleLines,
  probeZeroLine,
  toolLengthDelta,
  toolLengthFromLine,
  toolLengthOffsetLine,
  toolLengthZ,
} from './line-builders';
import { OVERRIDE_CHANNELS } from './overrides';
import { renderMessage, type MessageValues } from './render-message';
import type { OutlineBounds, OverrideRequest, ProbeRequest, SenderCommand } from './sender-commands';
import type { ConsoleLine, ToolLengthState } from './sender-events';

/**
 * The jog list lets a further jog be queued while the previous one is still moving.
 */
const IDLE = ['Idle'];
const IDLE_OR_JOG = ['Idle', 'Jog'];

/**
 * Throws in every case, but the constant has no type annotation of its own, so TypeScript doesn't
 * narrow after a call. That is why code below still needs `!` after a null check.
 */
const refuse = (id: string, values?: MessageValues): never => {
  throw new ControllerStateError(id, values);
};

function requireIdleMachine(c: GrblController, id: string): void {
  // This reads the last reported machine state. Anything but `Idle` is refused, including an empty
  // state before the first report.
  if (c.runner.status.activeState !== 'Idle') refuse(id, { shown: c.shownState() });
}

/** An encoder failure as a refusal the screen can show. */
function encodable(what: string, line: string): void {
  // A trial run: the bytes are thrown away and only a thrown error matters.
  try {
    encodeLine(line);
  } catch (error) {
    refuse('sender.controller.lineNotEncodable', { what, reason: errorText(error) });
  }
}

/**
 * Connects the feeder to the port. Each line it hands out is encoded, marked as awaiting its
 * answer, logged and posted; the next one follows when `next()` is called.
 */
export function wireFeeder(c: GrblController): void {
  c.feeder.on('data', ({ command, context }) => {
    if (!c.transport.isOpen) return;
    const line = command.trim();
    let bytes: Uint8Array;
    try {
      bytes = encodeLine(line);
    } catch (error) {
      c.pushConsole('tx', `refused ${JSON.stringify(line)}: ${errorText(error)}`, 'system');
      // A line that can't be encoded never reaches the board, so no answer will come to advance
      // the queue. It has to be advanced here, or the lines behind would wait forever.
      c.feeder.next();
      return;
    }
    // Both fields are set before the bytes go out, so an answer finds the line it belongs to.
    c.feederAwaitingAck = true;
    c.feederLineInFlight = line;
    if (line === '$$' || line === '$#') c.parametersReplySelf = false;
    noteToolLengthWrite(c, line);
    c.pushConsole('tx', line, (context.source ?? 'feeder') as ConsoleLine['source']);
    c.post(bytes);
  });
}

/**
 * The common way into the feeder for manual lines. It either queues the whole list or throws and
 * queues nothing.
 */
export function feedMdi(
  c: GrblController,
  what: string,
  lines: readonly string[],
  allowed?: readonly string[],
): void {
  c.requireReady(what);
  c.requireIdleWorkflow(what, allowed);
  // Blank lines are dropped after trimming: `['M5 ', '']` becomes `['M5']`, and a list of blanks
  // alone is refused.
  const kept = lines.map((l) => l.trim()).filter((l) => l !== '');
  if (kept.length === 0) refuse('sender.controller.rejectedNoCommand', { what });
  // Every line is tried before the first is fed, so a bad last line can't leave the earlier ones
  // running.
  for (const l of kept) encodable(what, l);
  c.feeder.feed(kept, { source: 'user' });
  // Starts the queue only when it is at rest. With an answer outstanding, `next()` would send a
  // second line before the first is acknowledged.
  if (!c.feederAwaitingAck && !c.feeder.isPending()) c.feeder.next();
}

/**
 * Because this is async, a refusal thrown by any branch reaches the caller as a rejected promise.
 * An unknown command type does nothing.
 */
export async function runCommand(c: GrblController, command: SenderCommand): Promise<void> {
  switch (command.type) {
    case 'jogCancel':
      c.requireOpen('jogCancel');
      // The queue is emptied before the cancel goes out; otherwise jogs still waiting would start
      // once the current one stopped.
      c.feeder.clear();
      return c.writeRealtime('jogCancel', 'user');
    case 'home':
      c.requireReady('home');
      c.requireIdleWorkflow('home');
      return c.writeLine('$H', 'user');
    case 'unlock':
      c.requireReady('unlock');
      return c.writeLine('$X', 'user');
    case 'querySettings':
      c.requireReady('querySettings');
      c.requireIdleWorkflow('querySettings');
      return c.writeLine('$$', 'user');
    case 'writeSetting': {
      c.requireReady('writeSetting');
      c.requireIdleWorkflow('writeSetting');
      requireIdleMachine(c, 'sender.controller.writeSettingRejectedState');
      // Accepts the setting with or without its dollar sign: `132` and `$132` both give `$132`.
      const name = command.setting.startsWith('$') ? command.setting : `$${command.setting}`;
      // Digits alone may follow the dollar sign, which keeps commands such as `$H` from being sent
      // as a setting.
      if (!/^\$\d+$/.test(name))
        refuse('sender.controller.writeSettingRejectedNotSetting', { setting: command.setting });
      // Plain decimals only: `-1.5` passes, while `.5`, `1e3` and `+2` are refused.
      if (!/^-?\d+(\.\d+)?$/.test(command.value))
        refuse('sender.controller.writeSettingRejectedNotNumber', { value: command.value });
      return feedMdi(c, 'writeSetting', [`${name}=${command.value}`]);
    }
    case 'restoreSettingDefaults':
      c.requireReady('restoreSettingDefaults');
      c.requireIdleWorkflow('restoreSettingDefaults');
      requireIdleMachine(c, 'sender.controller.restoreDefaultsRejectedState');
      // In Grbl this form resets the `$` settings and leaves the stored work offsets alone.
      return feedMdi(c, 'restoreSettingDefaults', ['$RST=$']);
    case 'spindle': {
      c.requireReady('spindle');
      c.requireIdleWorkflow('spindle');
      requireIdleMachine(c, 'sender.controller.spindleRejectedState');
      if (command.direction === 'off') return feedMdi(c, 'spindle', ['M5']);
      // The speed may be left out, which sends a bare `M3` or `M4`. If given, it must be finite
      // and above zero.
      if (command.rpm !== undefined && !(Number.isFinite(command.rpm) && command.rpm > 0)) {
        refuse('sender.controller.spindleRejectedRpm');
      }
      const word = command.direction === 'cw' ? 'M3' : 'M4';
      return feedMdi(c, 'spindle', [
        command.rpm !== undefined ? `${word} S${formatNumber(command.rpm)}` : word,
      ]);
    }
    case 'coolant': {
      c.requireReady('coolant');
      c.requireIdleWorkflow('coolant');
      requireIdleMachine(c, 'sender.controller.coolantRejectedState');
      // Grbl lists `M` among its build options when mist coolant is compiled in; without it `M7`
      // would be answered with an error.
      if (command.mist && !c.runner.settings.buildOptions.includes('M'))
        refuse('sender.controller.coolantRejectedNoMist');
      // `M9` first switches both off, so the list gives the full wanted state. Flood alone sends
      // `M9`, `M8`, and neither sends just `M9`.
      return feedMdi(c, 'coolant', ['M9', ...(command.flood ? ['M8'] : []), ...(command.mist ? ['M7'] : [])]);
    }
    case 'jog': {
      const line = jogLine(command.move);
      c.requireReady('jog');
      c.requireIdleWorkflow('jog', IDLE_OR_JOG);
      const state = c.runner.status.activeState;
      if (!IDLE_OR_JOG.includes(state)) {
        refuse('sender.controller.jogRejectedState', {
          shown: state || ControllerStateError.text('sender.controller.unknownState'),
        });
      }
      // A move that yields no line ends quietly, though the state checks above have already
      // applied.
      if (line === null) return;
      return feedMdi(c, 'jog', [line], IDLE_OR_JOG);
    }
    case 'selectWcs':
      return feedMdi(c, 'selectWcs', [command.wcs]);
    case 'mdi':
      return feedMdi(c, 'mdi', command.lines);
    case 'probe':
      return probe(c, command);
    case 'applyProbeZero':
      return applyProbeZero(c, command.axis, command.plateThicknessMm);
    case 'setToolLengthReference':
      c.requireReady('setToolLengthReference');
      c.requireIdleWorkflow('setToolLengthReference', IDLE);
      // Nothing is sent to the board; the reference is kept in the controller and used later by
      // `applyToolLengthOffset`.
      c.toolLengthReferenceMm = toolLengthZ(requireSettledProbe(c, 'setToolLengthReference').result);
      publishToolLength(c);
      return;
    case 'applyToolLengthOffset': {
      c.requireReady('applyToolLengthOffset');
      c.requireIdleWorkflow('applyToolLengthOffset', IDLE);
      requireIdleMachine(c, 'sender.controller.applyToolLengthOffsetRejectedState');
      const probed = requireSettledProbe(c, 'applyToolLengthOffset');
      if (c.toolLengthReferenceMm === null)
        refuse('sender.controller.applyToolLengthOffsetRejectedNoReference');
      const offset = toolLengthDelta(probed.result, c.toolLengthReferenceMm!);
      return feedMdi(c, 'applyToolLengthOffset', [toolLengthOffsetLine(offset)], IDLE);
    }
    case 'clearToolLengthOffset':
      return feedMdi(c, 'clearToolLengthOffset', [TOOL_LENGTH_CLEAR_LINE], IDLE);
    case 'setWorkPosition': {
      const line = workPositionLine(command.values);
      return feedMdi(c, 'setWorkPosition', [line], IDLE);
    }
    case 'gotoWorkZero':
      return gotoWorkZero(c, command.axes, command.safeHeightMm);
    case 'gotoMachineXY':
      return gotoMachineXY(c, command.x, command.y, command.safeHeightMm);
    case 'outline':
      return outline(c, command.bounds, command.feedMmMin, command.safeHeightMm);
    case 'setOverride':
      return setOverride(c, command.override);
    default:
      return;
  }
}

// --- Probing and tool length -------------------------------------------------------------------

function probe(c: GrblController, r: ProbeRequest): void {
  c.requireReady('probe');
  c.requireIdleWorkflow('probe', IDLE);
  requireIdleMachine(c, 'sender.controller.probeRejectedState');
  if (c.probeCycleActive) refuse('sender.controller.probeRejectedRunning');
  // `P` in the pin report means the probe contact is already closed, so a probing move could not
  // find a new touch.
  if (c.runner.status.pinState.includes('P')) refuse('sender.controller.probeRejectedPinTriggered');
  const positive = (v: number) => Number.isFinite(v) && v > 0;
  if (!positive(r.distanceMm)) refuse('sender.controller.probeRejectedDistance');
  if (!positive(r.feedMmMin)) refuse('sender.controller.probeRejectedFeed');
  if (r.slowFeedMmMin !== null && !positive(r.slowFeedMmMin))
    refuse('sender.controller.probeRejectedSlowFeed');
  // The retract must be shorter than the probing distance: with a distance of 10, a retract of 9
  // passes and 10 is refused.
  if (!positive(r.retractMm) || r.retractMm >= r.distanceMm) refuse('sender.controller.probeRejectedRetract');
  // Raised before feeding, since `feedMdi` may send the first line at once. If it throws, the flag
  // must drop again, or each later probe would be refused as already running.
  c.probeCycleActive = true;
  try {
    feedMdi(c, 'probe', probeCycleLines(r, c.runner.modal), IDLE);
  } catch (error) {
    c.probeCycleActive = false;
    throw error;
  }
}

export function recordProbe(c: GrblController, value: StoredParameter): void {
  if (typeof value !== 'object' || value === null || !('success' in value)) return;
  const record = { result: value as AxisMap<number> & { success: boolean }, at: c.clock.now() };
  // A probe result from outside a cycle is announced but not stored, so zeroing and tool length
  // work from the controller's own cycles.
  if (c.probeCycleActive) c.lastProbe = record;
  c.emitSafe('probe', { ...record, source: c.probeCycleActive ? 'cycle' : 'external' });
}

export function settleProbeCycle(c: GrblController): void {
  // The cycle is over only when no answer is outstanding and no line is queued.
  if (c.feederAwaitingAck || c.feeder.size() > 0) return;
  // The old flag is read before it is cleared, so the parameters are queried once after a cycle
  // and not after ordinary lines.
  const was = c.probeCycleActive;
  c.probeCycleActive = false;
  if (was) c.postParametersQuery();
}

function requireSettledProbe(c: GrblController, what: string) {
  // During a cycle `recordProbe` can still replace the stored result, so it isn't final yet.
  if (c.probeCycleActive) refuse('sender.controller.rejectedProbeRunning', { what });
  if (!c.lastProbe) refuse('sender.controller.rejectedNoProbe', { what });
  return c.lastProbe!;
}

function applyProbeZero(c: GrblController, axis: Axis, plateMm: number): void {
  c.requireReady('applyProbeZero');
  c.requireIdleWorkflow('applyProbeZero', IDLE);
  requireIdleMachine(c, 'sender.controller.applyProbeZeroRejectedState');
  const probed = requireSettledProbe(c, 'applyProbeZero');
  const g92 = c.runner.settings.parameters.G92;
  const g92Axis = typeof g92 === 'object' ? g92[axis] : undefined;
  // Only the axis being zeroed counts: a `G92` offset on X blocks zeroing X but not Z.
  if (g92Axis !== undefined && g92Axis !== 0) {
    refuse('sender.controller.applyProbeZeroRejectedG92', {
      offsetMm: formatNumber(g92Axis),
      axisWord: axis.toUpperCase(),
    });
  }
  const tlo = c.runner.settings.parameters.TLO;
  // The board reports a tool length offset that the controller has no record of, so Z can't be
  // corrected for it. X and Y are unaffected.
  if (axis === 'z' && c.knownToolLengthOffsetMm === null && typeof tlo === 'number' && tlo !== 0) {
    refuse('sender.controller.applyProbeZeroRejectedTlo', { tloMm: formatNumber(tlo) });
  }
  const known = axis === 'z' ? (c.knownToolLengthOffsetMm ?? 0) : 0;
  feedMdi(c, 'applyProbeZero', [probeZeroLine(probed.result, axis, plateMm, known)], IDLE);
}

export function noteToolLengthWrite(c: GrblController, line: string): void {
  // The offset is read from the line's own text, using the current units because the same number
  // means different lengths in inches and millimetres.
  const effect = toolLengthFromLine(line, c.runner.modal.units);
  if (effect.kind === 'none') return;
  c.knownToolLengthOffsetMm = effect.offsetMm;
  publishToolLength(c);
}

export const toolLengthState = (c: GrblController): ToolLengthState => ({
  referenceMm: c.toolLengthReferenceMm,
  offsetMm: c.knownToolLengthOffsetMm,
});

export function publishToolLength(c: GrblController): void {
  const key = `${c.toolLengthReferenceMm}/${c.knownToolLengthOffsetMm}`;
  // Reference and offset form one key, so listeners hear about a change in either and not about
  // repeats.
  if (key === c.toolLengthPublished) return;
  c.toolLengthPublished = key;
  c.emitSafe('toolLength', toolLengthState(c));
}

// --- Work positions and safe moves -------------------------------------------------------------

function workPositionLine(values: AxisMap<number>): string {
  const words: string[] = [];
  for (const a of AXES) {
    const v = values[a];
    // A missing axis is left out and keeps its offset, whereas 0 is a real value and is written.
    if (v === undefined) continue;
    if (!Number.isFinite(v))
      refuse('sender.controller.setWorkPositionRejectedFinite', { axisWord: a.toUpperCase() });
    words.push(`${a.toUpperCase()}${formatNumber(v)}`);
  }
  if (words.length === 0) refuse('sender.controller.setWorkPositionRejectedNoAxes');
  // `G10 L20 P0` shifts the active coordinate system so that the present position reads as the
  // given values; `G21` fixes them as millimetres.
  return `G21 G10 L20 P0 ${words.join(' ')}`;
}

const settingNumber = (c: GrblController, key: string): number | null => {
  const t = c.runner.settings.values[key];
  // `Number('')` is 0, so a blank setting must be turned into NaN first or it would pass for a
  // real zero.
  const n = t === undefined || t.trim() === '' ? NaN : Number(t);
  return Number.isFinite(n) ? n : null;
};

/**
 * Unlike `refuse`, this also writes the reason to the console. As a declared function returning
 * `never`, it lets TypeScript narrow after the call.
 */
function refuseGoto(c: GrblController, id: string, values: MessageValues): never {
  const error = new ControllerStateError(id, values);
  c.pushConsole('tx', error.message, 'system');
  throw error;
}

/**
 * Builds the lines that lift Z before a sideways move. With homing, the height is a distance below
 * machine zero; without it, a lift from wherever Z stands now.
 */
function retractLines(c: GrblController, moving: string, safeHeightMm?: number): string[] {
  const safe = safeHeightMm !== undefined && safeHeightMm > 0 ? safeHeightMm : 0;
  const travel = settingNumber(c, '$132');
  // An unknown or zero `$132` can't bound the height, so the test is skipped then.
  if (safe > 0 && travel !== null && travel > 0 && safe > travel + POSITION_TOLERANCE_MM) {
    refuseGoto(c, 'sender.controller.gotoRejectedSafeHeightOverTravel', {
      moving,
      safeHeight: formatNumber(safe),
      travelMm: formatNumber(travel),
    });
  }
  const homing = (settingNumber(c, '$22') ?? 0) > 0;
  if (!homing) {
    // Without homing, machine coordinates have no fixed meaning. A height of 10 gives a relative
    // `Z10`, and `G90` then returns to absolute mode so later moves aren't read as increments.
    if (safe > 0) return [`G21 G91 G0 Z${formatNumber(safe)}`, 'G90'];
    refuseGoto(c, 'sender.controller.gotoRejectedNoHoming', { moving });
  }
  // With this bit set Z homes at its lower end, so moving towards machine zero would not be a lift
  // to the top.
  if (((settingNumber(c, '$23') ?? 0) & Z_HOMES_TO_MIN_BIT) !== 0) {
    refuseGoto(c, 'sender.controller.gotoRejectedHomeMin', { moving });
  }
  const target = -safe;
  const z = c.runner.status.mpos.z;
  // Z is already high enough, and sending the move would lower it. For a target of -5, a Z of -3
  // needs no line while -20 does.
  if (z !== undefined && z >= target - POSITION_TOLERANCE_MM) return [];
  return [`G21 G53 G0 Z${formatNumber(target)}`];
}

function gotoWorkZero(c: GrblController, axes: readonly Axis[], safeHeightMm?: number): void {
  c.requireReady('gotoWorkZero');
  c.requireIdleWorkflow('gotoWorkZero', IDLE);
  if (safeHeightMm !== undefined && !(Number.isFinite(safeHeightMm) && safeHeightMm >= 0)) {
    refuse('sender.controller.gotoWorkZeroRejectedSafeHeight');
  }
  // Filtering `AXES` instead of the request gives a fixed order and removes duplicates.
  const chosen = AXES.filter((a) => axes.includes(a));
  if (chosen.length === 0) refuse('sender.controller.gotoWorkZeroRejectedNoAxes');
  const planar = chosen.filter((a) => a !== 'z');
  const lines: string[] = [];
  if (planar.length > 0) {
    // A lift is added just for sideways moves, and a refusal in it throws before anything is fed.
    lines.push(...retractLines(c, axisLabelList(planar), safeHeightMm));
    lines.push(`G21 G90 G0 ${planar.map((a) => `${a.toUpperCase()}0`).join(' ')}`);
  }
  // Z goes down last, once X and Y have arrived.
  if (chosen.includes('z')) lines.push('G21 G90 G0 Z0');
  feedMdi(c, 'gotoWorkZero', lines, IDLE);
}

function gotoMachineXY(c: GrblController, x: number, y: number, safeHeightMm?: number): void {
  c.requireReady('gotoMachineXY');
  c.requireIdleWorkflow('gotoMachineXY', IDLE);
  requireIdleMachine(c, 'sender.controller.gotoMachineXYRejectedState');
  if (!Number.isFinite(x) || !Number.isFinite(y)) refuse('sender.controller.gotoMachineXYRejectedFinite');
  // The target is in machine coordinates, which mean something only after homing.
  if (!((settingNumber(c, '$22') ?? 0) > 0)) refuse('sender.controller.gotoMachineXYRejectedNoHoming');
  for (const [axis, target, key] of [
    ['X', x, '$130'],
    ['Y', y, '$131'],
  ] as const) {
    const travel = settingNumber(c, key);
    // Machine positions run from minus the travel up to 0. With a travel of 300, -120 is accepted
    // and 20 is refused; an unknown or zero travel is not checked.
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
  const lines = [
    ...retractLines(c, moving, safeHeightMm),
    `G21 G53 G0 X${formatNumber(x)} Y${formatNumber(y)}`,
  ];
  feedMdi(c, 'gotoMachineXY', lines, IDLE);
}

function outline(
  c: GrblController,
  bounds: OutlineBounds,
  feedMmMin: number | null,
  safeHeightMm?: number,
): void {
  c.requireReady('outline');
  c.requireIdleWorkflow('outline');
  requireIdleMachine(c, 'sender.controller.outlineRejectedState');
  const moves = outlineMoves(bounds, feedMmMin);
  const moving = renderMessage('sender.controller.movingOutline');
  // The retract is built before feeding, so a refused height leaves the queue untouched.
  feedMdi(c, 'outline', [...retractLines(c, moving, safeHeightMm), ...moves]);
}

// --- Overrides ---------------------------------------------------------------------------------

async function setOverride(c: GrblController, request: OverrideRequest): Promise<void> {
  c.requireOpen('setOverride');
  if (request.channel === 'spindleStop') {
    // Grbl acts on the spindle stop toggle only during a feed hold.
    if (c.runner.status.activeState !== 'Hold') refuse('sender.controller.setOverrideRejectedHold');
    return c.writeRealtime('spindleStopToggle', 'user');
  }
  if (request.channel === 'flood') return c.writeRealtime('floodToggle', 'user');
  if (request.channel === 'mist') return c.writeRealtime('mistToggle', 'user');
  // Requests of another kind, or without a percentage, mean a return to 100%.
  const percent =
    'percent' in request && (request.kind === 'absolute' || request.kind === 'set') ? request.percent : 100;
  const current = c.runner.status.overrides[request.channel];
  const plan = c.overrides.request(request.channel, current, percent);
  if (plan.clamped) {
    c.pushConsole('tx', `${plan.channel} override ${plan.requested}% clamped to ${plan.target}%`, 'system');
  }
  // No bytes means there is nothing to change, but a clamp has been reported by then.
  if (plan.bytes.length === 0) return;
  c.pushConsole('tx', `${plan.channel} override -> ${plan.target}%`, 'user');
  await c.write(Uint8Array.from(plan.bytes));
}

/**
 * Compares reported overrides with the requested ones. Values are matched to channels by position,
 * and a missing or non-finite one skips its channel.
 */
export function reconcileOverrides(c: GrblController, ov: readonly number[]): void {
  OVERRIDE_CHANNELS.forEach((channel, i) => {
    const value = ov[i];
    if (value === undefined || !Number.isFinite(value)) return;
    const r = c.overrides.observe(channel, value);
    if (r.status === 'gaveUp') {
      c.pushConsole('rx', `${channel} override stalled at ${r.observed}% (asked for ${r.target}%)`, 'system');
    } else if (r.status === 'retry' && r.bytes.length > 0) {
      c.pushConsole('tx', `${channel} override retry ${r.attempt} -> ${r.target}%`, 'user');
      // A retry is posted straight to the port, not queued behind the feeder's lines.
      c.post(Uint8Array.from(r.bytes));
    }
  });
}

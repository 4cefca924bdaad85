// Manual commands: the queue that writes them one at a time, the command table, jogs, settings, spindle,
// coolant and overrides (probing and positioning are in controller-positioning.ts).
import { ControllerStateError, errorText } from './controller-errors';
import { feedMdi, refuse, requireIdleMachine, requireNotHeld } from './manual-queue';
import { refuseWhileStopping, releaseContinuousJog, startContinuousJog } from './continuous-jog';
import {
  applyProbeZero,
  gotoMachineXY,
  gotoWorkZero,
  noteToolLengthWrite,
  outline,
  probe,
  publishToolLength,
  requireSettledProbe,
  workPositionLine,
} from './controller-positioning';
import type { GrblController } from './grbl-controller';
import { encodeLine } from '../grbl/line-codec';
import {
  TOOL_LENGTH_CLEAR_LINE,
  formatNumber,
  jogLine,
  toolLengthDelta,
  toolLengthOffsetLine,
  toolLengthZ,
} from './line-builders';
import { OVERRIDE_CHANNELS } from './overrides';
import type { OverrideRequest, SenderCommand } from './sender-commands';
import type { ConsoleLine } from './sender-events';

/**
 * Board states in which a command may run. A command that passes such a list can also work at a
 * program stop, as the jog does; one that passes none needs an idle workflow. Jog is in the second
 * list so that a new jog can follow one still moving.
 */
const IDLE = ['Idle'];
const IDLE_OR_JOG = ['Idle', 'Jog'];

/**
 * Takes each line the feeder releases and writes it to the port. A line that cannot be written is
 * answered as dropped, so that a caller waiting on its outcome, such as feedStoredLine, is not
 * left hanging.
 */
export function wireFeeder(c: GrblController): void {
  c.feeder.on('data', ({ command, context }) => {
    if (!c.transport.isOpen) {
      context.answer?.({ kind: 'dropped' });
      return;
    }
    const line = command.trim();
    let bytes: Uint8Array;
    try {
      bytes = encodeLine(line);
    } catch (error) {
      c.pushConsole('tx', `refused ${JSON.stringify(line)}: ${errorText(error)}`, 'system');
      context.answer?.({ kind: 'dropped' });
      // A refused line never reaches the board, so no answer will come to move the queue on;
      // without this call the lines behind it would wait for good.
      c.feeder.next();
      return;
    }
    // Set before the bytes are posted, so that the reply finds its owner. While it is set the line
    // counts as unanswered, and holdAtBarrier leaves its M5 in the queue instead of pushing it out
    // at once.
    c.manualLine = { line, answer: context.answer ?? null };
    if (line === '$$' || line === '$#') c.queries = { ...c.queries, parametersReplySelf: false };
    noteToolLengthWrite(c, line);
    c.pushConsole('tx', line, (context.source ?? 'feeder') as ConsoleLine['source']);
    c.post(bytes);
  });
}

/** Queues one line that stores into the firmware's EEPROM and completes with its answer: the board
 *  drops what arrives while it writes, and only its "ok" says the value is stored. */
function feedStoredLine(c: GrblController, what: string, line: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // Settles on the board's answer and not on the write: ok resolves, an error rejects with the
    // raw reply, and a line dropped before any answer rejects with its own message.
    feedMdi(c, what, [line], undefined, (outcome) => {
      if (outcome.kind === 'ok') resolve();
      else if (outcome.kind === 'error')
        reject(
          new ControllerStateError('sender.controller.storedLineRefused', {
            line,
            raw: outcome.raw,
            message: outcome.message,
          }),
        );
      else reject(new ControllerStateError('sender.controller.storedLineDropped', { line }));
    });
  });
}

/**
 * Each case makes its checks first and then queues lines, writes directly or hands over to a
 * helper. The function is async, so a check that throws reaches the caller as a rejected promise.
 */
export async function runCommand(c: GrblController, command: SenderCommand): Promise<void> {
  switch (command.type) {
    case 'jogCancel':
      // Needs only an open port, not a ready controller. The queue is emptied before the cancel
      // byte goes out; otherwise a jog still waiting there could start after the cancel.
      c.requireOpen('jogCancel');
      c.feeder.clear();
      releaseContinuousJog(c);
      return c.writeRealtime('jogCancel', 'user');
    case 'home':
      c.requireReady('home');
      requireNotHeld(c, 'home');
      c.requireIdleWorkflow('home');
      return c.writeLine('$H', 'user');
    case 'unlock':
      c.requireReady('unlock');
      // Unlike home, this asks for neither an idle workflow nor an idle machine: $X exists to
      // clear an alarm lock, and a locked board does not report Idle.
      requireNotHeld(c, 'unlock');
      return c.writeLine('$X', 'user');
    case 'querySettings':
      // In the manual queue: written beside a line still waiting, its answer would be taken as that line's.
      return feedMdi(c, 'querySettings', ['$$']);
    case 'writeSetting': {
      c.requireReady('writeSetting');
      c.requireIdleWorkflow('writeSetting');
      requireIdleMachine(c, 'sender.controller.writeSettingRejectedState');
      // Both "110" and "$110" become $110. The digits-only test then keeps other $ commands, such
      // as $H or $RST=*, from passing as a setting name.
      const name = command.setting.startsWith('$') ? command.setting : `$${command.setting}`;
      if (!/^\$\d+$/.test(name))
        refuse('sender.controller.writeSettingRejectedNotSetting', { setting: command.setting });
      // Plain decimals only: "5000.000" and "-1.5" pass, while "1e3", ".5" and "5." are refused
      // before anything is sent.
      if (!/^-?\d+(\.\d+)?$/.test(command.value))
        refuse('sender.controller.writeSettingRejectedNotNumber', { value: command.value });
      return feedStoredLine(c, 'writeSetting', `${name}=${command.value}`);
    }
    case 'restoreSettingDefaults':
      c.requireReady('restoreSettingDefaults');
      c.requireIdleWorkflow('restoreSettingDefaults');
      requireIdleMachine(c, 'sender.controller.restoreDefaultsRejectedState');
      // In Grbl this form restores the $ settings only; work offsets and other stored parameters
      // are left as they are.
      return feedStoredLine(c, 'restoreSettingDefaults', '$RST=$');
    case 'spindle': {
      c.requireReady('spindle');
      c.requireIdleWorkflow('spindle');
      requireIdleMachine(c, 'sender.controller.spindleRejectedState');
      if (command.direction === 'off') return feedMdi(c, 'spindle', ['M5']);
      // A missing rpm is allowed and sends the bare M3 or M4, leaving the speed to the S value
      // already in force. Zero, negative, NaN and infinite speeds are refused.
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
      // Grbl knows M7 only when built with mist support, which its build options show as the
      // letter M, for example in "VM".
      if (command.mist && !c.runner.settings.buildOptions.includes('M'))
        refuse('sender.controller.coolantRejectedNoMist');
      // M9 turns both coolants off, so the lines after it set the full state: flood alone gives
      // M9, M8, and neither gives just M9.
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
      // A move that yields no line does nothing, but only after the checks above, so a jog in a
      // wrong state is still refused.
      if (line === null) return;
      if (command.move.mode === 'continuous') return startContinuousJog(c, command.move);
      refuseWhileStopping(c);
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
      // Keeps the probed Z in the controller and sends nothing to the board, which is why the
      // machine state is not checked here as it is for applying the offset.
      c.probing = {
        ...c.probing,
        referenceMm: toolLengthZ(requireSettledProbe(c, 'setToolLengthReference').result),
      };
      publishToolLength(c);
      return;
    case 'applyToolLengthOffset': {
      c.requireReady('applyToolLengthOffset');
      c.requireIdleWorkflow('applyToolLengthOffset', IDLE);
      requireIdleMachine(c, 'sender.controller.applyToolLengthOffsetRejectedState');
      const probed = requireSettledProbe(c, 'applyToolLengthOffset');
      // Compared with null because a reference of 0 mm is a valid value.
      if (c.probing.referenceMm === null)
        refuse('sender.controller.applyToolLengthOffsetRejectedNoReference');
      const offset = toolLengthDelta(probed.result, c.probing.referenceMm!);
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

// --- Overrides ---------------------------------------------------------------------------------

async function setOverride(c: GrblController, request: OverrideRequest): Promise<void> {
  // Overrides are realtime bytes that bypass the line queue, so they ask only for an open port and
  // also work while a job runs.
  c.requireOpen('setOverride');
  if (request.channel === 'spindleStop') {
    if (c.runner.status.activeState !== 'Hold') refuse('sender.controller.setOverrideRejectedHold');
    // The byte only toggles, so the controller keeps track of the state itself: one request sets
    // the flag, a second one clears it again. A resume can then tell that the spindle was stopped
    // during the hold.
    c.stops = { ...c.stops, spindleOverridden: !c.stops.spindleOverridden };
    return c.writeRealtime('spindleStopToggle', 'user');
  }
  if (request.channel === 'flood') return c.writeRealtime('floodToggle', 'user');
  if (request.channel === 'mist') return c.writeRealtime('mistToggle', 'user');
  // A request that carries no absolute percentage counts as a return to 100 %.
  const percent =
    'percent' in request && (request.kind === 'absolute' || request.kind === 'set') ? request.percent : 100;
  const current = c.runner.status.overrides[request.channel];
  // Grbl changes overrides in relative steps, so the bytes to send depend on the current value as
  // well as on the target.
  const plan = c.overrides.request(request.channel, current, percent);
  if (plan.clamped) {
    c.pushConsole('tx', `${plan.channel} override ${plan.requested}% clamped to ${plan.target}%`, 'system');
  }
  if (plan.bytes.length === 0) return;
  c.pushConsole('tx', `${plan.channel} override -> ${plan.target}%`, 'user');
  await c.write(Uint8Array.from(plan.bytes));
}

export function reconcileOverrides(c: GrblController, ov: readonly number[]): void {
  // Values are matched to channels by position, so OVERRIDE_CHANNELS must keep the order of the
  // report's override field. A missing or non-finite value skips just its own channel.
  OVERRIDE_CHANNELS.forEach((channel, i) => {
    const value = ov[i];
    if (value === undefined || !Number.isFinite(value)) return;
    // Compares the reported value with the one asked for: a retry sends further bytes, giving up
    // only leaves a console line, and any other status needs no action.
    const r = c.overrides.observe(channel, value);
    if (r.status === 'gaveUp') {
      c.pushConsole('rx', `${channel} override stalled at ${r.observed}% (asked for ${r.target}%)`, 'system');
    } else if (r.status === 'retry' && r.bytes.length > 0) {
      c.pushConsole('tx', `${channel} override retry ${r.attempt} -> ${r.target}%`, 'user');
      c.post(Uint8Array.from(r.bytes));
    }
  });
}

export {
  noteToolLengthWrite,
  publishToolLength,
  recordProbe,
  settleProbeCycle,
  toolLengthState,
} from './controller-positioning';

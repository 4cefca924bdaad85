// Job control: loading, starting, streaming answers, pausing, end of job, progress (resuming is in
// controller-resume.ts, stopping in controller-stop.ts).
import {
  holdAtBarrier,
  reachBarrier,
  recordBarrierDuringPause,
  settleDeferredBarrier,
} from './controller-barriers';
import { noteToolLengthWrite } from './controller-positioning';
import { ControllerStateError, errorText } from './controller-errors';
import type { GrblController } from './grbl-controller';
import type { CodeReport } from './grbl-runner';
import { EMPTY_PROGRESS, progressPayload, publishProgress } from './controller-progress';
import { AXES } from '../grbl/grbl-responses';
import { encodeLine } from '../grbl/line-codec';
import { lineTimes, motionLimitsOf } from '../program/line-times';
import { startFromLine } from '../program/modal-replay';
import {
  APPENDED_SOURCE_LINE,
  ProgramLoadError,
  RX_RESERVE,
  isLoadedProgram,
  loadGrblProgram,
  type LoadedProgram,
} from '../program/program-loader';
import { realtimeBytes } from '../grbl/grbl-realtime';
import { renderMessage } from '../grbl/render-message';
import type { JobEffect } from './job-machine';
import { NOT_ENDED, finished, streamEnded, weighRest } from './job-ending';
import { NO_STOPS } from './job-stops';
import type { ProgramStream } from './sender-commands';
import type { HoldReason } from './sender-events';

export { EMPTY_PROGRESS };

export const START_REFUSED_STATES = ['Alarm', 'Door', 'Hold', 'Home', 'Jog', 'Sleep'];

const positionKey = (c: GrblController) => {
  const w = c.runner.status.wpos;
  return AXES.map((a) => (w[a] === undefined ? '' : String(w[a]))).join(',');
};

// --- Loading --------------------------------------------------------------------------------------

function adoptProgram(c: GrblController, program: LoadedProgram | ProgramStream): LoadedProgram {
  if (isLoadedProgram(program)) return program;
  const mapSource = (s: number) => (s === APPENDED_SOURCE_LINE ? s : (program.sourceLineOf[s] ?? s));
  try {
    const loaded = loadGrblProgram(program.name, program.lines.join('\n'), {
      bufferSize: c.sender.bufferSize,
    });
    return { ...loaded, sourceLineOf: loaded.sourceLineOf.map(mapSource) };
  } catch (error) {
    if (!(error instanceof ProgramLoadError)) throw error;
    const mapped = mapSource(error.sourceLine);
    if (mapped === error.sourceLine) throw error;
    const detail = error.message.slice(error.message.indexOf(': ') + 2);
    throw new ProgramLoadError(error.lineIndex, mapped, error.reason, error.text, detail);
  }
}

export async function loadProgram(c: GrblController, program: LoadedProgram | ProgramStream): Promise<void> {
  c.requireIdleWorkflow('loadProgram');
  let adopted: LoadedProgram;
  try {
    adopted = adoptProgram(c, program);
    c.sender.load(adopted, adopted.mFlags);
  } catch (error) {
    if (error instanceof ProgramLoadError)
      c.emitSafe('fatal', { message: `${program.name}: ${error.message}` });
    throw error;
  }
  c.loaded = adopted;
  c.streaming = null;
  resetJobState(c);
  c.emitSafe('program', { loaded: adopted });
  publishProgress(c);
}

export async function unloadProgram(c: GrblController): Promise<void> {
  c.requireIdleWorkflow('unloadProgram');
  c.sender.unload();
  c.loaded = null;
  c.streaming = null;
  resetJobState(c);
  c.emitSafe('program', { loaded: null });
  publishProgress(c);
}

export function resetJobState(c: GrblController): void {
  c.stops = NO_STOPS;
  c.feedHoldAt = null;
  c.ending = NOT_ENDED;
  c.sender.peek();
}

// --- Starting and pausing (resuming is in controller-resume.ts) ------------------------------------------------------------------

export async function startJob(
  c: GrblController,
  startLine?: number,
  preamble?: 'modal' | 'none',
): Promise<void> {
  c.requireReady('start');
  if (!c.loaded) throw new ControllerStateError('sender.controller.startRejectedNoProgram');
  c.requireIdleWorkflow('start');
  if (c.manualLine !== null || c.feeder.size() > 0)
    throw new ControllerStateError('sender.controller.startRejectedInFlight');
  const state = c.runner.status.activeState;
  if (START_REFUSED_STATES.includes(state))
    throw new ControllerStateError('sender.controller.startRejectedState', { state });
  let stream;
  try {
    stream = startFromLine(
      c.loaded,
      startLine ?? 1,
      preamble ?? 'modal',
      c.sender.bufferSize,
      c.spinUpSeconds,
    );
  } catch (error) {
    if (error instanceof ProgramLoadError)
      c.emitSafe('fatal', { message: `${c.loaded.name}: ${error.message}` });
    throw error;
  }
  c.sender.load(stream, stream.mFlags);
  c.streaming = stream;
  c.programTimes = lineTimes(c.loaded.lines, motionLimitsOf(c.runner.settings.values));
  resetJobState(c);
  c.workflow.apply({ type: 'start' });
  c.sender.pump();
  publishProgress(c);
}

export async function pauseJob(c: GrblController): Promise<void> {
  c.requireOpen('pause');
  const move = c.workflow.apply({ type: 'pause', reason: pausedByOperator() });
  c.feedHoldAt = c.clock.now();
  for (const command of move.bytes) await c.writeRealtime(command, 'user');
}

export const pausedByOperator = (): HoldReason => ({
  kind: 'user',
  message: renderMessage('sender.controller.pausedByOperator'),
});

export function discardQueuedManualLines(c: GrblController): void {
  const n = c.feeder.size();
  if (n > 0) {
    c.pushConsole('tx', `discarded ${n} command(s) queued during the pause`, 'system');
    c.feeder.clear();
  }
}

// --- Wiring --------------------------------------------------------------------------------------

export function wireWorkflow(c: GrblController): void {
  c.workflow.on('move', ({ effects }) => {
    for (const effect of effects) runEffect(c, effect);
  });
}

function runEffect(c: GrblController, effect: JobEffect): void {
  switch (effect.kind) {
    case 'rewindStream':
      return c.sender.rewind();
    case 'holdStream':
      // The stream may already be stopped at a stop reached ahead of its answers; this reason shows.
      c.sender.unhold();
      return c.sender.hold(effect.reason);
    case 'releaseStream':
      c.sender.unhold();
      if (c.stops.deferred !== null) c.sender.hold(null);
      return;
    case 'pumpStream':
      return c.sender.pump();
    case 'discardManualLines':
      return discardQueuedManualLines(c);
    case 'leaveStop':
      c.stops = { ...c.stops, at: null, spindleStop: null };
      return;
    case 'clearStops':
      c.stops = NO_STOPS;
      return;
    case 'postOwedQueries':
      if (c.queries.settingsRefreshOwed) c.postSettingsQuery();
      if (c.queries.parametersRefreshOwed) c.postParametersQuery();
      return;
    case 'announce':
      return c.emitSafe('workflow', { state: c.workflow.state });
  }
}

export function wireSender(c: GrblController): void {
  c.sender.on('data', ({ line, lineIndex }) => {
    if (!c.transport.isOpen) return;
    let bytes: Uint8Array;
    try {
      bytes = encodeLine(line);
    } catch (error) {
      failJob(
        c,
        renderMessage('sender.controller.lineCouldNotBeWritten', {
          failedLine: lineIndex + 1,
          reason: errorText(error),
        }),
      );
      return;
    }
    noteToolLengthWrite(c, line);
    c.answerWatch.wrote(c.clock.now());
    c.post(bytes);
  });
  c.sender.on('barrier', ({ lineIndex, flag }) => {
    const ref = c.sender.lineRef(lineIndex);
    if (ref && ref.sourceLine >= 0) {
      c.pushConsole(
        'tx',
        `${flag} at line ${ref.sourceLine + 1} intercepted, not sent: grbl 1.1 answers error:20. The job holds here instead.`,
        'system',
      );
    }
    reachBarrier(c, lineIndex);
  });
  c.sender.on('end', ({ at }) => {
    c.ending = streamEnded(c.ending, at, positionKey(c));
  });
}

/** "line N" of the file, or what an appended line is. */
export function placeOf(c: GrblController, lineIndex: number): string {
  const ref = c.sender.lineRef(lineIndex);
  if (!ref) return `line ${lineIndex + 1}`;
  if (ref.sourceLine >= 0) return `line ${ref.sourceLine + 1}`;
  const preamble = c.streaming?.preambleCount ?? 0;
  return lineIndex < preamble ? 'the resume preamble' : 'the end-of-job dwell';
}

// --- Answers to streamed lines -----------------------------------------------------------------------

export function streamResponse(c: GrblController, error: CodeReport | null): void {
  c.answerWatch.answered(c.clock.now());
  const head = c.sender.inFlightHead;
  const ref = head ? c.sender.lineRef(head.lineIndex) : null;
  c.sender.ack();
  if (error && checkMode(c)) {
    // Checking a program: every error is reported against its line, and the run goes on.
    if (ref) c.pushConsole('rx', `${error.raw} at ${placeOf(c, ref.lineIndex)}: ${ref.text}`, 'system');
    c.emitSafe('error', { ...error, line: ref });
    c.ending = { ...c.ending, checkErrors: c.ending.checkErrors + 1 };
  } else if (error) {
    if (ref) c.pushConsole('rx', `${error.raw} at ${placeOf(c, ref.lineIndex)}: ${ref.text}`, 'system');
    c.emitSafe('error', { ...error, line: ref });
    const reason: HoldReason = { kind: 'error', message: `${error.raw}: ${error.message}` };
    if (ref) {
      reason.lineIndex = ref.lineIndex;
      if (ref.sourceLine >= 0) reason.sourceLine = ref.sourceLine;
    }
    holdJob(c, reason);
  } else if (ref && c.streaming?.mFlags[ref.lineIndex]) {
    if (c.stops.served === ref.lineIndex) c.stops = { ...c.stops, served: null };
    else holdAtBarrier(c, ref.lineIndex);
  }
  c.sender.onResponse();
  settleDeferredBarrier(c);
  // Check mode moves nothing, so there is no rest to wait for: the run ends with its last answer.
  if (c.ending.streamEndedAt !== null && c.workflow.isRunning && checkMode(c)) finishJob(c);
}

const checkMode = (c: GrblController) => c.runner.status.activeState === 'Check';

/** An answer to a streamed line while the job is paused: counted, and a program stop is remembered. */
export function answerWhilePaused(c: GrblController, error: CodeReport | null): void {
  const head = c.sender.inFlightHead;
  const ref = head ? c.sender.lineRef(head.lineIndex) : null;
  if (error) c.emitSafe('error', { ...error, line: ref });
  c.sender.ack();
  if (ref) recordBarrierDuringPause(c, ref.lineIndex);
  c.sender.onResponse();
  settleDeferredBarrier(c);
}

/** Holds a running job for a fault: the job pauses with the reason, and the machine holds its feed at
 *  once, so the lines already in the board's buffer do not run on past the fault. */
export function holdJob(c: GrblController, reason: HoldReason): void {
  const move = c.workflow.apply({ type: 'fault', reason });
  if (move.bytes.length > 0) c.feedHoldAt = c.clock.now();
  for (const command of move.bytes) {
    c.post(realtimeBytes(command));
    c.pushConsole('tx', command, 'system');
  }
}

/** Bytes the board may hold unread: the streamed lines in flight and a manual line awaiting its answer. */
const bytesInFlight = (c: GrblController) =>
  c.sender.snapshot().inFlightBytes + (c.manualLine ? c.manualLine.line.length + 1 : 0);

/** Weighs each status report as evidence of lost or surplus answers.
 *
 *  Lost: the board sits at rest and empty while streamed lines are unanswered. The job holds, and the
 *  lost lines are retired as answers that came during the hold, so that later answers are matched to the
 *  right lines and a program stop among them is still held at, never streamed past. A program stop the
 *  board is still waiting at stays in flight: its answer follows cycle start.
 *
 *  Surplus: the board reports more unread bytes than the sender has in flight, so an answer no line asked
 *  for was taken for one: the sender would overfill the board's receive buffer, which loses bytes. */
export function checkLostAnswer(c: GrblController): void {
  const texts = c.sender.inFlightEntries.map((e) => c.sender.lineRef(e.lineIndex)?.text ?? '');
  const lost = c.answerWatch.reported(c.runner.status, texts, c.clock.now());
  const surplus = c.answerWatch.surplusAnswers(c.runner.status, bytesInFlight(c));
  if (!c.workflow.isRunning) return;
  if (surplus) {
    const reason: HoldReason = { kind: 'error', message: renderMessage('sender.controller.answerSurplus') };
    holdJob(c, reason);
    c.pushConsole('rx', reason.message, 'system');
    publishProgress(c);
    return;
  }
  if (lost === 0 || c.sender.inFlightCount === 0) return;
  // Character counting cannot tell which answer went missing, so the reason names no line.
  const reason: HoldReason = {
    kind: 'error',
    message: renderMessage('sender.controller.answerLost', { count: lost }),
  };
  holdJob(c, reason);
  c.pushConsole('rx', reason.message, 'system');
  for (let i = 0; i < lost; i++) answerWhilePaused(c, null);
  publishProgress(c);
}

/** An "ok" came while no line of the job or of the operator waited for one: the board and the sender
 *  no longer agree on what it has read, so the job holds before the receive buffer overflows. */
export function answerUnasked(c: GrblController, raw: string): void {
  if (!c.workflow.isRunning) return;
  const reason: HoldReason = {
    kind: 'error',
    message: renderMessage('sender.controller.answerUnasked', { answer: raw }),
  };
  holdJob(c, reason);
  c.pushConsole('rx', reason.message, 'system');
  publishProgress(c);
}

// --- End of job and progress -----------------------------------------------------------------------

export function checkEndOfJob(c: GrblController): void {
  if (c.ending.streamEndedAt === null || !c.workflow.isRunning) return;
  if (checkMode(c)) {
    finishJob(c);
    return;
  }
  const idle = c.runner.status.activeState === 'Idle';
  const { ending, done } = weighRest(c.ending, idle, positionKey(c), c.clock.now());
  c.ending = ending;
  if (done) finishJob(c);
}

export function finishJob(c: GrblController): void {
  if (checkMode(c)) {
    c.pushConsole(
      'rx',
      c.ending.checkErrors > 0
        ? renderMessage('sender.controller.checkRunErrors', { count: c.ending.checkErrors })
        : renderMessage('sender.controller.checkRunClean'),
      'system',
    );
  }
  const finishedAt = c.clock.now();
  c.ending = finished(c.ending, finishedAt);
  const last = progressPayload(c);
  const frozen = {
    ...last,
    finishedAt,
    ...(last.doneFraction !== undefined ? { ranLine: last.ackedLine, doneFraction: 1, remainingMs: 0 } : {}),
  };
  c.ending = { ...c.ending, frozenProgress: frozen };
  c.emitSafe('progress', frozen);
  c.workflow.apply({ type: 'stop' });
}

export function failJob(c: GrblController, message: string): void {
  c.emitSafe('fatal', { message });
  c.workflow.apply({ type: 'stop' });
  publishProgress(c);
}

export function resizeBuffer(c: GrblController, rx: number): void {
  if (!c.workflow.isIdle || c.sender.inFlightCount > 0 || c.manualLine !== null) return;
  const candidate = rx - RX_RESERVE;
  if (candidate > c.sender.bufferSize) c.sender.bufferSize = candidate;
}

// The machine-control core: one controller per transport. It holds the parts and wires them: the job's
// state (moved only by job-machine.ts), the program stops, the job's end, the queries and the manual
// line in flight are each one record their own module replaces whole; connection, polling, the console
// and writing are here, jobs in controller-job.ts, answers in controller-answers.ts, commands in
// controller-commands.ts.
import { renderMessage } from '../grbl/render-message';
import { systemClock, type Clock, type TimerHandle } from '../../../../desktop/shared/clock';
import * as answers from './controller-answers';
import { forgetManualLine, type ManualLineInFlight } from './manual-queue';
import * as barriers from './controller-barriers';
import * as commands from './controller-commands';
import { ControllerStateError, errorText } from './controller-errors';
import * as job from './controller-job';
import { progressPayload } from './controller-progress';
import * as queries from './controller-queries';
import * as resuming from './controller-resume';
import * as stopping from './controller-stop';
import { createAnswerWatchdog } from './answer-watchdog';
import { createConsoleBatch, type ConsoleBatch } from './console-batch';
import {
  CONSOLE_BATCH_LIMIT,
  PARSER_STATE_INTERVAL_MS,
  POLL_INTERVAL_MS,
  SPINDLE_SPIN_UP_SECONDS,
  WAKE_QUERY_DELAY_MS,
} from './controller-timing';
import { Emitter } from './emitter';
import { Feeder } from '../program/feeder';
import { GrblRunner } from './grbl-runner';
import { REALTIME_COMMANDS, realtimeBytes, type RealtimeCommand } from '../grbl/grbl-realtime';
import { JobWorkflow } from './job-workflow';
import type { JogStream } from './continuous-jog';
import { NOT_ENDED, type JobEnding } from './job-ending';
import { NO_STOPS, type JobStops } from './job-stops';
import { NO_PROBE, type ProbeState } from './probe-state';
import { NO_QUERIES, type QueryState } from './query-state';
import { LineDecoder, encodeLine } from '../grbl/line-codec';
import type { ControllerSettings } from '../grbl/machine-state';
import type { JobStream } from '../program/modal-replay';
import { OverrideReconciler } from './overrides';
import { firmwareLineOf, type LoadedProgram } from '../program/program-loader';
import { ProgramStreamer } from '../program/program-streamer';
import type { SenderCommand } from './sender-commands';
import type {
  ConnectionState,
  ConnectionStateName,
  ConsoleLine,
  ControllerSnapshot,
  HoldReason,
  SenderEventPayloads,
} from './sender-events';
import { LeadingThrottle, TrailingThrottle } from './throttles';
import type { SenderTransport, TransportCloseReason } from './transport';

/** Who a console line comes from; "query" marks an answer to the controller's own query. */
export type ConsoleSource = ConsoleLine['source'] | 'query';

export {
  CONSOLE_BATCH_LIMIT,
  PARSER_STATE_INTERVAL_MS,
  PARSER_STATE_STALE_MS,
  POLL_INTERVAL_MS,
  SPINDLE_SPIN_UP_SECONDS,
  WAKE_QUERY_DELAY_MS,
} from './controller-timing';

/**
 * Both fields may be left out: the constructor then takes the system clock and the default spin-up
 * time. Passing a clock lets the caller drive the timers and throttles that are built on it.
 */
export interface GrblControllerOptions {
  clock?: Clock;
  /** The machine's spindle spin-up time in seconds, dwelt before motion resumes with the spindle
   *  restored. */
  spindleSpinUpSeconds?: number;
}

/**
 * The state fields are public and writable because the helper modules take the controller itself
 * as their first argument and work on it directly. A connection goes from "connecting" to
 * "connected" once the port opens, then to "ready" through markReady; handleClose undoes all of
 * it, so the same instance can connect again until it is disposed.
 */
export class GrblController {
  readonly transport: SenderTransport;
  readonly clock: Clock;
  readonly emitter = new Emitter<SenderEventPayloads>();
  readonly runner: GrblRunner;
  readonly feeder = new Feeder((l) => l.trim());
  readonly sender: ProgramStreamer;
  readonly workflow = new JobWorkflow();
  readonly decoder = new LineDecoder();
  readonly overrides = new OverrideReconciler();
  readonly answerWatch = createAnswerWatchdog();
  readonly consoleBatch: ConsoleBatch;

  /**
   * Change it through setConnection, which replaces the whole record and tells the listeners; a
   * direct assignment would leave them with the old state.
   */
  connection: ConnectionState = { state: 'disconnected', info: null };
  /**
   * While false, tick holds back the regular polling and asks for no more than a throttled status
   * report.
   */
  ready = false;
  /**
   * Stays set when `ready` alone is dropped and regained, so the start-up queries go out once per
   * connection; handleClose clears it.
   */
  initialized = false;
  disposed = false;
  pollTimer: TimerHandle | null = null;
  detachData: (() => void) | null = null;
  detachClose: (() => void) | null = null;
  /**
   * Starts true because there is no connection to close yet. connect lowers it, and the first
   * handleClose raises it again, which makes any later close of the same connection a no-op.
   */
  closeHandled = true;
  /** The system told of the port's loss before its close was handled. */
  private goneUnasked = false;

  queries: QueryState = NO_QUERIES;

  /** The manual line written and not yet answered. */
  manualLine: ManualLineInFlight | null = null;
  jogStream: JogStream | null = null;

  probing: ProbeState = NO_PROBE;

  loaded: LoadedProgram | null = null;
  streaming: JobStream | null = null;
  /** The program stops the job meets. */
  stops: JobStops = NO_STOPS;
  readonly spinUpSeconds: number;
  /** When the controller last sent a feed hold that a resume has not yet followed. */
  feedHoldAt: number | null = null;
  /** When a soft reset was written whose banner has not come yet. */
  resetSentAt: number | null = null;
  /** When the last status report arrived (changed or not). */
  lastReportAt = 0;
  /** How the job's end is judged, and its frozen progress once done. */
  ending: JobEnding = NOT_ENDED;
  /** Seconds of motion before each line of the program being run. */
  programTimes: Float64Array | null = null;

  /**
   * The settings object listeners were last told of. publishSettings compares it by identity, so a
   * change is noticed when the runner holds a different object, not when a field is altered in
   * place.
   */
  settingsRef: ControllerSettings;

  readonly activityThrottle: TrailingThrottle;
  readonly parserStateThrottle: LeadingThrottle;

  constructor(transport: SenderTransport, options: GrblControllerOptions = {}) {
    this.transport = transport;
    this.clock = options.clock ?? systemClock;
    this.consoleBatch = createConsoleBatch(this.clock, CONSOLE_BATCH_LIMIT);
    const spinUp = options.spindleSpinUpSeconds;
    // Zero is a valid choice and means no dwell. A negative, NaN or infinite value falls back to
    // the default, so -1 gives 2 seconds while 0 and 3.5 are kept.
    this.spinUpSeconds =
      spinUp !== undefined && Number.isFinite(spinUp) && spinUp >= 0 ? spinUp : SPINDLE_SPIN_UP_SECONDS;
    this.runner = new GrblRunner(this.clock);
    this.settingsRef = this.runner.settings;
    this.sender = new ProgramStreamer({
      clock: this.clock,
      dataFilter: (line, flag) => firmwareLineOf(line, flag),
    });
    // The callback can run well after the call that armed it, so it checks the port again;
    // otherwise a port closed in between would put a failed write in the console.
    this.activityThrottle = new TrailingThrottle(this.clock, WAKE_QUERY_DELAY_MS, () => {
      if (this.transport.isOpen) this.postStatusQuery();
    });
    this.parserStateThrottle = new LeadingThrottle(this.clock, PARSER_STATE_INTERVAL_MS, () =>
      this.queryParserState(),
    );
    // The wiring comes last because each function receives the whole controller, whose runner,
    // sender and throttles must exist by then.
    commands.wireFeeder(this);
    job.wireSender(this);
    job.wireWorkflow(this);
    answers.wireRunner(this);
  }

  // --- Public surface ------------------------------------------------------------------------------

  get streamBufferSize(): number {
    return this.sender.bufferSize;
  }

  on<K extends keyof SenderEventPayloads>(
    type: K,
    listener: (payload: SenderEventPayloads[K]) => void,
  ): () => void {
    return this.emitter.on(type, listener);
  }

  /**
   * Being async, it turns a refusal thrown by any branch into a rejected promise. Connection, job
   * and reset commands are routed here; the rest go to runCommand.
   */
  async send(command: SenderCommand): Promise<void> {
    if (this.disposed) throw new ControllerStateError('sender.controller.disposed');
    switch (command.type) {
      case 'connect':
        return this.connect(command.options);
      case 'disconnect':
        return this.disconnect();
      case 'loadProgram':
        return job.loadProgram(this, command.program);
      case 'unloadProgram':
        return job.unloadProgram(this);
      case 'start':
        return job.startJob(this, command.startLine, command.preamble);
      case 'pause':
        return job.pauseJob(this);
      case 'resume':
        // Comparing with true turns a missing flag into false, so resuming past an error has to be
        // asked for explicitly. The stop command treats `force` the same way.
        return resuming.resumeJob(this, command.continuePastError === true);
      case 'stop':
        return stopping.stopJob(this, command.force === true);
      case 'softReset':
        // An open port is enough here: requiring readiness would refuse the reset on a board that
        // has not answered yet. The local state is reset after the write succeeds, so a failed
        // write leaves it as it was.
        this.requireOpen('softReset');
        await stopping.writeSoftReset(this);
        stopping.applySoftReset(this);
        return;
      default:
        return commands.runCommand(this, command);
    }
  }

  /**
   * The connection and program are handed over by reference, not copied, so a caller should treat
   * them as read-only.
   */
  snapshot(): Promise<ControllerSnapshot> {
    return Promise.resolve({
      connection: this.connection,
      status: this.runner.status,
      modal: this.runner.modal,
      settings: this.runner.settings,
      workflow: this.workflow.state,
      progress: progressPayload(this),
      program: this.loaded,
      lastProbe: this.probing.last,
      toolLength: commands.toolLengthState(this),
    });
  }

  /**
   * The order matters: detaching first keeps the port's own close from reaching handleClose, and
   * the last connection event and console lines go out before the listeners are removed. A second
   * call does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPolling();
    this.detach();
    if (this.transport.isOpen) void this.transport.close().catch(() => undefined);
    this.setConnection('disconnected', null);
    this.flushConsole();
    this.emitter.removeAllListeners();
  }

  // --- Connection ----------------------------------------------------------------------------------

  async connect(options: { baudRate: number }): Promise<void> {
    // Any state but "disconnected" is refused, including "connecting" and "closing", so two
    // overlapping calls cannot subscribe to the transport twice.
    if (this.connection.state !== 'disconnected') {
      throw new ControllerStateError('sender.controller.connectRejectedAlready', {
        state: this.connection.state,
      });
    }
    const info = this.transport.info;
    this.setConnection('connecting', info);
    // Both flags are reset and the listeners attached before the port opens, so neither early
    // bytes nor a close during opening is missed.
    this.closeHandled = false;
    this.goneUnasked = false;
    this.detachData = this.transport.onData((bytes) => this.receive(bytes));
    this.detachClose = this.transport.onClose((reason, detail) => this.handleClose(reason, detail));
    try {
      await this.transport.open(options);
    } catch (error) {
      // Undoes the preparation above: marking the close as handled keeps a late disconnect or
      // portGone from reporting the same failure again. The error reaches listeners through the
      // connection state and the caller through the rethrow.
      this.detach();
      this.closeHandled = true;
      this.setConnection('disconnected', null, errorText(error));
      throw error;
    }
    // An open port does not yet mean a responding board. Polling starts now so that tick can
    // prompt the board until markReady is called.
    this.setConnection('connected', info);
    this.startPolling();
  }

  async disconnect(): Promise<void> {
    // With the port already closed there is nothing to await, but the controller's own state still
    // has to be wound down; if that has happened, handleClose returns at once.
    if (!this.transport.isOpen) {
      this.handleClose('requested');
      return;
    }
    this.setConnection('closing', this.connection.info);
    try {
      await this.transport.close();
    } catch (error) {
      // A close that fails is not counted as requested, so the connection ends marked as lost,
      // with the error text in the console.
      this.handleClose('error', errorText(error));
      return;
    }
    this.handleClose('requested');
  }

  /**
   * The system says the port went away. Its stream's end may still be on its way, and a close that
   * races it is no request of the user's: however it ends, it ends as lost.
   */
  async portGone(): Promise<void> {
    if (this.closeHandled) return;
    // Must be set before the await: closing the port here can make the transport report
    // "requested", and handleClose uses this flag to tell that apart from the user's own
    // disconnect.
    this.goneUnasked = true;
    await this.transport.close().catch(() => undefined);
    this.handleClose('disconnected');
  }

  /**
   * Reached from the transport's close listener, disconnect and portGone, often more than once for
   * one connection. The first call does the work and its reason decides how the end is shown.
   */
  handleClose(asked: TransportCloseReason | 'error', detail?: string): void {
    if (this.closeHandled) return;
    this.closeHandled = true;
    // For example, after portGone a close reported as "requested" becomes "disconnected", so the
    // connection is published with `lost` set. Without the flag, "requested" stands and no error
    // is shown.
    const reason = asked === 'requested' && this.goneUnasked ? 'disconnected' : asked;
    this.stopPolling();
    this.detach();
    // Text still held in the decoder is shown in the console rather than handled as an answer. The
    // reset then keeps it from being joined to the first bytes of the next connection.
    for (const line of this.decoder.flush()) this.pushConsole('rx', line, 'device');
    this.decoder.reset();
    this.ready = false;
    this.initialized = false;
    this.clearActionValues();
    // clearActionValues keeps the reference, since it also runs when the board becomes ready
    // again; losing the connection drops it, so the tool length is published once more.
    this.probing = { ...this.probing, referenceMm: null };
    commands.publishToolLength(this);
    if (reason !== 'requested') {
      this.pushConsole('rx', `connection lost (${reason}${detail ? `: ${detail}` : ''})`, 'system');
    }
    // A connection that ended without being asked to is lost; the device's own word is in the console.
    if (reason === 'requested') this.setConnection('disconnected', null);
    else this.setConnection('disconnected', null, renderMessage('sender.controller.connectionLost'), true);
    // The connection is already "disconnected" when the workflow stops, so whatever reacts to the
    // stop sees a closed connection. Queued lines, the unanswered manual line and the jog are
    // dropped after it, as no answer to them can come any more.
    this.workflow.apply({ type: 'stop' });
    this.feeder.clear();
    forgetManualLine(this);
    this.jogStream = null;
    this.overrides.clear();
    // Polling has stopped, so no tick will deliver what was just pushed; without this flush the
    // "connection lost" line would stay in the batch.
    this.flushConsole();
  }

  /**
   * Can be called repeatedly, or before any connect: both handles are cleared after use and
   * skipped when null.
   */
  detach(): void {
    this.detachData?.();
    this.detachClose?.();
    this.detachData = this.detachClose = null;
  }

  setConnection(
    state: ConnectionStateName,
    info: ConnectionState['info'],
    error?: string,
    lost = false,
  ): void {
    // `lost` is carried only together with an error; without one the record holds just the state
    // and info, with no undefined keys.
    this.connection =
      error !== undefined ? { state, info, error, ...(lost ? { lost } : {}) } : { state, info };
    this.emitSafe('connection', this.connection);
  }

  /**
   * Does nothing while already ready. After `ready` has been dropped it clears the pending queries
   * and probe values again, because they belong to the time before.
   */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.clearActionValues();
    this.activityThrottle.cancel();
    // Only "connected" moves on to "ready": a connection that is closing keeps its state, and one
    // that is already "ready" is not announced twice.
    if (this.connection.state === 'connected') this.setConnection('ready', this.connection.info);
    if (!this.initialized) {
      this.initialized = true;
      this.postBuildInfoQuery();
      this.postSettingsQuery();
      this.postParametersQuery();
    }
  }

  startPolling(): void {
    // The null check keeps a second call from starting another timer whose handle would overwrite,
    // and so leak, the first.
    if (this.pollTimer === null) this.pollTimer = this.clock.setInterval(() => this.tick(), POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== null) this.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
    // A throttled query still waiting would otherwise run after polling has ended.
    this.activityThrottle.cancel();
    this.parserStateThrottle.reset();
  }

  /**
   * Runs every 250 ms while polling. Console lines and progress go out first because they do not
   * depend on the port; queries follow if it is open.
   */
  tick(): void {
    this.flushConsole();
    if (this.sender.peek() && this.ending.frozenProgress === null)
      this.emitSafe('progress', progressPayload(this));
    if (!this.transport.isOpen) return;
    this.publishSettings();
    // Before the board is ready, the throttled wake query replaces both regular queries.
    if (!this.ready) {
      this.activityThrottle.call();
      return;
    }
    this.queryStatusReport();
    // Called on each tick but limited to the 500 ms interval, twice the tick's own, so it does not
    // go out with every status query.
    this.parserStateThrottle.call();
  }

  /** Tells listeners of settings the board has changed since they were last told. */
  publishSettings(): void {
    if (this.runner.settings === this.settingsRef) return;
    this.settingsRef = this.runner.settings;
    this.emitSafe('settings', this.settingsRef);
  }

  queryStatusReport(): void {
    queries.queryStatusReport(this);
  }

  queryParserState(): void {
    queries.queryParserState(this);
  }

  postBuildInfoQuery(): void {
    queries.postBuildInfoQuery(this);
  }

  postSettingsQuery(): void {
    queries.postSettingsQuery(this);
  }

  postParametersQuery(): void {
    queries.postParametersQuery(this);
  }

  clearActionValues(): void {
    // Replacing the record forgets every query still awaiting its answer. Of the probe values,
    // those named below are cleared while the reference survives through the spread.
    this.queries = NO_QUERIES;
    this.probing = { ...this.probing, cycleActive: false, last: null, knownOffsetMm: null };
    commands.publishToolLength(this);
    this.parserStateThrottle.reset();
  }

  // --- Writing -------------------------------------------------------------------------------------

  async write(bytes: Uint8Array): Promise<void> {
    // Rejects on a closed port or a failed write, so the caller must handle it; post is the
    // variant for callers that cannot wait.
    if (!this.transport.isOpen) throw new ControllerStateError('sender.controller.writeRejectedNotOpen');
    await this.transport.write(bytes);
  }

  /**
   * Returns before the bytes are written and does not throw for a closed port or a rejected write:
   * both end as a system line in the console.
   */
  post(bytes: Uint8Array): void {
    const fail = (error: unknown) => this.pushConsole('tx', `write failed: ${errorText(error)}`, 'system');
    if (!this.transport.isOpen) {
      fail(new ControllerStateError('sender.controller.writeRejectedNotOpen'));
      return;
    }
    this.transport.write(bytes).catch(fail);
  }

  /** Asks for a status report; the watchdog pairs each report with the `?` it answers. */
  postStatusQuery(): void {
    // Recorded before the byte is written, so a report cannot arrive ahead of the query it belongs
    // to.
    this.answerWatch.queried(this.clock.now());
    this.post(realtimeBytes('statusReport'));
  }

  async writeLine(line: string, source: ConsoleLine['source']): Promise<void> {
    // Encoding comes first, so if it throws, nothing is shown or sent. The console line precedes
    // the write and therefore stays visible even when the write fails.
    const bytes = encodeLine(line);
    this.pushConsole('tx', line, source);
    await this.write(bytes);
  }

  async writeRealtime(name: RealtimeCommand, source: ConsoleLine['source']): Promise<void> {
    this.pushConsole('tx', name, source);
    // A realtime command is a single byte with no line ending, so it bypasses encodeLine; the
    // console shows its name instead.
    await this.write(Uint8Array.of(REALTIME_COMMANDS[name]));
  }

  // --- Console and events --------------------------------------------------------------------------

  pushConsole(direction: ConsoleLine['direction'], text: string, source: ConsoleSource): void {
    // The answers to the controller's own polls would bury the user's lines: they are not shown.
    if (source !== 'query') this.consoleBatch.push(direction, text, source);
  }

  flushConsole(): void {
    const lines = this.consoleBatch.take();
    if (lines) this.emitSafe('console', { lines });
  }

  /**
   * Keeps a throwing listener from breaking the controller's own sequence, such as the steps of
   * handleClose. The failure is pushed to the batch rather than emitted at once, so a failing
   * console listener cannot cause endless recursion.
   */
  emitSafe<K extends keyof SenderEventPayloads>(type: K, payload: SenderEventPayloads[K]): void {
    try {
      this.emitter.emit(type, payload);
    } catch (error) {
      this.pushConsole('rx', `listener for "${type}" threw: ${errorText(error)}`, 'system');
    }
  }

  // --- Receiving and answer accounting (controller-answers.ts) -------------------------------------

  receive(bytes: Uint8Array): void {
    answers.receive(this, bytes);
  }

  handleOk(): void {
    answers.handleOk(this);
  }

  handleError(report: SenderEventPayloads['error']): void {
    answers.handleError(this, report);
  }

  abandonFeeder(): void {
    answers.abandonFeeder(this);
  }

  // --- Guards --------------------------------------------------------------------------------------

  requireOpen(what: string): void {
    if (!this.transport.isOpen)
      throw new ControllerStateError('sender.controller.rejectedNotConnected', { what });
  }

  /**
   * Checks the port first, so a closed port is reported as not connected and an open but silent
   * board as not ready.
   */
  requireReady(what: string): void {
    this.requireOpen(what);
    if (!this.ready) throw new ControllerStateError('sender.controller.rejectedNotReady', { what });
  }

  requireIdleWorkflow(what: string, allowed?: readonly string[]): void {
    if (this.workflow.isIdle) return;
    // A command may pass during a job if its caller names barriers at which it is allowed and the
    // job stands at one of them; without a list, any job that is not idle refuses it.
    if (allowed && barriers.atBarrier(this, allowed)) return;
    throw new ControllerStateError('sender.controller.rejectedWorkflowState', {
      what,
      workflowState: this.workflow.state,
    });
  }

  /** The reported machine state for refusals, or the "not reporting" text. */
  shownState(): string {
    return this.runner.status.activeState || ControllerStateError.text('sender.controller.notReporting');
  }

  holdReasonNow(): HoldReason | null {
    return this.sender.snapshot().holdReason;
  }
}

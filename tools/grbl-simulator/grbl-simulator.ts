// A simulated Grbl 1.1 board (members are left public for the sim-* modules and for tests; the supported
// surface is what README.md lists). Like the firmware it has a serial interrupt that only files bytes
// (the 128-byte receive buffer loses what overflows) and flags real-time requests, and a main loop that
// parses one line at a time and acts on the flags at its checkpoints; a 15-block planner runs in
// simulated time. Time comes from the injected clock, so tests run it in fake time.
import { systemClock, type Clock, type TimerHandle } from '../../desktop/shared/clock';
import { type Fault } from './sim-faults';
import {
  initialParserState,
  parseBlock,
  type ParserEnv,
  type ParserState,
  type Step,
  type Vec,
} from './sim-gcode';
import { runMainLoop, type ReadLine } from './sim-main-loop';
import { PLANNER_BLOCKS, touches, type Block, type TouchPlate } from './sim-motion';
import { runMotion } from './sim-motion-run';
import { SimulatedPort, type PortSide } from './sim-port';
import { serialInterrupt, noRealtimeFlags, type RealtimeFlags } from './sim-realtime';
import { formatStatusReport, type ReportCounters } from './sim-reports';
import { DEFAULT_SETTINGS } from './sim-settings';
import { noSuspend, reportedSubState, type SpindleStop, type Suspend } from './sim-suspend';
import { systemCommand } from './sim-system-commands';
import { startParsedLine } from './sim-line';

export const RX_BUFFER_SIZE = 128;
/** How long one settings write keeps the board's EEPROM busy (a few bytes at ~3.4 ms each). */
export const EEPROM_WRITE_MS = 20;
export const LINE_BUFFER_SIZE = 80;
export const GRBL_VERSION = '1.1h';

export type SimState = 'Idle' | 'Run' | 'Hold' | 'Jog' | 'Alarm' | 'Door' | 'Check' | 'Home' | 'Sleep';

export interface GrblSimulatorOptions {
  clock?: Clock;
  /** Simulation step; the wire, the main loop and the motion advance once per step. */
  tickMs?: number;
  settings?: Partial<Record<number, number>>;
  /** Build with mist coolant (M7). */
  mist?: boolean;
  /** Build with line numbers: status reports carry Ln with the running block's N word. */
  lineNumbers?: boolean;
  /** Reset and print the banner when the port is opened, as boards with auto-reset do. */
  resetOnOpen?: boolean;
  /** Time from the port opening to the banner. */
  bootMs?: number;
  /** Extra time the board spends on each received line (a slow board). */
  msPerLine?: number;
  touchPlate?: TouchPlate | null;
}

export interface Executing {
  line: string;
  index: number;
  steps: Step[];
  at: number;
  blockAt: number;
  dwellUntil: number | null;
  /** Where a probe or a program pause has got to. */
  phase: 'start' | 'waiting' | 'failed' | 'reported';
  drop: boolean;
  delayMs: number;
}

export interface SimStats {
  bytesReceived: number;
  bytesLost: number;
  linesReceived: number;
  cycleEnds: number;
  /** Cycles that ended because no line arrived in time (not because a line waited for the motion). */
  plannerStarved: number;
}

export class GrblSimulator implements PortSide {
  readonly port: SimulatedPort;
  readonly settings: Record<number, number>;
  readonly stats: SimStats = {
    bytesReceived: 0,
    bytesLost: 0,
    linesReceived: 0,
    cycleEnds: 0,
    plannerStarved: 0,
  };
  /** Every line the board took out of its receive buffer, in order (as filtered by its line reader). */
  readonly receivedLines: string[] = [];
  /** The end point of every program move the planner ran to its end, in machine coordinates. */
  readonly finishedMoves: Vec[] = [];
  /** Every line the board sent, in order. */
  readonly sentLines: string[] = [];
  touchPlate: TouchPlate | null;
  msPerLine: number;

  readonly clock: Clock;
  readonly tickMs: number;
  readonly mistBuilt: boolean;
  readonly lineNumbers: boolean;
  readonly resetOnOpen: boolean;
  readonly bootMs: number;
  timer: TimerHandle | undefined;
  lastTick = 0;
  baud = 115200;
  inCredit = 0;
  outCredit = 0;
  hostQueue: number[] = [];
  hostHead = 0;
  rx: number[] = [];
  txQueue: number[] = [];
  delayed: { at: number; text: string }[] = [];
  faults: Fault[] = [];
  booted = false;
  bootAt = 0;

  // Serial interrupt → main loop.
  rt: RealtimeFlags = noRealtimeFlags();
  /** Override and accessory bytes, in arrival order, for the next checkpoint. */
  overrideBytes: number[] = [];
  /** The alarm the next checkpoint reports. */
  pendingAlarm: number | null = null;
  /** Until then the main loop sits in the delay that follows an alarm message. */
  stallUntil = 0;
  /** Lines printed when that delay is over. */
  afterStall: string[] = [];

  // Main loop.
  lineBuf = '';
  overflow = false;
  parenComment = false;
  semiComment = false;
  /** Until then the board writes its EEPROM with interrupts off: bytes that arrive are lost. */
  eepromBusyUntil = 0;
  /** The line the main loop is parsing, acted on once its parse time is over. */
  parsing: (ReadLine & { readyAt: number }) | null = null;
  executing: Executing | null = null;

  // Machine.
  state: SimState = 'Idle';
  suspend: Suspend = noSuspend();
  /** A feed hold's deceleration has been asked for (and not yet resumed from). */
  holding = false;
  /** A reset stopped the steppers where they were. */
  stepsKilled = false;
  critical = false;
  checkMode = false;
  mpos: Vec = [0, 0, 0];
  planner: Block[] = [];
  speed = 0; // mm/s of the running block
  parser: ParserState = initialParserState();
  env: ParserEnv;
  spindle: { dir: 3 | 4 | 5; speed: number } = { dir: 5, speed: 0 };
  spindleStop: SpindleStop = 'off';
  flood = false;
  mist = false;
  overrides = { feed: 100, rapid: 100, spindle: 100 };
  counters: ReportCounters = { wco: 0, ovr: 0 };
  /** Overrides and accessories as last reported: a change puts them in the next report. */
  reportedOvr = '';
  probe: { position: Vec; success: boolean } = { position: [0, 0, 0], success: false };
  startupLines: [string, string] = ['', ''];

  constructor(options: GrblSimulatorOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.tickMs = options.tickMs ?? 1;
    this.mistBuilt = options.mist ?? false;
    this.lineNumbers = options.lineNumbers ?? false;
    this.resetOnOpen = options.resetOnOpen ?? true;
    this.bootMs = options.bootMs ?? 0;
    this.msPerLine = options.msPerLine ?? 0;
    this.touchPlate = options.touchPlate ?? null;
    this.settings = { ...DEFAULT_SETTINGS };
    for (const [k, v] of Object.entries(options.settings ?? {}))
      if (v !== undefined) this.settings[Number(k)] = v;
    this.env = this.freshEnv();
    this.port = new SimulatedPort(this);
    if (this.settings[22]) this.state = 'Alarm';
  }

  /** The transport the sender opens. */
  get transport(): SimulatedPort {
    return this.port;
  }

  get machinePosition(): Vec {
    return [...this.mpos];
  }
  get plannerCount(): number {
    return this.planner.length;
  }
  get rxCount(): number {
    return this.rx.length;
  }
  get spindleState(): { dir: 'cw' | 'ccw' | 'off'; speed: number } {
    const dir = this.spindle.dir === 3 ? 'cw' : this.spindle.dir === 4 ? 'ccw' : 'off';
    const stopped =
      this.spindleStop === 'on' || this.spindleStop === 'restore' || this.spindleStop === 'restoreCycle';
    return { dir: stopped ? 'off' : dir, speed: this.spindle.speed };
  }
  get workOffset(): Vec {
    return this.wco();
  }
  /** The substate a status report shows (Hold:0/1, Door:0-3), or null. */
  get subState(): number | null {
    return reportedSubState(this);
  }

  injectFault(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Pulls the cable: the host sees the port close as disconnected. */
  disconnect(detail?: string): void {
    this.port.unplug(detail);
  }

  /** This board has no door switch: after a door event the door reads closed as soon as the
   *  machine has stopped, as on the firmware built for it. Nothing is left to close. */
  closeDoor(): void {}

  /** Jumps the machine to a position (machine coordinates), as if moved by hand while powered down. */
  placeAt(p: Vec): void {
    this.mpos = [...p];
    this.parser.position = [...p];
  }

  // --- Port side -----------------------------------------------------------------------------------

  opened(baudRate: number): void {
    this.baud = baudRate;
    this.lastTick = this.clock.now();
    this.timer = this.clock.setInterval(() => this.tick(), this.tickMs);
    if (this.resetOnOpen) {
      this.booted = false;
      this.bootAt = this.clock.now() + this.bootMs;
      this.hardReset(false);
    } else this.booted = true;
  }

  closed(): void {
    this.clock.clearInterval(this.timer);
    this.timer = undefined;
    this.hostQueue = [];
    this.hostHead = 0;
    this.txQueue = [];
  }

  received(bytes: Uint8Array): void {
    for (const b of bytes) this.hostQueue.push(b);
  }

  // --- Simulation step -----------------------------------------------------------------------------

  tick(): void {
    const now = this.clock.now();
    const dt = Math.max(0, now - this.lastTick);
    this.lastTick = now;
    const bytesPerMs = this.baud / 10 / 1000;
    if (!this.booted) {
      if (now < this.bootAt) return;
      this.booted = true;
      this.banner();
    }
    this.wireIn(bytesPerMs * dt);
    runMotion(this, dt / 1000);
    runMainLoop(this);
    for (let i = 0; i < this.delayed.length;) {
      if (this.delayed[i]!.at <= now) this.send(this.delayed.splice(i, 1)[0]!.text);
      else i++;
    }
    this.wireOut(bytesPerMs * dt);
  }

  wireIn(credit: number): void {
    if (this.hostHead >= this.hostQueue.length) {
      this.inCredit = 0;
      return;
    }
    this.inCredit += credit;
    while (this.inCredit >= 1 && this.hostHead < this.hostQueue.length) {
      this.inCredit -= 1;
      this.byteArrives(this.hostQueue[this.hostHead++]!);
    }
    if (this.hostHead >= this.hostQueue.length) {
      this.hostQueue = [];
      this.hostHead = 0;
    }
  }

  wireOut(credit: number): void {
    if (this.txQueue.length === 0) {
      this.outCredit = 0;
      return;
    }
    this.outCredit += credit;
    const n = Math.min(this.txQueue.length, Math.floor(this.outCredit));
    if (n === 0) return;
    this.outCredit -= n;
    const chunk = Uint8Array.from(this.txQueue.splice(0, n));
    this.port.deliver(chunk);
  }

  byteArrives(b: number): void {
    this.stats.bytesReceived++;
    if (this.clock.now() < this.eepromBusyUntil) {
      this.stats.bytesLost++;
      return;
    }
    serialInterrupt(this, b);
  }

  /** Everything a reset clears. Coordinate systems stay (they live in EEPROM); G92 and TLO do not. */
  hardReset(alarm: boolean): void {
    const keepAlarm = alarm || this.state === 'Alarm' || this.state === 'Sleep';
    this.rx = [];
    this.rt = noRealtimeFlags();
    this.overrideBytes = [];
    this.pendingAlarm = null;
    this.afterStall = [];
    this.lineBuf = '';
    this.overflow = this.parenComment = this.semiComment = false;
    this.parsing = null;
    this.executing = null;
    this.delayed = [];
    this.planner = [];
    this.speed = 0;
    this.suspend = noSuspend();
    this.holding = this.stepsKilled = this.critical = false;
    this.checkMode = false;
    this.parser = initialParserState(this.mpos);
    this.env = {
      ...this.env,
      g92: [0, 0, 0],
      tlo: 0,
      mist: this.mistBuilt,
      arcTolerance: this.settings[12]!,
    };
    this.spindle = { dir: 5, speed: 0 };
    this.spindleStop = 'off';
    this.flood = this.mist = false;
    this.overrides = { feed: 100, rapid: 100, spindle: 100 };
    this.counters = { wco: 0, ovr: 0 };
    this.reportedOvr = '';
    this.state = keepAlarm ? 'Alarm' : 'Idle';
  }

  banner(): void {
    this.send('');
    this.send(`Grbl ${GRBL_VERSION} ['$' for help]`);
    if (this.state === 'Alarm') {
      this.send("[MSG:'$H'|'$X' to unlock]");
      return;
    }
    for (const line of this.startupLines) {
      if (!line) continue;
      const r = parseBlock(line, this.parser, this.env);
      if (r.ok) {
        this.parser = r.state;
        this.env = r.env;
      }
      this.send(`>${line}:${r.ok ? 'ok' : `error:${r.code}`}`);
    }
  }

  statusReport(): string {
    const busy = ['Run', 'Hold', 'Jog', 'Home', 'Door'].includes(this.state);
    const state = this.state;
    const pins = touches(this.touchPlate, this.mpos) ? 'P' : '';
    const accessory = `${this.spindleState.dir === 'cw' ? 'S' : this.spindleState.dir === 'ccw' ? 'C' : ''}${this.flood ? 'F' : ''}${this.mist ? 'M' : ''}`;
    const spindleOn = this.spindleState.dir !== 'off';
    const moving = this.planner.length > 0 && this.speed > 0;
    const ovr = `${this.overrides.feed},${this.overrides.rapid},${this.overrides.spindle}|${accessory}`;
    if (ovr !== this.reportedOvr) {
      this.reportedOvr = ovr;
      this.counters.ovr = 0;
    }
    const rpm = spindleOn
      ? Math.min((this.spindle.speed * this.overrides.spindle) / 100, this.settings[30]!)
      : 0;
    return formatStatusReport(
      {
        state,
        subState: this.subState,
        mpos: this.stepPosition(),
        wco: this.wco(),
        mask: this.settings[10]!,
        inches: this.settings[13] === 1,
        plannerFree: PLANNER_BLOCKS - this.planner.length,
        rxFree: RX_BUFFER_SIZE - this.rx.length,
        lineNumber: this.lineNumbers ? (this.planner[0]?.lineNumber ?? null) : null,
        feed: moving ? this.speed * 60 : 0,
        spindle: rpm,
        pins,
        overrides: this.overrides,
        accessory,
      },
      this.counters,
      busy,
    );
  }

  /** The machine position as the steppers hold it: whole steps of $100-$102. */
  stepPosition(p: Vec = this.mpos): Vec {
    return p.map((v, i) => {
      const perMm = this.settings[100 + i]!;
      return perMm > 0 ? Math.round(v * perMm) / perMm : v;
    }) as Vec;
  }

  wco(): Vec {
    const c = this.env.coordSystems[this.parser.coord]!;
    return [c[0] + this.env.g92[0], c[1] + this.env.g92[1], c[2] + this.env.g92[2] + this.env.tlo];
  }

  send(text: string): void {
    this.sentLines.push(text);
    for (const ch of `${text}\r\n`) this.txQueue.push(ch.charCodeAt(0) & 0xff);
  }

  /** Stores a setting: the answer comes once the write is done, and the serial line is deaf meanwhile. */
  storeSetting(ex: Executing): void {
    this.eepromBusyUntil = this.clock.now() + EEPROM_WRITE_MS;
    if (!ex.drop) this.delayed.push({ at: this.eepromBusyUntil + ex.delayMs, text: 'ok' });
  }

  answer(ex: Executing, text: string): void {
    if (ex.drop) return;
    if (ex.delayMs > 0) this.delayed.push({ at: this.clock.now() + ex.delayMs, text });
    else this.send(text);
  }

  /** A line the main loop has read and parsed: checked, then run. Benchmarks wrap it to watch lines. */
  startLine(line: ReadLine): void {
    startParsedLine(this, line);
  }

  // --- $ commands (sim-system-commands.ts) ---------------------------------------------------------

  systemCommand(ex: Executing): void {
    systemCommand(this, ex);
  }

  homePosition(): Vec {
    const pull = this.settings[27]!;
    const invert = this.settings[23]!;
    return [0, 1, 2].map((i) => ((invert >> i) & 1 ? -this.settings[130 + i]! + pull : -pull)) as Vec;
  }

  finishHoming(): void {
    this.planner = [];
    this.mpos = this.homePosition();
    this.parser.position = [...this.mpos];
    this.state = 'Idle';
  }

  freshEnv(): ParserEnv {
    return {
      coordSystems: Array.from({ length: 6 }, () => [0, 0, 0] as Vec),
      g28: [0, 0, 0],
      g30: [0, 0, 0],
      g92: [0, 0, 0],
      tlo: 0,
      mist: this.mistBuilt,
      arcTolerance: this.settings[12]!,
    };
  }
}

export function createGrblSimulator(options: GrblSimulatorOptions = {}): GrblSimulator {
  return new GrblSimulator(options);
}

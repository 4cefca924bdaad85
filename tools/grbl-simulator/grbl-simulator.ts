// A simulated Grbl 1.1 board: serial wire at its baud rate, 128-byte receive buffer (excess bytes are
// lost), line buffer, 15-block planner running in simulated time, real-time bytes, $ commands, status
// reports, probing against a touch plate, soft limits, check mode and fault injection. Time comes from the
// injected clock, so tests run it in fake time.
import { systemClock, type Clock, type TimerHandle } from '../../desktop/shared/clock';
import { takeFault, type Fault } from './sim-faults';
import {
  initialParserState,
  parseBlock,
  parseJog,
  type ParserEnv,
  type ParserState,
  type Step,
  type Vec,
} from './sim-gcode';
import {
  PLANNER_BLOCKS,
  axisLimitedRate,
  blockAccel,
  contactDistance,
  makeBlock,
  pointAlong,
  touches,
  type Block,
  type MotionLimits,
  type TouchPlate,
} from './sim-motion';
import { SimulatedPort, type PortSide } from './sim-port';
import { formatParserState, formatStatusReport, type ReportCounters } from './sim-reports';
import { DEFAULT_SETTINGS, checkSettingWrite, formatSetting, normalizeSetting } from './sim-settings';

export const RX_BUFFER_SIZE = 128;
export const LINE_BUFFER_SIZE = 80;
export const GRBL_VERSION = '1.1h';
const BUILD_DATE = '20190830';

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

interface Executing {
  line: string;
  index: number;
  steps: Step[];
  at: number;
  blockAt: number;
  dwellUntil: number | null;
  probeStarted: boolean;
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

const REALTIME = new Set([0x18, 0x21, 0x3f, 0x7e]);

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
  /** Every line the board read, in order (as filtered by its line reader). */
  readonly receivedLines: string[] = [];
  /** Every line the board sent, in order. */
  readonly sentLines: string[] = [];
  touchPlate: TouchPlate | null;
  msPerLine: number;

  private readonly clock: Clock;
  private readonly tickMs: number;
  private readonly mistBuilt: boolean;
  private readonly lineNumbers: boolean;
  private readonly resetOnOpen: boolean;
  private readonly bootMs: number;
  private timer: TimerHandle | undefined;
  private lastTick = 0;
  private baud = 115200;
  private inCredit = 0;
  private outCredit = 0;
  private hostQueue: number[] = [];
  private hostHead = 0;
  private rx: number[] = [];
  private txQueue: number[] = [];
  private delayed: { at: number; text: string }[] = [];
  private faults: Fault[] = [];
  private booted = false;
  private bootAt = 0;

  // Line reader.
  private lineBuf = '';
  private overflow = false;
  private parenComment = false;
  private semiComment = false;
  private busyUntil = 0;
  private deferred: { text: string; overflow: boolean } | null = null;
  private executing: Executing | null = null;

  // Machine.
  state: SimState = 'Idle';
  private subState: number | null = null;
  private critical = false;
  private checkMode = false;
  private doorOpen = false;
  private mpos: Vec = [0, 0, 0];
  private planner: Block[] = [];
  private speed = 0; // mm/s of the running block
  private holding = false; // feed hold in progress or complete
  private jogCancel = false;
  private programPause = false;
  private parser: ParserState = initialParserState();
  private env: ParserEnv;
  private spindle: { dir: 3 | 4 | 5; speed: number } = { dir: 5, speed: 0 };
  private spindleStopOverride = false;
  private flood = false;
  private mist = false;
  private overrides = { feed: 100, rapid: 100, spindle: 100 };
  private statusRequested = false;
  private counters: ReportCounters = { wco: 0, ovr: 0 };
  private probe: { position: Vec; success: boolean } = { position: [0, 0, 0], success: false };
  private startupLines: [string, string] = ['', ''];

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
    return { dir: this.spindleStopOverride ? 'off' : dir, speed: this.spindle.speed };
  }
  get workOffset(): Vec {
    return this.wco();
  }

  injectFault(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Pulls the cable: the host sees the port close as disconnected. */
  disconnect(detail?: string): void {
    this.port.unplug(detail);
  }

  closeDoor(): void {
    this.doorOpen = false;
    if (this.state === 'Door' && this.subState === 1) this.subState = 0;
  }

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

  private tick(): void {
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
    this.runMotion(dt / 1000);
    this.mainLoop();
    this.realtimeReports();
    for (let i = 0; i < this.delayed.length;) {
      if (this.delayed[i]!.at <= now) this.send(this.delayed.splice(i, 1)[0]!.text);
      else i++;
    }
    this.wireOut(bytesPerMs * dt);
  }

  private wireIn(credit: number): void {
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

  private wireOut(credit: number): void {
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

  /** The serial interrupt: real-time bytes act at once, others go to the receive buffer or are lost. */
  private byteArrives(b: number): void {
    this.stats.bytesReceived++;
    if (REALTIME.has(b) || b >= 0x80) {
      this.realtime(b);
      return;
    }
    if (this.rx.length >= RX_BUFFER_SIZE - 1) {
      this.stats.bytesLost++;
      return;
    }
    this.rx.push(b);
  }

  private realtime(b: number): void {
    switch (b) {
      case 0x18:
        this.softReset();
        return;
      case 0x3f:
        this.statusRequested = true;
        return;
      case 0x21:
        this.feedHold();
        return;
      case 0x7e:
        this.cycleStart();
        return;
      case 0x84:
        this.safetyDoor();
        return;
      case 0x85:
        if (this.state === 'Jog') {
          this.jogCancel = true;
          this.holding = true;
        }
        return;
      case 0x90:
      case 0x91:
      case 0x92:
      case 0x93:
      case 0x94:
        this.overrides.feed = nextOverride(this.overrides.feed, b - 0x90);
        return;
      case 0x95:
      case 0x96:
      case 0x97:
        this.overrides.rapid = b === 0x95 ? 100 : b === 0x96 ? 50 : 25;
        return;
      case 0x99:
      case 0x9a:
      case 0x9b:
      case 0x9c:
      case 0x9d:
        this.overrides.spindle = nextOverride(this.overrides.spindle, b - 0x99);
        return;
      case 0x9e:
        if (this.state === 'Hold' && this.subState === 0)
          this.spindleStopOverride = !this.spindleStopOverride;
        return;
      case 0xa0:
        if (this.state !== 'Alarm') this.flood = !this.flood;
        return;
      case 0xa1:
        if (this.mistBuilt && this.state !== 'Alarm') this.mist = !this.mist;
        return;
      default:
        return; // Other extended bytes are ignored by the firmware.
    }
  }

  // --- Real-time commands --------------------------------------------------------------------------

  private feedHold(): void {
    if (this.state === 'Run') {
      this.holding = true;
      this.state = 'Hold';
      this.subState = this.speed > 0 ? 1 : 0;
    } else if (this.state === 'Jog') {
      this.jogCancel = true;
      this.holding = true;
    } else if (this.state === 'Idle' && this.planner.length > 0) {
      this.holding = true;
      this.state = 'Hold';
      this.subState = 0;
    }
  }

  private cycleStart(): void {
    if (this.state === 'Hold' && this.subState === 0) {
      this.holding = false;
      this.spindleStopOverride = false;
      if (this.programPause) {
        this.programPause = false;
        this.state = 'Idle';
        this.subState = null;
      } else this.resumeCycle();
    } else if (this.state === 'Door' && this.subState === 0) {
      this.holding = false;
      this.resumeCycle();
    } else if (this.state === 'Idle' && this.planner.length > 0) this.resumeCycle();
  }

  private resumeCycle(): void {
    this.subState = null;
    this.state = this.planner.length === 0 ? 'Idle' : this.planner[0]!.jog ? 'Jog' : 'Run';
  }

  private safetyDoor(): void {
    if (['Alarm', 'Sleep', 'Check', 'Home'].includes(this.state)) return;
    this.doorOpen = true;
    const moving = this.speed > 0 && (this.state === 'Run' || this.state === 'Jog' || this.state === 'Hold');
    if (this.state === 'Jog') this.jogCancel = true;
    this.holding = true;
    this.state = 'Door';
    this.subState = moving ? 2 : 1;
  }

  private softReset(): void {
    const moving = (this.state === 'Run' || this.state === 'Jog' || this.state === 'Home') && this.speed > 0;
    const homing = this.state === 'Home';
    if (moving || homing) this.send(`ALARM:${homing ? 6 : 3}`);
    this.hardReset(moving || homing);
    this.banner();
  }

  /** Everything a reset clears. Coordinate systems stay (they live in EEPROM); G92 and TLO do not. */
  private hardReset(alarm: boolean): void {
    const keepAlarm = alarm || this.state === 'Alarm' || this.state === 'Sleep';
    this.rx = [];
    this.lineBuf = '';
    this.overflow = this.parenComment = this.semiComment = false;
    this.executing = null;
    this.deferred = null;
    this.delayed = [];
    this.planner = [];
    this.speed = 0;
    this.holding = this.jogCancel = this.programPause = this.critical = false;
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
    this.spindleStopOverride = false;
    this.flood = this.mist = false;
    this.overrides = { feed: 100, rapid: 100, spindle: 100 };
    this.counters = { wco: 0, ovr: 0 };
    this.state = keepAlarm ? 'Alarm' : 'Idle';
    this.subState = null;
  }

  private banner(): void {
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

  private realtimeReports(): void {
    if (!this.statusRequested) return;
    this.statusRequested = false;
    this.send(this.statusReport());
  }

  statusReport(): string {
    const busy = ['Run', 'Hold', 'Jog', 'Home', 'Door'].includes(this.state);
    const pins = `${touches(this.touchPlate, this.mpos) ? 'P' : ''}${this.doorOpen ? 'D' : ''}`;
    const accessory = `${this.spindleState.dir === 'cw' ? 'S' : this.spindleState.dir === 'ccw' ? 'C' : ''}${this.flood ? 'F' : ''}${this.mist ? 'M' : ''}`;
    const spindleOn = this.spindleState.dir !== 'off';
    const moving = this.planner.length > 0 && this.speed > 0;
    return formatStatusReport(
      {
        state: this.state,
        subState: this.subState,
        mpos: this.mpos,
        wco: this.wco(),
        mask: this.settings[10]!,
        inches: this.settings[13] === 1,
        plannerFree: PLANNER_BLOCKS - this.planner.length,
        rxFree: RX_BUFFER_SIZE - this.rx.length,
        lineNumber: this.lineNumbers ? (this.planner[0]?.lineNumber ?? null) : null,
        feed: moving ? this.speed * 60 : 0,
        spindle: spindleOn ? (this.spindle.speed * this.overrides.spindle) / 100 : 0,
        pins,
        overrides: this.overrides,
        accessory,
      },
      this.counters,
      busy,
    );
  }

  private wco(): Vec {
    const c = this.env.coordSystems[this.parser.coord]!;
    return [c[0] + this.env.g92[0], c[1] + this.env.g92[1], c[2] + this.env.g92[2] + this.env.tlo];
  }

  private send(text: string): void {
    this.sentLines.push(text);
    for (const ch of `${text}\r\n`) this.txQueue.push(ch.charCodeAt(0) & 0xff);
  }

  private answer(ex: Executing, text: string): void {
    if (ex.drop) return;
    if (ex.delayMs > 0) this.delayed.push({ at: this.clock.now() + ex.delayMs, text });
    else this.send(text);
  }

  // --- Main loop: read lines, execute them -----------------------------------------------------------

  private mainLoop(): void {
    for (let guard = 0; guard < 10_000; guard++) {
      if (this.critical || this.clock.now() < this.busyUntil) return;
      if (this.executing) {
        if (!this.runSteps(this.executing)) return;
        continue;
      }
      if (this.deferred) {
        const line = this.deferred;
        this.deferred = null;
        this.startLine(line);
        continue;
      }
      const line = this.readLine();
      if (line === null) return;
      if (this.msPerLine > 0) {
        // A slow board: each line takes this long before it is acted on and answered.
        this.busyUntil = this.clock.now() + this.msPerLine;
        this.deferred = line;
        continue;
      }
      this.startLine(line);
    }
  }

  /** Grbl's line reader: drops blanks, control characters and comments, upper-cases, counts overflow. */
  private readLine(): { text: string; overflow: boolean } | null {
    while (this.rx.length > 0) {
      const c = this.rx.shift()!;
      if (c === 0x0a || c === 0x0d) {
        const text = this.lineBuf;
        const overflow = this.overflow;
        this.lineBuf = '';
        this.overflow = this.parenComment = this.semiComment = false;
        return { text, overflow };
      }
      if (this.parenComment) {
        if (c === 0x29) this.parenComment = false;
        continue;
      }
      if (this.semiComment || c <= 0x20 || c === 0x2f) continue;
      if (c === 0x28) {
        this.parenComment = true;
        continue;
      }
      if (c === 0x3b) {
        this.semiComment = true;
        continue;
      }
      if (this.lineBuf.length >= LINE_BUFFER_SIZE - 1) {
        this.overflow = true;
        continue;
      }
      this.lineBuf += String.fromCharCode(c >= 0x61 && c <= 0x7a ? c - 32 : c);
    }
    return null;
  }

  private startLine({ text, overflow }: { text: string; overflow: boolean }): void {
    const index = ++this.stats.linesReceived;
    this.receivedLines.push(text);
    const ex: Executing = {
      line: text,
      index,
      steps: [],
      at: 0,
      blockAt: 0,
      dwellUntil: null,
      probeStarted: false,
      drop: !!takeFault(this.faults, 'dropAnswer', text, index),
      delayMs: takeFault(this.faults, 'delayAnswer', text, index)?.ms ?? 0,
    };
    const injected = takeFault(this.faults, 'error', text, index);
    if (injected) return this.answer(ex, `error:${injected.code}`);
    const alarm = takeFault(this.faults, 'alarm', text, index);
    if (alarm) return this.raiseAlarm(alarm.code);
    if (overflow) return this.answer(ex, 'error:11');
    if (text === '') return this.answer(ex, 'ok');
    if (text[0] === '$') return this.systemCommand(ex);
    if (this.state === 'Alarm' || this.state === 'Jog' || this.state === 'Sleep')
      return this.answer(ex, 'error:9');
    const r = parseBlock(text, this.parser, this.env);
    if (!r.ok) return this.answer(ex, `error:${r.code}`);
    if (this.checkMode) {
      this.parser = r.state;
      this.env = r.env;
      return this.answer(ex, 'ok');
    }
    if (this.settings[20] && this.violatesSoftLimits(r.steps)) return this.raiseAlarm(2);
    this.parser = r.state;
    this.env = r.env;
    ex.steps = r.steps;
    this.executing = ex;
  }

  /** Runs the line's steps as far as they go; true when the line is finished. */
  private runSteps(ex: Executing): boolean {
    while (ex.at < ex.steps.length) {
      const step = ex.steps[ex.at]!;
      switch (step.kind) {
        case 'motion':
          while (ex.blockAt < step.blocks.length) {
            if (this.planner.length >= PLANNER_BLOCKS) return false;
            const b = step.blocks[ex.blockAt]!;
            const from = this.planner.at(-1)?.target ?? this.mpos;
            this.queueBlock(
              makeBlock(from, b.target, b.rateMmMin, { lineNumber: b.lineNumber, jog: !!b.jog }),
            );
            ex.blockAt++;
          }
          break;
        case 'sync':
          if (this.planner.length > 0) return false;
          break;
        case 'dwell':
          ex.dwellUntil ??= this.clock.now() + step.ms;
          if (this.clock.now() < ex.dwellUntil) return false;
          break;
        case 'probe':
          if (!ex.probeStarted) {
            ex.probeStarted = true;
            if (!this.startProbe(step)) {
              this.executing = null;
              this.answer(ex, 'ok');
              return true;
            }
          }
          if (this.planner.length > 0) return false;
          // A miss is an alarm for G38.2 and G38.4; Grbl reports it before the probe parameters.
          if (!this.probe.success && (step.mode === 'toward-error' || step.mode === 'away-error')) {
            this.send('ALARM:5');
            this.state = 'Alarm';
          }
          this.send(this.probeReport());
          this.parser.position = [...this.mpos];
          break;
        case 'pause':
          if (!this.programPause && ex.dwellUntil === null) {
            ex.dwellUntil = -1;
            this.programPause = true;
            this.holding = true;
            this.state = 'Hold';
            this.subState = 0;
          }
          if (this.programPause) return false;
          break;
        case 'spindle':
          this.spindle = { dir: step.dir, speed: step.speed };
          break;
        case 'coolant':
          this.flood = step.flood;
          this.mist = step.mist;
          break;
        case 'programEnd':
          this.spindle = { dir: 5, speed: this.spindle.speed };
          this.flood = this.mist = false;
          this.overrides = { feed: 100, rapid: 100, spindle: 100 };
          break;
      }
      ex.at++;
      ex.blockAt = 0;
    }
    this.executing = null;
    this.answer(ex, 'ok');
    return true;
  }

  private queueBlock(b: Block): void {
    if (b.length === 0 && !b.probe) return;
    this.planner.push(b);
    if (this.state === 'Idle') this.state = b.jog ? 'Jog' : 'Run';
  }

  private startProbe(step: Extract<Step, { kind: 'probe' }>): boolean {
    const toward = step.mode === 'toward' || step.mode === 'toward-error';
    if (touches(this.touchPlate, this.mpos) === toward) {
      this.send('ALARM:4');
      this.state = 'Alarm';
      return false;
    }
    const block = makeBlock(this.mpos, step.target, step.rateMmMin, { probe: { mode: step.mode } });
    const hit = toward ? contactDistance(this.touchPlate, this.mpos, step.target) : null;
    this.probe = { position: [...step.target], success: false };
    if (hit !== null) {
      block.length = hit;
      block.target = pointAlong(makeBlock(this.mpos, step.target, 0), hit);
      this.probe = { position: [...block.target], success: true };
    } else if (!toward) {
      // Moving off the plate: contact is lost as soon as the tool leaves it.
      this.probe = { position: [...this.mpos], success: true };
      block.length = Math.min(block.length, 0.001);
      block.target = pointAlong(makeBlock(this.mpos, step.target, 0), block.length);
    }
    this.queueBlock(block);
    return true;
  }

  private probeReport(): string {
    const p = this.probe.position;
    const inches = this.settings[13] === 1;
    const f = (v: number) => (inches ? (v / 25.4).toFixed(4) : v.toFixed(3));
    return `[PRB:${f(p[0])},${f(p[1])},${f(p[2])}:${this.probe.success ? 1 : 0}]`;
  }

  private violatesSoftLimits(steps: Step[]): boolean {
    for (const s of steps) {
      const targets =
        s.kind === 'motion' ? s.blocks.map((b) => b.target) : s.kind === 'probe' ? [s.target] : [];
      for (const t of targets) if (this.outsideTravel(t)) return true;
    }
    return false;
  }

  private outsideTravel(t: Vec): boolean {
    return t.some((v, i) => v > 1e-6 || v < -this.settings[130 + i]! - 1e-6);
  }

  /** Hard and soft limits are critical: motion stops at once and nothing but a reset is taken. */
  private raiseAlarm(code: number): void {
    this.planner = [];
    this.speed = 0;
    this.executing = null;
    this.state = 'Alarm';
    this.subState = null;
    this.send(`ALARM:${code}`);
    if (code === 1 || code === 2) {
      this.critical = true;
      this.send('[MSG:Reset to continue]');
    }
  }

  // --- Motion ------------------------------------------------------------------------------------

  private limits(): MotionLimits {
    const s = this.settings;
    return { maxRate: [s[110]!, s[111]!, s[112]!], accel: [s[120]!, s[121]!, s[122]!] };
  }

  private nominalSpeed(b: Block): number {
    const limit = axisLimitedRate(b, this.limits());
    let rate: number;
    if (b.homing) rate = this.settings[25]!;
    else if (b.jog) rate = Math.min(b.rateMmMin, limit);
    else if (b.rateMmMin === 0) rate = (limit * this.overrides.rapid) / 100;
    else rate = Math.min((b.rateMmMin * this.overrides.feed) / 100, limit);
    return rate / 60;
  }

  private runMotion(dtS: number): void {
    if (this.critical) return;
    const stopped =
      (this.state === 'Hold' && this.subState === 0) ||
      (this.state === 'Door' && this.subState !== 2) ||
      this.state === 'Alarm' ||
      this.state === 'Sleep';
    if (stopped || this.planner.length === 0) {
      this.speed = 0;
      this.settleIdle();
      return;
    }
    let t = dtS;
    while (t > 1e-12 && this.planner.length > 0) {
      const b = this.planner[0]!;
      const nominal = this.nominalSpeed(b);
      if (this.holding) {
        const a = blockAccel(b, this.limits());
        const v0 = this.speed;
        const v1 = Math.max(0, v0 - a * t);
        const used = v0 > 0 ? (v0 - v1) / a : t;
        const dist = ((v0 + v1) / 2) * Math.min(t, used);
        this.advance(b, dist);
        this.speed = v1;
        if (v1 === 0) {
          this.holdComplete();
          return;
        }
        t = 0;
        break;
      }
      this.speed = nominal;
      const remaining = b.length - b.done;
      const need = remaining / nominal;
      if (need > t) {
        this.advance(b, nominal * t);
        t = 0;
      } else {
        this.advance(b, remaining);
        t -= need;
      }
    }
    this.settleIdle();
  }

  private advance(b: Block, dist: number): void {
    b.done = Math.min(b.length, b.done + dist);
    this.mpos = pointAlong(b, b.done);
    if (b.done >= b.length - 1e-12) {
      this.mpos = [...b.target];
      this.planner.shift();
      if (b.homing) this.finishHoming();
    }
  }

  private holdComplete(): void {
    if (this.jogCancel) {
      this.jogCancel = false;
      this.holding = false;
      this.planner = [];
      this.parser.position = [...this.mpos];
      if (this.state === 'Jog') this.state = 'Idle';
      else if (this.state === 'Door') this.subState = 1;
      return;
    }
    if (this.state === 'Door') this.subState = this.doorOpen ? 1 : 0;
    else {
      this.state = 'Hold';
      this.subState = 0;
    }
  }

  private settleIdle(): void {
    if (this.planner.length > 0) return;
    this.speed = 0;
    if (this.state === 'Run' || this.state === 'Jog') {
      this.stats.cycleEnds++;
      if (this.state === 'Run' && this.executing === null) this.stats.plannerStarved++;
      this.state = 'Idle';
      this.subState = null;
      this.holding = false;
      this.jogCancel = false;
    } else if (this.state === 'Hold' && this.subState === 1) this.subState = 0;
    else if (this.state === 'Door' && this.subState === 2) this.subState = this.doorOpen ? 1 : 0;
  }

  // --- $ commands --------------------------------------------------------------------------------

  private systemCommand(ex: Executing): void {
    const text = ex.line;
    const idleLike = this.state === 'Idle' || this.state === 'Alarm' || this.state === 'Check';
    const ok = () => this.answer(ex, 'ok');
    const err = (code: number) => this.answer(ex, `error:${code}`);
    if (text === '$') {
      this.send('[HLP:$$ $# $G $I $N $x=val $Nx=line $J=line $SLP $C $X $H ~ ! ? ctrl-x]');
      return ok();
    }
    if (text === '$$') {
      if (['Run', 'Hold', 'Jog', 'Home'].includes(this.state)) return err(8);
      for (const [k, v] of Object.entries(this.settings).sort((a, b) => Number(a[0]) - Number(b[0]))) {
        this.send(formatSetting(Number(k), v));
      }
      return ok();
    }
    if (text === '$#') {
      const f = (p: Vec) =>
        p.map((v) => (this.settings[13] === 1 ? (v / 25.4).toFixed(4) : v.toFixed(3))).join(',');
      this.env.coordSystems.forEach((c, i) => this.send(`[G${54 + i}:${f(c)}]`));
      this.send(`[G28:${f(this.env.g28)}]`);
      this.send(`[G30:${f(this.env.g30)}]`);
      this.send(`[G92:${f(this.env.g92)}]`);
      this.send(`[TLO:${this.env.tlo.toFixed(3)}]`);
      this.send(this.probeReport());
      return ok();
    }
    if (text === '$G') {
      this.send(formatParserState(this.parser));
      return ok();
    }
    if (text === '$I') {
      this.send(`[VER:${GRBL_VERSION}.${BUILD_DATE}:]`);
      this.send(`[OPT:V${this.lineNumbers ? 'N' : ''}${this.mistBuilt ? 'M' : ''},15,128]`);
      return ok();
    }
    if (text === '$N') {
      this.startupLines.forEach((l, i) => this.send(`$N${i}=${l}`));
      return ok();
    }
    if (text === '$C') {
      if (this.checkMode) {
        this.send('[MSG:Disabled]');
        ok();
        this.hardReset(false);
        this.banner();
        return;
      }
      if (this.state !== 'Idle') return err(8);
      this.checkMode = true;
      this.state = 'Check';
      this.send('[MSG:Enabled]');
      return ok();
    }
    if (text === '$X') {
      if (this.state === 'Alarm') {
        this.state = 'Idle';
        this.send('[MSG:Caution: Unlocked]');
      }
      return ok();
    }
    if (text === '$H') {
      if (!this.settings[22]) return err(5);
      if (this.state !== 'Idle' && this.state !== 'Alarm') return err(8);
      this.state = 'Home';
      const target = this.homePosition();
      this.planner = [makeBlock(this.mpos, target, this.settings[25]!, { homing: true })];
      if (this.planner[0]!.length === 0) this.finishHoming();
      // The answer comes when homing ends: keep the line executing until then.
      ex.steps = [{ kind: 'sync' }];
      this.executing = ex;
      return;
    }
    if (text === '$SLP') {
      this.state = 'Sleep';
      this.send('[MSG:Sleeping]');
      return ok();
    }
    if (text.startsWith('$J=')) {
      if (this.state !== 'Idle' && this.state !== 'Jog') return err(8);
      const jog = parseJog(text.slice(3), this.parser, this.env);
      if (!jog.ok) return err(jog.code);
      if (this.settings[20] && this.outsideTravel(jog.target)) return err(15);
      // A jog waits for a planner slot like any motion line, and is answered once it is queued.
      ex.steps = [
        {
          kind: 'motion',
          blocks: [{ target: jog.target, rateMmMin: jog.rateMmMin, lineNumber: null, jog: true }],
        },
      ];
      this.executing = ex;
      this.parser.position = [...jog.target];
      return;
    }
    const rst = /^\$RST=([$#*])$/.exec(text);
    if (rst) {
      if (!idleLike) return err(8);
      if (rst[1] !== '#') Object.assign(this.settings, DEFAULT_SETTINGS);
      if (rst[1] !== '$') this.env = this.freshEnv();
      return ok();
    }
    const startup = /^\$N([01])=(.*)$/.exec(text);
    if (startup) {
      if (!idleLike) return err(8);
      this.startupLines[Number(startup[1])] = startup[2]!;
      return ok();
    }
    const setting = /^\$(\d+)=(.*)$/.exec(text);
    if (setting) {
      if (!idleLike) return err(8);
      if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(setting[2]!)) return err(2);
      const code = Number(setting[1]);
      const value = Number(setting[2]);
      const status = checkSettingWrite(this.settings, code, value);
      if (status) return err(status);
      this.settings[code] = normalizeSetting(code, value);
      if (code === 12) this.env.arcTolerance = value;
      return ok();
    }
    return err(3);
  }

  private homePosition(): Vec {
    const pull = this.settings[27]!;
    const invert = this.settings[23]!;
    return [0, 1, 2].map((i) => ((invert >> i) & 1 ? -this.settings[130 + i]! + pull : -pull)) as Vec;
  }

  private finishHoming(): void {
    this.planner = [];
    this.mpos = this.homePosition();
    this.parser.position = [...this.mpos];
    this.state = 'Idle';
  }

  private freshEnv(): ParserEnv {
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

/** Feed and spindle override steps: reset, +10, −10, +1, −1, kept within 10 … 200 %. */
function nextOverride(current: number, step: number): number {
  const next = [100, current + 10, current - 10, current + 1, current - 1][step]!;
  return Math.min(200, Math.max(10, next));
}

export function createGrblSimulator(options: GrblSimulatorOptions = {}): GrblSimulator {
  return new GrblSimulator(options);
}

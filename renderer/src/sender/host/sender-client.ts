// The facade every screen reaches through `getSender`: one method per command, over whichever host
// the page can run (the worker, its serial access lent by the window; else the window itself).
import type { Axis, AxisMap } from '../grbl/grbl-responses';
import { requestSerialPort, type PortHandle, type UsbFilter } from './port-grants';
import type { LoadedProgram } from '../program/program-loader';
import type {
  JogMove,
  OutlineBounds,
  OverrideRequest,
  ProbeRequest,
  ProgramStream,
  SenderCommand,
} from '../controller/sender-commands';
import type {
  ControllerSnapshot,
  PortInfo,
  SenderEventPayloads,
  SenderEventType,
} from '../controller/sender-events';
import { DEFAULT_OPEN_OPTIONS } from '../controller/transport';
import { systemClock } from '../../../../desktop/shared/clock';
import { InlineSenderHost, type SenderHost } from './inline-host';
import { SenderWorkerClient, type WorkerLike } from './worker-client';
import { lendSerialTo, type RelayedSerial } from './serial-relay';

type Open = { baudRate: number };

/**
 * The commands are arrow functions held in fields, so a screen can pass one on its own, say as a
 * click handler, and it still finds its host. Most just build a plain command object for `send`;
 * the result is whatever the host's `send` gives back.
 */
export class SenderClient {
  constructor(readonly host: SenderHost) {}
  send = (command: SenderCommand) => this.host.send(command);
  on = <K extends SenderEventType>(kind: K, l: (p: SenderEventPayloads[K]) => void) => this.host.on(kind, l);
  snapshot = (): Promise<ControllerSnapshot> => this.host.snapshot();
  dispose = () => this.host.dispose();
  /**
   * Takes a handle rather than the port itself: a handle is plain data, so it can be sent to a
   * host in another scope, which looks the port up there.
   */
  attachSerial = (handle: PortHandle, options: Open = DEFAULT_OPEN_OPTIONS) =>
    this.host.attachSerial(handle, options);

  /** In the window, inside a user gesture: choose a port, attach it and connect. */
  async requestPort(
    options: Open = DEFAULT_OPEN_OPTIONS,
    filters: readonly UsbFilter[] = [],
  ): Promise<PortInfo> {
    // The chooser comes first because the browser shows it only while the user gesture still
    // counts. If it is cancelled or fails, the rejection leaves here and the host is not touched.
    const { handle, info } = await requestSerialPort(filters);
    await this.host.attachSerial(handle, options);
    return info;
  }

  connect = (options: Open = DEFAULT_OPEN_OPTIONS) => this.send({ type: 'connect', options });
  disconnect = () => this.send({ type: 'disconnect' });
  home = () => this.send({ type: 'home' });
  unlock = () => this.send({ type: 'unlock' });
  softReset = () => this.send({ type: 'softReset' });
  /**
   * Sends the same command as `resumeJob()` without options; only `resumeJob` can add
   * `continuePastError`.
   */
  cycleStart = () => this.send({ type: 'resume' });
  jog = (move: JogMove) => this.send({ type: 'jog', move });
  jogCancel = () => this.send({ type: 'jogCancel' });
  probe = (request: ProbeRequest) => this.send({ type: 'probe', ...request });
  applyProbeZero = (axis: Axis, plateThicknessMm: number) =>
    this.send({ type: 'applyProbeZero', axis, plateThicknessMm });
  setToolLengthReference = () => this.send({ type: 'setToolLengthReference' });
  applyToolLengthOffset = () => this.send({ type: 'applyToolLengthOffset' });
  clearToolLengthOffset = () => this.send({ type: 'clearToolLengthOffset' });
  /**
   * An rpm given with 'off' is dropped. Otherwise the key is left out only when rpm is undefined,
   * so `setSpindle('cw', 0)` still carries rpm 0.
   */
  setSpindle = (direction: 'cw' | 'ccw' | 'off', rpm?: number) =>
    this.send(
      direction === 'off'
        ? { type: 'spindle', direction }
        : { type: 'spindle', direction, ...(rpm !== undefined ? { rpm } : {}) },
    );
  setCoolant = (flood: boolean, mist: boolean) => this.send({ type: 'coolant', flood, mist });
  /**
   * Axes that are not listed stay out of the map instead of being sent as some default: x and y
   * give `{ x: 0, y: 0 }`, with no entry for z.
   */
  zeroWork = (axes: readonly Axis[]) =>
    this.send({
      type: 'setWorkPosition',
      values: Object.fromEntries(axes.map((a) => [a, 0])) as AxisMap<number>,
    });
  setWorkPosition = (values: AxisMap<number>) => this.send({ type: 'setWorkPosition', values });
  /**
   * Without a safe height the key is absent, not undefined. The test is against undefined, so a
   * height of 0 is passed on.
   */
  gotoWorkZero = (axes: readonly Axis[], safeHeightMm?: number) =>
    this.send({ type: 'gotoWorkZero', axes, ...(safeHeightMm !== undefined ? { safeHeightMm } : {}) });
  gotoMachineXY = (x: number, y: number, safeHeightMm?: number) =>
    this.send({ type: 'gotoMachineXY', x, y, ...(safeHeightMm !== undefined ? { safeHeightMm } : {}) });
  setWcs = (wcs: string) => this.send({ type: 'selectWcs', wcs });
  sendLines = (lines: readonly string[]) => this.send({ type: 'mdi', lines });
  sendLine = (line: string) => this.send({ type: 'mdi', lines: [line] });
  loadProgram = (program: LoadedProgram | ProgramStream) => this.send({ type: 'loadProgram', program });
  unloadProgram = () => this.send({ type: 'unloadProgram' });
  startJob = (options: { startLine?: number; preamble?: 'modal' | 'none' } = {}) =>
    this.send({ type: 'start', ...options });
  pauseJob = () => this.send({ type: 'pause' });
  resumeJob = (options: { continuePastError?: boolean } = {}) => this.send({ type: 'resume', ...options });
  /**
   * `stopJob(false)` and `stopJob()` send the same command; `force` appears only when it is true.
   */
  stopJob = (force?: boolean) => this.send(force ? { type: 'stop', force } : { type: 'stop' });
  setOverride = (override: OverrideRequest) => this.send({ type: 'setOverride', override });
  /**
   * A null feed is sent as null, while an undefined safe height is left out, so the caller has to
   * decide about the feed explicitly.
   */
  outline = (bounds: OutlineBounds, feedMmMin: number | null, safeHeightMm?: number) =>
    this.send({
      type: 'outline',
      bounds,
      feedMmMin,
      ...(safeHeightMm !== undefined ? { safeHeightMm } : {}),
    });
  querySettings = () => this.send({ type: 'querySettings' });
  writeSetting = (setting: string, value: string) => this.send({ type: 'writeSetting', setting, value });
  restoreSettingDefaults = () => this.send({ type: 'restoreSettingDefaults' });
}

/**
 * `inline` keeps the host in the window even where workers exist. `createWorker` is used only on
 * the worker path and replaces the bundled script there.
 */
export interface CreateSenderClientOptions {
  inline?: boolean;
  createWorker?: () => WorkerLike;
}

export function createSenderClient(options: CreateSenderClientOptions = {}): SenderClient {
  const g = globalThis as { Worker?: unknown; navigator?: { serial?: RelayedSerial } };
  const serial = g.navigator?.serial;
  // The worker path needs both a Worker constructor and serial access in the window, since the
  // worker's ports are lent from here. If either is lacking, the host runs in the window.
  if (!options.inline && typeof g.Worker === 'function' && serial) {
    const createWorker =
      options.createWorker ??
      (() =>
        new Worker(new URL('./sender-worker.ts', import.meta.url), {
          type: 'module',
          name: 'sender-worker',
        }) as unknown as WorkerLike);
    // Lending happens inside the factory, so each worker made gets a relay channel of its own, and
    // the relay message is posted before the client holds the worker and can send it a request.
    return new SenderClient(
      new SenderWorkerClient({ createWorker: () => lendSerialTo(createWorker(), serial) }),
    );
  }
  return new SenderClient(new InlineSenderHost({ controller: { clock: systemClock } }));
}

/**
 * One client for the whole page, made on the first `getSender` call rather than on import, so
 * loading this module starts no worker and opens no channel.
 */
let sender: SenderClient | null = null;
export function getSender(): SenderClient {
  sender ??= createSenderClient();
  return sender;
}

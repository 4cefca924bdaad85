// The window's machine-control state and the rules by which each controller event changes it.
import type { GcodeProgram } from '../program/gcode-program';
import {
  sameMachineStatus,
  type ControllerSettings,
  type MachineStatus,
  type ModalState,
} from '../grbl/machine-state';
import type { LoadedProgram } from '../program/program-loader';
import type {
  AlarmReport,
  ConnectionStateName,
  ConsoleLine,
  ErrorReport,
  ProbeResult,
  ProgramStreamSnapshot,
  SenderEvent,
  ToolLengthState,
} from '../controller/sender-events';

export const CONSOLE_LINE_LIMIT = 500;
export const CONNECTION_LOST = 'connection-lost';

export type JobStateName = 'idle' | 'running' | 'paused' | 'done' | 'failed';

export interface JobState {
  state: JobStateName;
  progress: ProgramStreamSnapshot | null;
  reason: null | typeof CONNECTION_LOST;
  /** Planner blocks in use by the last status before the job failed; null when unknown. */
  plannerHeld?: number | null;
  /** The answered line count when that status came: lines answered after it may sit in the planner too. */
  ackedAtStatus?: number | null;
  /** The N number the board reported running at the last status before the job failed. */
  boardLine?: number | null;
}

/** Grbl 1.1's usable planner blocks: "Bf" reports how many of them are free. */
export const PLANNER_BLOCKS = 15;

export const IDLE_JOB: JobState = Object.freeze({ state: 'idle', progress: null, reason: null });

export interface SenderPreferences {
  jogStepMm: number;
  jogFeedMmMin: number;
  jogMode: 'incremental' | 'continuous';
  safeHeightMm: number;
  parkMachineXY: { x: number; y: number } | null;
  probeThicknessMm: number;
  probeSearchMm: number;
  probeFeedMmMin: number;
  consoleOpen: boolean;
}

export interface SenderState extends SenderPreferences {
  supported: boolean;
  connection: ConnectionStateName;
  portLabel: string | null;
  connectError: string | null;
  /** The connection error tells of a link that was lost, not of one that could not be made. */
  connectionLost: boolean;
  status: MachineStatus | null;
  modal: ModalState | null;
  settings: ControllerSettings | null;
  lastAlarm: AlarmReport | null;
  /** The first error of a streamed line since the job started or ran on: the one it is held on. */
  lastError: ErrorReport | null;
  fatal: string | null;
  console: ConsoleLine[];
  job: JobState;
  engineProgram: LoadedProgram | null;
  program: GcodeProgram | null;
  programLoadedAt: number | null;
  zeroDisturbedAt: number | null;
  homed: boolean;
  lastProbe: { result: ProbeResult['result']; at: number } | null;
  toolLength: ToolLengthState;
}

type Read = (key: string) => string | null;

const positive = (read: Read, key: string, fallback: number) => {
  const n = Number(read(key) ?? '');
  return read(key) !== null && Number.isFinite(n) && n > 0 ? n : fallback;
};
const finiteText = (text: string | null) =>
  text !== null && text.trim() !== '' && Number.isFinite(Number(text)) ? Number(text) : null;

export function readPreferences(read: Read): SenderPreferences {
  const parkX = finiteText(read('velmarn.senderParkX'));
  const parkY = finiteText(read('velmarn.senderParkY'));
  return {
    jogStepMm: positive(read, 'velmarn.senderJogStep', 1),
    jogFeedMmMin: positive(read, 'velmarn.senderJogFeed', 1000),
    jogMode: read('velmarn.senderJogMode') === 'continuous' ? 'continuous' : 'incremental',
    safeHeightMm: positive(read, 'velmarn.senderSafeHeight', 0),
    parkMachineXY: parkX !== null && parkY !== null ? { x: parkX, y: parkY } : null,
    probeThicknessMm: positive(read, 'velmarn.senderProbeThickness', 15),
    probeSearchMm: positive(read, 'velmarn.senderProbeSearch', 25),
    probeFeedMmMin: positive(read, 'velmarn.senderProbeFeed', 200),
    consoleOpen: read('velmarn.senderConsoleOpen') !== '0',
  };
}

export function initialSenderState(read: Read, supported: boolean): SenderState {
  return {
    supported,
    connection: 'disconnected',
    portLabel: null,
    connectError: null,
    connectionLost: false,
    status: null,
    modal: null,
    settings: null,
    lastAlarm: null,
    lastError: null,
    fatal: null,
    console: [],
    job: IDLE_JOB,
    engineProgram: null,
    program: null,
    programLoadedAt: null,
    zeroDisturbedAt: null,
    homed: false,
    lastProbe: null,
    toolLength: { referenceMm: null, offsetMm: null },
    ...readPreferences(read),
  };
}

export function appendConsoleLines(
  held: readonly ConsoleLine[],
  lines: readonly ConsoleLine[],
): ConsoleLine[] {
  if (lines.length >= CONSOLE_LINE_LIMIT) return lines.slice(-CONSOLE_LINE_LIMIT);
  const keep = CONSOLE_LINE_LIMIT - lines.length;
  return [...held.slice(Math.max(0, held.length - keep)), ...lines];
}

const sameWco = (a: MachineStatus['wco'], b: MachineStatus['wco']) => {
  const axes = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof typeof a>;
  return [...axes].every((k) => a[k] === b[k]);
};

const active = (job: JobState) => job.state === 'running' || job.state === 'paused';

const plannerHeldOf = (status: MachineStatus | null): number | null =>
  status?.buffer ? Math.max(0, PLANNER_BLOCKS - status.buffer.planner) : null;

const failedJob = (state: SenderState, reason: JobState['reason']): JobState => ({
  ...state.job,
  state: 'failed',
  reason,
  plannerHeld: plannerHeldOf(state.status),
  boardLine: state.status?.lineNumber ?? null,
});

/**
 * The state after one event; the same object when nothing changes. `stamp` gives the next
 * strictly increasing page time.
 */
export function applySenderEvent(state: SenderState, event: SenderEvent, stamp: () => number): SenderState {
  switch (event.type) {
    case 'connection': {
      const c = event.payload;
      const lost = c.state === 'disconnected';
      const linked = c.state === 'connected' || c.state === 'ready';
      return {
        ...state,
        job: lost && active(state.job) ? failedJob(state, CONNECTION_LOST) : state.job,
        // A message of a sender that stopped belongs to the link it stopped on.
        fatal: linked ? null : state.fatal,
        connection: c.state,
        portLabel: c.info ? c.info.label : state.portLabel,
        connectError: c.error ?? null,
        connectionLost: c.lost === true,
        ...(lost
          ? {
              status: null,
              lastProbe: null,
              lastAlarm: null,
              toolLength: { referenceMm: null, offsetMm: null },
              homed: false,
            }
          : {}),
      };
    }
    case 'status': {
      const next = event.payload;
      const prev = state.status;
      if (prev && (prev === next || sameMachineStatus(prev, next))) return state;
      let zeroDisturbedAt = state.zeroDisturbedAt;
      if (prev && !sameWco(prev.wco, next.wco)) zeroDisturbedAt = null;
      else if (next.activeState === 'Home' && prev?.activeState !== 'Home') zeroDisturbedAt = stamp();
      const homed =
        prev?.activeState === 'Home' && next.activeState !== 'Home' && next.activeState !== 'Alarm'
          ? true
          : state.homed;
      const lastAlarm =
        prev?.activeState === 'Alarm' && next.activeState !== 'Alarm' ? null : state.lastAlarm;
      const job = active(state.job)
        ? { ...state.job, ackedAtStatus: state.job.progress?.ackedLine ?? 0 }
        : state.job;
      return { ...state, status: next, zeroDisturbedAt, homed, lastAlarm, job };
    }
    case 'modal':
      return { ...state, modal: event.payload };
    case 'settings':
      return { ...state, settings: event.payload };
    case 'probe':
      return event.payload.source === 'cycle'
        ? { ...state, lastProbe: { result: event.payload.result, at: event.payload.at } }
        : state;
    case 'toolLength':
      return { ...state, toolLength: event.payload };
    case 'workflow': {
      const w = event.payload.state;
      const job = state.job;
      // A job that starts, runs on or ends leaves its error behind: the hold it explained is over.
      const moved = w === 'paused' || state.lastError === null ? state : { ...state, lastError: null };
      if (w === 'idle') {
        if (job.state === 'done' || job.state === 'failed') return moved;
        if (job.progress?.finishedAt != null) return { ...moved, job: { ...job, state: 'done' } };
        if (active(job)) return { ...moved, job: failedJob(state, job.reason) };
        return moved;
      }
      return { ...moved, job: { ...job, state: w, reason: null } };
    }
    case 'progress': {
      const p = event.payload;
      const job = state.job;
      const done = p.finishedAt !== null && job.state !== 'failed';
      return { ...state, job: { ...job, progress: p, state: done ? 'done' : job.state } };
    }
    case 'program':
      return { ...state, engineProgram: event.payload.loaded };
    case 'alarm':
      return { ...state, lastAlarm: event.payload, zeroDisturbedAt: stamp(), homed: false };
    case 'error':
      // A manual command's error shows beside it in the console, never as the job's; and the answers of
      // lines sent on after the failing one do not take its place.
      return event.payload.line === null || state.lastError !== null
        ? state
        : { ...state, lastError: event.payload };
    case 'console':
      return event.payload.lines.length === 0
        ? state
        : { ...state, console: appendConsoleLines(state.console, event.payload.lines) };
    case 'fatal':
      return { ...state, fatal: event.payload.message };
    default:
      return state;
  }
}

// Everything the controller core reports, as one stream of typed events.
import type { CodeReport } from './grbl-runner';
import type { AxisMap } from '../grbl/grbl-responses';
import type { ControllerSettings, MachineStatus, ModalState } from '../grbl/machine-state';
import type { LoadedProgram } from '../program/program-loader';

export interface PortInfo {
  kind: 'webserial';
  label: string;
  usbVendorId?: number;
  usbProductId?: number;
}

export type ConnectionStateName = 'disconnected' | 'connecting' | 'connected' | 'ready' | 'closing';

export interface ConnectionState {
  state: ConnectionStateName;
  info: PortInfo | null;
  error?: string;
  /** The connection ended without being asked to (the error says so). */
  lost?: boolean;
}

export type HoldKind = 'user' | 'error' | 'm0' | 'm1' | 'm6';

export interface HoldReason {
  kind: HoldKind;
  message: string;
  lineIndex?: number;
  sourceLine?: number;
  tool?: number;
}

export interface LineRef {
  lineIndex: number;
  sourceLine: number;
  text: string;
}

export interface ProgramStreamSnapshot {
  name: string;
  totalLines: number;
  sentLine: number;
  ackedLine: number;
  inFlightBytes: number;
  startedAt: number | null;
  finishedAt: number | null;
  elapsedMs: number;
  remainingMs: number;
  /** Lines the machine has finished, and the share of the program's motion they make: answered lines
   *  whose moves are still in the board's planner are not counted. Absent before a job runs. */
  ranLine?: number;
  doneFraction?: number;
  hold: boolean;
  holdReason: HoldReason | null;
}

export interface ProbeResult {
  result: AxisMap<number> & { success: boolean };
  at: number;
}

export interface ToolLengthState {
  referenceMm: number | null;
  offsetMm: number | null;
}

export type ErrorReport = CodeReport;
export type AlarmReport = CodeReport & { line: null };

export interface ConsoleLine {
  direction: 'tx' | 'rx';
  text: string;
  at: number;
  source: 'user' | 'feeder' | 'system' | 'device';
}

export type WorkflowStateName = 'idle' | 'running' | 'paused';

export interface SenderEventPayloads {
  connection: ConnectionState;
  status: MachineStatus;
  modal: ModalState;
  settings: ControllerSettings;
  probe: ProbeResult & { source: 'cycle' | 'external' };
  toolLength: ToolLengthState;
  workflow: { state: WorkflowStateName };
  progress: ProgramStreamSnapshot;
  program: { loaded: LoadedProgram | null };
  alarm: AlarmReport;
  error: ErrorReport;
  console: { lines: ConsoleLine[] };
  fatal: { message: string };
}

export type SenderEventType = keyof SenderEventPayloads;
export type SenderEvent = {
  [K in SenderEventType]: { type: K; payload: SenderEventPayloads[K] };
}[SenderEventType];

/** In the order the hosts subscribe to them. */
export const SENDER_EVENT_TYPES: readonly SenderEventType[] = [
  'connection',
  'status',
  'modal',
  'settings',
  'probe',
  'toolLength',
  'workflow',
  'progress',
  'program',
  'alarm',
  'error',
  'console',
  'fatal',
];

export interface ControllerSnapshot {
  connection: ConnectionState;
  status: MachineStatus;
  modal: ModalState;
  settings: ControllerSettings;
  workflow: WorkflowStateName;
  progress: ProgramStreamSnapshot;
  program: LoadedProgram | null;
  lastProbe: ProbeResult | null;
  toolLength: ToolLengthState;
}

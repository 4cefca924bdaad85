// Every command the cut workspace sends to the controller core through `send(command)`.
import type { Axis, AxisMap } from '../grbl/grbl-responses';
import type { LoadedProgram } from '../program/program-loader';

/**
 * In continuous mode the direction gives only the heading and stepMm the length of the move. In
 * incremental mode delta holds millimetres per axis, which machineCoords turns from distances into
 * absolute machine positions.
 */
export type JogMove =
  | { mode: 'continuous'; direction: AxisMap<number>; feed: number; stepMm: number }
  | { mode: 'incremental'; delta: AxisMap<number>; feed: number; machineCoords?: boolean };

/**
 * The distances are lengths without a sign; direction alone decides which way the axis moves.
 */
export interface ProbeRequest {
  axis: Axis;
  direction: 1 | -1;
  distanceMm: number;
  feedMmMin: number;
  /**
   * Null leaves out the second, slower touch and its retract.
   */
  slowFeedMmMin: number | null;
  /**
   * Used after each touch, and also as the base of the second touch's travel.
   */
  retractMm: number;
}

/**
 * Rapid has no free percentage: planning lowers its value to one of the fixed levels. The last
 * three carry no value at all.
 */
export type OverrideRequest =
  | { channel: 'feed' | 'spindle'; kind: 'absolute'; percent: number }
  | { channel: 'feed' | 'spindle'; kind: 'reset' }
  | { channel: 'rapid'; kind: 'set'; percent: number }
  | { channel: 'spindleStop' }
  | { channel: 'flood' }
  | { channel: 'mist' };

/** The code lines that stream, with the file line of each. */
export interface ProgramStream {
  name: string;
  lines: readonly string[];
  /**
   * Runs parallel to lines: the entry at an index belongs to the line at the same index, so both
   * must be cut or extended together.
   */
  sourceLineOf: readonly number[];
}

/**
 * Millimetres, with each minimum no greater than its maximum; outlineMoves throws on inverted
 * bounds or a single point.
 */
export interface OutlineBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * The type field selects the variant, so a switch on it narrows the remaining fields. The probe
 * command carries the ProbeRequest fields at its top level, so the command itself can be passed
 * where a ProbeRequest is expected.
 */
export type SenderCommand =
  | { type: 'connect'; options: { baudRate: number } }
  | { type: 'disconnect' }
  | { type: 'softReset' }
  | { type: 'jogCancel' }
  | { type: 'home' }
  | { type: 'unlock' }
  | { type: 'outline'; bounds: OutlineBounds; feedMmMin: number | null; safeHeightMm?: number }
  | { type: 'spindle'; direction: 'cw' | 'ccw' | 'off'; rpm?: number }
  | { type: 'coolant'; flood: boolean; mist: boolean }
  | { type: 'gotoMachineXY'; x: number; y: number; safeHeightMm?: number }
  | { type: 'querySettings' }
  | { type: 'writeSetting'; setting: string; value: string }
  | { type: 'restoreSettingDefaults' }
  | ({ type: 'probe' } & ProbeRequest)
  | { type: 'applyProbeZero'; axis: Axis; plateThicknessMm: number }
  | { type: 'setToolLengthReference' }
  | { type: 'applyToolLengthOffset' }
  | { type: 'clearToolLengthOffset' }
  | { type: 'jog'; move: JogMove }
  | { type: 'setWorkPosition'; values: AxisMap<number> }
  | { type: 'gotoWorkZero'; axes: readonly Axis[]; safeHeightMm?: number }
  | { type: 'selectWcs'; wcs: string }
  | { type: 'mdi'; lines: readonly string[] }
  | { type: 'loadProgram'; program: LoadedProgram | ProgramStream }
  | { type: 'unloadProgram' }
  | { type: 'start'; startLine?: number; preamble?: 'modal' | 'none' }
  | { type: 'pause' }
  | { type: 'resume'; continuePastError?: boolean }
  | { type: 'stop'; force?: boolean }
  | { type: 'setOverride'; override: OverrideRequest };

export type SenderCommandType = SenderCommand['type'];

/**
 * The element type rejects a name that is not a command, but the compiler does not notice one left
 * out, so a new variant of SenderCommand has to be added here by hand.
 */
export const SENDER_COMMAND_TYPES: readonly SenderCommandType[] = [
  'connect',
  'disconnect',
  'softReset',
  'jogCancel',
  'home',
  'unlock',
  'outline',
  'spindle',
  'coolant',
  'gotoMachineXY',
  'querySettings',
  'writeSetting',
  'restoreSettingDefaults',
  'probe',
  'applyProbeZero',
  'setToolLengthReference',
  'applyToolLengthOffset',
  'clearToolLengthOffset',
  'jog',
  'setWorkPosition',
  'gotoWorkZero',
  'selectWcs',
  'mdi',
  'loadProgram',
  'unloadProgram',
  'start',
  'pause',
  'resume',
  'stop',
  'setOverride',
];

// The controller's merged records: machine status, parser state and settings, with their merges.
import {
  AXES,
  isGrblState,
  type AxisMap,
  type GrblState,
  type ParameterValue,
  type ParserStateLine,
  type StatusReport,
} from './grbl-responses';

/**
 * The last known machine picture, replaced whole by mergeStatus for each report. Lengths are held
 * in millimetres whatever unit the controller reports in. Some fields carry over when a report
 * omits them and others fall back to empty, so a missing field means something different from one
 * to the next.
 */
export interface MachineStatus {
  /**
   * Empty before the first report, and again whenever a report names a state that isGrblState does
   * not accept.
   */
  readonly activeState: GrblState | '';
  readonly subState: number | null;
  readonly mpos: AxisMap<number>;
  readonly wpos: AxisMap<number>;
  readonly wco: AxisMap<number>;
  readonly overrides: { readonly feed: number; readonly rapid: number; readonly spindle: number };
  /**
   * Describes only the latest report: null when that report had no buffer field, never a value
   * kept from an earlier one.
   */
  readonly buffer: { readonly planner: number; readonly rx: number } | null;
  /**
   * Converted with the same 25.4 factor as the positions when the controller reports in inches,
   * and kept from the previous record when a report omits it.
   */
  readonly feedrate: number;
  readonly spindle: number;
  /**
   * Not carried over: a report without pin letters clears it, because silence about pins means
   * that none is triggered.
   */
  readonly pinState: string;
  /**
   * Replaced only by a report that also carries overrides. In such a report a missing accessory
   * field means everything is off; in other reports it says nothing, so the old text stays.
   */
  readonly accessoryState: string;
  /** The N number of the running block, when the build reports one ("Ln"). */
  readonly lineNumber?: number | null;
  /**
   * The time given by the caller of mergeStatus. sameMachineStatus ignores it, so two records that
   * differ only here count as equal.
   */
  readonly at: number;
}

/**
 * Active G-code words, one per modal group except coolant. Units, distance and feed mode are
 * narrowed to two values, and mergeModal maps any other reported word onto one of them.
 */
export interface ModalState {
  readonly motion: string;
  readonly wcs: string;
  readonly plane: string;
  readonly units: 'G20' | 'G21';
  readonly distance: 'G90' | 'G91';
  readonly feedrate: 'G93' | 'G94';
  readonly program: string;
  readonly spindle: string;
  /**
   * A list because grbl can have mist (M7) and flood (M8) on at the same time.
   */
  readonly coolant: readonly string[];
  readonly tool: number;
  /**
   * Held as the parser state line gives it. mergeModal takes no inch flag and applies no scale,
   * unlike the feedrate in MachineStatus.
   */
  readonly feed: number;
  readonly speed: number;
}

/**
 * Result of convertParameter, with lengths in millimetres: a bare number for a single offset, an
 * axis map for a coordinate set, and an axis map plus the success flag for a probe result. Test
 * for a number first, then for `success`, to tell them apart.
 */
export type StoredParameter = AxisMap<number> | number | (AxisMap<number> & { success: boolean });

export interface ControllerSettings {
  readonly firmware: string;
  readonly version: string;
  readonly values: Readonly<Record<string, string>>;
  readonly parameters: Readonly<Record<string, StoredParameter>>;
  /**
   * The flag that mergeStatus and convertParameter take as their unit switch. It starts false, so
   * lengths count as millimetres until it is set.
   */
  readonly reportInInches: boolean;
  readonly buildOptions: string;
}

/**
 * The freeze is shallow. mergeStatus hands on nested maps such as `mpos` by reference when a
 * report lacks them, so later records can share these very objects; replace nested values, never
 * write into them.
 */
export const INITIAL_STATUS: MachineStatus = Object.freeze({
  activeState: '',
  subState: null,
  mpos: {},
  wpos: {},
  wco: {},
  overrides: { feed: 100, rapid: 100, spindle: 100 },
  buffer: null,
  feedrate: 0,
  spindle: 0,
  pinState: '',
  accessoryState: '',
  at: 0,
});

/**
 * Starting words that mergeModal keeps group by group until a parser state line names that group.
 */
export const INITIAL_MODAL: ModalState = Object.freeze({
  motion: 'G0',
  wcs: 'G54',
  plane: 'G17',
  units: 'G21',
  distance: 'G90',
  feedrate: 'G94',
  program: 'M0',
  spindle: 'M5',
  coolant: ['M9'],
  tool: 0,
  feed: 0,
  speed: 0,
});

export const INITIAL_SETTINGS: ControllerSettings = Object.freeze({
  firmware: '',
  version: '',
  values: {},
  parameters: {},
  reportInInches: false,
  buildOptions: '',
});

/** Decimals of a reported number text, less a written exponent, never below 0. */
function decimalsOf(text: string): number {
  // All parts of the pattern are optional, so it matches any text, even an empty one, and a
  // missing fraction or exponent simply counts as 0.
  const m = /^[^.eE]*(?:\.(\d*))?(?:[eE]([-+]?\d+))?/.exec(text.trim());
  // A negative exponent adds decimals and a positive one removes them: "1.25e-3" gives 2 + 3 = 5,
  // while "1.5e3" gives 1 - 3 = -2, which is then raised to 0.
  const d = (m?.[1]?.length ?? 0) - (m?.[2] ? Number(m[2]) : 0);
  return Math.max(0, d);
}

/**
 * Computes the position a report left out: sign -1 turns machine into work coordinates, +1 does
 * the reverse. Works on texts so that the result keeps the decimals of the reported position.
 */
function derive(from: AxisMap<string>, wco: AxisMap<string>, sign: 1 | -1): AxisMap<string> {
  const out: AxisMap<string> = {};
  for (const axis of AXES) {
    const t = from[axis];
    // An axis the report does not have stays absent instead of turning into 0.
    if (t === undefined) continue;
    // An axis without a remembered offset counts as offset 0, so its work and machine positions
    // come out equal.
    const v = Number(t) + sign * Number(wco[axis] ?? 0);
    // Rounding removes binary noise: "0.300" less "0.100" is 0.19999999999999998 and becomes
    // "0.200". The cap of 100 is the most digits toFixed accepts before it throws.
    out[axis] = v.toFixed(Math.min(100, decimalsOf(t)));
  }
  return out;
}

/**
 * Turns texts into numbers and applies the unit factor. Missing axes get no key.
 */
const scaled = (map: AxisMap<string>, scale: number): AxisMap<number> => {
  const out: AxisMap<number> = {};
  for (const axis of AXES) if (map[axis] !== undefined) out[axis] = Number(map[axis]) * scale;
  return out;
};

/**
 * Goes over the full axis list, so an axis present in only one map makes them differ, while one
 * missing from both compares equal.
 */
function sameAxes(a: AxisMap<number>, b: AxisMap<number>): boolean {
  for (const axis of AXES) if (a[axis] !== b[axis]) return false;
  return true;
}

/**
 * Tells whether two records show the same machine, leaving out `at`. A field added to
 * MachineStatus must be added here too, or a change in it alone will pass as no change.
 */
export function sameMachineStatus(a: MachineStatus, b: MachineStatus): boolean {
  // If either buffer is null the two are equal only when both are; the field comparison runs only
  // once both are known to exist.
  const bufEqual =
    a.buffer === null || b.buffer === null
      ? a.buffer === b.buffer
      : a.buffer.planner === b.buffer.planner && a.buffer.rx === b.buffer.rx;
  // Comparison is exact, with no tolerance, and a NaN would make a record differ even from itself.
  // A missing line number equals null, since INITIAL_STATUS omits the field and mergeStatus writes
  // null.
  return (
    a.activeState === b.activeState &&
    a.subState === b.subState &&
    a.feedrate === b.feedrate &&
    a.spindle === b.spindle &&
    a.pinState === b.pinState &&
    a.accessoryState === b.accessoryState &&
    (a.lineNumber ?? null) === (b.lineNumber ?? null) &&
    a.overrides.feed === b.overrides.feed &&
    a.overrides.rapid === b.overrides.rapid &&
    a.overrides.spindle === b.overrides.spindle &&
    bufEqual &&
    sameAxes(a.mpos, b.mpos) &&
    sameAxes(a.wpos, b.wpos) &&
    sameAxes(a.wco, b.wco)
  );
}

/** Folds a status report into the previous record; `wcoText` is the remembered offset as texts. */
export function mergeStatus(
  prev: MachineStatus,
  report: StatusReport,
  wcoText: AxisMap<string>,
  reportInInches: boolean,
  at: number,
): MachineStatus {
  const scale = reportInInches ? 25.4 : 1;
  // Positions stay texts in the controller's own unit until after derivation, so the scale is
  // applied once, to reported and derived values alike.
  let mposT = report.mpos;
  let wposT = report.wpos;
  // Derivation reads only `wcoText`, not `report.wco`. When a report brings a new offset, the
  // caller must have put it into `wcoText` first, or the derived position will disagree with the
  // `wco` stored below. With mpos "10.500" and offset "2.250", wpos becomes "8.250", or 209.55 mm
  // if the report is in inches. A report with both positions, or neither, skips this step.
  if (mposT && !wposT) wposT = derive(mposT, wcoText, -1);
  else if (wposT && !mposT) mposT = derive(wposT, wcoText, 1);
  const ov = report.ov;
  // Positions, offset, overrides, feed and spindle speed keep their old values when absent;
  // sub-state, buffer, pins and line number follow this report alone. Only lengths and feed are
  // scaled, as override percentages and spindle speed have no inch form.
  return {
    activeState: isGrblState(report.activeState) ? report.activeState : '',
    subState: report.subState,
    mpos: mposT ? scaled(mposT, scale) : prev.mpos,
    wpos: wposT ? scaled(wposT, scale) : prev.wpos,
    wco: report.wco ? scaled(report.wco, scale) : prev.wco,
    overrides: ov
      ? {
          feed: ov[0] ?? prev.overrides.feed,
          rapid: ov[1] ?? prev.overrides.rapid,
          spindle: ov[2] ?? prev.overrides.spindle,
        }
      : prev.overrides,
    buffer: report.buf ? { planner: report.buf.planner ?? 0, rx: report.buf.rx ?? 0 } : null,
    feedrate: report.feedrate !== undefined ? report.feedrate * scale : prev.feedrate,
    spindle: report.spindle ?? prev.spindle,
    pinState: report.pinState ?? '',
    accessoryState: ov ? (report.accessoryState ?? '') : prev.accessoryState,
    lineNumber: report.lineNumber ?? null,
    at,
  };
}

/**
 * Separates silence from nonsense: a missing text keeps the previous number, while a blank or
 * non-finite one gives 0. So with prev 500, undefined yields 500 but "abc" yields 0.
 */
const numOr0 = (t: string | undefined, prev: number) => {
  if (t === undefined) return prev;
  const n = Number(t);
  return t.trim() !== '' && Number.isFinite(n) ? n : 0;
};

/**
 * Builds a new record from one parser state line, and a group the line does not mention keeps its
 * previous word.
 */
export function mergeModal(prev: ModalState, line: ParserStateLine): ModalState {
  // A group may hold one word or several; the first counts. An empty list yields undefined and so
  // reads as not mentioned.
  const word = (g: keyof ParserStateLine['modal']) => {
    const w = line.modal[g];
    return Array.isArray(w) ? w[0] : w;
  };
  const wcs = word('wcs');
  // Read without `word`, because every coolant word must be kept and not just the first.
  const coolant = line.modal.coolant;
  // A present but unexpected word falls to a default, not to the previous value: a wcs outside G54
  // to G59 becomes G54, units other than G20 become G21, and likewise G90 and G94. The coolant
  // list is copied so that the record does not share the line's array.
  return {
    motion: word('motion') ?? prev.motion,
    wcs: wcs === undefined ? prev.wcs : /^G5[4-9]$/.test(wcs) ? wcs : 'G54',
    plane: word('plane') ?? prev.plane,
    units: word('units') === undefined ? prev.units : word('units') === 'G20' ? 'G20' : 'G21',
    distance: word('distance') === undefined ? prev.distance : word('distance') === 'G91' ? 'G91' : 'G90',
    feedrate: word('feedrate') === undefined ? prev.feedrate : word('feedrate') === 'G93' ? 'G93' : 'G94',
    program: word('program') ?? prev.program,
    spindle: word('spindle') ?? prev.spindle,
    coolant: coolant === undefined ? prev.coolant : Array.isArray(coolant) ? [...coolant] : [coolant],
    tool: numOr0(line.tool, prev.tool),
    feed: numOr0(line.feedrate, prev.feed),
    speed: numOr0(line.spindle, prev.speed),
  };
}

/**
 * Converts by the `form` tag: an offset becomes one scaled number, and a probe result keeps its
 * success flag beside the scaled axes. For instance, an offset "0.5" reported in inches is stored
 * as 12.7. An offset text that is not numeric becomes NaN, as nothing here rejects it.
 */
export function convertParameter(value: ParameterValue, reportInInches: boolean): StoredParameter {
  const scale = reportInInches ? 25.4 : 1;
  if (value.form === 'offset') return Number(value.value) * scale;
  if (value.form === 'probe') return { ...scaled(value.axes, scale), success: value.success };
  return scaled(value.axes, scale);
}

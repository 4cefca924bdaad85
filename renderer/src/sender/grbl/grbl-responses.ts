// What a Grbl controller says, line by line: a chain of small parsers, first match wins.
import { parseCode } from './grbl-codes';

export const GRBL_STATES = ['Idle', 'Run', 'Hold', 'Jog', 'Alarm', 'Door', 'Check', 'Home', 'Sleep'] as const;
export type GrblState = (typeof GRBL_STATES)[number];
/**
 * Narrows a reported name to a known state. Status reports keep the name as a plain string, so
 * this test is needed before treating it as a GrblState.
 */
export const isGrblState = (s: string): s is GrblState => (GRBL_STATES as readonly string[]).includes(s);

/**
 * A word may stand in one group only, because the reverse map below holds a single group for each
 * word.
 */
export const MODAL_GROUPS = Object.freeze({
  motion: ['G0', 'G1', 'G2', 'G3', 'G38.2', 'G38.3', 'G38.4', 'G38.5', 'G80'],
  wcs: ['G54', 'G55', 'G56', 'G57', 'G58', 'G59'],
  plane: ['G17', 'G18', 'G19'],
  units: ['G20', 'G21'],
  distance: ['G90', 'G91'],
  feedrate: ['G93', 'G94'],
  program: ['M0', 'M1', 'M2', 'M30'],
  spindle: ['M3', 'M4', 'M5'],
  coolant: ['M7', 'M8', 'M9'],
} as const);
export type ModalGroup = keyof typeof MODAL_GROUPS;

/**
 * The table turned round, so parseParserState can find a word's group directly: "G54" leads to
 * wcs.
 */
const groupOfWord = new Map<string, ModalGroup>();
for (const [group, words] of Object.entries(MODAL_GROUPS)) {
  for (const w of words) groupOfWord.set(w, group as ModalGroup);
}

export const AXES = ['x', 'y', 'z', 'a', 'b', 'c'] as const;
export type Axis = (typeof AXES)[number];
/**
 * Partial, because a controller reports just the axes it has; check for undefined before using
 * one.
 */
export type AxisMap<T> = Partial<Record<Axis, T>>;

export interface StatusReport {
  kind: 'status';
  raw: string;
  /**
   * The name as sent, which may be outside GRBL_STATES and is empty when the report holds no name.
   */
  activeState: string;
  subState: number | null;
  /**
   * Coordinates are kept as text, so the controller's own decimals survive.
   */
  mpos?: AxisMap<string>;
  wpos?: AxisMap<string>;
  wco?: AxisMap<string>;
  buf?: { planner?: number; rx?: number };
  feedrate?: number;
  spindle?: number;
  pinState?: string;
  ov?: number[];
  accessoryState?: string;
  /** The N number of the block running, on builds with line numbers. */
  lineNumber?: number;
}

export interface ParserStateLine {
  kind: 'parserState';
  raw: string;
  /**
   * A group holds a string for one word and an array once a second word of that group appears.
   */
  modal: Partial<Record<ModalGroup, string | string[]>>;
  tool?: string;
  feedrate?: string;
  spindle?: string;
}

export type ParameterName =
  'G54' | 'G55' | 'G56' | 'G57' | 'G58' | 'G59' | 'G28' | 'G30' | 'G92' | 'TLO' | 'PRB';
export type ParameterValue =
  | { form: 'axes'; axes: AxisMap<string> }
  | { form: 'offset'; value: string }
  | { form: 'probe'; axes: AxisMap<string>; success: boolean };

export interface ParametersLine {
  kind: 'parameters';
  raw: string;
  name: ParameterName;
  value: ParameterValue;
}

/**
 * Tagged by kind, so a switch on it narrows the fields; every variant keeps the untouched line in
 * raw.
 */
export type ResponseLine =
  | StatusReport
  | { kind: 'ok'; raw: string }
  | { kind: 'error' | 'alarm'; raw: string; message: string; code: number | null }
  | ParserStateLine
  | ParametersLine
  | { kind: 'help' | 'version' | 'option' | 'echo' | 'feedback'; raw: string; message: string }
  | { kind: 'settings'; raw: string; name: string; value: string; message: string }
  | { kind: 'startup'; raw: string; firmware: string; version: string; message: string }
  | { kind: 'others'; raw: string };

/** An axis map from a comma list, filled x, y, z, a, b, c (at most six; missing axes absent). */
export function axisMapOf(list: string): AxisMap<string> {
  const out: AxisMap<string> = {};
  const parts = list.split(',');
  // Position alone decides the axis: "1.0,2.0" fills x and y, and values past the sixth are
  // dropped.
  for (let i = 0; i < parts.length && i < AXES.length; i++) out[AXES[i]!] = parts[i]!.trim();
  return out;
}

/**
 * A name with an optional value, either up to six comma-separated numbers or a run of letters. In
 * "WPos:1.0,2.0,3.0,Buf:3" the list stops before ",Buf" because a letter cannot continue it, so
 * one pattern serves both separators. The sticky flag makes it match exactly at lastIndex.
 */
const STATUS_ITEM = /([A-Za-z]+)(?::(?:([-\d.]+(?:,[-\d.]+){0,5})|([A-Za-z]*)))?/y;

/**
 * Splits the body into name and value items, takes the first as the state and looks up the others
 * by name. Fields may therefore come in any order, and unknown ones are ignored.
 */
export function parseStatusReport(line: string): StatusReport | undefined {
  if (line.length < 3 || line[0] !== '<' || line[line.length - 1] !== '>') return undefined;
  const body = line.slice(1, -1);
  const items: { name: string; value: string | undefined }[] = [];
  for (let i = 0; i < body.length;) {
    // The pattern object is shared by all calls and keeps its position, so it must be set before
    // each match.
    STATUS_ITEM.lastIndex = i;
    const m = STATUS_ITEM.exec(body);
    if (!m) {
      // Nothing starts here, so this is a separator or stray character; stepping one on also
      // guarantees that the loop ends.
      i++;
      continue;
    }
    items.push({ name: m[1]!, value: m[2] ?? m[3] });
    i = STATUS_ITEM.lastIndex;
  }
  const first = items[0];
  const report: StatusReport = {
    kind: 'status',
    raw: line,
    activeState: first?.name ?? '',
    subState: first?.value ? Number(first.value) : null,
  };
  // "Hold:0" gives 0, since the text "0" is truthy, while letters after the colon give NaN, which
  // becomes null.
  if (report.subState !== null && Number.isNaN(report.subState)) report.subState = null;
  const fields = new Map<string, string>();
  // Items with no value are left out, and a repeated name keeps its last value.
  for (const it of items.slice(1)) if (it.value !== undefined) fields.set(it.name, it.value);
  const nums = (v: string) => v.split(',').map(Number);
  const get = (k: string) => fields.get(k);
  if (get('MPos') !== undefined) report.mpos = axisMapOf(get('MPos')!);
  if (get('WPos') !== undefined) report.wpos = axisMapOf(get('WPos')!);
  if (get('WCO') !== undefined) report.wco = axisMapOf(get('WCO')!);
  const bf = get('Bf');
  if (bf !== undefined) {
    // Bf packs both figures in one pair: "15,128" gives planner 15 and rx 128. It takes precedence
    // over the separate Buf and RX fields.
    const [p, r] = nums(bf);
    report.buf = { planner: p ?? 0, rx: r ?? 0 };
  } else if (get('Buf') !== undefined || get('RX') !== undefined) {
    report.buf = {};
    // Either field may come without the other, so the missing one stays undefined instead of
    // reading as 0.
    if (get('Buf') !== undefined) report.buf.planner = nums(get('Buf')!)[0] ?? 0;
    if (get('RX') !== undefined) report.buf.rx = nums(get('RX')!)[0];
  }
  // FS carries feed and spindle together; a lone F leaves the spindle undefined, meaning not
  // reported rather than stopped.
  const fs = get('FS');
  if (fs !== undefined) {
    const [f, s] = nums(fs);
    report.feedrate = f;
    report.spindle = s;
  } else if (get('F') !== undefined) report.feedrate = nums(get('F')!)[0];
  if (get('Pn') !== undefined) report.pinState = get('Pn');
  if (get('Ov') !== undefined) report.ov = nums(get('Ov')!);
  if (get('A') !== undefined) report.accessoryState = get('A');
  const ln = Number(get('Ln') ?? Number.NaN);
  if (Number.isInteger(ln) && ln >= 0) report.lineNumber = ln;
  return report;
}

/**
 * At least two words with digits, with or without the "GC:" tag. A line such as
 * "[G54:0.000,0.000,0.000]" fails because of its colon and goes on to parseParameters.
 */
const GC_WORDS = /^\[(?:GC:)?([GMTFS]\d+(?:\.\d*)?(?:\s+[GMTFS]\d+(?:\.\d*)?)+)\]$/;
/**
 * Accepts words without digits before the last one, as in "[GC:G0 T F0]", but then insists on the
 * tag.
 */
const GC_LOOSE = /^\[GC:((?:[GMTFS]\d*(?:\.\d*)?\s+)+[GMTFS]\d+(?:\.\d*)?)\]$/;

export function parseParserState(line: string): ParserStateLine | undefined {
  const m = GC_WORDS.exec(line) ?? GC_LOOSE.exec(line);
  if (!m) return undefined;
  const out: ParserStateLine = { kind: 'parserState', raw: line, modal: {} };
  for (const word of m[1]!.split(/\s+/)) {
    const w = word.trim();
    // Drops a bare letter let through by the looser pattern, so its field stays undefined.
    if (w.length < 2) continue;
    const letter = w[0];
    if (letter === 'G' || letter === 'M') {
      const group = groupOfWord.get(w);
      // Words outside the table are skipped without rejecting the rest of the line.
      if (!group) continue;
      const prev = out.modal[group];
      // The first word is stored as a string, the second turns it into an array and later ones
      // extend it: M7 then M8 gives ["M7", "M8"].
      out.modal[group] = prev === undefined ? w : Array.isArray(prev) ? [...prev, w] : [prev, w];
    } else if (letter === 'T') out.tool = w.slice(1);
    else if (letter === 'F') out.feedrate = w.slice(1);
    else if (letter === 'S') out.spindle = w.slice(1);
  }
  return out;
}

const PARAMS = /^\[(G54|G55|G56|G57|G58|G59|G28|G30|G92|TLO|PRB):(.+)\]$/;

export function parseParameters(line: string): ParametersLine | undefined {
  const m = PARAMS.exec(line);
  if (!m) return undefined;
  const name = m[1] as ParameterName;
  const rest = m[2]!;
  // A tool-length offset is one figure, not an axis list, so it is kept whole as text.
  if (name === 'TLO') return { kind: 'parameters', raw: line, name, value: { form: 'offset', value: rest } };
  if (name === 'PRB') {
    // "1.000,2.000,-3.000:1" splits into the axes and the flag "1". With no colon the flag is
    // empty and the probe counts as unsuccessful.
    const colon = rest.indexOf(':');
    const axes = colon < 0 ? rest : rest.slice(0, colon);
    const flag = colon < 0 ? '' : rest.slice(colon + 1);
    return {
      kind: 'parameters',
      raw: line,
      name,
      value: { form: 'probe', axes: axisMapOf(axes), success: flag.trim() !== '' && Number(flag) === 1 },
    };
  }
  return { kind: 'parameters', raw: line, name, value: { form: 'axes', axes: axisMapOf(rest) } };
}

const ERROR = /^error:\s*(.+)$/;
const ALARM = /^ALARM:\s*(.+)$/;
const TAGGED = /^\[(HLP|VER|OPT|echo):(.+)\]$/;
/**
 * Takes any non-empty bracketed text, with the tag optional, so it has to be tried after the
 * parser-state, parameter and tagged patterns.
 */
const FEEDBACK = /^\[(?:MSG:)?(.+)\]$/;
/**
 * The name keeps its "$" and ends at the first "="; the value runs to the next space and the
 * remainder is the description.
 */
const SETTING = /^(\$[^=]+)=(\S*)\s*(.*)$/;
/**
 * A name, a dotted version and optionally more text, which must contain an opening bracket; "Grbl
 * 1.1h hello" is therefore not a banner.
 */
const STARTUP = /^([A-Za-z0-9]+)\s+(\d+\.(?:\d+\.)?\d+[A-Za-z0-9.-]*)(?:([^[]*)(\[.*))?$/;
const TAG_KIND = { HLP: 'help', VER: 'version', OPT: 'option', echo: 'echo' } as const;

/**
 * Tries the parsers in turn and returns the first match, so their order is part of the result.
 * Specific bracketed forms come before the feedback pattern, which would otherwise claim them all.
 * Each line is judged alone, with no state carried from one to the next.
 */
export function classifyResponse(line: string): ResponseLine {
  const raw = line;
  const status = parseStatusReport(line);
  if (status) return status;
  if (line === 'ok') return { kind: 'ok', raw };
  let m = ERROR.exec(line);
  // The kind follows from the prefix alone; the code is null when the text does not begin with a
  // number.
  if (m) return { kind: 'error', raw, message: m[1]!, code: parseCode(m[1]!) };
  m = ALARM.exec(line);
  if (m) return { kind: 'alarm', raw, message: m[1]!, code: parseCode(m[1]!) };
  const gc = parseParserState(line);
  if (gc) return gc;
  const params = parseParameters(line);
  if (params) return params;
  m = TAGGED.exec(line);
  if (m) return { kind: TAG_KIND[m[1] as keyof typeof TAG_KIND], raw, message: m[2]! };
  m = FEEDBACK.exec(line);
  if (m) return { kind: 'feedback', raw, message: m[1]! };
  m = SETTING.exec(line);
  if (m) {
    // Strips the brackets around a description: "(report inches, bool)" becomes "report inches,
    // bool".
    const message = m[3]!.replace(/^\(+/, '').replace(/\)+$/, '');
    return { kind: 'settings', raw, name: m[1]!, value: m[2]!, message };
  }
  m = STARTUP.exec(line);
  if (m) {
    // Text between the version and the bracket is kept in front of the hint; a banner without a
    // hint gives an empty message.
    const message = m[4] !== undefined ? `${m[3] ?? ''}${m[4]}`.trim() : '';
    return { kind: 'startup', raw, firmware: m[1]!, version: m[2]!, message };
  }
  // Unrecognized lines are returned rather than dropped, so the caller can still show the raw
  // text.
  return { kind: 'others', raw };
}

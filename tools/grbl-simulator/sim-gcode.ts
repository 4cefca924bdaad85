// The simulated firmware's G-code parser: a block becomes a list of steps, or a Grbl error number.
// Follows the checks of Grbl 1.1's parser closely enough that a sender sees the same answers.

export type Vec = [number, number, number];

export interface ParserState {
  motion: number; // 0, 1, 2, 3, 38.2 … 38.5, 80
  coord: number; // 0 … 5 for G54 … G59
  plane: 17 | 18 | 19;
  inches: boolean;
  incremental: boolean;
  inverseTime: boolean;
  feed: number; // mm/min, 0 when never set
  speed: number;
  spindle: 3 | 4 | 5;
  flood: boolean;
  mist: boolean;
  tool: number;
  /** Machine position at the end of the last parsed block. */
  position: Vec;
}

export interface ParserEnv {
  coordSystems: Vec[]; // G54 … G59
  g28: Vec;
  g30: Vec;
  g92: Vec;
  tlo: number;
  mist: boolean;
  arcTolerance: number;
}

export interface LineBlock {
  target: Vec;
  rateMmMin: number; // 0 = rapid
  lineNumber: number | null;
  jog?: boolean;
}

export type ProbeMode = 'toward-error' | 'toward' | 'away-error' | 'away';

export type Step =
  | { kind: 'motion'; blocks: LineBlock[] }
  | { kind: 'sync' }
  | { kind: 'dwell'; ms: number }
  | { kind: 'probe'; target: Vec; rateMmMin: number; mode: ProbeMode }
  | { kind: 'pause' }
  | { kind: 'spindle'; dir: 3 | 4 | 5; speed: number }
  | { kind: 'coolant'; flood: boolean; mist: boolean }
  | { kind: 'programEnd' };

export type ParseResult =
  { ok: true; state: ParserState; env: ParserEnv; steps: Step[] } | { ok: false; code: number };

export const initialParserState = (position: Vec = [0, 0, 0]): ParserState => ({
  motion: 0,
  coord: 0,
  plane: 17,
  inches: false,
  incremental: false,
  inverseTime: false,
  feed: 0,
  speed: 0,
  spindle: 5,
  flood: false,
  mist: false,
  tool: 0,
  position: [...position],
});

const AXIS_LETTERS = ['X', 'Y', 'Z'] as const;
const VALUE_LETTERS = new Set(['F', 'I', 'J', 'K', 'L', 'N', 'P', 'R', 'S', 'T', 'X', 'Y', 'Z']);
const MOTION_CODES = new Set([0, 1, 2, 3, 38.2, 38.3, 38.4, 38.5, 80]);
const MAX_TOOL = 255;
const MAX_LINE_NUMBER = 10_000_000;

const fail = (code: number): ParseResult => ({ ok: false, code });

interface Words {
  g: number[];
  m: number[];
  v: Map<string, number>;
}

const NON_MODAL_AXIS = [10, 28, 30, 92];
const MOTION_AXIS = [0, 1, 2, 3, 38.2, 38.3, 38.4, 38.5];

/** Reads a filtered line (upper case, no blanks or comments) into words. Like the firmware, it checks
 *  each word as it comes, so the first fault in the line decides the error (an axis-command conflict
 *  before a modal-group violation or a repeated word later in the line). */
function readWords(line: string, mist = false): Words | number {
  const words: Words = { g: [], m: [], v: new Map() };
  const groups = new Set<string>();
  let axisCommand = false;
  let i = 0;
  while (i < line.length) {
    const letter = line[i]!;
    if (letter < 'A' || letter > 'Z') return 1;
    i++;
    const m = /^[-+]?(?:\d+\.?\d*|\.\d+)/.exec(line.slice(i));
    if (!m) return 2;
    i += m[0].length;
    const value = Number(m[0]);
    if (letter === 'G') {
      if (NON_MODAL_AXIS.includes(value) || MOTION_AXIS.includes(value)) {
        if (axisCommand) return 24;
        axisCommand = true;
      }
      const group = groupOfG(value);
      if (group === null) return 20;
      if (groups.has(group)) return 21;
      groups.add(group);
      words.g.push(value);
    } else if (letter === 'M') {
      const group = groupOfM(value, mist);
      if (group === null) return 20;
      if (groups.has(`m-${group}`) && group !== 'coolant') return 21;
      groups.add(`m-${group}`);
      words.m.push(value);
    } else if (VALUE_LETTERS.has(letter)) {
      if (words.v.has(letter)) return 25;
      if ('FNPTS'.includes(letter) && value < 0) return 4;
      words.v.set(letter, value);
    } else return 20;
  }
  return words;
}

const GROUP_OF: [number[], string][] = [
  [[4, 10, 28, 28.1, 30, 30.1, 53, 92, 92.1], 'nonModal'],
  [[0, 1, 2, 3, 38.2, 38.3, 38.4, 38.5, 80], 'motion'],
  [[17, 18, 19], 'plane'],
  [[90, 91], 'distance'],
  [[91.1], 'arcDistance'],
  [[93, 94], 'feedMode'],
  [[20, 21], 'units'],
  [[40], 'cutterComp'],
  [[43.1, 49], 'toolLength'],
  [[54, 55, 56, 57, 58, 59], 'coord'],
  [[61], 'control'],
];

function groupOfG(g: number): string | null {
  for (const [codes, group] of GROUP_OF) if (codes.includes(g)) return group;
  return null;
}

function groupOfM(m: number, mist: boolean): string | null {
  if (m === 0 || m === 1 || m === 2 || m === 30) return 'stopping';
  if (m === 3 || m === 4 || m === 5) return 'spindle';
  if (m === 8 || m === 9 || (m === 7 && mist)) return 'coolant';
  return null;
}

/** Splits an arc into the straight segments the firmware plans, as Grbl does from the arc tolerance. */
function arcSegments(
  from: Vec,
  target: Vec,
  centre: [number, number],
  clockwise: boolean,
  tol: number,
): Vec[] {
  const r = Math.hypot(from[0] - centre[0], from[1] - centre[1]);
  const a0 = Math.atan2(from[1] - centre[1], from[0] - centre[0]);
  const a1 = Math.atan2(target[1] - centre[1], target[0] - centre[0]);
  let sweep = a1 - a0;
  if (clockwise) {
    if (sweep >= -1e-9) sweep -= 2 * Math.PI;
  } else if (sweep <= 1e-9) sweep += 2 * Math.PI;
  const n = Math.max(1, Math.floor((Math.abs(sweep) * r) / Math.sqrt(tol * (2 * r - tol))));
  const out: Vec[] = [];
  for (let k = 1; k < n; k++) {
    const a = a0 + (sweep * k) / n;
    out.push([
      centre[0] + r * Math.cos(a),
      centre[1] + r * Math.sin(a),
      from[2] + ((target[2] - from[2]) * k) / n,
    ]);
  }
  out.push([...target]);
  return out;
}

/** Parses one block against the parser state; on success returns the new state and what to run. */
export function parseBlock(line: string, prev: ParserState, prevEnv: ParserEnv): ParseResult {
  const words = readWords(line, prevEnv.mist);
  if (typeof words === 'number') return fail(words);
  const s: ParserState = { ...prev, position: [...prev.position] };
  const env: ParserEnv = {
    ...prevEnv,
    coordSystems: prevEnv.coordSystems.map((c) => [...c] as Vec),
    g28: [...prevEnv.g28],
    g30: [...prevEnv.g30],
    g92: [...prevEnv.g92],
  };
  const seen = new Set<string>();
  let nonModal: number | null = null;
  let motion: number | null = null;
  let toolLength: number | null = null;
  for (const g of words.g) {
    const group = groupOfG(g);
    if (group === null) return fail(20);
    if (seen.has(group)) return fail(21);
    seen.add(group);
    if (group === 'nonModal') nonModal = g;
    else if (group === 'motion') motion = g;
    else if (group === 'plane') s.plane = g as 17 | 18 | 19;
    else if (group === 'distance') s.incremental = g === 91;
    else if (group === 'feedMode') s.inverseTime = g === 93;
    else if (group === 'units') s.inches = g === 20;
    else if (group === 'coord') s.coord = g - 54;
    else if (group === 'toolLength') toolLength = g;
  }
  const mSeen = new Set<string>();
  let stopping: number | null = null;
  let spindle: 3 | 4 | 5 | null = null;
  const coolant: number[] = [];
  for (const m of words.m) {
    const group = groupOfM(m, prevEnv.mist);
    if (group === null) return fail(20);
    if (mSeen.has(group) && group !== 'coolant') return fail(21);
    mSeen.add(group);
    if (group === 'stopping') stopping = m;
    else if (group === 'spindle') spindle = m as 3 | 4 | 5;
    else coolant.push(m);
  }
  const v = words.v;
  const used = new Set<string>();
  const unit = s.inches ? 25.4 : 1;
  const axisGiven = AXIS_LETTERS.filter((a) => v.has(a));
  const axisWords = axisGiven.length > 0;

  if (v.has('N')) {
    used.add('N');
    if (v.get('N')! > MAX_LINE_NUMBER || !Number.isInteger(v.get('N'))) return fail(27);
  }
  if (nonModal !== null && [10, 28, 30, 92].includes(nonModal) && motion !== null && axisWords)
    return fail(24);
  const axisCommand =
    nonModal !== null && [10, 28, 30, 92].includes(nonModal)
      ? 'nonModal'
      : toolLength === 43.1
        ? 'toolLength'
        : axisWords
          ? 'motion'
          : null;
  if (motion !== null) s.motion = motion;
  const effectiveMotion = s.motion;

  if (v.has('F')) {
    used.add('F');
    if (!s.inverseTime) s.feed = v.get('F')! * unit;
  }
  if (v.has('S')) {
    used.add('S');
    s.speed = v.get('S')!;
  }
  if (v.has('T')) {
    used.add('T');
    if (v.get('T')! > MAX_TOOL) return fail(38);
    s.tool = Math.trunc(v.get('T')!);
  }

  const steps: Step[] = [];
  // Spindle and coolant changes wait for the motion before them, as on the board.
  const newSpindle = spindle ?? s.spindle;
  if (newSpindle !== prev.spindle || (newSpindle !== 5 && s.speed !== prev.speed)) {
    steps.push({ kind: 'sync' }, { kind: 'spindle', dir: newSpindle, speed: s.speed });
  }
  s.spindle = newSpindle;
  if (coolant.length > 0) {
    let flood = s.flood;
    let mist = s.mist;
    for (const c of coolant) {
      if (c === 9) flood = mist = false;
      else if (c === 8) flood = true;
      else mist = true;
    }
    if (flood !== s.flood || mist !== s.mist) steps.push({ kind: 'sync' }, { kind: 'coolant', flood, mist });
    s.flood = flood;
    s.mist = mist;
  }

  if (nonModal === 4) {
    if (!v.has('P')) return fail(28);
    used.add('P');
    steps.push({ kind: 'sync' }, { kind: 'dwell', ms: v.get('P')! * 1000 });
  }

  const offsetOf = (coord: number): Vec => {
    const c = env.coordSystems[coord]!;
    return [c[0] + env.g92[0], c[1] + env.g92[1], c[2] + env.g92[2] + env.tlo];
  };
  const targetOf = (machine: boolean): Vec => {
    const off = machine ? [0, 0, 0] : offsetOf(s.coord);
    const t: Vec = [...s.position];
    AXIS_LETTERS.forEach((a, i) => {
      if (!v.has(a)) return;
      used.add(a);
      const value = v.get(a)! * unit;
      t[i] = s.incremental && !machine ? s.position[i]! + value : value + off[i]!;
    });
    return t;
  };

  if (toolLength !== null) {
    if (toolLength === 43.1) {
      if (v.has('X') || v.has('Y')) return fail(37);
      if (!v.has('Z')) return fail(26);
      used.add('Z');
      env.tlo = v.get('Z')! * unit;
    } else env.tlo = 0;
  }
  // A change of the work offset (tool length, coordinate system, G92) waits for the motion before it,
  // so reported work positions stay true.
  if (env.tlo !== prevEnv.tlo || s.coord !== prev.coord) steps.push({ kind: 'sync' });

  if (nonModal === 10) {
    if (!v.has('L') || !v.has('P')) return fail(28);
    used.add('L');
    used.add('P');
    const l = v.get('L')!;
    const p = v.get('P')!;
    if (!Number.isInteger(p)) return fail(23);
    if (p > 6) return fail(29);
    if (l !== 2 && l !== 20) return fail(20);
    if (!axisWords) return fail(26);
    const idx = p === 0 ? s.coord : p - 1;
    const c = env.coordSystems[idx]!;
    AXIS_LETTERS.forEach((a, i) => {
      if (!v.has(a)) return;
      used.add(a);
      const value = v.get(a)! * unit;
      c[i] = l === 2 ? value : s.position[i]! - env.g92[i]! - value - (i === 2 ? env.tlo : 0);
    });
    steps.push({ kind: 'sync' });
  } else if (nonModal === 92) {
    if (!axisWords) return fail(26);
    steps.push({ kind: 'sync' });
    AXIS_LETTERS.forEach((a, i) => {
      if (!v.has(a)) return;
      used.add(a);
      env.g92[i] =
        s.position[i]! - env.coordSystems[s.coord]![i]! - (i === 2 ? env.tlo : 0) - v.get(a)! * unit;
    });
  } else if (nonModal === 92.1) {
    env.g92 = [0, 0, 0];
    steps.push({ kind: 'sync' });
  } else if (nonModal === 28.1 || nonModal === 30.1) {
    if (nonModal === 28.1) env.g28 = [...s.position];
    else env.g30 = [...s.position];
    steps.push({ kind: 'sync' });
  } else if (nonModal === 28 || nonModal === 30) {
    const blocks: LineBlock[] = [];
    const lineNumber = v.get('N') ?? null;
    if (axisWords) {
      const via = targetOf(false);
      blocks.push({ target: via, rateMmMin: 0, lineNumber });
      s.position = via;
    }
    const home = nonModal === 28 ? env.g28 : env.g30;
    blocks.push({ target: [...home], rateMmMin: 0, lineNumber });
    s.position = [...home];
    steps.push({ kind: 'motion', blocks });
  }

  const machineCoords = nonModal === 53;
  if (machineCoords && !(effectiveMotion === 0 || effectiveMotion === 1)) return fail(30);

  if (axisCommand === 'motion') {
    if (effectiveMotion === 80) return fail(31);
    const lineNumber = v.get('N') ?? null;
    if (s.inverseTime && effectiveMotion !== 0 && !v.has('F')) return fail(22);
    if (effectiveMotion !== 0 && !s.inverseTime && s.feed <= 0) return fail(22);
    const target = targetOf(machineCoords);
    // Inverse time: F is moves per minute, so the rate follows from the length.
    const length = Math.hypot(
      target[0] - s.position[0],
      target[1] - s.position[1],
      target[2] - s.position[2],
    );
    const rate = effectiveMotion === 0 ? 0 : s.inverseTime ? Math.max(1e-3, length * v.get('F')!) : s.feed;
    if (effectiveMotion === 0 || effectiveMotion === 1) {
      steps.push({ kind: 'motion', blocks: [{ target, rateMmMin: rate, lineNumber }] });
    } else if (effectiveMotion === 2 || effectiveMotion === 3) {
      if (s.plane !== 17) return fail(20);
      if (!v.has('X') && !v.has('Y')) return fail(32);
      const from = s.position;
      let centre: [number, number];
      if (v.has('R')) {
        used.add('R');
        const r = v.get('R')! * unit;
        const dx = target[0] - from[0];
        const dy = target[1] - from[1];
        if (dx === 0 && dy === 0) return fail(33);
        const d = Math.hypot(dx, dy);
        const h2 = r * r - (d * d) / 4;
        if (h2 < 0) return fail(34);
        const h = Math.sqrt(h2) * (effectiveMotion === 2 ? -1 : 1) * (r < 0 ? -1 : 1);
        centre = [from[0] + dx / 2 - (h * dy) / d, from[1] + dy / 2 + (h * dx) / d];
      } else {
        if (!v.has('I') && !v.has('J')) return fail(35);
        used.add('I');
        used.add('J');
        centre = [from[0] + (v.get('I') ?? 0) * unit, from[1] + (v.get('J') ?? 0) * unit];
        const r0 = Math.hypot(from[0] - centre[0], from[1] - centre[1]);
        const r1 = Math.hypot(target[0] - centre[0], target[1] - centre[1]);
        const dr = Math.abs(r1 - r0);
        if (dr > 0.005 && (dr > 0.5 || dr > 0.001 * r0)) return fail(33);
      }
      const points = arcSegments(from, target, centre, effectiveMotion === 2, env.arcTolerance);
      steps.push({ kind: 'motion', blocks: points.map((p) => ({ target: p, rateMmMin: rate, lineNumber })) });
    } else {
      // Probing: G38.2 / G38.3 toward the work, G38.4 / G38.5 away from it.
      if (s.feed <= 0) return fail(22);
      if (target.every((c, i) => c === s.position[i])) return fail(33);
      const mode: ProbeMode =
        effectiveMotion === 38.2
          ? 'toward-error'
          : effectiveMotion === 38.3
            ? 'toward'
            : effectiveMotion === 38.4
              ? 'away-error'
              : 'away';
      steps.push({ kind: 'sync' }, { kind: 'probe', target, rateMmMin: s.feed, mode });
    }
    s.position = target;
  } else if (motion !== null && MOTION_CODES.has(motion) && motion !== 80 && motion >= 2 && !axisWords) {
    return fail(26);
  }

  if (stopping === 0) steps.push({ kind: 'sync' }, { kind: 'pause' });
  else if (stopping === 2 || stopping === 30) {
    steps.push({ kind: 'sync' }, { kind: 'programEnd' });
    Object.assign(s, {
      motion: 1,
      coord: 0,
      plane: 17,
      incremental: false,
      inverseTime: false,
      spindle: 5,
      flood: false,
      mist: false,
    });
  }

  for (const letter of v.keys())
    if (!used.has(letter)) return fail(letter === 'X' || letter === 'Y' || letter === 'Z' ? 31 : 36);
  return { ok: true, state: s, env, steps };
}

/** Parses the words after "$J=": only units, distance, G53, axes, F and N are allowed. */
export function parseJog(
  line: string,
  prev: ParserState,
  env: ParserEnv,
): { ok: true; target: Vec; rateMmMin: number } | { ok: false; code: number } {
  const words = readWords(line);
  if (typeof words === 'number') return { ok: false, code: words };
  if (words.m.length > 0) return { ok: false, code: 16 };
  let inches = prev.inches;
  let incremental = prev.incremental;
  let machine = false;
  for (const g of words.g) {
    if (g === 20 || g === 21) inches = g === 20;
    else if (g === 90 || g === 91) incremental = g === 91;
    else if (g === 53) machine = true;
    else return { ok: false, code: 16 };
  }
  for (const k of words.v.keys()) if (!'XYZFN'.includes(k)) return { ok: false, code: 16 };
  if (!words.v.has('F')) return { ok: false, code: 22 };
  const unit = inches ? 25.4 : 1;
  if (!AXIS_LETTERS.some((a) => words.v.has(a))) return { ok: false, code: 26 };
  const c = env.coordSystems[prev.coord]!;
  const off = machine ? [0, 0, 0] : [c[0] + env.g92[0], c[1] + env.g92[1], c[2] + env.g92[2] + env.tlo];
  const target: Vec = [...prev.position];
  AXIS_LETTERS.forEach((a, i) => {
    if (!words.v.has(a)) return;
    const value = words.v.get(a)! * unit;
    target[i] = incremental && !machine ? prev.position[i]! + value : value + off[i]!;
  });
  return { ok: true, target, rateMmMin: words.v.get('F')! * unit };
}

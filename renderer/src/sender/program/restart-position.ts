// Where a program stands at a line it is restarted from: the end point of the moves before it, the
// program's own clearance height and plunge feed, read in the order the firmware runs a block's words.
import { renderMessage } from '../grbl/render-message';

const MM_PER_INCH = 25.4;
const AXES = ['x', 'y', 'z'] as const;
type Axis = (typeof AXES)[number];

/** Why the lines before a restart leave an axis where the program cannot say. */
export type UnknownCause = 'unset' | 'relative' | 'machine' | 'offset';

export type RestartRefusalKind = UnknownCause | 'no-plunge-feed';

const REFUSAL_MESSAGES: Readonly<Record<RestartRefusalKind, string>> = {
  unset: 'sender.restart.unsetPosition',
  relative: 'sender.restart.relativePosition',
  machine: 'sender.restart.machinePosition',
  offset: 'sender.restart.offsetPosition',
  'no-plunge-feed': 'sender.restart.noPlungeFeed',
};

export class RestartRefusal extends Error {
  override readonly name = 'RestartRefusal';
  readonly messageId: string;
  constructor(
    readonly kind: RestartRefusalKind,
    /** The 1-based code line asked for. */
    readonly line: number,
    readonly axes: readonly Axis[] = [],
    /** The 1-based code line that lost the position, or null. */
    readonly causeLine: number | null = null,
  ) {
    const messageId = REFUSAL_MESSAGES[kind];
    super(
      renderMessage(messageId, {
        line,
        axes: axes.map((a) => a.toUpperCase()).join(', '),
        cause: causeLine ?? 0,
      }),
    );
    this.messageId = messageId;
  }
}

interface KnownPosition {
  readonly mm: number;
}
interface UnknownPosition {
  readonly cause: UnknownCause;
  readonly line: number;
}
type AxisPosition = KnownPosition | UnknownPosition;

/** The firmware's state as far as positions go, walked line by line. */
interface Walk {
  pos: Record<Axis, AxisPosition>;
  inch: boolean;
  relative: boolean;
  inverseTime: boolean;
  motion: number | null;
  wcs: number;
  /** Units per minute in G94, in mm. */
  feedMm: number | null;
  /** The last F word as written, for G93's inverse time. */
  fWord: number | null;
  /** Counts changes of the Z frame (work and tool offsets): heights of another frame do not compare. */
  zFrame: number;
  plungeFeedMm: number | null;
}

interface Words {
  g: number[];
  axes: Partial<Record<Axis, number>>;
  f: number | null;
  l: number | null;
  p: number | null;
}

/** The line's words as the firmware reads them: blanks, "/" and comments dropped, upper case. */
function wordsOf(line: string): Words {
  const w: Words = { g: [], axes: {}, f: null, l: null, p: null };
  let letter = '';
  let number = '';
  const take = () => {
    const v = Number(number);
    if (letter !== '' && number !== '' && Number.isFinite(v)) {
      if (letter === 'G') w.g.push(v);
      else if (letter === 'X' || letter === 'Y' || letter === 'Z') w.axes[letter.toLowerCase() as Axis] = v;
      else if (letter === 'F') w.f = v;
      else if (letter === 'L') w.l = v;
      else if (letter === 'P') w.p = v;
    }
    number = '';
  };
  let inComment = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (inComment) {
      if (c === 0x29) inComment = false;
    } else if (c === 0x28) inComment = true;
    else if (c === 0x3b) break;
    else if (c <= 32 || c === 0x2f) continue;
    else if ((c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a)) {
      take();
      letter = line[i]!.toUpperCase();
    } else number += line[i];
  }
  take();
  return w;
}

const isKnown = (p: AxisPosition): p is KnownPosition => 'mm' in p;
const UNSET: UnknownPosition = Object.freeze({ cause: 'unset', line: -1 });

function startWalk(): Walk {
  return {
    pos: { x: UNSET, y: UNSET, z: UNSET },
    inch: false,
    relative: false,
    inverseTime: false,
    motion: null,
    wcs: 54,
    feedMm: null,
    fWord: null,
    zFrame: 0,
    plungeFeedMm: null,
  };
}

const isMotion = (g: number) => g === 0 || g === 1 || g === 2 || g === 3 || g === 80 || (g > 38 && g < 39);

function lose(s: Walk, axes: readonly Axis[], cause: UnknownCause, k: number): void {
  if (cause === 'offset' && axes.includes('z')) newZFrame(s);
  // An offset change moves nothing: an axis no line has set yet still stands where the program began.
  for (const a of axes) if (cause !== 'offset' || s.pos[a] !== UNSET) s.pos[a] = { cause, line: k };
}

function newZFrame(s: Walk): void {
  s.zFrame++;
}

/** One line, its words taken in the firmware's order: modes, feed, offsets, then the move. */
function step(s: Walk, line: string, k: number): void {
  const w = wordsOf(line);
  const named = AXES.filter((a) => w.axes[a] !== undefined);
  let machineFrame = false;
  let nonModal: number | null = null;
  for (const g of w.g) {
    if (g === 20 || g === 21) s.inch = g === 20;
    else if (g === 90 || g === 91) s.relative = g === 91;
    else if (g === 93 || g === 94) s.inverseTime = g === 93;
    else if (Number.isInteger(g) && g >= 54 && g <= 59) {
      if (g !== s.wcs) lose(s, AXES, 'offset', k);
      s.wcs = g;
    } else if (g === 43.1 || g === 49) lose(s, ['z'], 'offset', k);
    else if (g === 92.1) lose(s, AXES, 'offset', k);
    else if (g === 53) machineFrame = true;
    else if (g === 4 || g === 10 || g === 28 || g === 30 || g === 28.1 || g === 30.1 || g === 92)
      nonModal = g;
    else if (isMotion(g)) s.motion = g;
  }
  const unit = s.inch ? MM_PER_INCH : 1;
  if (w.f !== null) {
    if (s.inverseTime) s.fWord = w.f;
    else s.feedMm = w.f * unit;
  }
  if (nonModal === 10) {
    // A work offset written for the frame in use moves that frame under the tool.
    const frame = w.p === 0 ? s.wcs : w.p !== null ? 53 + w.p : s.wcs;
    if ((w.l === 2 || w.l === 20) && frame === s.wcs) lose(s, named, 'offset', k);
  } else if (nonModal === 28 || nonModal === 30) {
    lose(s, named.length > 0 ? named : AXES, 'machine', k);
  } else if (nonModal === 92) {
    if (named.includes('z')) newZFrame(s);
    for (const a of named) s.pos[a] = { mm: w.axes[a]! * unit };
  } else if (nonModal === null && named.length > 0 && s.motion !== 80) {
    move(s, w, named, machineFrame, k);
  }
}

function move(s: Walk, w: Words, named: readonly Axis[], machineFrame: boolean, k: number): void {
  const probe = s.motion !== null && s.motion > 38 && s.motion < 39;
  if (machineFrame || probe) {
    lose(s, named, 'machine', k);
    return;
  }
  const unit = s.inch ? MM_PER_INCH : 1;
  const before = s.pos.z;
  for (const a of named) {
    const value = w.axes[a]! * unit;
    const p = s.pos[a];
    if (!s.relative) s.pos[a] = { mm: value };
    else if (isKnown(p)) s.pos[a] = { mm: p.mm + value };
    else if (p.cause === 'unset') s.pos[a] = { cause: 'relative', line: k };
  }
  // The program's own plunge: a feed move down in Z alone.
  const after = s.pos.z;
  if (s.motion === 1 && named.length === 1 && named[0] === 'z' && isKnown(after) && isKnown(before)) {
    const drop = before.mm - after.mm;
    if (drop > 0) {
      const feed = s.inverseTime ? (s.fWord !== null ? drop * s.fWord : null) : s.feedMm;
      if (feed !== null && feed > 0) s.plungeFeedMm = feed;
    }
  }
}

export interface RestartPoint {
  /** Where the moves before the line end, in mm of the work frame. */
  readonly at: Readonly<Record<Axis, number>>;
  /** The program's highest Z in the frame the line runs in: at or above every Z it reaches before it. */
  readonly safeZMm: number;
  /** The feed down from the safe Z to the line's start, in mm/min; null when it starts at that height. */
  readonly plungeFeedMm: number | null;
}

/**
 * Where a restart from `index` (0-based code line) must put the tool before the line runs: null when
 * no line before it moves, so the line starts where the machine stands, as the program itself would.
 * Refused where the lines before it leave the position unknown, or no feed is there to plunge at.
 */
export function restartPoint(lines: readonly string[], index: number): RestartPoint | null {
  const end = Math.min(Math.max(0, index), lines.length);
  const { s, highestZ } = walkTo(lines, end);
  const line = end + 1;
  if (AXES.every((a) => s.pos[a] === UNSET)) return null;
  const unknown = AXES.filter((a) => !isKnown(s.pos[a]));
  if (unknown.length > 0) {
    const first = s.pos[unknown[0]!] as UnknownPosition;
    const same = unknown.filter((a) => (s.pos[a] as UnknownPosition).cause === first.cause);
    throw new RestartRefusal(first.cause, line, same, first.line >= 0 ? first.line + 1 : null);
  }
  const at = { x: 0, y: 0, z: 0 };
  for (const a of AXES) at[a] = (s.pos[a] as KnownPosition).mm;
  const safeZMm = Math.max(highestZ ?? at.z, at.z);
  if (safeZMm <= at.z) return { at, safeZMm, plungeFeedMm: null };
  const plungeFeed = s.plungeFeedMm ?? lineFeedMm(s, lines[end] ?? '');
  if (plungeFeed === null) throw new RestartRefusal('no-plunge-feed', line);
  return { at, safeZMm, plungeFeedMm: plungeFeed };
}

// The dialog asks again at every key typed: one walk of the program is kept per program, with the
// state every so many lines and each frame's highest Z, so an answer walks at most that many lines.
const CHECKPOINT_LINES = 1024;

interface ProgramWalk {
  readonly checkpoints: readonly Walk[];
  /** The highest Z of each Z frame, over all the lines that run in it. */
  readonly highestZ: readonly (number | undefined)[];
}

const walks = new WeakMap<readonly string[], ProgramWalk>();

const copyWalk = (s: Walk): Walk => ({ ...s, pos: { ...s.pos } });

function programWalk(lines: readonly string[]): ProgramWalk {
  const known = walks.get(lines);
  if (known) return known;
  const s = startWalk();
  const checkpoints: Walk[] = [];
  const highestZ: (number | undefined)[] = [];
  for (let k = 0; k < lines.length; k++) {
    if (k % CHECKPOINT_LINES === 0) checkpoints.push(copyWalk(s));
    step(s, lines[k]!, k);
    const z = s.pos.z;
    const top = highestZ[s.zFrame];
    if (isKnown(z) && (top === undefined || z.mm > top)) highestZ[s.zFrame] = z.mm;
  }
  const walk = { checkpoints, highestZ };
  walks.set(lines, walk);
  return walk;
}

/** The state before line `end`, and the highest Z of the frame it is in. */
function walkTo(lines: readonly string[], end: number): { s: Walk; highestZ: number | null } {
  const walk = programWalk(lines);
  const from = Math.min(Math.floor(end / CHECKPOINT_LINES), walk.checkpoints.length - 1);
  const s = from >= 0 ? copyWalk(walk.checkpoints[from]!) : startWalk();
  for (let k = Math.max(0, from) * CHECKPOINT_LINES; k < end; k++) step(s, lines[k]!, k);
  return { s, highestZ: walk.highestZ[s.zFrame] ?? null };
}

/** The feed the line itself runs at, in mm/min; none in inverse time, where each line has its own. */
function lineFeedMm(s: Walk, line: string): number | null {
  if (s.inverseTime) return null;
  const w = wordsOf(line);
  const inch = w.g.includes(20) ? true : w.g.includes(21) ? false : s.inch;
  if (w.f !== null && !w.g.includes(93)) return w.f * (inch ? MM_PER_INCH : 1);
  return s.feedMm;
}

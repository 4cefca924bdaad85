// Turns operation toolpaths into one G-code program for a controller dialect.
import { fitArcs, linearize } from '../toolpath/arcs';
import type { Cutter, OpToolpath, Pt3 } from '../toolpath/types';
import { FLAVOURS, type Flavour, type ToolChangeCode } from './flavours';
import { drillCycleOf } from './cycles';
import { comment, fmt } from './format';
import { programReader, type ReadProgram, type Word } from './read';

export type MacroSlot = 'header' | 'footer' | 'tool_change' | 'dwell' | 'spindle';

export interface PostOptions {
  readonly flavour: Flavour;
  readonly toolChange: ToolChangeCode;
  /** Work Z of the clearance plane rapids travel at. */
  readonly safeZ: number;
  /** Added to every run-frame coordinate to give the work frame (work origin, machine placement). */
  readonly offset: Pt3;
  readonly spindleControl: 'rpm' | 'router';
  readonly rpmMin?: number;
  readonly rpmMax?: number;
  readonly coolant?: 'off' | 'flood' | 'mist';
  readonly macros?: Partial<Record<MacroSlot, string>>;
  /** Machine coordinates to park at (G53) after the program and, when asked, at tool changes. */
  readonly park?: { readonly x: number; readonly y: number; readonly z?: number } | null;
  readonly parkAtToolChange?: boolean;
  readonly stripComments?: boolean;
  /** Programs that run from machine home write G54 = machine zero in X and Y themselves. */
  readonly machineHome?: boolean;
  readonly arcs: boolean;
  readonly title?: string;
  readonly spindleDwellSeconds?: number;
  /** A pause with this message before the first operation (the hold-down splice uses it). */
  readonly pauses?: ReadonlyMap<number, string>;
  /** Also give what the controller makes of the program, read from the words as they are written. */
  readonly read?: boolean;
}

export interface PostedProgram {
  readonly gcode: string;
  /** 0-based file line where each operation's moves begin. */
  readonly opLines: readonly { readonly opId: string; readonly line: number }[];
  /** The program as the controller reads it (with `read`): the verifier checks these moves. */
  readonly read?: ReadProgram;
}

export class PostError extends Error {
  constructor(
    readonly code: string,
    readonly params: Record<string, unknown> = {},
  ) {
    super(code);
    this.name = 'PostError';
  }
}

const G0: Word = ['G', 0];
const G1: Word = ['G', 1];
const AXES = ['X', 'Y', 'Z'] as const;

const sameCutter = (a: Cutter, b: Cutter): boolean =>
  a.number === b.number && a.label === b.label && a.diameter === b.diameter && a.kind === b.kind;

export function clampRpm(rpm: number, o: Pick<PostOptions, 'rpmMin' | 'rpmMax'>): number {
  let r = rpm;
  if (o.rpmMax && o.rpmMax > 0) r = Math.min(r, o.rpmMax);
  if (o.rpmMin && o.rpmMin > 0) r = Math.max(r, o.rpmMin);
  return Math.round(r);
}

export function postProgram(ops: readonly OpToolpath[], o: PostOptions): PostedProgram {
  const t = FLAVOURS[o.flavour];
  if (!t) throw new PostError('post.unknown_processor', { processor: o.flavour });
  if (o.toolChange !== 'm0' && o.toolChange !== 'm6')
    throw new PostError('post.unknown_tool_change', { mode: o.toolChange });
  const lines: string[] = [];
  const opLines: { opId: string; line: number }[] = [];
  const reader = o.read ? programReader() : null;
  // a motion line hands the reader its words, not its text to parse again
  const push = (text: string, words?: readonly Word[]): void => {
    if (reader) {
      if (words) reader.words(words, lines.length);
      else reader.line(text, lines.length);
    }
    lines.push(text);
  };
  const note = (text: string): void => {
    if (!o.stripComments) push(comment(text, t.maxLine));
  };
  const macro = (slot: MacroSlot): boolean => {
    const m = o.macros?.[slot];
    if (!m || m.trim() === '') return false;
    for (const l of m.split(/\r\n|\r|\n/)) if (l.trim() !== '') push(l);
    return true;
  };
  const [dx, dy, dz] = o.offset;
  const X = (v: number): string => fmt(v + dx);
  const Y = (v: number): string => fmt(v + dy);
  const Z = (v: number): string => fmt(v + dz);
  const safe = fmt(o.safeZ);

  if (o.title) note(o.title);
  push(t.preamble);
  if (o.machineHome) push('G10 L2 P1 X0 Y0');
  macro('header');

  let pos: Pt3 | null = null;
  let feed: number | null = null;
  let motion: string | null = null;
  let cutter: Cutter | null = null;
  let rpm: number | null = null;
  let spindleOn = false;

  const park = (): void => {
    if (!o.park) return;
    push(`G53 G0 Z${fmt(o.park.z ?? 0)}`);
    push(`G53 G0 X${fmt(o.park.x)} Y${fmt(o.park.y)}`);
    pos = null;
  };
  const retract = (): void => {
    push(`G0 Z${safe}`, [G0, ['Z', Number(safe)]]);
    motion = 'G0';
    if (pos) pos = [pos[0], pos[1], o.safeZ - dz];
  };
  const startSpindle = (speed: number): void => {
    if (o.spindleControl === 'router') {
      note(`Set the router to ${speed} rpm`);
      push('M3');
    } else push(`S${speed} M3`);
    macro('spindle');
    if (!macro('dwell')) push(`G4 P${fmt(o.spindleDwellSeconds ?? 2, 1)}`);
    if (o.coolant === 'flood') push('M8');
    if (o.coolant === 'mist') push('M7');
    spindleOn = true;
    rpm = speed;
  };
  const loadTool = (c: Cutter, first: boolean): void => {
    const num = c.number ?? 1;
    const desc = `T${num} ${c.label} D${fmt(c.diameter, 3)}`;
    if (!first) {
      push('M5');
      spindleOn = false;
      if (o.coolant && o.coolant !== 'off') push('M9');
      retract();
      if (o.parkAtToolChange) park();
      macro('tool_change');
    }
    if (o.toolChange === 'm6') {
      note(`Tool ${desc}`);
      push(`T${num} M6`);
    } else {
      note(`Load ${desc}`);
      push(`T${num}`);
      if (!first) push('M0');
    }
    cutter = c;
    rpm = null;
  };

  // the axes of a move that change, as text and as the words the reader gets (after `head`)
  const word = (to: Pt3, head: Word[]): string => {
    let text = '';
    for (let k = 0; k < 3; k++) {
      if (pos && to[k] === pos[k]) continue;
      const v = k === 0 ? X(to[0]) : k === 1 ? Y(to[1]) : Z(to[2]);
      text += `${text ? ' ' : ''}${AXES[k]}${v}`;
      head.push([AXES[k]!, Number(v)]);
    }
    return text;
  };

  ops.forEach((op, index) => {
    if (op.moves.length === 0) return;
    const pause = o.pauses?.get(index);
    if (pause !== undefined) {
      if (spindleOn) push('M5');
      spindleOn = false;
      if (pos) retract();
      note(pause);
      push('M0');
      rpm = null;
    }
    if (!cutter || !sameCutter(cutter, op.cutter)) loadTool(op.cutter, cutter === null);
    const speed = clampRpm(op.feeds.rpm, o);
    if (!spindleOn || rpm !== speed) startSpindle(speed);
    note(`${op.label} | ${op.kind} | F${fmt(op.feeds.feed, 0)} S${speed}`);
    // from an unknown position (start, after parking) go up first, then across
    if (!pos) push(`G0 Z${safe}`, [G0, ['Z', Number(safe)]]);
    opLines.push({ opId: op.opId, line: lines.length });
    const cycle = t.cannedCycles && op.kind === 'drilling' ? drillCycleOf(op.moves) : null;
    if (cycle) {
      // the cycle starts from where the tool stands and, with G98, comes back up to it
      if (!pos || pos[2] < o.safeZ - dz) retract();
      push(`G0 X${X(cycle.x)} Y${Y(cycle.y)}`);
      const q = cycle.q === null ? '' : ` Q${fmt(cycle.q)}`;
      const g = cycle.q === null ? 'G81' : 'G83';
      push(`G98 ${g} X${X(cycle.x)} Y${Y(cycle.y)} Z${Z(cycle.z)} R${Z(cycle.r)}${q} F${fmt(cycle.feed, 1)}`);
      push('G80');
      feed = cycle.feed;
      motion = 'G0';
      pos = [cycle.x, cycle.y, o.safeZ - dz];
      return;
    }
    const moves = o.arcs
      ? fitArcs(op.moves, pos ? [pos[0], pos[1], pos[2]] : null)
      : linearize(op.moves, pos);
    for (const m of moves) {
      if (m.kind === 'rapid') {
        const words: Word[] = [G0];
        const w = word(m.to, words);
        if (w) push(`G0 ${w}`, words);
        motion = 'G0';
      } else {
        if (m.feed === undefined || !(m.feed > 0))
          throw new PostError(m.arc ? 'post.feed_unset.arc_segment' : 'post.feed_unset.cutting_move', {
            opId: op.opId,
          });
        const fv = feed === m.feed ? '' : fmt(m.feed, 1);
        const f = fv ? ` F${fv}` : '';
        const fw: Word[] = fv ? [['F', Number(fv)]] : [];
        feed = m.feed;
        if (m.arc && pos) {
          const g = m.arc.cw ? 'G2' : 'G3';
          const i = fmt(m.arc.center[0] - pos[0]);
          const j = fmt(m.arc.center[1] - pos[1]);
          const x = X(m.to[0]);
          const y = Y(m.to[1]);
          const z = m.to[2] !== pos[2] ? Z(m.to[2]) : null;
          const w = [`X${x}`, `Y${y}`, ...(z !== null ? [`Z${z}`] : [])].join(' ');
          const words: Word[] = [
            ['G', m.arc.cw ? 2 : 3],
            ['X', Number(x)],
            ['Y', Number(y)],
            ...(z !== null ? [['Z', Number(z)] as const] : []),
            ['I', Number(i)],
            ['J', Number(j)],
            ...fw,
          ];
          push(`${g} ${w} I${i} J${j}${f}`, words);
          motion = g;
        } else {
          const words: Word[] = [G1];
          const w = word(m.to, words);
          if (w) push(`G1 ${w}${f}`, [...words, ...fw]);
          else if (f) push(`G1${f}`, [G1, ...fw]);
          motion = 'G1';
        }
      }
      pos = m.to;
    }
  });
  void motion;
  push('M5');
  if (o.coolant && o.coolant !== 'off') push('M9');
  push(`G0 Z${safe}`);
  park();
  macro('footer');
  push('M30');
  const tooLong = lines.find((l) => l.length > t.maxLine);
  if (tooLong) throw new PostError('post.bad_sections', { line: tooLong.slice(0, 40) });
  return { gcode: lines.join('\n') + '\n', opLines, ...(reader ? { read: reader.result() } : {}) };
}

// The preview's path held in typed arrays: one record per linear move or arc, arcs kept as their centre
// and direction; their angles are found and their chords cut only when they are walked or counted,
// at the tolerance the walker asks for, so reading an arc costs no more than reading a line.
import type { GcodeMove, GcodeMoveKind, PreviewPolyline, Vec3 } from './gcode-preview';
import { ARC_CHORD_TOLERANCE, arcSegmentCount, arcSweep, polylinesFromMoves } from './gcode-geometry';

const KINDS: readonly GcodeMoveKind[] = ['rapid', 'feed', 'plunge', 'ramp'];
const KIND_CODE: Readonly<Record<GcodeMoveKind, number>> = { rapid: 0, feed: 1, plunge: 2, ramp: 3 };
const ARC = 4;
// The record starts somewhere other than where the previous one ended (an arc was left out between).
const JUMP = 8;
const CLOCKWISE = 16;

/** Called once per drawn segment, from (fx, fy, fz) to (tx, ty, tz). */
export type SegmentVisitor = (
  line: number,
  kind: GcodeMoveKind,
  fx: number,
  fy: number,
  fz: number,
  tx: number,
  ty: number,
  tz: number,
) => void;

/** Segments as flat arrays for drawing: six coordinates a segment (from, to), its kind and file line. */
export interface GcodeSegments {
  readonly count: number;
  readonly positions: Float32Array;
  readonly kinds: Uint8Array;
  readonly lines: Int32Array;
}

export class GcodePath {
  private readonly count: number;
  private segmentsAtPreview = -1;
  private readonly ends: Float64Array;
  private readonly lineOf: Int32Array;
  private readonly flags: Uint8Array;
  private readonly arcs: Float64Array;
  private readonly jumps: Float64Array;

  constructor(parts: {
    count: number;
    ends: Float64Array;
    lines: Int32Array;
    flags: Uint8Array;
    arcs: Float64Array;
    jumps: Float64Array;
  }) {
    this.count = parts.count;
    this.ends = parts.ends;
    this.lineOf = parts.lines;
    this.flags = parts.flags;
    this.arcs = parts.arcs;
    this.jumps = parts.jumps;
  }

  static readonly empty = new GcodePath({
    count: 0,
    ends: new Float64Array(0),
    lines: new Int32Array(0),
    flags: new Uint8Array(0),
    arcs: new Float64Array(0),
    jumps: new Float64Array(0),
  });

  /** Segments at the preview's chord tolerance, counted once when first asked. */
  get moveCount(): number {
    if (this.segmentsAtPreview < 0) {
      let n = 0;
      this.forEachRecord((arc, fx, fy, tx, ty, clockwise) => {
        if (arc < 0) n++;
        else {
          const cx = this.arcs[arc * 2]!,
            cy = this.arcs[arc * 2 + 1]!;
          const a0 = Math.atan2(fy - cy, fx - cx);
          const sweep = arcSweep(a0, Math.atan2(ty - cy, tx - cx), clockwise);
          n += arcSegmentCount(Math.sqrt((fx - cx) * (fx - cx) + (fy - cy) * (fy - cy)), sweep);
        }
      });
      this.segmentsAtPreview = n;
    }
    return this.segmentsAtPreview;
  }

  /** Visits each record with its start in XY and, for an arc, its index into the arc centres (else -1). */
  private forEachRecord(
    visit: (arc: number, fx: number, fy: number, tx: number, ty: number, clockwise: boolean) => void,
  ): void {
    const { ends, flags, jumps } = this;
    let px = 0,
      py = 0;
    let arc = 0;
    let jump = 0;
    for (let i = 0; i < this.count; i++) {
      const f = flags[i]!;
      if (f & JUMP) {
        px = jumps[jump * 3]!;
        py = jumps[jump * 3 + 1]!;
        jump++;
      }
      const tx = ends[i * 3]!,
        ty = ends[i * 3 + 1]!;
      visit(f & ARC ? arc++ : -1, px, py, tx, ty, (f & CLOCKWISE) !== 0);
      px = tx;
      py = ty;
    }
  }

  /** Bytes held by the path's arrays. */
  get byteLength(): number {
    return (
      this.ends.byteLength +
      this.lineOf.byteLength +
      this.flags.byteLength +
      this.arcs.byteLength +
      this.jumps.byteLength
    );
  }

  /** Walks every segment in file order; arcs are cut into chords within `tolerance` mm. */
  forEachSegment(visit: SegmentVisitor, tolerance = ARC_CHORD_TOLERANCE): void {
    const { ends, flags, arcs, jumps, lineOf } = this;
    let px = 0,
      py = 0,
      pz = 0;
    let arc = 0;
    let jump = 0;
    for (let i = 0; i < this.count; i++) {
      const f = flags[i]!;
      if (f & JUMP) {
        px = jumps[jump * 3]!;
        py = jumps[jump * 3 + 1]!;
        pz = jumps[jump * 3 + 2]!;
        jump++;
      }
      const tx = ends[i * 3]!,
        ty = ends[i * 3 + 1]!,
        tz = ends[i * 3 + 2]!;
      const kind = KINDS[f & 3]!;
      const line = lineOf[i]!;
      if (f & ARC) {
        const cx = arcs[arc * 2]!,
          cy = arcs[arc * 2 + 1]!;
        arc++;
        const r = Math.sqrt((px - cx) * (px - cx) + (py - cy) * (py - cy));
        const a0 = Math.atan2(py - cy, px - cx);
        const sweep = arcSweep(a0, Math.atan2(ty - cy, tx - cx), (f & CLOCKWISE) !== 0);
        const n = arcSegmentCount(r, sweep, tolerance);
        const z0 = pz;
        for (let k = 1; k < n; k++) {
          const a = a0 + (sweep * k) / n;
          const x = cx + r * Math.cos(a);
          const y = cy + r * Math.sin(a);
          const z = z0 + ((tz - z0) * k) / n;
          visit(line, kind, px, py, pz, x, y, z);
          px = x;
          py = y;
          pz = z;
        }
      }
      visit(line, kind, px, py, pz, tx, ty, tz);
      px = tx;
      py = ty;
      pz = tz;
    }
  }

  /** Every segment as a move record; for small programs and tests, big ones walk or draw the arrays. */
  moves(tolerance = ARC_CHORD_TOLERANCE): GcodeMove[] {
    const out: GcodeMove[] = [];
    let last: Vec3 = [0, 0, 0];
    this.forEachSegment((line, kind, fx, fy, fz, tx, ty, tz) => {
      const from: Vec3 = last[0] === fx && last[1] === fy && last[2] === fz ? last : [fx, fy, fz];
      last = [tx, ty, tz];
      out.push({ line, kind, from, to: last });
    }, tolerance);
    return out;
  }

  /** The segments joined into polylines (see polylinesFromMoves). */
  polylines(tolerance = ARC_CHORD_TOLERANCE): PreviewPolyline[] {
    return polylinesFromMoves(this.moves(tolerance));
  }

  /** Flat segment arrays for a line-segments draw, arcs cut within `tolerance` (coarser when zoomed out). */
  segments(tolerance = ARC_CHORD_TOLERANCE): GcodeSegments {
    let count = 0;
    this.forEachSegment(() => count++, tolerance);
    const positions = new Float32Array(count * 6);
    const kinds = new Uint8Array(count);
    const lines = new Int32Array(count);
    let i = 0;
    this.forEachSegment((line, kind, fx, fy, fz, tx, ty, tz) => {
      const k = i * 6;
      positions[k] = fx;
      positions[k + 1] = fy;
      positions[k + 2] = fz;
      positions[k + 3] = tx;
      positions[k + 4] = ty;
      positions[k + 5] = tz;
      kinds[i] = KIND_CODE[kind];
      lines[i] = line;
      i++;
    }, tolerance);
    return { count, positions, kinds, lines };
  }
}

/**
 * Builds a path record by record, starting with room for about `expected` records; arrays grow by half
 * and are cut to size at the end.
 */
export class GcodePathWriter {
  private count = 0;
  private ends: Float64Array;
  private lines: Int32Array;
  private flags: Uint8Array;
  private arcCount = 0;
  private arcs: Float64Array;
  private jumpCount = 0;
  private jumps = new Float64Array(3 * 16);
  private lx = 0;
  private ly = 0;
  private lz = 0;

  constructor(expected = 1024) {
    const n = Math.max(16, Math.ceil(expected));
    this.ends = new Float64Array(3 * n);
    this.lines = new Int32Array(n);
    this.flags = new Uint8Array(n);
    this.arcs = new Float64Array(2 * n);
  }

  private record(
    line: number,
    flag: number,
    fx: number,
    fy: number,
    fz: number,
    tx: number,
    ty: number,
    tz: number,
  ) {
    if (this.count === this.lines.length) {
      const n = Math.ceil(this.lines.length * 1.5);
      this.ends = grow(this.ends, n * 3);
      this.lines = grow(this.lines, n);
      this.flags = grow(this.flags, n);
    }
    if (fx !== this.lx || fy !== this.ly || fz !== this.lz) {
      if ((this.jumpCount + 1) * 3 > this.jumps.length) this.jumps = grow(this.jumps, this.jumps.length * 2);
      this.jumps[this.jumpCount * 3] = fx;
      this.jumps[this.jumpCount * 3 + 1] = fy;
      this.jumps[this.jumpCount * 3 + 2] = fz;
      this.jumpCount++;
      flag |= JUMP;
    }
    const i = this.count++;
    this.ends[i * 3] = tx;
    this.ends[i * 3 + 1] = ty;
    this.ends[i * 3 + 2] = tz;
    this.lines[i] = line;
    this.flags[i] = flag;
    this.lx = tx;
    this.ly = ty;
    this.lz = tz;
  }

  /** A straight move. */
  line(
    line: number,
    kind: GcodeMoveKind,
    fx: number,
    fy: number,
    fz: number,
    tx: number,
    ty: number,
    tz: number,
  ): void {
    this.record(line, KIND_CODE[kind], fx, fy, fz, tx, ty, tz);
  }

  /** An arc about (cx, cy), turning clockwise or not; plain numbers, as the reader calls it once per arc line. */
  arc(
    line: number,
    kind: GcodeMoveKind,
    fx: number,
    fy: number,
    fz: number,
    tx: number,
    ty: number,
    tz: number,
    cx: number,
    cy: number,
    clockwise: boolean,
  ): void {
    this.record(line, KIND_CODE[kind] | ARC | (clockwise ? CLOCKWISE : 0), fx, fy, fz, tx, ty, tz);
    if ((this.arcCount + 1) * 2 > this.arcs.length) this.arcs = grow(this.arcs, this.arcs.length * 2);
    this.arcs[this.arcCount * 2] = cx;
    this.arcs[this.arcCount * 2 + 1] = cy;
    this.arcCount++;
  }

  finish(): GcodePath {
    if (this.count === 0) return GcodePath.empty;
    return new GcodePath({
      count: this.count,
      ends: this.ends.slice(0, this.count * 3),
      lines: this.lines.slice(0, this.count),
      flags: this.flags.slice(0, this.count),
      arcs: this.arcs.slice(0, this.arcCount * 2),
      jumps: this.jumps.slice(0, this.jumpCount * 3),
    });
  }
}

function grow<T extends Float64Array | Int32Array | Uint8Array>(a: T, length: number): T {
  const b = new (a.constructor as new (n: number) => T)(length);
  b.set(a);
  return b;
}

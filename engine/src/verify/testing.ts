// Small fixtures for the toolpath, post and verifier tests: cutters, pockets, one-op programs and
// top-surface meshes.
import { postProgram, type PostOptions } from '../gcode/post';
import type { PocketInput } from '../toolpath/pocket';
import { DEFAULT_MACHINING } from '../toolpath/settings';
import type { Cutter, Feeds, Move, OpToolpath } from '../toolpath/types';
import { verifyProgram, type VerifyInput, type VerifyResult } from './simulate';

export const settings = DEFAULT_MACHINING;
export const feeds: Feeds = { feed: 1200, plunge: 300, rpm: 18000 };

export function cutter(diameter: number, extra: Partial<Cutter> = {}): Cutter {
  return {
    label: `${diameter} mm flat`,
    number: 1,
    kind: 'flat',
    diameter,
    fluteLength: 22,
    stickout: 30,
    shankDiameter: diameter,
    includedAngleDeg: null,
    cornerRadius: null,
    holderRadius: 12,
    holderHeight: 20,
    ...extra,
  };
}

/** A pocket from z 10 with a 6 mm cutter, 3 mm stepover and 2.5 mm passes, climb, helical entry. */
export function pocketInput(
  over: Partial<PocketInput> & Pick<PocketInput, 'regions' | 'zFloor'>,
): PocketInput {
  return {
    zTop: 10,
    stepover: 3,
    cutter: cutter(6),
    feeds,
    maxDoc: 2.5,
    climb: true,
    entry: 'helical',
    safeZ: 15,
    settings,
    ...over,
  };
}

/** Grbl, M0 tool changes, no work offset, spindle by rpm, arcs on. */
export const grblPost: PostOptions = {
  flavour: 'grbl',
  toolChange: 'm0',
  safeZ: 15,
  offset: [0, 0, 0],
  spindleControl: 'rpm',
  arcs: true,
};

/** Moves as the one operation "op-1" of a program. */
export function oneOp(moves: readonly Move[], c: Cutter): OpToolpath {
  return { opId: 'op-1', featureKey: 'k', label: 'Op', kind: 'x', cutter: c, feeds, moves };
}

/** Posts moves as one operation on Grbl and verifies the moves the post wrote: no part, no clears, no travel limit unless given. */
export function verifyMoves(
  moves: readonly Move[],
  c: Cutter,
  input: Pick<VerifyInput, 'stock'> & Partial<Pick<VerifyInput, 'part' | 'clears' | 'travel' | 'tier'>>,
  safeZ = grblPost.safeZ,
  /** The operation's cutting feed, when moves faster than it must cut nothing. */
  feed?: number,
): VerifyResult {
  const post = postProgram([oneOp(moves, c)], { ...grblPost, safeZ, read: true });
  return verifyProgram({
    program: post.read!,
    offset: [0, 0, 0],
    ops: [
      {
        opId: 'op-1',
        cutter: c,
        plunge: feeds.plunge,
        line: post.opLines[0]!.line,
        ...(feed ? { feed } : {}),
      },
    ],
    part: null,
    clears: [],
    travel: null,
    tier: 'full',
    breakthrough: 0.5,
    ...input,
  });
}

/** A mesh of horizontal rectangles [x0, y0, x1, y1, z]: enough for a top-view raster. */
export function topMesh(rects: readonly (readonly [number, number, number, number, number])[]): {
  positions: number[];
  indices: number[];
} {
  const positions: number[] = [];
  const indices: number[] = [];
  for (const [x0, y0, x1, y1, z] of rects) {
    const base = positions.length / 3;
    positions.push(x0, y0, z, x1, y0, z, x1, y1, z, x0, y1, z);
    indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return { positions, indices };
}

/** A plate with a rectangular pocket: outer [0,0]-[w,h] at z top, pocket [px0,py0]-[px1,py1] floor at zf. */
export function pocketedPlate(
  w: number,
  h: number,
  top: number,
  p: readonly [number, number, number, number],
  zf: number,
) {
  const [a, b, c, d] = p;
  return topMesh([
    [0, 0, w, b, top],
    [0, d, w, h, top],
    [0, b, a, d, top],
    [c, b, w, d, top],
    [a, b, c, d, zf],
  ]);
}

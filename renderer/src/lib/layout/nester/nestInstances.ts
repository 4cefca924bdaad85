/** The whole nester: several fill runs, a plain grid and shuffled restarts; the lowest score wins. */
import { bottomLeftFill } from './bottomLeftFill';
import { slideExact } from './exactSlide';
import { buildCandidates, candidateAngles, itemKey, rotatedFootprintBounds } from './candidates';
import { readTabs } from './rasterize';
import {
  FREE_ROTATIONS,
  NEST_CELL_MM,
  NEST_MIXED_RESTARTS,
  NEST_RESTART_SEED,
  NEST_SWAP_PROBABILITY,
  ORTHO_ROTATIONS,
  nestScore,
  nestScoreWeights,
  type NestCandidate,
  type NestItem,
  type NestOptions,
  type NestPlacement,
  type NestResult,
  type ScoredNest,
} from './nestTypes';

/** Linear congruential numbers in [0, 1) on an unsigned 32-bit state. */
export function seededRandom(seed: number): () => number {
  // The shift wraps any seed to an unsigned 32-bit integer, so the remainder below starts in
  // range.
  let state = seed >>> 0;
  return () => {
    // The product stays under 7.2e15, below 2^53, so plain number arithmetic is exact here; a much
    // larger multiplier would lose low bits.
    state = (state * 1664525 + 1013904223) % 4294967296;
    return state / 4294967296;
  };
}

/**
 * Gives each copy the same box, as wide and as high as the largest turned footprint, and fills row
 * by row from the near corner. Where nothing can stand, the score is Infinity, which never beats a
 * run already kept.
 */
export function simpleGridNest(items: readonly NestItem[], opts: NestOptions): ScoredNest {
  const none = (): ScoredNest => ({
    placements: [],
    unplaced: items.map(({ partId, index }) => ({ partId, index })),
    score: Infinity,
  });
  const usableX = opts.sheet.x - 2 * opts.marginX;
  const usableY = opts.sheet.y - 2 * opts.marginY;
  if (usableX <= 0 || usableY <= 0) return none();
  const boxes = items.map((item) => rotatedFootprintBounds(item, item.rot ?? 0));
  const cellW = Math.max(...boxes.map(([x0, , x1]) => x1 - x0));
  const cellH = Math.max(...boxes.map(([, y0, , y1]) => y1 - y0));
  // Written as a negated comparison so that NaN and the -Infinity of an empty list are caught too.
  if (!(cellW > 0) || !(cellH > 0)) return none();
  const gap = opts.gap;
  // a copy wider than the sheet gets no column: a forced one would stand past the far edge
  const cols = Math.floor((usableX + gap) / (cellW + gap));
  // n rows need only n - 1 gaps, hence the added one: 90 mm usable, 10 mm boxes and a 2 mm gap
  // give floor(92 / 12) = 7.
  const rows = Math.floor((usableY + gap) / (cellH + gap));
  if (cols < 1) return none();
  const placements: NestPlacement[] = [];
  const unplaced: { partId: string; index: number }[] = [];
  let [farX, farY] = [0, 0];
  items.forEach((item, i) => {
    const n = placements.length;
    const [col, row] = [n % cols, Math.floor(n / cols)];
    if (row >= rows) {
      unplaced.push({ partId: item.partId, index: item.index });
      return;
    }
    // Turned bounds need not start at 0, so their minimum is taken off to put the box, not the
    // footprint's origin, on the grid corner.
    const [minX, minY, maxX, maxY] = boxes[i]!;
    placements.push({
      partId: item.partId,
      index: item.index,
      at: [opts.marginX + col * (cellW + gap) - minX, opts.marginY + row * (cellH + gap) - minY],
      rot: item.rot ?? 0,
    });
    farX = Math.max(farX, col * (cellW + gap) + maxX - minX);
    farY = Math.max(farY, row * (cellH + gap) + maxY - minY);
  });
  return { placements, unplaced, score: nestScore(farX, farY, unplaced.length) };
}

type CandidateSet = Map<string, NestCandidate[]>;

export function nestInstances(items: readonly NestItem[], opts: NestOptions): NestResult {
  if (items.length === 0) return { placements: [], unplaced: [] };
  const cell = NEST_CELL_MM;
  const withTabs =
    items.some((item) => !item.extent.freesPart) &&
    items.some((item) => readTabs(item.extent.tabs).length > 0);
  const allHeld = items.every((item) => item.extent.loopTabs.length > 0 && item.extent.loopTabs[0] === 0);
  const build = (set: readonly number[]): CandidateSet => {
    const byPart = new Map<string, NestCandidate[]>();
    const out: CandidateSet = new Map();
    for (const item of items) {
      // copies of one part at one angle share their masks
      const angles = candidateAngles(item, set, !opts.rotate);
      // The angles belong in the key because copies of one part may stand at different angles of
      // their own.
      const shareKey = `${item.partId}@${angles.join(',')}`;
      let list = byPart.get(shareKey);
      if (!list) {
        list = buildCandidates(item, angles, opts.gap, cell, withTabs, allHeld);
        byPart.set(shareKey, list);
      }
      out.set(itemKey(item), list);
    }
    return out;
  };
  const sets = [build(ORTHO_ROTATIONS), ...(opts.rotate ? [build(FREE_ROTATIONS)] : [])];
  const ortho = sets[0]!;
  const bodyCount = (item: NestItem) => ortho.get(itemKey(item))?.[0]?.mask.filled ?? 0;
  // Largest body first, equal ones in the order given.
  const order = items
    .map((item, i) => ({ item, i, count: bodyCount(item) }))
    .sort((a, b) => b.count - a.count || a.i - b.i)
    .map(({ item }) => item);
  const leastHalo = Math.max(0, Math.ceil(opts.gap / 2 / cell));
  const weights = nestScoreWeights(opts.sheet.x);

  let best: ScoredNest | null = null;
  const keep = (run: ScoredNest) => {
    // Strictly lower, so on a tie the earlier run stays.
    if (!best || run.score < best.score) best = run;
  };
  for (const set of sets)
    for (const weight of weights) keep(bottomLeftFill(order, set, opts, cell, leastHalo, weight));
  // The grid looks at neither tabs nor keep-outs, so it may compete only when there are none.
  if (!withTabs && (opts.keepouts ?? []).length === 0) keep(simpleGridNest(order, opts));

  const parts = new Set(items.map((item) => item.partId));
  const restarts = opts.restarts ?? (parts.size > 1 ? NEST_MIXED_RESTARTS : 0);
  const random = seededRandom(NEST_RESTART_SEED);
  for (let i = 0; i < restarts; i++) {
    const shuffled = [...order];
    for (let j = shuffled.length - 1; j >= 1; j--) {
      // About seven in ten positions are skipped, so a shuffle keeps much of the largest-first
      // order.
      if (random() > NEST_SWAP_PROBABILITY) continue;
      const k = Math.floor(random() * (j + 1));
      [shuffled[j], shuffled[k]] = [shuffled[k]!, shuffled[j]!];
    }
    // The 3 must match the length of nestScoreWeights. With two candidate sets, six restarts go
    // through each pairing of set and weight once.
    keep(bottomLeftFill(shuffled, sets[i % sets.length]!, opts, cell, leastHalo, weights[i % 3]!));
  }
  // The cast is needed because the compiler doesn't follow the assignment made inside keep.
  const won = best as ScoredNest | null;
  if (!won) return { placements: [], unplaced: [] };
  return { placements: slideExact(items, won.placements, opts, withTabs), unplaced: won.unplaced };
}

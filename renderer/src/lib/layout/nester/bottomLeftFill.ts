/** One lower-left fill run: every copy dropped onto the board mask in order, openings first. */
import { fillCellRect, maskCollides, newCellMask, orMaskAt, stampDisc } from './cellMask';
import { itemKey } from './candidates';
import { SlideMemo, type Limits } from './slide';
import {
  NEST_COARSE_DIVISOR,
  NEST_COARSE_MIN_MM,
  NEST_FINE_STEP_MM,
  nestScore,
  type CopyRef,
  type NestCandidate,
  type NestItem,
  type NestOptions,
  type NestPlacement,
  type NestVoid,
  type ScoredNest,
} from './nestTypes';

/**
 * Places the items greedily in the given order and never moves one again, so the order and
 * `weight` decide the result. Each item tries the openings of earlier parts, then a coarse sweep
 * along the skyline, then a fine scan of the whole board; a later stage runs only if the earlier
 * ones found nothing.
 */
export function bottomLeftFill(
  items: readonly NestItem[],
  candidates: ReadonlyMap<string, readonly NestCandidate[]>,
  opts: NestOptions,
  cell: number,
  leastHalo: number,
  weight: number,
): ScoredNest {
  // The halo is a border around the usable cells, wide enough for the furthest any mask reaches
  // beyond its part's span. Masks at the sheet's edge then still lie within the board.
  let hx = leastHalo;
  let hy = leastHalo;
  for (const list of candidates.values())
    for (const c of list) {
      hx = Math.max(hx, -c.mask.originX, c.mask.cols + c.mask.originX - c.spanX);
      hy = Math.max(hy, -c.mask.originY, c.mask.rows + c.mask.originY - c.spanY);
    }
  const W = Math.floor((opts.sheet.x - 2 * opts.marginX) / cell);
  const H = Math.floor((opts.sheet.y - 2 * opts.marginY) / cell);
  const refs = (list: readonly NestItem[]): CopyRef[] =>
    list.map((item) => ({ partId: item.partId, index: item.index }));
  // The margins leave no whole cell, so everything is unplaced and the infinite score loses to any
  // finite one.
  if (W <= 0 || H <= 0) return { placements: [], unplaced: refs(items), score: Infinity };

  const board = newCellMask(W + 2 * hx, H + 2 * hy);
  // Keepouts come in sheet millimetres. With a margin of 10 and cells of 0.5, x = 50 becomes
  // column hx + 80.
  for (const k of opts.keepouts ?? [])
    stampDisc(board, hx + (k.x - opts.marginX) / cell, hy + (k.y - opts.marginY) / cell, k.r / cell);
  const coarse = Math.max(
    Math.max(1, Math.round(NEST_COARSE_MIN_MM / cell)),
    Math.ceil(board.cols / NEST_COARSE_DIVISOR),
  );
  const fine = Math.max(1, Math.round(NEST_FINE_STEP_MM / cell));
  const limitsOf = new Map<NestCandidate, Limits>();
  const limits = (c: NestCandidate): Limits => {
    let lim = limitsOf.get(c);
    if (!lim) {
      // These limit the mask's corner, yet keep the part's span inside the usable cells. With hx
      // 4, W 100, originX -3 and spanX 20, x runs from 1 to 81, and the span at 81 covers 84 to
      // 104, which is hx + W.
      lim = {
        xLo: hx + c.mask.originX,
        xHi: hx + W + c.mask.originX - c.spanX,
        yLo: hy + c.mask.originY,
        yHi: hy + H + c.mask.originY - c.spanY,
      };
      limitsOf.set(c, lim);
    }
    return lim;
  };

  let skyline = 0;
  let extentX = 0;
  let extentY = 0;
  const openVoids: NestVoid[] = [];
  // Leaving the option out allows openings; only an explicit false turns them off.
  const voidsAllowed = opts.voids !== false;
  const placements: NestPlacement[] = [];
  const unplaced: NestItem[] = [];

  const memo = new SlideMemo(board);
  // Every fine spot of these candidates collided once, so on a fuller board they all still do.
  const exhausted = new Set<readonly NestCandidate[]>();

  for (const item of items) {
    const list = candidates.get(itemKey(item)) ?? [];
    let best: { c: NestCandidate; x: number; y: number; cost: number } | null = null;
    const offer = (c: NestCandidate, x: number, y: number) => {
      // Lower is better, measured at the mask's far edges. With weight 2, top 10 and right 40 cost
      // 60 and beat top 30 and right 10 at 70. On a tie the earlier offer stays.
      const cost = (y + c.mask.rows) * weight + (x + c.mask.cols);
      if (!best || cost < best.cost) best = { c, x, y, cost };
    };
    const trySpot = (c: NestCandidate, x: number, y: number) => {
      const lim = limits(c);
      if (x < lim.xLo || x > lim.xHi || y < lim.yLo || y > lim.yHi) return;
      if (maskCollides(board, c.mask, x, y)) return;
      const [sx, sy] = memo.slide(c.mask, lim, x, y);
      offer(c, sx, sy);
    };
    const trySkylineSpot = (c: NestCandidate, x: number, y: number, lim: Limits) => {
      const landing = memo.landing(c.mask, lim, x, y);
      if (landing) offer(c, landing[0], landing[1]);
    };

    if (openVoids.length > 0)
      for (const v of openVoids)
        for (const c of list) {
          const lim = limits(c);
          const x0 = Math.max(lim.xLo, v.x0 + c.mask.originX);
          const x1 = Math.min(lim.xHi, v.x1 - c.spanX + c.mask.originX);
          const y0 = Math.max(lim.yLo, v.y0 + c.mask.originY);
          const y1 = Math.min(lim.yHi, v.y1 - c.spanY + c.mask.originY);
          // Takes the first free spot of this candidate in this opening and leaves both loops; the
          // other candidates and openings still compete on cost.
          scan: for (let y = y0; y <= y1; y += fine)
            for (let x = x0; x <= x1; x += fine)
              if (!maskCollides(board, c.mask, x, y)) {
                offer(c, x, y);
                break scan;
              }
        }
    if (!best)
      for (const c of list) {
        const lim = limits(c);
        if (lim.xLo > lim.xHi || lim.yLo > lim.yHi) continue;
        const y = Math.min(lim.yHi, Math.max(lim.yLo, skyline));
        for (let x = lim.xLo; x < lim.xHi; x += coarse) trySkylineSpot(c, x, y, lim);
        // The coarse steps stop short of xHi, so the rightmost position is tried separately,
        // whatever the step size.
        trySkylineSpot(c, lim.xHi, y, lim);
      }
    // The set compares list objects, so items sharing one candidate list skip a scan that has
    // already failed.
    if (!best && !exhausted.has(list)) {
      for (const c of list) {
        const lim = limits(c);
        for (let y = lim.yLo; y <= lim.yHi; y += fine)
          for (let x = lim.xLo; x <= lim.xHi; x += fine) trySpot(c, x, y);
      }
      if (!best) exhausted.add(list);
    }
    // The cast is needed because TypeScript does not follow the assignment made inside `offer` and
    // would take `best` to be null here.
    const spot = best as { c: NestCandidate; x: number; y: number } | null;
    if (!spot) {
      unplaced.push(item);
      continue;
    }
    const { c, x, y } = spot;
    orMaskAt(board, c.mask, x, y);
    // The memo works on this same board, so it is told of the changed rectangle before the next
    // item slides.
    memo.reached(x, y, x + c.mask.cols, y + c.mask.rows);
    // Held openings stay available to later items, whose collision test rules out the used part;
    // the others are filled so that nothing lands in them.
    for (const v of c.voids) {
      const moved = { x0: v.x0 + x, y0: v.y0 + y, x1: v.x1 + x, y1: v.y1 + y, held: v.held };
      if (voidsAllowed && v.held) openVoids.push(moved);
      else fillCellRect(board, moved.x0, moved.y0, moved.x1, moved.y1);
    }
    skyline = Math.max(skyline, y + c.mask.rows);
    extentX = Math.max(extentX, x - c.mask.originX + c.spanX - hx);
    extentY = Math.max(extentY, y - c.mask.originY + c.spanY - hy);
    // Goes from the mask's corner back to the part's local origin in millimetres. With margin 10,
    // x 24, hx 4, originX -3, cell 0.5 and minX -20: 10 + 23 × 0.5 + 20 = 41.5.
    placements.push({
      partId: item.partId,
      index: item.index,
      at: [
        opts.marginX + (x - hx - c.mask.originX) * cell - c.minX,
        opts.marginY + (y - hy - c.mask.originY) * cell - c.minY,
      ],
      rot: c.rot,
    });
  }
  return {
    placements,
    unplaced: refs(unplaced),
    score: nestScore(extentX * cell, extentY * cell, unplaced.length),
  };
}

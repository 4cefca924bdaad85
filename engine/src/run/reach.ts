// How deep below the stock top a cutter may go, and what stops it there.
import type { MachiningSettings } from '../toolpath/settings';
import type { Cutter } from '../toolpath/types';

export interface Reach {
  /** Depth below the stock top, mm. */
  readonly depth: number;
  /** "flutes": deeper, the shank would rub the wall; "holder": deeper, the collet nut meets the stock. */
  readonly by: 'flutes' | 'holder';
}

/**
 * A cutter cuts no deeper than its flutes (a shank as wide as the cutter rubs the wall below
 * them) nor than keeps the collet nut the holder standoff above the stock.
 */
export function cutterReach(cutter: Cutter, settings: MachiningSettings): Reach {
  const holder = cutter.stickout - settings.holderStandoff;
  const shankRubs = cutter.shankDiameter >= cutter.diameter - 1e-6;
  if (shankRubs && cutter.fluteLength < holder) return { depth: cutter.fluteLength, by: 'flutes' };
  return { depth: holder, by: 'holder' };
}

/** The lowest the tip may go. */
export function reachFloor(cutter: Cutter, settings: MachiningSettings, stockTop: number): number {
  return stockTop - cutterReach(cutter, settings).depth;
}

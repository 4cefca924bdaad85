// How deep a cutter may go, and what stops it there.
import type { MachiningSettings } from '../toolpath/settings';
import type { Cutter } from '../toolpath/types';

export interface Reach {
  /** The lowest the tip may go. */
  readonly z: number;
  /** "flutes": deeper, the shank would rub the wall; "holder": deeper, the collet nut meets the stock. */
  readonly by: 'flutes' | 'holder';
}

/**
 * A cut from `cutTop` goes no deeper than the flutes are long (a shank as wide as the cutter rubs
 * the wall below them), nor than keeps the collet nut the holder standoff above the stock top.
 */
export function cutterReach(
  cutter: Cutter,
  settings: MachiningSettings,
  stockTop: number,
  cutTop: number = stockTop,
): Reach {
  const holder = stockTop - (cutter.stickout - settings.holderStandoff);
  const shankRubs = cutter.shankDiameter >= cutter.diameter - 1e-6;
  const flutes = shankRubs ? cutTop - cutter.fluteLength : -Infinity;
  return flutes > holder ? { z: flutes, by: 'flutes' } : { z: holder, by: 'holder' };
}

/** The lowest the tip may go cutting down from the stock top. */
export function reachFloor(cutter: Cutter, settings: MachiningSettings, stockTop: number): number {
  return cutterReach(cutter, settings, stockTop).z;
}

// A low-engagement strategy that cannot cut a region of a pocket leaves only that region to the
// plain strategy that can, rather than refusing the part: the rest is still cut its way.
import { offsetRegions, intersectRegions } from '../toolpath/offset';
import type { PocketResult } from '../toolpath/pocket';
import type { Region } from '../toolpath/types';
import { ToolpathError } from '../toolpath/types';

/** The strategies a refused region falls back to: slot lanes for a channel, rings otherwise. */
export type PlainClearing = 'concentric' | '2d_slot';

export interface ClearingFallback {
  readonly by: PlainClearing;
  /** The asked strategy's refusal of the region. */
  readonly code: string;
  readonly params: Readonly<Record<string, unknown>>;
}

/** A result of a band: cut by the asked strategy, or by a plain one in its place. */
export type BandResult = PocketResult & { readonly fallback?: ClearingFallback };

export interface FallbackClearing {
  /** The asked strategy over some regions. */
  readonly strategy: (regions: readonly Region[]) => PocketResult;
  /** A plain strategy over one region, and which it was. */
  readonly plain: (region: Region) => { readonly by: PlainClearing; readonly result: PocketResult };
  readonly radius: number;
}

/**
 * The regions cleared by the strategy together, as before; when it refuses, each region on its
 * own, and a region it refuses in the pieces the cutter reaches apart (a narrow arm past a neck
 * the cutter cannot pass). A piece the strategy refuses goes to the plain strategy; when that
 * refuses too, the strategy's own refusal stands.
 */
export function clearWithFallback(regions: readonly Region[], c: FallbackClearing): BandResult[] {
  try {
    return [c.strategy(regions)];
  } catch (e) {
    if (!(e instanceof ToolpathError)) throw e;
    if (regions.length === 1) return clearRegion(regions[0]!, c, e);
    return regions.flatMap((r) => clearRegion(r, c, null));
  }
}

function clearRegion(region: Region, c: FallbackClearing, known: ToolpathError | null): BandResult[] {
  let refusal = known;
  if (!refusal)
    try {
      return [c.strategy([region])];
    } catch (e) {
      if (!(e instanceof ToolpathError)) throw e;
      refusal = e;
    }
  const pieces = reachPieces(region, c.radius);
  if (pieces.length < 2) return [plainly(region, c, refusal)];
  return pieces.map((p) => {
    try {
      return c.strategy([p]);
    } catch (e) {
      if (!(e instanceof ToolpathError)) throw e;
      return plainly(p, c, e);
    }
  });
}

function plainly(region: Region, c: FallbackClearing, refusal: ToolpathError): BandResult {
  try {
    const { by, result } = c.plain(region);
    return { ...result, fallback: { by, code: refusal.code, params: refusal.params } };
  } catch (e) {
    if (e instanceof ToolpathError) throw refusal;
    throw e;
  }
}

/**
 * The parts of a region a cutter of radius r sweeps from each connected area its centre reaches.
 * Each stays inside the region, and a cutter in it reaches no more than its own area.
 */
function reachPieces(region: Region, r: number): Region[] {
  const reach = offsetRegions([region], -r);
  if (reach.length < 2) return [];
  return reach.flatMap((a) => intersectRegions(offsetRegions([a], r), [region]));
}

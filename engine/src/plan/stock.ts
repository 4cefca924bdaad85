// The stock block a part is planned in.
import type { StockBlock } from '../model';
import type { PlanRequest } from './request';
import type { EngineError } from './wire';

const r3 = (x: number): number => Math.round(x * 1000) / 1000 + 0;
/**
 * The envelope refusal sends its numbers as text, while the other refusals in this module send
 * rounded numbers.
 */
const text3 = (x: number): string => String(r3(x));

export interface MachineLike {
  travel_x_mm: number;
  travel_y_mm: number;
  travel_z_mm: number;
}

/** Stock around a part whose box runs from `min` (bottom at z 0) to `max`. */
export function stockBlock(
  max: readonly [number, number, number],
  req: PlanRequest,
  min: readonly [number, number, number] = [0, 0, 0],
): StockBlock | EngineError {
  // Sizing is done with the part's corner at the origin and the result is then moved to where the
  // part lies. Height is `max[2]` alone, which relies on the bottom being at z 0.
  return shift(stockAtOrigin([max[0] - min[0], max[1] - min[1], max[2]], req), min[0], min[1]);
}

function shift(b: StockBlock | EngineError, dx: number, dy: number): StockBlock | EngineError {
  // A refusal has no position to move and passes through unchanged.
  if ('code' in b) return b;
  return { ...b, minX: b.minX + dx, maxX: b.maxX + dx, minY: b.minY + dy, maxY: b.maxY + dy };
}

function stockAtOrigin(size: readonly [number, number, number], req: PlanRequest): StockBlock | EngineError {
  const [w, h, t] = size;
  const s = req.stockSize;
  // A blank thickness takes precedence over a stock size. The part stands on the blank's bottom,
  // so a 20 mm part in a 25 mm blank leaves 5 mm above it.
  if (req.blankThickness !== null) {
    if (t > req.blankThickness + 1e-6) {
      return {
        code: 'job.instance_too_thick',
        params: { thickness: r3(t), blankThickness: r3(req.blankThickness) },
      };
    }
    return { minX: 0, minY: 0, maxX: w, maxY: h, zBottom: 0, zTop: req.blankThickness };
  }
  if (s) {
    // Sizes are compared axis by axis with no rotation tried, and the 1e-6 lets an exact fit
    // survive floating-point error.
    if (s.x + 1e-6 < w || s.y + 1e-6 < h || s.z + 1e-6 < t) {
      return {
        code: 'part_does_not_fit_stock.larger_than_stock',
        params: {
          partX: r3(w),
          partY: r3(h),
          partZ: r3(t),
          stockX: r3(s.x),
          stockY: r3(s.y),
          stockZ: r3(s.z),
        },
      };
    }
    // `px` and `py` are how far the part's centre lies from the stock's centre. A part 100 wide in
    // stock 120 wide with `px` 5 puts the stock from -15 to 105.
    const cx = w / 2 - s.px;
    const cy = h / 2 - s.py;
    let zBottom: number;
    // `zbot` is stock left under the part and wins over `ztop`, stock left above it; with neither,
    // the tops are level. For a 20 mm part in 25 mm stock, `zbot` 2 gives -2 to 23, `ztop` 1 gives
    // -4 to 21, and neither gives -5 to 20.
    if (s.zbot !== null) zBottom = -s.zbot;
    else if (s.ztop !== null) zBottom = t + s.ztop - s.z;
    else zBottom = t - s.z;
    const block = {
      minX: cx - s.x / 2,
      minY: cy - s.y / 2,
      maxX: cx + s.x / 2,
      maxY: cy + s.y / 2,
      zBottom,
      zTop: zBottom + s.z,
    };
    // Stock that is large enough can still be pushed off the part by its offsets: in the example
    // above, `px` 15 ends the stock at 95, short of 100.
    if (
      block.minX > 1e-6 ||
      block.minY > 1e-6 ||
      block.maxX < w - 1e-6 ||
      block.maxY < h - 1e-6 ||
      block.zTop < t - 1e-6 ||
      block.zBottom > 1e-6
    ) {
      return { code: 'part_does_not_fit_stock.offset_overrun', params: { px: s.px, py: s.py } };
    }
    return block;
  }
  return { minX: 0, minY: 0, maxX: w, maxY: h, zBottom: 0, zTop: t + req.topAllowance };
}

/**
 * Null means the block may be used, either because it fits or because there is no machine to check
 * against.
 */
export function envelopeRefusal(block: StockBlock, machine: MachineLike | null): EngineError | null {
  if (!machine) return null;
  const x = block.maxX - block.minX;
  const y = block.maxY - block.minY;
  const z = block.zTop - block.zBottom;
  // A travel that is not above zero counts as no limit on that axis.
  const fits = (a: number, travel: number): boolean => !(travel > 0) || a <= travel + 1e-6;
  if (fits(x, machine.travel_x_mm) && fits(y, machine.travel_y_mm) && fits(z, machine.travel_z_mm))
    return null;
  return {
    code: 'machine.part_exceeds_envelope',
    params: {
      stockX: text3(x),
      stockY: text3(y),
      stockZ: text3(z),
      travelX: text3(machine.travel_x_mm),
      travelY: text3(machine.travel_y_mm),
      travelZ: text3(machine.travel_z_mm),
    },
  };
}

/**
 * Tells the two apart by the `code` key alone, as `shift` does, so a stock block must never gain a
 * member of that name.
 */
export const isError = (v: StockBlock | EngineError): v is EngineError => 'code' in v;

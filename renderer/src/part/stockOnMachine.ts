/** Where the stock stands against the selected machine's table: its travel and the stock's footprint. */
import { outlineBoxOf, type StockBox } from '../lib/stock';
import type { Footprint, Travel } from '../viewport/host/machinePlacement';

export interface TravelMachine {
  readonly travel_x_mm?: number | null;
  readonly travel_y_mm?: number | null;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The machine's X/Y travel; none unless both axes are above 0 (a profile may not have its travel yet). */
export function machineTravel(machine: TravelMachine | null | undefined): Travel | null {
  return machine && positive(machine.travel_x_mm) && positive(machine.travel_y_mm)
    ? { x: machine.travel_x_mm, y: machine.travel_y_mm }
    : null;
}

/** The stock's X/Y bounds; none without a stock or with an empty outline. */
export function stockFootprint(stock: StockBox | null | undefined): Footprint | null {
  const box = stock ? outlineBoxOf(stock) : null;
  return box
    ? { minX: box.minX, minY: box.minY, width: box.maxX - box.minX, height: box.maxY - box.minY }
    : null;
}

/** Display units: values are stored in mm, mm/min and mm/tooth; the unit system only changes what is shown. */

export type UnitSystem = 'metric' | 'imperial';
/**
 * 'none' marks a unitless value, which converts in neither direction.
 */
export type Measure = 'length' | 'feed' | 'chipload' | 'none';

/**
 * Also used for feeds and chip loads: time and tooth count are the same in both systems, so only
 * the length part is scaled.
 */
export const MM_PER_INCH = 25.4;

interface MeasureUnits {
  readonly metric: string;
  readonly imperial: string;
  /** Decimals of an imperial display value; null for a unitless measure. */
  readonly imperialDecimals: number | null;
}

const MEASURES: Readonly<Record<Measure, MeasureUnits>> = {
  length: { metric: 'mm', imperial: 'in', imperialDecimals: 3 },
  feed: { metric: 'mm/min', imperial: 'in/min', imperialDecimals: 1 },
  chipload: { metric: 'mm/tooth', imperial: 'in/tooth', imperialDecimals: 4 },
  none: { metric: '', imperial: '', imperialDecimals: null },
};

/**
 * Used by displayLength and displayFeed, which round in metric too; toDisplayUnits leaves metric
 * values unrounded.
 */
const LENGTH_DECIMALS: Readonly<Record<UnitSystem, number>> = { metric: 2, imperial: 3 };
const FEED_DECIMALS: Readonly<Record<UnitSystem, number>> = { metric: 0, imperial: 1 };

/** Rounds half upwards (towards positive infinity) at the given decimals. */
export function roundTo(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  // Flooring after adding a half sends -2.5 to -2 and 2.5 to 3, so ties move the same way on both
  // sides of zero.
  return Math.floor(value * scale + 0.5) / scale;
}

/**
 * The shared gate of the measure-based conversions: when it is false they hand the value back
 * unchanged, so metric and unitless numbers gain no rounding error.
 */
function converts(measure: Measure, system: UnitSystem): boolean {
  return system === 'imperial' && MEASURES[measure].imperialDecimals !== null;
}

export function toDisplayUnits(value: number, measure: Measure, system: UnitSystem): number {
  if (!converts(measure, system)) return value;
  return roundTo(value / MM_PER_INCH, MEASURES[measure].imperialDecimals ?? 0);
}

/**
 * Does not round, so a typed 1 in becomes exactly 25.4 mm. Showing a value and reading it back can
 * still shift it, because toDisplayUnits has rounded it.
 */
export function fromDisplayUnits(value: number, measure: Measure, system: UnitSystem): number {
  if (!converts(measure, system)) return value;
  return value * MM_PER_INCH;
}

/** A bound rounded inwards, so a shown bound read back never leaves the millimetre range. */
export function displayBound(
  bound: number,
  measure: Measure,
  system: UnitSystem,
  side: 'min' | 'max',
): number {
  if (!converts(measure, system)) return bound;
  const scale = 10 ** (MEASURES[measure].imperialDecimals ?? 0);
  // Counts the bound in display steps: 0.1 mm as a length is 3.937 steps of 0.001 in.
  const scaled = (bound / MM_PER_INCH) * scale;
  // The 1e-9 absorbs floating-point noise. Without it a bound meant to be 1000 steps but computed
  // a hair above would be raised to 1001 as a minimum.
  return side === 'min' ? Math.ceil(scaled - 1e-9) / scale : Math.floor(scaled + 1e-9) / scale;
}

export function displayLength(mm: number, system: UnitSystem): number {
  const value = system === 'imperial' ? mm / MM_PER_INCH : mm;
  return roundTo(value, LENGTH_DECIMALS[system]);
}

export function lengthFromDisplay(value: number, system: UnitSystem): number {
  return system === 'imperial' ? value * MM_PER_INCH : value;
}

export function formatLength(mm: number, system: UnitSystem): string {
  // toFixed pads to the same decimals displayLength rounded to, so 25.4 mm reads 1.000 in
  // imperial.
  return displayLength(mm, system).toFixed(LENGTH_DECIMALS[system]);
}

export function displayFeed(mmPerMin: number, system: UnitSystem): number {
  const value = system === 'imperial' ? mmPerMin / MM_PER_INCH : mmPerMin;
  return roundTo(value, FEED_DECIMALS[system]);
}

export function feedFromDisplay(value: number, system: UnitSystem): number {
  return system === 'imperial' ? value * MM_PER_INCH : value;
}

export function lengthUnitLabel(system: UnitSystem): string {
  return system === 'imperial' ? 'in' : 'mm';
}

export function unitLabel(measure: Measure, system: UnitSystem): string {
  return MEASURES[measure][system];
}

/**
 * A missing unit counts as metric, like any text other than 'in'.
 */
export function toolUnitSystem(toolUnit: string | null | undefined): UnitSystem {
  return toolUnit === 'in' ? 'imperial' : 'metric';
}

export function displayText<T extends string | null | undefined>(
  value: T,
  measure: Measure,
  system: UnitSystem,
): T | string {
  if (value === null || value === undefined || value === '') return value;
  const trimmed = value.trim();
  // Number('') is 0, so text of blanks alone is made NaN here and returned as typed instead of
  // showing as 0.
  const number = trimmed === '' ? NaN : Number(trimmed);
  if (!Number.isFinite(number)) return value;
  // Metric text is rewritten as well, through the number: '1.50' becomes '1.5'.
  return String(toDisplayUnits(number, measure, system));
}

/**
 * Prints without trailing zeros, so a diameter reads 6.35 or 3 and not 6.350 or 3.000.
 */
function shortest(value: number, decimals: number): string {
  const rounded = roundTo(value, decimals);
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** The nearest halves to sixteenths within 0.002 in, reduced; none when no denominator fits. */
export function inchFraction(inches: number): string | null {
  // Coarse denominators come first. 0.25 in fails at halves, where 1/2 is 0.25 away, and matches
  // at quarters as 1/4.
  for (const denominator of [2, 4, 8, 16]) {
    const numerator = Math.round(inches * denominator);
    // A numerator of 0 is refused, so a tiny diameter is not shown as a zero fraction.
    if (numerator > 0 && Math.abs(inches - numerator / denominator) <= 0.002) {
      const divisor = gcd(numerator, denominator);
      const n = numerator / divisor;
      const d = denominator / divisor;
      // Whole inches match at halves: 1 in gives 2/2, which reduces to 1/1 and prints as 1.
      return d === 1 ? String(n) : `${n}/${d}`;
    }
  }
  return null;
}

export function formatDiameter(mm: number, system: UnitSystem): string {
  if (system === 'metric') return `Ø${shortest(mm, 3)} mm`;
  // The fraction is sought on the unrounded inches, so its 0.002 tolerance is not mixed with
  // display rounding.
  const inches = mm / MM_PER_INCH;
  const fraction = inchFraction(inches);
  return fraction !== null ? `Ø${fraction}"` : `Ø${inches.toFixed(3)}"`;
}

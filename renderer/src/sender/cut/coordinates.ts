// Position texts of the cut workspace: millimetres held, shown and typed in the user's unit system.
import { MM_PER_INCH, type UnitSystem } from '../../lib/units/displayUnits';

const DECIMALS: Record<UnitSystem, number> = { metric: 3, imperial: 4 };
const PLACEHOLDERS: Record<UnitSystem, string> = { metric: '—.———', imperial: '—.————' };

export function formatCoordinate(mm: number | null | undefined, system: UnitSystem): string {
  if (mm === null || mm === undefined || !Number.isFinite(mm)) return PLACEHOLDERS[system];
  const value = system === 'imperial' ? mm / MM_PER_INCH : mm;
  const decimals = DECIMALS[system];
  const scale = 10 ** decimals;
  const rounded = Math.round(value * scale) / scale;
  return (Object.is(rounded, -0) || rounded === 0 ? 0 : rounded).toFixed(decimals);
}

/** Millimetres of a typed value; none for an empty text or one that is not a number. */
export function parseCoordinate(text: string, system: UnitSystem): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const n = Number(trimmed);
  if (!Number.isFinite(n)) return null;
  return system === 'imperial' ? n * MM_PER_INCH : n;
}

export const coordinateUnitLabel = (system: UnitSystem): 'mm' | 'in' => (system === 'imperial' ? 'in' : 'mm');

/** Number reading shared by the job, stock and hole records: typed values stay text until read here. */

/** The trimmed text as a finite number; null when empty or not a number. */
export function parseOptionalNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A value as a finite number when it is one or is numeric text; else null. */
export function numberFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseOptionalNumber(value) : null;
}

/** Rounded to 3 decimals (halves upwards), shortest form, never "-0". */
export function threeDecimals(value: number): string {
  const rounded = Math.floor(value * 1000 + 0.5) / 1000;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

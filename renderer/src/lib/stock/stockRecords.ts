/** Stock records and the exact texts by which offsets and sizes travel to the engine. */
import { parseOptionalNumber } from '../job/numbers';

export interface StockBox {
  readonly outline: readonly (readonly [number, number])[];
  readonly z_top: number;
  readonly z_bottom: number;
  readonly thickness: number;
}

/**
 * Values stay as typed text; blank, unreadable, zero and negative entries all count as 0 when
 * read.
 */
export interface StockOffsets {
  readonly xm: string;
  readonly xp: string;
  readonly ym: string;
  readonly yp: string;
  readonly zm: string;
  readonly zp: string;
}

export type StockOffsetKey = keyof StockOffsets;

export interface StockOffsetAxis {
  readonly key: StockOffsetKey;
  readonly token: string;
  readonly label: string;
  readonly default: string;
}

/**
 * The order of this table sets the order of the pieces in stockOffsetSpec. The defaults match
 * DEFAULT_STOCK_OFFSETS and must be changed together with it.
 */
export const STOCK_OFFSET_AXES: readonly StockOffsetAxis[] = [
  { key: 'xm', token: 'x-', label: 'X\u2212', default: '5' },
  { key: 'xp', token: 'x+', label: 'X+', default: '5' },
  { key: 'ym', token: 'y-', label: 'Y\u2212', default: '5' },
  { key: 'yp', token: 'y+', label: 'Y+', default: '5' },
  { key: 'zm', token: 'z-', label: 'Z\u2212', default: '' },
  { key: 'zp', token: 'z+', label: 'Z+', default: '' },
];

/**
 * Frozen because it is shared; spread it into a new object to change a field.
 */
export const BLANK_STOCK_OFFSETS: StockOffsets = Object.freeze({
  xm: '',
  xp: '',
  ym: '',
  yp: '',
  zm: '',
  zp: '',
});

export const DEFAULT_STOCK_OFFSETS: StockOffsets = Object.freeze({
  xm: '5',
  xp: '5',
  ym: '5',
  yp: '5',
  zm: '',
  zp: '',
});

export type StockMode = 'offset' | 'size';
export const STOCK_MODES: readonly StockMode[] = ['offset', 'size'];

export type PosZFrom = 'auto' | 'top' | 'bottom';
export const POS_Z_FROM: readonly PosZFrom[] = ['auto', 'top', 'bottom'];

/**
 * posX and posY are signed shifts from the centred position. posZ counts only when posZFrom is
 * 'top' or 'bottom'.
 */
export interface StockSize {
  readonly x: string;
  readonly y: string;
  readonly z: string;
  readonly posX: string;
  readonly posY: string;
  readonly posZ: string;
  readonly posZFrom: PosZFrom;
}

export const DEFAULT_STOCK_SIZE: StockSize = Object.freeze({
  x: '',
  y: '',
  z: '',
  posX: '0',
  posY: '0',
  posZ: '0',
  posZFrom: 'auto',
});

/** A positive reading, else 0: how offsets and the Z gap count. */
export function positiveOrZero(text: string | undefined): number {
  const value = parseOptionalNumber(text);
  return value !== null && value > 0 ? value : 0;
}

/**
 * Keeps an unusable dimension apart from a number, so that stockSizeDims can reject the whole
 * size.
 */
function positiveOrNull(text: string | undefined): number | null {
  const value = parseOptionalNumber(text);
  return value !== null && value > 0 ? value : null;
}

export function stockOffsetValue(offsets: StockOffsets, key: StockOffsetKey): number {
  return positiveOrZero(offsets[key]);
}

/**
 * Writes the parsed number, not the typed text, so a zp of '2.50' becomes z+:2.5. Offsets that
 * count as 0 are left out, and the result is an empty string when none remain.
 */
export function stockOffsetSpec(offsets: StockOffsets): string {
  return STOCK_OFFSET_AXES.flatMap((axis) => {
    const value = positiveOrZero(offsets[axis.key]);
    return value > 0 ? [`${axis.token}:${value}`] : [];
  }).join(' ');
}

export interface ZDatum {
  readonly datum: 'top' | 'bottom';
  readonly gap: number;
}

/**
 * With 'auto' any typed posZ is ignored and the gap is 0; the caller chooses which face auto
 * means.
 */
export function zDatum(size: StockSize, autoAtBottom: boolean): ZDatum {
  if (size.posZFrom !== 'top' && size.posZFrom !== 'bottom') {
    return { datum: autoAtBottom ? 'bottom' : 'top', gap: 0 };
  }
  return { datum: size.posZFrom, gap: positiveOrZero(size.posZ) };
}

/** Distance from the block's bottom up to the part's bottom, given the extra height of the block. */
export function zDatumGap(datum: ZDatum, extraHeight: number): number {
  // A block thinner than the part has no extra height, so the result is 0 and never negative.
  const extra = Math.max(extraHeight, 0);
  // The gap cannot exceed the extra height. With 2 to spare, a top gap of 5 is cut to 2 and leaves
  // 0 below the part, while a bottom gap of 0.5 leaves 0.5.
  const r = Math.min(datum.gap, extra);
  return datum.datum === 'bottom' ? r : extra - r;
}

/** Size and usable dimensions, or null when any dimension is not a number above 0. */
export function stockSizeDims(size: StockSize): { x: number; y: number; z: number } | null {
  const x = positiveOrNull(size.x);
  const y = positiveOrNull(size.y);
  const z = positiveOrNull(size.z);
  return x === null || y === null || z === null ? null : { x, y, z };
}

/**
 * Null means there is no usable block, which isStockSizeValid relies on. The pieces follow a fixed
 * order: dimensions, shifts, then the Z datum.
 */
export function stockSizeSpec(size: StockSize): string | null {
  const dims = stockSizeDims(size);
  if (!dims) return null;
  const pieces = [`x:${dims.x}`, `y:${dims.y}`, `z:${dims.z}`];
  const posX = parseOptionalNumber(size.posX);
  const posY = parseOptionalNumber(size.posY);
  // Shifts may be negative, so only zero and unreadable values are dropped.
  if (posX !== null && posX !== 0) pieces.push(`px:${posX}`);
  if (posY !== null && posY !== 0) pieces.push(`py:${posY}`);
  const { datum, gap } = zDatum(size, false);
  // Top with gap 0 is what auto resolves to here, so it needs no piece. Bottom must be written
  // even as zbot:0, or it would read the same as auto. The gap is written as typed, without the
  // limit zDatumGap applies.
  if (gap !== 0 || datum === 'bottom') pieces.push(`${datum === 'bottom' ? 'zbot' : 'ztop'}:${gap}`);
  return pieces.join(' ');
}

export function effectiveStockMode(stockMode: StockMode, manual: boolean): StockMode {
  return manual ? 'size' : stockMode;
}

/**
 * In offset mode the size is not looked at, so blank dimensions are acceptable there. A manual
 * part always has its size checked.
 */
export function isStockSizeValid(stockMode: StockMode, size: StockSize, manual: boolean): boolean {
  return effectiveStockMode(stockMode, manual) !== 'size' || stockSizeSpec(size) !== null;
}

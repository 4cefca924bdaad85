/** How the stock is drawn: a colour preset and an opacity, both remembered as preferences. */
import type { MessageDescriptor } from '../catalog/types';

/**
 * The tuple is both the runtime list for `isStockMaterialId` and the source of the type, so a new
 * id is added here and needs a preset in `STOCK_MATERIALS` too.
 */
export const STOCK_MATERIAL_IDS = ['white', 'light', 'middle', 'dark'] as const;
export type StockMaterialId = (typeof STOCK_MATERIAL_IDS)[number];

export interface StockMaterialPreset {
  readonly id: StockMaterialId;
  readonly label: MessageDescriptor;
  readonly color: string;
  readonly roughness: number;
  readonly metalness: number;
}

/**
 * Presets differ in id, label and colour only; the label is frozen separately because freezing is
 * shallow.
 */
const preset = (id: StockMaterialId, labelId: string, color: string): StockMaterialPreset =>
  Object.freeze({ id, label: Object.freeze({ id: labelId }), color, roughness: 0.7, metalness: 0 });

export const STOCK_MATERIALS: readonly StockMaterialPreset[] = Object.freeze([
  preset('white', 'lib.stockMaterial.white', '#f2f2f2'),
  preset('light', 'lib.stockMaterial.lightGray', '#c2c2c2'),
  preset('middle', 'lib.stockMaterial.middleGray', '#8a8a8a'),
  preset('dark', 'lib.stockMaterial.darkGray', '#4a4a4a'),
]);

export const DEFAULT_STOCK_MATERIAL: StockMaterialId = 'light';
export const DEFAULT_STOCK_OPACITY = 0.5;
export const MIN_STOCK_OPACITY = 0.1;
export const MAX_STOCK_OPACITY = 1;

export function isStockMaterialId(value: unknown): value is StockMaterialId {
  return (STOCK_MATERIAL_IDS as readonly unknown[]).includes(value);
}

/**
 * Takes any string and falls back to the default preset. The cast holds only while
 * `STOCK_MATERIALS` contains `DEFAULT_STOCK_MATERIAL`.
 */
export function stockMaterialPreset(id: string): StockMaterialPreset {
  const found = STOCK_MATERIALS.find((entry) => entry.id === id);
  return (
    found ?? (STOCK_MATERIALS.find((entry) => entry.id === DEFAULT_STOCK_MATERIAL) as StockMaterialPreset)
  );
}

export function readStockMaterial(stored: string | null): StockMaterialId {
  return isStockMaterialId(stored) ? stored : DEFAULT_STOCK_MATERIAL;
}

export function readStockOpacity(stored: string | null): number {
  // Number('') is 0 and not NaN, so blank text is treated as missing before parsing.
  if (stored === null || stored.trim() === '') return DEFAULT_STOCK_OPACITY;
  const value = Number(stored);
  // Both limits are allowed, and a value outside them is replaced, not clamped: '0.75' gives 0.75,
  // while '1.5' and '0.05' both give 0.5.
  return Number.isFinite(value) && value >= MIN_STOCK_OPACITY && value <= MAX_STOCK_OPACITY
    ? value
    : DEFAULT_STOCK_OPACITY;
}

/*
 * Types the JavaScript layer rules for TypeScript importers; null from `layerOf` means an
 * unrestricted file, null from `layerViolation` an allowed import.
 */
import type { ESLint } from 'eslint';

export const REPO_ROOT: string;
export interface LayerRow {
  readonly layer: string;
  readonly files: string;
  readonly may: readonly string[];
  readonly tests?: readonly string[];
}
export const LAYERS: readonly LayerRow[];
export function layerOf(file: string): { layer: string; may: string[] } | null;
export function layerViolation(file: string, specifier: string): string | null;
export const layersPlugin: ESLint.Plugin;

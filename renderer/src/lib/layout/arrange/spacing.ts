/** What the copies-layout spacing means in millimetres, and the least gap the tool needs between copies. */
import type { LayoutMode, SpacingKind } from '../../job/layoutSettings';
import { toolGap } from '../jobLayout';

export const LAYOUT_FALLBACK_SPACING_MM = 15;

export type ArrangeKind = 'grid' | 'pack';

/** The numeric form of the layout settings. */
export interface ArrangeOptions {
  readonly kind: ArrangeKind;
  readonly spacingKind: SpacingKind;
  readonly spacingValue: number;
  readonly spacingValueY?: number;
  readonly marginX: number;
  readonly marginY: number;
  readonly rotate: boolean;
  readonly voids: boolean;
  readonly cols: number;
  readonly keepouts?: readonly { readonly x: number; readonly y: number; readonly r: number }[];
}

export const spacingY = (options: Pick<ArrangeOptions, 'spacingValue' | 'spacingValueY'>) =>
  options.spacingValueY ?? options.spacingValue;

export function layoutSpacing(kind: SpacingKind, value: number, tool: number, fallback: number): number {
  switch (kind) {
    case 'gap':
      return Number.isFinite(value) ? value : fallback;
    case 'pitch':
      return 0;
    default:
      return tool > 0 ? tool : fallback;
  }
}

/** Copies one tool width apart share a cut line, so that kind has no floor. */
export function minLayoutGap(mode: ArrangeKind | LayoutMode, kind: SpacingKind, tool: number): number {
  if (!(tool > 0)) return 0;
  if (mode === 'pack') return tool;
  return kind === 'tool_width' ? 0 : toolGap(tool);
}

/** One axis of a grid: the gap between copies, or the fixed pitch from corner to corner. */
export interface GridAxis {
  readonly gap: number;
  readonly pitch: number | null;
}

/** The spacing a grid is placed with on each axis: the floored gap, or the typed pitch. */
export function gridAxes(
  options: ArrangeOptions,
  tool: number,
  fallback: number,
): { x: GridAxis; y: GridAxis } {
  const axis = (value: number): GridAxis => ({
    gap: Math.max(
      layoutSpacing(options.spacingKind, value, tool, fallback),
      minLayoutGap('grid', options.spacingKind, tool),
    ),
    pitch: options.spacingKind === 'pitch' && value > 0 ? value : null,
  });
  return { x: axis(options.spacingValue), y: axis(spacingY(options)) };
}

/** Corner-to-corner step of copies `size` long along one axis. */
export const axisStep = (axis: GridAxis, size: number) => axis.pitch ?? size + axis.gap;

/** The nester's records: what it is asked to place, how, and what it answers. */
import type { NestPlacement, PartExtent } from '../layoutGeometry';
import type { CellMask } from './cellMask';

export type { NestPlacement };

export const NEST_CELL_MM = 0.5;
export const ORTHO_ROTATIONS: readonly number[] = [0, 90, 180, 270];
/**
 * 0 to 345 degrees in steps of 15, the quarter turns included.
 */
export const FREE_ROTATIONS: readonly number[] = Array.from({ length: 24 }, (_, i) => i * 15);
export const NEST_COARSE_MIN_MM = 3;
export const NEST_COARSE_DIVISOR = 80;
export const NEST_FINE_STEP_MM = 2;
export const NEST_RESTART_SEED = 2654435769;
export const NEST_SWAP_PROBABILITY = 0.3;
export const NEST_MIXED_RESTARTS = 8;

/**
 * Three weights, which the restarts in nestInstances index by i % 3. The last is one more than the
 * sheet's width in cells: 601 for 300 mm.
 */
export const nestScoreWeights = (sheetX: number) => [2, 8, Math.ceil(sheetX / NEST_CELL_MM) + 1];

export interface NestItem {
  readonly partId: string;
  readonly index: number;
  readonly extent: Pick<PartExtent, 'footprint' | 'tabs' | 'freesPart' | 'loopTabs'>;
  readonly rot?: number;
}

export interface Keepout {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/**
 * Lengths are in millimetres. Leaving restarts out lets nestInstances choose: none for a single
 * part id, NEST_MIXED_RESTARTS for several; an explicit 0 is kept.
 */
export interface NestOptions {
  readonly sheet: { readonly x: number; readonly y: number };
  readonly marginX: number;
  readonly marginY: number;
  readonly gap: number;
  readonly rotate: boolean;
  readonly voids?: boolean;
  readonly keepouts?: readonly Keepout[];
  readonly restarts?: number;
}

export interface NestVoid {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly held: boolean;
}

export interface NestCandidate {
  readonly rot: number;
  readonly mask: CellMask;
  readonly voids: readonly NestVoid[];
  readonly spanX: number;
  readonly spanY: number;
  readonly minX: number;
  readonly minY: number;
}

export interface CopyRef {
  readonly partId: string;
  readonly index: number;
}

export interface NestResult {
  readonly placements: readonly NestPlacement[];
  readonly unplaced: readonly CopyRef[];
}

/**
 * Lower is better; nestInstances compares runs by the score and leaves it out of its answer.
 */
export interface ScoredNest extends NestResult {
  readonly score: number;
}

export interface NestRequest {
  readonly id: number;
  readonly items: readonly NestItem[];
  readonly opts: NestOptions;
}

/** The worker's answer: the result, or why the nesting itself failed. */
export type NestReply =
  { readonly id: number; readonly result: NestResult } | { readonly id: number; readonly failure: string };

/**
 * One more copy placed outweighs any saving in area while the box stays under 1e9 mm². The small
 * last term favours the squarer of two equal areas: 60 × 90 scores 5401.5, 54 × 100 scores
 * 5401.54.
 */
export const nestScore = (width: number, height: number, unplaced: number) =>
  unplaced * 1e9 + width * height + 0.01 * (width + height);

/** The "job" JSON of a sheet-job run. */
import type { WorkholdingRequest } from '../job/holdDown';
import type { JobSequence } from '../job/jobModel';

export interface JobSpecStock {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly x0: number;
  readonly y0: number;
  /** Depth of the sheet's underside below Z 0, present only when above 0. */
  readonly zbot?: number;
}

export interface JobSpec<Placement = Readonly<Record<string, unknown>>> {
  readonly stock: JobSpecStock;
  readonly sequence: JobSequence;
  readonly placements: readonly Placement[];
  readonly workholding?: WorkholdingRequest;
}

/**
 * underside is a depth, counted positive downward, so a sheet reaching 18 below zero has underside
 * 18.
 */
export interface SheetStock {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly x0: number;
  readonly y0: number;
  readonly underside: number;
}

/**
 * Rounds the underside to three decimals before testing it, so depth noise cannot add the key:
 * 0.0004 becomes 0 and zbot is left out, while 18.00049 is written as 18.
 */
export function jobSpecStock(sheet: SheetStock): JobSpecStock {
  const zbot = Math.round(sheet.underside * 1000) / 1000;
  const base = { x: sheet.x, y: sheet.y, z: sheet.z, x0: sheet.x0, y0: sheet.y0 };
  return zbot > 0 ? { ...base, zbot } : base;
}

/**
 * Placements and sequence pass through by reference. A null or undefined workholding leaves the
 * key out altogether instead of writing a null.
 */
export function jobSpec<Placement>(
  sheet: SheetStock,
  sequence: JobSequence,
  placements: readonly Placement[],
  workholding: WorkholdingRequest | null | undefined,
): JobSpec<Placement> {
  const spec = { stock: jobSpecStock(sheet), sequence, placements };
  return workholding ? { ...spec, workholding } : spec;
}

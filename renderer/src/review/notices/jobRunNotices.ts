/** What a sheet job's composed result says about its copies: how many were cut, refused or left alone. */
import type { EngineError } from '../../engine/engineText';
import type { RunResultLike } from '../partStatus';

export interface JobRunCounts {
  readonly notCut: number;
  readonly failed: number;
  readonly total: number;
  readonly verified: number;
  readonly opCount: number;
}

export function jobRunCounts(composed: {
  readonly instances?: unknown;
  readonly op_count?: unknown;
}): JobRunCounts {
  const instances = Array.isArray(composed.instances) ? (composed.instances as { decision?: unknown }[]) : [];
  const notCut = instances.filter((i) => i?.decision === 'not_cut').length;
  const failed = instances.filter((i) => i?.decision !== 'verified' && i?.decision !== 'not_cut').length;
  const total = instances.length - notCut;
  const opCount = typeof composed.op_count === 'number' ? composed.op_count : 0;
  return { notCut, failed, total, verified: total - failed, opCount };
}

export interface ComposedResultLike {
  readonly shipped?: boolean;
  readonly error?: EngineError | null;
  readonly reason?: string | null;
  readonly findings?: unknown;
  readonly issues?: unknown;
  readonly instances?: unknown;
  readonly op_count?: unknown;
}

/**
 * The composed sheet result in the single part's verdict terms. The sheet run carries no verdict class:
 * it is read from what shipped and why not, and a refused copy leaves the sheet unfinished.
 */
export function sheetVerdictResult(composed: ComposedResultLike | null): RunResultLike | null {
  if (!composed) return null;
  const failedCheck = !composed.error && Array.isArray(composed.findings) && composed.findings.length > 0;
  const refusedClass = failedCheck ? 'l2-defect' : 'precondition';
  return {
    shipped: composed.shipped === true,
    class: composed.shipped === true ? 'clean' : refusedClass,
    verify_tier: 'full',
    error: composed.error ?? null,
    reason: composed.reason ?? null,
    skipped: jobRunCounts(composed).failed,
    issues: composed.issues,
  };
}

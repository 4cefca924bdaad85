/** What a sheet job's composed result says about its copies: how many were cut, refused or left alone. */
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

/** Headlines of a run's verdict class and the first blocking check of a result. */

export const VERDICT_HEADLINES: Readonly<Record<string, string>> = {
  clean: 'lib.verdict.verifiedClean',
  'l2-defect': 'lib.verdict.toolpathFailedVerification',
  'planning-infeasible': 'lib.verdict.noToolCanCut',
  precondition: 'lib.verdict.cantProcessThisPart',
};

export const REFUSED_HEADLINE = 'lib.bugReport.refused';

export interface Finding {
  readonly check?: string;
  readonly severity?: string;
}

export function firstBlockingCheck(
  result: { readonly findings?: readonly Finding[] | null } | null | undefined,
) {
  return result?.findings?.find((finding) => finding.severity === 'blocking')?.check ?? null;
}

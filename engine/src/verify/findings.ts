// What the verifier reports: findings by check id, and the run's verdict from them.

export type CheckId =
  | 'l0.envelope'
  | 'l0.over_plunge'
  | 'l0.rapid_into_stock'
  | 'l2.gouge'
  | 'l2.uncut'
  | 'l3.cutting_engagement'
  | 'l3.holder_reachability'
  | 'l4.grbl_conformance';

export interface Finding {
  readonly check: CheckId;
  readonly severity: 'blocking' | 'warning';
  readonly opId: string | null;
  readonly location: { readonly x: number; readonly y: number; readonly z: number } | null;
  /** Depth, excess feed or overrun, by check. */
  readonly magnitude: number;
  readonly count: number;
  /** Area of the affected cells, mm². */
  readonly area?: number;
  readonly zMin?: number;
  readonly zMax?: number;
  readonly detail?: string;
}

export type Verdict = 'clean' | 'l2-defect' | 'planning-infeasible' | 'precondition';

export function verdictOf(findings: readonly Finding[]): Verdict {
  return findings.some((f) => f.severity === 'blocking') ? 'l2-defect' : 'clean';
}

/** Catalog stem of a check's issue title: "l2.gouge" → "l2Gouge". */
export function checkStem(check: CheckId): string {
  return check
    .split(/[._]/)
    .map((w, i) => (i === 0 ? w : w.charAt(0).toUpperCase() + w.slice(1)))
    .join('');
}

// Verifier findings as the run answer carries them: findings, review issues and defect overlays.
import { checkStem, type Finding } from '../verify/findings';

/**
 * Lengths are in millimetres rounded to three decimals, and `detail` is left out altogether when
 * the finding has none, so a reader has to test for the key.
 */
export interface WireFinding {
  severity: string;
  check: string;
  op_id: string | null;
  magnitude: number;
  count: number;
  location: { x: number; y: number; z: number } | null;
  detail?: string;
}

/**
 * Three decimals: 0.12345 goes out as 0.123.
 */
const r3 = (n: number): number => Math.round(n * 1000) / 1000;

/**
 * Keyed by the full check name. A check without an entry is not an error: `findingIssues` then
 * shows the check name itself as the text. A missing area reads as 0.
 */
const DETAIL: Record<string, (f: Finding) => string> = {
  'l2.gouge': (f) => `cuts ${r3(f.magnitude)} mm below the part surface over ${r3(f.area ?? 0)} mm²`,
  'l2.uncut': (f) => `leaves up to ${r3(f.magnitude)} mm of material over ${r3(f.area ?? 0)} mm²`,
  'l0.envelope': (f) => `goes ${r3(f.magnitude)} mm beyond the machine travel`,
  'l0.over_plunge': (f) => `plunges ${r3(f.magnitude)} mm/min faster than the plunge feed`,
  'l0.rapid_into_stock': (f) => `a rapid move enters ${r3(f.magnitude)} mm into material`,
  'l3.cutting_engagement': (f) =>
    `a move faster than the cutting feed cuts ${r3(f.magnitude)} mm into material`,
  'l3.holder_reachability': (f) => `the collet nut meets the stock ${r3(f.magnitude)} mm deep`,
  'l4.grbl_conformance': (f) => f.detail ?? 'a line the controller cannot run',
};

export function wireFindings(findings: readonly Finding[]): WireFinding[] {
  return findings.map((f) => ({
    severity: f.severity,
    check: f.check,
    op_id: f.opId,
    magnitude: r3(f.magnitude),
    count: f.count,
    location: f.location ? { x: r3(f.location.x), y: r3(f.location.y), z: r3(f.location.z) } : null,
    ...(f.detail ? { detail: f.detail } : {}),
  }));
}

/** One review issue per finding, titled by the check's catalog entry. */
export function findingIssues(
  findings: readonly Finding[],
  featureOf: (opId: string | null) => string | null,
) {
  // The id carries the 1-based position in the list, so two findings of the same check still get
  // different ids, and an id changes if the list is reordered.
  return findings.map((f, i) => ({
    id: `verify-${i + 1}-${f.check}`,
    category: 'finding',
    severity: f.severity,
    icon: 'alert' as const,
    title: { code: `engine.issue.${checkStem(f.check)}.title` },
    intended: null,
    achieved: { code: 'engine.issue.raw.text', params: { text: (DETAIL[f.check] ?? (() => f.check))(f) } },
    count: Math.max(1, f.count),
    instances: [
      {
        location: f.location ? { x: r3(f.location.x), y: r3(f.location.y), z: r3(f.location.z) } : null,
        detail: (DETAIL[f.check] ?? (() => f.check))(f),
        feature_key: featureOf(f.opId),
        magnitude: r3(f.magnitude),
      },
    ],
  }));
}

/** Marker rings at the located gouge and uncut findings. */
export function defectOverlays(findings: readonly Finding[]) {
  // Overlays are numbered after the filter, so `overlay-1` is the first located gouge or uncut
  // finding and need not match the issue `verify-1`.
  return findings
    .filter((f) => (f.check === 'l2.gouge' || f.check === 'l2.uncut') && f.location)
    .map((f, i) => {
      // Half the side of a square of the finding's area: 16 mm² gives 2, so a 4 by 4 mm ring. At 4
      // mm² and below the floor of 1 applies, which keeps small defects visible as a 2 by 2 mm
      // ring.
      const half = Math.max(1, Math.sqrt(f.area ?? 1) / 2);
      // The filter above has already dropped findings without a location.
      const { x, y, z } = f.location!;
      const stem = checkStem(f.check);
      return {
        id: `overlay-${i + 1}`,
        severity: f.severity === 'blocking' ? 'blocking' : 'accepted',
        anchor: {
          rings: [
            [
              [x - half, y - half],
              [x + half, y - half],
              [x + half, y + half],
              [x - half, y + half],
            ],
          ],
          z,
          buried: false,
        },
        label: {
          code: `engine.overlay.${stem}.label`,
          params: { area: r3(f.area ?? 0), zMin: r3(f.zMin ?? z), zMax: r3(f.zMax ?? z) },
        },
      };
    });
}

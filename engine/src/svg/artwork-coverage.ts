// What a review of the machined part lists that no operation of the drawing cuts: the part is read
// back from its solid, and each feature it shows must fall in an area some operation claims.
import type { Feature, Region, Ring } from '../model';
import { interiorPoint, pointInRegion, pointInRing } from '../geometry/polygons';
import type { ReviewIssue } from '../plan/wire';

/** The areas the drawing's operations cut out, and the outlines its profiles cut round. */
export interface ArtworkClaims {
  readonly voids: readonly Region[];
  readonly outlines: readonly Ring[];
}

const r3 = (x: number): number => Math.round(x * 1000) / 1000 + 0;

export function unplannedFeatures(listed: readonly Feature[], claims: ArtworkClaims): Feature[] {
  const outside = (p: readonly [number, number]) => !claims.outlines.some((o) => pointInRing(p, o));
  return listed.filter((f) => {
    if (f.kind === 'profile') return !claims.outlines.some((o) => pointInRing(interiorPoint(f.region), o));
    if (f.kind !== 'hole' && f.kind !== 'pocket') return false;
    const p = f.kind === 'hole' ? f.center : interiorPoint(f.region);
    // a step round the outline is the profile's to cut
    return !outside(p) && !claims.voids.some((v) => pointInRegion(p, v));
  });
}

export function unplannedIssues(features: readonly Feature[]): ReviewIssue[] {
  if (features.length === 0) return [];
  const count = features.length;
  return [
    {
      id: 'skip-unplanned',
      category: 'finding',
      severity: 'warning',
      icon: 'alert',
      title: { code: 'engine.issue.skipUnplanned.title', params: { count } },
      intended: { code: 'engine.issue.skipUnplanned.intended', params: { count } },
      achieved: { code: 'engine.issue.skipUnplanned.achieved', params: { count } },
      count,
      remediation: { kind: 'guidance', text: { code: 'engine.remediation.skipUnplanned.text' } },
      instances: features.map((f) => {
        const p = f.kind === 'hole' ? f.center : interiorPoint((f as { region: Region }).region);
        return {
          location: { x: r3(p[0]), y: r3(p[1]), z: r3('zTop' in f ? f.zTop : 0) },
          detail: f.kind,
          feature_key: f.key,
          magnitude: null,
          noun: f.kind,
        };
      }),
    },
  ];
}

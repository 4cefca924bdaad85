// Review issues of a plan: what was left uncut and why, with the suggested way out.
import type { UnreachableArea } from '../model';
import type { IssueInstance, Remediation, ReviewIssue } from './wire';

/**
 * Three decimals. Adding 0 turns a negative zero into zero: -0.0002 rounds to -0 and comes out as
 * 0.
 */
const r3 = (x: number): number => Math.round(x * 1000) / 1000 + 0;

/** The way out: pick a tool of the kind the cut needs. */
const reselectTool = (kind: string): Remediation => ({
  kind: 'reselect_tool',
  label: { code: 'engine.remediation.reselectTool.label' },
  want_kinds: [kind],
});

/**
 * Builds the location object from a tuple, rounding each axis so that noise from the geometry does
 * not reach the answer.
 */
const at = (p: readonly [number, number, number]): IssueInstance['location'] => ({
  x: r3(p[0]),
  y: r3(p[1]),
  z: r3(p[2]),
});

/** Undercuts, side holes and sloped or curved faces, one issue per kind with one instance each. */
export function unreachableIssues(areas: readonly UnreachableArea[]): ReviewIssue[] {
  // Splits the areas in two: sloped or curved faces, and all other kinds under the undercut issue.
  // Each group adds at most one issue, and an empty group adds none.
  const issues: ReviewIssue[] = [];
  const undercuts = areas.filter((a) => a.kind !== 'nonPrismatic');
  // Areas without faces are shown only when no area has any. Two with faces and one without give a
  // count of 2; one without faces alone gives 1.
  const faced = undercuts.filter((a) => a.faceIds.length > 0);
  // Hidden voids found by sections repeat what overhanging faces already show.
  const shown = faced.length > 0 ? faced : undercuts;
  if (shown.length > 0) {
    const count = shown.length;
    issues.push({
      id: 'skip-undercut',
      category: 'finding',
      severity: 'warning',
      icon: 'alert',
      title: { code: 'engine.issue.skipUndercut.title', params: { kind: 'undercutRegion', count } },
      intended: { code: 'engine.issue.skipUndercut.intended', params: { kind: 'undercutRegion', count } },
      achieved: { code: 'engine.issue.skipUndercut.achieved', params: { kind: 'undercutRegion', count } },
      count,
      remediation: { kind: 'guidance', text: { code: 'engine.remediation.skipUndercut.text' } },
      instances: shown.map((a) => ({
        location: at(a.location),
        detail: a.kind === 'sideHole' ? 'side hole' : 'undercut region',
        feature_key: null,
        magnitude: r3(a.area),
        noun: a.kind === 'sideHole' ? 'side hole' : 'undercut region',
      })),
    });
  }
  // These instances have no feature key, like the undercuts above, because no planned feature
  // stands behind them; the location and the area as magnitude identify them.
  const sloped = areas.filter((a) => a.kind === 'nonPrismatic');
  if (sloped.length > 0) {
    const count = sloped.length;
    issues.push({
      id: 'skip-non-prismatic',
      category: 'finding',
      severity: 'warning',
      icon: 'slope',
      title: { code: 'engine.issue.skipNonPrismatic.title', params: { kind: 'slopedCurvedFace', count } },
      intended: {
        code: 'engine.issue.skipNonPrismatic.intended',
        params: { kind: 'slopedCurvedFace', count },
      },
      achieved: {
        code: 'engine.issue.skipNonPrismatic.achieved',
        params: { kind: 'slopedCurvedFace', count },
      },
      count,
      remediation: { kind: 'guidance', text: { code: 'engine.remediation.skipNonPrismatic.text' } },
      instances: sloped.map((a) => ({
        location: at(a.location),
        detail: 'sloped or curved face',
        feature_key: null,
        magnitude: r3(a.area),
        noun: 'face',
      })),
    });
  }
  return issues;
}

/**
 * One feature that no selected tool could cut. `planPart` collects these in its loop and turns
 * them into issues at the end, so that features of one kind share an issue.
 */
export interface NoToolFit {
  readonly featureKey: string;
  readonly kind: 'hole' | 'pocket';
  /** hole diameter or the pocket's narrowest width, mm. */
  readonly size: number;
  readonly location: readonly [number, number, number];
  /** a library tool that would fit, when there is one. */
  readonly smallerTool: { name: string; diameter: number } | null;
  /**
   * Null when the job has no end mill. `planPart` gives every item of a plan the same value, which
   * is why the first item's can speak for the whole list below.
   */
  readonly toolDiameter: number | null;
}

/**
 * Yields at most one issue for each kind, holes before pockets; a kind with no items yields
 * nothing, and the ids stay unique because they end in the kind.
 */
export function noToolFitsIssues(items: readonly NoToolFit[]): ReviewIssue[] {
  return (['hole', 'pocket'] as const).flatMap((kind): ReviewIssue[] => {
    const list = items.filter((i) => i.kind === kind);
    if (list.length === 0) return [];
    const count = list.length;
    // Sizes are rounded before they are compared, so 5 and 5.0001 count as one size. With 5 and 8
    // in the list `size` is null, and the texts without a size are used.
    const sizes = new Set(list.map((i) => r3(i.size)));
    const size = sizes.size === 1 ? r3(list[0]!.size) : null;
    const toolDiameter = list[0]!.toolDiameter;
    // Each item may name its own replacement, and the smallest is suggested: from 4 and 3 it is 3.
    // Items without one take no part, so guidance is given only when none has a replacement.
    const smaller = list
      .map((i) => i.smallerTool)
      .filter((t): t is { name: string; diameter: number } => t !== null)
      .sort((a, b) => a.diameter - b.diameter)[0];
    const remediation: Remediation = smaller
      ? {
          kind: 'retry_smaller_tool',
          label: {
            code: 'engine.remediation.retrySmallerTool.label',
            params: { diameter: r3(smaller.diameter), tool: smaller.name },
          },
          diameter_mm: r3(smaller.diameter),
        }
      : {
          kind: 'guidance',
          text: { code: 'engine.remediation.noSmallerTool.text', params: { toolDiameter } },
        };
    // All three texts share these params. `size` and `toolDiameter` may be null, so the codes
    // below are chosen to match what is known.
    const params = { kind, count, size, toolDiameter };
    return [
      {
        id: `skip-no-tool-fits-${kind}`,
        category: 'finding',
        severity: 'warning',
        icon: kind === 'hole' ? 'drill' : 'pocket',
        title: {
          code:
            size !== null ? 'engine.issue.skipNoToolFits.title' : 'engine.issue.skipNoToolFits.titleNoSize',
          params,
        },
        intended: {
          code:
            size !== null
              ? 'engine.issue.skipNoToolFits.intended'
              : 'engine.issue.skipNoToolFits.intendedNoSize',
          params,
        },
        achieved: {
          code:
            toolDiameter !== null
              ? 'engine.issue.skipNoToolFits.achieved'
              : 'engine.issue.skipNoToolFits.achievedNoTool',
          params,
        },
        count,
        remediation,
        instances: list.map((i) => ({
          location: at(i.location),
          detail: kind === 'hole' ? `Ø${r3(i.size)} mm hole` : `pocket ${r3(i.size)} mm wide`,
          feature_key: i.featureKey,
          magnitude: r3(i.size),
          noun: kind,
          ...(kind === 'hole' ? { size_mm: r3(i.size) } : {}),
        })),
        ...(kind === 'hole' && size !== null ? { size_mm: size } : {}),
      },
    ];
  });
}

/**
 * The features skipped are counted in the params, while the issue's own `count` stays 1. The
 * number may be 0, when nothing was refused for want of a tool but there was still nothing to
 * machine.
 */
export function allSkippedIssue(count: number): ReviewIssue {
  return {
    id: 'all-features-skipped',
    category: 'finding',
    severity: 'blocking',
    icon: 'alert',
    title: { code: 'engine.issue.allFeaturesSkipped.title', params: { count } },
    intended: null,
    achieved: { code: 'engine.issue.allFeaturesSkipped.achieved', params: { count } },
    count: 1,
    remediation: reselectTool('flat'),
    instances: [],
  };
}

/**
 * Informational only: the plan is still made with the fallback tool, whose diameter is quoted to
 * the user.
 */
export function noToolIssue(fallbackDiameter: number): ReviewIssue {
  return {
    id: 'tool-not-assigned',
    category: 'advisory',
    severity: 'info',
    icon: 'tool',
    title: { code: 'engine.issue.toolSelection.title' },
    intended: null,
    achieved: { code: 'engine.issue.toolSelection.notAssigned', params: { toolDiameter: fallbackDiameter } },
    count: 1,
    remediation: reselectTool('flat'),
    instances: [],
  };
}

/**
 * Severity info, so the missing deburr pass does not hold up the rest of the plan; the way out
 * asks for a V-bit instead of a flat mill.
 */
export function deburrToolIssue(): ReviewIssue {
  return {
    id: 'skip-tool-kind-deburr',
    category: 'finding',
    severity: 'info',
    icon: 'tool',
    title: { code: 'engine.issue.skipToolKind.title', params: { kind: 'deburr', count: 1 } },
    intended: { code: 'engine.issue.skipToolKind.intended', params: { kind: 'deburr', count: 1 } },
    achieved: null,
    count: 1,
    remediation: reselectTool('v_bit'),
    instances: [],
  };
}

/**
 * Does no comparison itself: the caller must have found the depth greater than the flute length.
 * The feature key in the id keeps issues of different outlines apart.
 */
export function reachIssue(
  featureKey: string,
  depth: number,
  fluteLength: number,
  location: readonly [number, number, number],
): ReviewIssue {
  const params = { depth: r3(depth), fluteLength: r3(fluteLength) };
  return {
    id: `profile-reach-${featureKey}`,
    category: 'finding',
    severity: 'warning',
    icon: 'tool',
    title: { code: 'engine.issue.profileReach.title', params },
    intended: { code: 'engine.issue.profileReach.intended', params },
    achieved: { code: 'engine.issue.profileReach.achieved', params },
    count: 1,
    remediation: { kind: 'guidance', text: { code: 'engine.remediation.profileReach.text', params } },
    instances: [
      {
        location: at(location),
        detail: 'deeper than the flutes',
        feature_key: featureKey,
        magnitude: r3(depth),
        noun: 'cut',
      },
    ],
  };
}

/**
 * Lower ranks come first. A new severity needs a rank here, or the subtraction in the sort has no
 * number to work with.
 */
const ORDER = { blocking: 0, warning: 1, info: 2 } as const;

/**
 * Ties fall back to the original position, so info, warning A, blocking, warning B becomes
 * blocking, A, B, info. The input array is not changed.
 */
export function sortIssues(issues: readonly ReviewIssue[]): ReviewIssue[] {
  return issues
    .map((i, n) => ({ i, n }))
    .sort((a, b) => ORDER[a.i.severity] - ORDER[b.i.severity] || a.n - b.n)
    .map((x) => x.i);
}

/**
 * Recorded once for each pocket, not for each corner, so the issue's count is a number of pockets.
 * The radius is half the diameter of the cutter chosen for it.
 */
export interface SharpCorner {
  readonly featureKey: string;
  readonly location: readonly [number, number, number];
  readonly toolRadius: number;
}

/** Inside corners sharper than the cutter: they keep a fillet of its radius. */
export function filletIssue(items: readonly SharpCorner[]): ReviewIssue[] {
  // Returns a list rather than null so that the caller can spread the result even when there is
  // nothing to report.
  if (items.length === 0) return [];
  // The title quotes a radius only if all pockets share it: 3 and 3 give 3, while 3 and 1.5 give
  // the title without one. Each instance still states its own.
  const radii = new Set(items.map((i) => r3(i.toolRadius)));
  const radius = radii.size === 1 ? r3(items[0]!.toolRadius) : null;
  return [
    {
      id: 'unreachable-fillet',
      category: 'advisory',
      severity: 'info',
      icon: 'corner',
      title:
        radius !== null
          ? { code: 'engine.issue.unreachableFillet.title', params: { radius } }
          : { code: 'engine.issue.unreachableFillet.titleNoRadius' },
      intended: null,
      achieved: null,
      count: items.length,
      remediation: { kind: 'acknowledge' },
      instances: items.map((i) => ({
        location: at(i.location),
        detail: `corners keep a ${r3(i.toolRadius)} mm radius`,
        feature_key: i.featureKey,
        magnitude: r3(i.toolRadius),
        noun: 'pocket',
      })),
    },
  ];
}

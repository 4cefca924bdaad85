/** The side view of a tool: tip profiles and the layout of body, neck, shank, holder and dimensions. */
import type { UnitSystem } from '../lib/units/displayUnits';

export type ToolKind = 'flat' | 'ballnose' | 'bullnose' | 'v_bit';

/**
 * The lengths must share one unit, whichever it is, since the drawing is scaled to fit. A length
 * that is zero, negative or not finite counts as not given. kind is a plain string: an unknown one
 * is drawn as a flat end.
 */
export interface ToolPreviewInput {
  readonly kind: string;
  readonly diameter: number;
  readonly flutes: number;
  readonly fluteLength: number;
  readonly shoulderLength: number;
  readonly shankDiameter: number;
  readonly shankLength: number;
  readonly stickout: number;
  readonly includedAngleDeg: number;
  readonly cornerRadius: number;
  readonly system: UnitSystem;
}

/**
 * Sizes are in pixels. An object literal can't refer to its own fields, so height repeats the
 * margins, half height, gap and row numbers; change them together.
 */
export const TOOL_PREVIEW_LAYOUT = {
  width: 640,
  left: 92,
  rightMargin: 44,
  topMargin: 30,
  halfHeight: 42,
  rowGap: 16,
  rowStep: 17,
  rows: 4,
  footMargin: 8,
  height: 30 + 2 * 42 + 16 + 4 * 17 + 8,
  tipSegments: 16,
  fontSize: 10,
  charWidth: 5.4,
} as const;

const L = TOOL_PREVIEW_LAYOUT;
const CY = L.topMargin + L.halfHeight;

type Point = readonly [number, number];

/**
 * The upper half of the outline, from the tip at x = 0 towards the shank, as pairs of axial
 * position and half height in tool units. tipHeight is the axial length of the shaped part.
 */
export interface TipProfile {
  readonly pts: readonly Point[];
  readonly tipHeight: number;
}

export const isGiven = (value: number) => Number.isFinite(value) && value > 0;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
/**
 * Angle of arc step i, from 0 to a right angle at step 16; step 8 is 45°.
 */
const quarter = (i: number) => ((i / L.tipSegments) * Math.PI) / 2;

export function tipProfile(
  kind: string,
  r: number,
  fluteLen: number,
  includedAngleDeg: number,
  cornerRadius: number,
): TipProfile {
  if (kind === 'ballnose') {
    const pts: Point[] = [];
    for (let i = 0; i <= L.tipSegments; i += 1)
      pts.push([r - r * Math.cos(quarter(i)), r * Math.sin(quarter(i))]);
    // Flutes no longer than the radius add no straight part; the arc is still drawn whole.
    if (fluteLen > r) pts.push([fluteLen, r]);
    return { pts, tipHeight: r };
  }
  if (kind === 'bullnose') {
    // The corner can't exceed the radius, where it becomes a full ball. A missing radius gives 0,
    // skips the block below and ends at the flat profile.
    const rc = clamp(isGiven(cornerRadius) ? cornerRadius : 0, 0, r);
    if (rc > 0) {
      const o = r - rc;
      const pts: Point[] = [[0, 0]];
      // With o at 0 the arc's first point would repeat the origin, so the loop then starts at 1.
      // With r = 3 and rc = 1 it starts at half height 2, which leaves a flat face in the middle.
      for (let c = o > 0 ? 0 : 1; c <= L.tipSegments; c += 1)
        pts.push([rc - rc * Math.cos(quarter(c)), o + rc * Math.sin(quarter(c))]);
      if (fluteLen > rc) pts.push([fluteLen, r]);
      return { pts, tipHeight: rc };
    }
  }
  if (kind === 'v_bit') {
    // The limits keep the tangent below away from zero and from its pole. A missing angle is drawn
    // as 90°, where the cone is as long as the radius.
    const angle = isGiven(includedAngleDeg) ? clamp(includedAngleDeg, 5, 175) : 90;
    const h = r / Math.tan(((angle / 2) * Math.PI) / 180);
    const pts: Point[] =
      h >= fluteLen
        ? [
            [0, 0],
            [fluteLen, (r * fluteLen) / h],
          ]
        : [
            [0, 0],
            [h, r],
            [fluteLen, r],
          ];
    // h is the full cone height even when the flutes cut it short, so fluteLen minus tipHeight can
    // be negative.
    return { pts, tipHeight: h };
  }
  return {
    pts: [
      [0, 0],
      [0, r],
      [fluteLen, r],
    ],
    tipHeight: 0,
  };
}

/**
 * a and b are the ends of the dimension line along the axis, in tool units from the tip.
 */
export interface DimensionRow {
  readonly label: 'fluteLength' | 'shoulder' | 'stickout' | 'shankLength';
  readonly value: number;
  readonly a: number;
  readonly b: number;
}

/**
 * Two units are mixed here. d, r, fluteLen, neckEnd, shankEnd, stick, tipHeight, the row ends,
 * corner.radius and both sides of halfAt are in tool units; the Px fields, x0, cy, the outline,
 * stripes, arcR and the corner's positions are pixels. X turns an axial position into pixels.
 */
export interface ToolPreviewLayout {
  readonly d: number;
  readonly r: number;
  readonly scale: number;
  readonly x0: number;
  readonly cy: number;
  readonly X: (q: number) => number;
  readonly outline: string;
  readonly rPx: number;
  readonly shankRPx: number;
  readonly holderHalfPx: number;
  readonly fluteLen: number;
  readonly neckEnd: number;
  readonly shankEnd: number;
  readonly stick: number;
  readonly tipHeight: number;
  readonly rows: readonly DimensionRow[];
  readonly halfAt: (q: number) => number;
  readonly stripes: readonly {
    readonly x1: number;
    readonly y1: number;
    readonly x2: number;
    readonly y2: number;
  }[];
  /**
   * Null unless a V-bit has a given angle, even though the cone itself is then drawn at the
   * default.
   */
  readonly angle: number | null;
  readonly arcR: number;
  readonly corner: {
    readonly x: number;
    readonly y: number;
    readonly labelX: number;
    readonly labelY: number;
    readonly radius: number;
  } | null;
  /**
   * When false, the shank was drawn as thick as the tool and shankDiameter is just the raw input.
   */
  readonly shankDiameterKnown: boolean;
  readonly shankDiameter: number;
}

const f2 = (v: number) => v.toFixed(2);

/** Half height at q on the profile: the first segment whose end reaches q, interpolated. */
function profileHalf(pts: readonly Point[], q: number, r: number): number {
  for (let i = 1; i < pts.length; i += 1) {
    const [xa, ya] = pts[i - 1]!;
    const [xb, yb] = pts[i]!;
    if (xb < q) continue;
    // A vertical edge, such as a flat end at q = 0, has no slope to interpolate and would divide
    // by zero; its taller end counts.
    if (xb === xa) return Math.max(ya, yb);
    return ya + ((yb - ya) * (q - xa)) / (xb - xa);
  }
  return r;
}

export function toolPreviewGeometry(input: ToolPreviewInput): ToolPreviewLayout | null {
  if (!isGiven(input.diameter)) return null;
  const d = input.diameter;
  const r = d / 2;
  // Missing lengths build on each other, so this order matters. For a bare diameter of 6: flutes
  // 15, neck end 15, stickout 15 + 18 = 33, shank 18 + 9 = 27, shank end 42.
  const fluteLen = isGiven(input.fluteLength) ? input.fluteLength : 2.5 * d;
  // Never less than the flute length, so a short shoulder gives a neck of no length.
  const neckEnd = Math.max(fluteLen, isGiven(input.shoulderLength) ? input.shoulderLength : 0);
  const shankR = isGiven(input.shankDiameter) ? input.shankDiameter / 2 : r;
  const stick = isGiven(input.stickout) ? input.stickout : neckEnd + 3 * d;
  const shankLength = isGiven(input.shankLength) ? input.shankLength : Math.max(stick - neckEnd, 0) + 1.5 * d;
  const shankEnd = neckEnd + shankLength;

  // The longest of three extents, each with some room to spare. In the bare 6 example these are
  // 37.95, 43.98 and 15.75, so 504 px / 43.98 gives about 11.5 px per unit, under the 14 that the
  // height allows.
  const g = Math.max(1.15 * stick, shankEnd + 0.06 * stick, 1.05 * neckEnd);
  const scale = Math.min((L.width - L.left - L.rightMargin) / g, L.halfHeight / Math.max(r, shankR));
  const X = (q: number) => L.left + q * scale;

  const tip = tipProfile(input.kind, r, fluteLen, input.includedAngleDeg, input.cornerRadius);
  const upper = tip.pts.map(([x, y]) => `${f2(X(x))},${f2(CY - y * scale)}`);
  // The mirrored half runs backwards, from shank to tip, so the joined path goes round the shape
  // once without crossing itself.
  const lower = [...tip.pts].reverse().map(([x, y]) => `${f2(X(x))},${f2(CY + y * scale)}`);
  const outline = `M${[...upper, ...lower].join(' L')} Z`;

  const rPx = r * scale;
  const shankRPx = shankR * scale;
  // For a thin shank the fixed 10 px win: 5 px gives 15, while 10 px gives 22.
  const holderHalfPx = clamp(Math.max(2.2 * shankRPx, shankRPx + 10), 0, 52);

  const rows: DimensionRow[] = [];
  if (isGiven(input.fluteLength))
    rows.push({ label: 'fluteLength', value: input.fluteLength, a: 0, b: input.fluteLength });
  if (isGiven(input.shoulderLength))
    rows.push({ label: 'shoulder', value: input.shoulderLength, a: 0, b: input.shoulderLength });
  if (isGiven(input.stickout))
    rows.push({ label: 'stickout', value: input.stickout, a: 0, b: input.stickout });
  if (isGiven(input.shankLength))
    rows.push({ label: 'shankLength', value: input.shankLength, a: neckEnd, b: shankEnd });

  // The tests go from tip to holder and each relies on the ones before it. A shank that ends short
  // of the stickout leaves a gap of half height 0, and from the stickout on the holder's pixels
  // are divided by the scale to return tool units.
  const halfAt = (q: number) => {
    if (q <= fluteLen) return profileHalf(tip.pts, q, r);
    if (q <= neckEnd) return 0.9 * r;
    if (q < stick) return q <= shankEnd ? shankR : 0;
    return holderHalfPx / scale;
  };

  const rounded = Math.round(input.flutes);
  // Rounds first, so 0.4 becomes 0 and draws two stripes, while a negative count draws one.
  const n = clamp(Number.isFinite(rounded) && rounded !== 0 ? rounded : 2, 1, 8);
  const straight = fluteLen - tip.tipHeight;
  const stripes: ToolPreviewLayout['stripes'][number][] = [];
  // Each stripe leans by 30° across the full diameter and is centred in its equal share of the
  // straight part: 15 long with 2 flutes puts centres at 3.75 and 11.25. A cone cut short leaves
  // no straight part and so no stripes.
  if (straight > 0) {
    const w = d * Math.tan(Math.PI / 6);
    const p = straight / n;
    for (let i = 0; i < n; i += 1) {
      const s = tip.tipHeight + p * (i + 0.5) - w / 2;
      stripes.push({ x1: X(s), y1: CY + rPx, x2: X(s + w), y2: CY - rPx });
    }
  }

  const vAngle = input.kind === 'v_bit' && isGiven(input.includedAngleDeg);
  const angle = vAngle ? clamp(input.includedAngleDeg, 5, 175) : null;
  // The angle arc takes 60 % of the cone's drawn length, at most 28 px.
  const arcR = vAngle ? Math.min(tip.tipHeight * scale * 0.6, 28) : 0;

  let corner: ToolPreviewLayout['corner'] = null;
  if (input.kind === 'bullnose' && isGiven(input.cornerRadius)) {
    const c = clamp(input.cornerRadius, 0, r);
    if (c > 0)
      corner = {
        x: X(c - c * Math.SQRT1_2),
        y: CY - (r - c + c * Math.SQRT1_2) * scale,
        labelX: X(c) + 4,
        labelY: CY - rPx - 12,
        radius: c,
      };
  }

  return {
    d,
    r,
    scale,
    x0: L.left,
    cy: CY,
    X,
    outline,
    rPx,
    shankRPx,
    holderHalfPx,
    fluteLen,
    neckEnd,
    shankEnd,
    stick,
    tipHeight: tip.tipHeight,
    rows,
    halfAt,
    stripes,
    angle,
    arcR,
    corner,
    shankDiameterKnown: isGiven(input.shankDiameter),
    shankDiameter: input.shankDiameter,
  };
}

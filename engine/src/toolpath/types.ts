// Plain records shared by the path generators, the post-processors and the verifier.

export type Pt2 = readonly [number, number];
export type Pt3 = readonly [number, number, number];
export type Loop = readonly Pt2[];

/** A planar area: one outer boundary and the holes (islands) inside it. */
export interface Region {
  readonly outer: Loop;
  readonly holes: readonly Loop[];
}

export type MoveKind = 'rapid' | 'link' | 'feed' | 'plunge' | 'ramp';

/** One motion. Arcs are kept as arcs so the post can emit G2/G3; `cw` is the turning sense in XY. */
export interface Move {
  readonly kind: MoveKind;
  readonly to: Pt3;
  /** mm/min; rapids carry none. */
  readonly feed?: number;
  readonly arc?: { readonly center: Pt2; readonly cw: boolean };
}

export type CutterKind = 'flat' | 'ballnose' | 'v_bit' | 'bullnose';

export interface Cutter {
  readonly label: string;
  readonly number: number | null;
  readonly kind: CutterKind;
  readonly diameter: number;
  readonly fluteLength: number;
  readonly stickout: number;
  readonly shankDiameter: number;
  readonly includedAngleDeg: number | null;
  readonly cornerRadius: number | null;
  /** Collet nut radius and height, mm; the holder sits `stickout` above the tip. */
  readonly holderRadius: number;
  readonly holderHeight: number;
}

export interface Feeds {
  readonly feed: number;
  readonly plunge: number;
  readonly rpm: number;
  /** Moves at depth through cleared area, which cut nothing; the cutting feed when absent. */
  readonly link?: number;
}

/** The generated motion of one operation, before the post turns it into text. */
export interface OpToolpath {
  readonly opId: string;
  readonly featureKey: string;
  readonly label: string;
  readonly kind: string;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly moves: readonly Move[];
  /** Tabs left on this operation's loops, for the tab check and the display. */
  readonly tabs?: readonly TabSpan[];
}

/** A bridge left standing: the stretch of the loop (as fractions) and the height of its top. */
export interface TabSpan {
  readonly loop: Loop;
  readonly from: number;
  readonly to: number;
  readonly zTop: number;
}

/** Heights every generator needs: clearance for rapids and the plane rapids may drop to. */
export interface Heights {
  readonly safeZ: number;
  /** Top of the material the operation starts from. */
  readonly stockTop: number;
}

export class ToolpathError extends Error {
  constructor(
    readonly code: string,
    readonly params: Record<string, unknown> = {},
  ) {
    super(code);
    this.name = 'ToolpathError';
  }
}

import type { Feature, RecognizedPart, ToolChoice } from './features';
import type { StockBlock, Vec2 } from './geometry';

/** Operation kinds as they travel in `PlanOp.kind`. */
export type OperationKind =
  'face' | '2d_pocket' | 'profile' | 'drilling' | 'helix' | 'deburr' | 'engrave' | 'chamfer' | 'waterline';

export type EntryStyle = 'plunge' | 'ramp' | 'helical';
export type HoleStrategy = 'peck' | 'ramp' | 'interpolation';
export type SurfaceBoundary = 'stock' | 'part_bbox' | 'part_outline';

/** The cutting values of one operation (the editable `props` of a `PlanOp`). */
export interface CutSettings {
  readonly feedRate: number;
  readonly plungeRate: number;
  readonly rpm: number;
  readonly maxDoc: number;
  /** mm; null = automatic (`autoStepover`). */
  readonly stepover: number | null;
  readonly autoStepover: number;
  readonly climb: boolean;
  readonly entry: EntryStyle;
  readonly holeStrategy: HoleStrategy | null;
  readonly peckDepth: number | null;
  readonly peckRetract: number | null;
  readonly helixAngle: number | null;
  readonly feedReduction: number | null;
  readonly springPasses: number | null;
  readonly surfaceBoundary: SurfaceBoundary | null;
  /** The feed and depth the user set on the operation, which no strategy's own rule replaces. */
  readonly userSet?: { readonly feed?: true; readonly doc?: true };
}

/** Holding tabs along a through cut. */
export interface TabLayout {
  readonly count: number;
  /** hand-placed positions as fractions of the loop length; empty = spread evenly. */
  readonly positions: readonly number[];
  /** the loop the tabs sit on (the part edge), stock coordinates. */
  readonly loop: readonly Vec2[];
  readonly widthMm: number;
  readonly heightMm: number;
  readonly zBottom: number;
}

/** One operation of the plan: what to cut, with which tool and values. */
export interface PlannedOperation {
  readonly featureKey: string;
  readonly kind: OperationKind;
  readonly variant: 'interior' | 'exterior' | null;
  readonly enabled: boolean;
  readonly label: string;
  readonly feature: Feature;
  readonly tool: ToolChoice;
  readonly cut: CutSettings;
  readonly tabs: TabLayout | null;
}

/** A whole plan in internal form, in cut order. */
export interface PartPlan {
  readonly stock: StockBlock;
  readonly part: RecognizedPart;
  readonly operations: readonly PlannedOperation[];
  /** yaw in degrees the features were recognised for (0 for the plan routes). */
  readonly yawDeg: number;
}

/** The option records the engine's planning and generation forms are written from. */
import type { WorkholdingRequest } from '../job/holdDown';
import type { NamedFile } from '../job/fileToken';
import type { ManualOpSpec } from '../job/manualOps';
import type { OpOverride } from '../job/opOverride';
import type { PartHoleRequest } from '../job/partHoles';
import type { MachiningRequest } from '../machining/machiningSettings';
import type { CutParams } from '../project/snapshots';
import type {
  ClearingStrategy,
  PocketOrder,
  RoughingTraversal,
  SlopedClearing,
  ToolChangeMode,
  ToolStrategy,
} from '../project/vocabulary';
import type { JobSpec } from '../stock/jobSpec';
import type { AnchorPosition, XyReference, ZOrigin } from '../stock/workOrigin';

export type CutParamsByTool = Readonly<Record<string, CutParams>>;
/** The machining record as requests carry it; generation may add "fast_pocket_clearing". */
export type MachiningRecord = MachiningRequest & { readonly fast_pocket_clearing?: string };

export interface PlanOptions {
  readonly material: string;
  readonly cutParams: CutParams | null;
  readonly cutParamsByTool: CutParamsByTool | null;
  readonly toolDiameter: number | null;
  readonly selectedToolNames: readonly string[];
  readonly toolStrategy: ToolStrategy;
  readonly minimizeToolChanges: boolean;
  readonly machineId: string;
  readonly downFace: number | null;
  readonly topAllowance: number;
  readonly blankThickness: number;
  readonly stockSize: string;
  readonly autoDropSlug: boolean;
  readonly forceSlugDrop: boolean;
  /** waterline roughing is on: a part with only sloped faces is planned roughed, not left to manual work. */
  readonly waterline: boolean;
  readonly machining: MachiningRecord | null;
  readonly partHoles: readonly PartHoleRequest[] | null;
  readonly signal?: AbortSignal;
}

export interface MachinePlacementRequest {
  readonly enabled: boolean;
  readonly mode: 'center' | 'offset';
  readonly xMm: string;
  readonly yMm: string;
}

export const NO_MACHINE_PLACEMENT: MachinePlacementRequest = Object.freeze({
  enabled: false,
  mode: 'offset',
  xMm: '0',
  yMm: '0',
});

/** Members in this order: the generation signature writes them as they stand. */
export interface GenerateOptions {
  readonly material: string;
  readonly cutParams: CutParams | null;
  readonly cutParamsByTool: CutParamsByTool | null;
  readonly zOrigin: ZOrigin;
  readonly xyOrigin: AnchorPosition;
  readonly xyReference: XyReference;
  readonly xyFeature: string | null;
  readonly xyPoint: { readonly x: number; readonly y: number } | null;
  readonly xyOffset: { readonly x: number; readonly y: number };
  readonly tier: string;
  readonly arcs: boolean;
  readonly waterline: boolean;
  readonly clearingStrategy: ClearingStrategy;
  readonly slopedClearing: SlopedClearing;
  readonly adaptiveOptimalLoad: number | null;
  readonly slotDocFraction: number;
  readonly slotAutoDetect: boolean;
  readonly autoDropSlug: boolean;
  readonly forceSlugDrop: boolean;
  readonly allowUnreachable: boolean;
  readonly pocketOrder: PocketOrder;
  readonly roughingTraversal: RoughingTraversal;
  readonly machining: MachiningRecord | null;
  readonly toolDiameter: number | null;
  readonly selectedToolNames: readonly string[];
  readonly toolStrategy: ToolStrategy;
  readonly minimizeToolChanges: boolean;
  readonly toolChange: ToolChangeMode;
  readonly machineId: string;
  readonly machinePlacement: MachinePlacementRequest;
  readonly downFace: number | null;
  readonly yaw: number;
  readonly stockOffset: string;
  readonly stockSize: string;
  readonly stockFile: NamedFile | null;
  readonly workholding: WorkholdingRequest | null;
  readonly partHoles: readonly PartHoleRequest[] | null;
}

/** What particular runs add to the assembled options. */
export interface GenerateRunExtras {
  readonly placement?: { readonly atX: number; readonly atY: number; readonly rot: number } | null;
  readonly ops?: readonly OpOverride[] | null;
  readonly manualOps?: readonly ManualOpSpec[] | null;
  readonly manualToolName?: string | null;
  /** An artwork part: the run goes by its drawing instead of its file. */
  readonly svg?: SvgRunFields | null;
  readonly signal?: AbortSignal;
}

export type GenerateRequest = GenerateOptions & GenerateRunExtras;

export interface JobGenerateOptions {
  readonly material: string;
  readonly tier: string;
  readonly zOrigin: ZOrigin;
  readonly xyOrigin: AnchorPosition;
  readonly xyReference: XyReference;
  readonly machineId: string;
  readonly machinePlacement: MachinePlacementRequest;
  readonly toolDiameter: number | null;
  readonly toolNames: readonly string[] | null;
  readonly toolStrategy: ToolStrategy | null;
  readonly minimizeToolChanges: boolean;
  readonly toolChange: ToolChangeMode | null;
  readonly allowUnreachable: boolean;
  readonly cutParams: CutParams | null;
  readonly cutParamsByTool: CutParamsByTool | null;
  readonly machining: MachiningRecord | null;
  readonly signal?: AbortSignal;
}

export type { JobSpec };

/** One drawing entity's operation as the SVG forms carry it. */
export interface WireAssignment {
  readonly entity_id: string;
  readonly kind: string;
  readonly depth_mm: number;
  readonly tabs: number | null;
  readonly manual_tab_positions: readonly number[] | null;
}

interface SvgRequestBase {
  readonly source: NamedFile;
  readonly relativeScale: number;
  readonly assignments: readonly WireAssignment[];
  readonly assumedUnit: string | null;
  readonly baselineMmPerUserUnit: number | null;
  readonly signal?: AbortSignal;
}

export type SvgRunFields = Omit<SvgRequestBase, 'signal'> & { readonly stockSize: string | null };

export type SvgPlanRequest = SvgRequestBase & { readonly plan: PlanOptions };
export type SvgGenerateRequest = SvgRequestBase & { readonly generate: GenerateRequest };
export type SvgRequest = SvgPlanRequest | SvgGenerateRequest;

export interface FlattenRequest {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly material: string;
  readonly selectedToolNames: readonly string[];
  readonly toolDiameter: number | null;
  readonly machineId: string | null;
  readonly stepover: number | null;
}

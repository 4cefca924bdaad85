// Records of the plan answer as they travel (snake_case members).

export type EngineMessage = { code: string; params?: Record<string, unknown> } | string;

/**
 * Only `code` has to be present, so a reader must cope without a message, params or location. The
 * location here is an open record, unlike the fixed x, y, z of an IssueInstance.
 */
export interface EngineError {
  code: string;
  message?: string;
  params?: Record<string, unknown>;
  location?: Record<string, unknown>;
}

/**
 * `holes` nests one level deeper than `outer` because it is a list of rings; a region without
 * holes carries an empty list, not null.
 */
export interface WireRegion {
  outer: [number, number][];
  holes: [number, number][][];
}

export interface WireStockBox {
  outline: [number, number][];
  z_top: number;
  z_bottom: number;
  thickness: number;
}

export interface TabDisplay {
  loop: [number, number][];
  z_bottom: number;
  tab_z: number;
  tab_width_mm: number;
  tab_height_mm: number;
  kerf_mm: number;
}

/**
 * A member typed with null must still be present, while `tab_display` may be missing altogether.
 * The index signature at the end lets any other name through as unknown, so a misspelt member
 * compiles and only shows up as a value of type unknown.
 */
export interface PlanOpProps {
  feed_rate: number;
  plunge_rate: number;
  rpm: number;
  max_doc: number;
  stepover: number | null;
  climb: boolean;
  entry: 'plunge' | 'ramp' | 'helical';
  tabs: number;
  hole_strategy: 'peck' | 'ramp' | 'interpolation' | null;
  peck_depth: number | null;
  peck_retract: number | null;
  helix_angle: number | null;
  feed_reduction: number | null;
  spring_passes: number | null;
  surface_boundary: 'stock' | 'part_bbox' | 'part_outline' | null;
  tab_positions: number[];
  tab_display?: TabDisplay;
  [extra: string]: unknown;
}

export interface PlanOp {
  feature_key: string;
  kind: string;
  variant?: 'interior' | 'exterior';
  through?: boolean;
  enabled: boolean;
  label: string;
  props: PlanOpProps;
  applicable: Record<string, boolean>;
  /**
   * The strategies are plain strings here, so a hint has to be narrowed before it can be assigned
   * to the closed unions in `props`.
   */
  hints: { stepover?: number; clearing_strategy?: string; hole_strategy?: string };
  /**
   * Test `kind` first: diameter exists only on a hole, width and height only on a 2d_pocket.
   */
  dims?: { kind: 'hole'; diameter: number } | { kind: '2d_pocket'; width: number; height: number };
  origin_anchor?: { center: [number, number]; bbox?: [number, number, number, number] };
  decision?: string[];
  face_refs: number[];
  edge_refs: number[];
  sel_rank?: number;
  tool: WireTool;
}

/**
 * The type does not tie the optional members to a `kind`, so each one needs its own check before
 * use.
 */
export interface Remediation {
  kind:
    | 'retry_smaller_tool'
    | 'open_part_holes'
    | 'reselect_tool'
    | 'allow_unreachable'
    | 'acknowledge'
    | 'guidance'
    | 'report';
  label?: EngineMessage;
  diameter_mm?: number;
  at?: [number, number][];
  want_kinds?: string[];
  text?: EngineMessage;
}

export interface IssueInstance {
  location: { x: number; y: number; z: number } | null;
  detail: string;
  feature_key: string | null;
  magnitude: number | null;
  noun?: string;
  size_mm?: number;
}

export interface ReviewIssue {
  id: string;
  category: string;
  severity: 'blocking' | 'warning' | 'info';
  icon: 'drill' | 'pocket' | 'tool' | 'slope' | 'corner' | 'alert' | 'info';
  title: EngineMessage;
  intended: EngineMessage | null;
  achieved: EngineMessage | null;
  /**
   * A number of its own, which the type does not bind to the length of `instances`.
   */
  count: number;
  remediation?: Remediation;
  instances: IssueInstance[];
  size_mm?: number;
}

export interface WireTool {
  label: string;
  diameter_mm: number;
  number: number | null;
  kind: string;
  included_angle_deg: number | null;
  corner_radius_mm: number | null;
  flute_length_mm?: number;
  preset?: { feed_mm_min: number; plunge_mm_min: number };
}

export interface WireEdge {
  edge_id: number;
  points: [number, number, number][];
  faces: number[];
  chain?: number;
}

/**
 * The lists are plain number arrays, where a PartMesh holds typed arrays; JSON.stringify would
 * write a typed array as an object keyed by index.
 */
export interface MeshPayload {
  positions: number[];
  normals: number[];
  indices: number[];
  face_ids: number[];
  edges: WireEdge[];
  loops: number[][];
}

/**
 * `ok` and `error` are separate members, so testing one does not narrow the other for the
 * compiler.
 */
export interface PlanResponse {
  ok: boolean;
  class: string;
  error: EngineError | null;
  reason: string;
  operations: PlanOp[];
  issues: ReviewIssue[];
  skipped: number;
  manual?: boolean;
  tool: WireTool | null;
  mesh?: MeshPayload;
  stock: WireStockBox | null;
  part_outline: WireRegion | null;
  tab_keeps: { arc: [number, number][]; radius: number }[];
  frees_part: boolean;
  loop_tabs: number[];
  /**
   * Face id 0 is falsy, so test for undefined rather than for truth.
   */
  down_face?: number;
  truth_step?: string;
}

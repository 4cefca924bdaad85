// Library records as they travel on the wire (snake_case members, millimetres, mm/min, rpm).

export const CONTROLLERS = ['grbl', 'grblHAL', 'mach3', 'smoothieware'] as const;
export const SPINDLE_CONTROLS = ['rpm', 'router'] as const;
export const COLLET_TYPES = ['router_nut', 'er11', 'er16', 'er20'] as const;
export const RIGIDITY_CLASSES = ['belt-gantry', 'desktop-3018', 'screw-gantry', 'enclosed-mill'] as const;
export const MACRO_SLOTS = ['header', 'footer', 'tool_change', 'dwell', 'spindle'] as const;
/**
 * Narrower than CONTROLLERS: smoothieware is a controller but not a post processor, so the two
 * types cannot stand in for each other.
 */
export const POST_PROCESSORS = ['grbl', 'grblHAL', 'mach3'] as const;
export const TOOL_CHANGE_CODES = ['m0', 'm6'] as const;
export const TOOL_KINDS = ['flat', 'ballnose', 'bullnose', 'v_bit'] as const;
export const TOOL_UNITS = ['mm', 'in'] as const;
export const MATERIAL_FAMILIES = ['', 'wood', 'plastic', 'metal', 'composite', 'foam'] as const;
/**
 * These names overlap with CUT_KINDS without matching: rules say hole and finishing where cuts say
 * drill and finish, and adaptive has no cut kind. A value of one list needs mapping before it is
 * used as the other.
 */
export const RULE_OPERATIONS = ['profile', 'pocket', 'adaptive', 'hole', 'finishing', 'slot'] as const;
export const CUT_KINDS = ['pocket', 'profile', 'slot', 'drill', 'finish'] as const;
export const LOCATION_MODES = ['center', 'offset'] as const;

/**
 * The union types are derived from the arrays, so a value added to an array is accepted by the
 * type and by checks that take the array as options.
 */
export type Controller = (typeof CONTROLLERS)[number];
export type RigidityClass = (typeof RIGIDITY_CLASSES)[number];
export type MacroSlot = (typeof MACRO_SLOTS)[number];
export type ToolKind = (typeof TOOL_KINDS)[number];
export type MaterialFamily = (typeof MATERIAL_FAMILIES)[number];
export type RuleOperation = (typeof RULE_OPERATIONS)[number];
export type CutKind = (typeof CUT_KINDS)[number];

export interface OutputOptions {
  post_processor?: (typeof POST_PROCESSORS)[number];
  tool_change?: (typeof TOOL_CHANGE_CODES)[number];
  safe_z_clearance_mm?: number;
  park_x_mm?: number;
  park_y_mm?: number;
  park_z_mm?: number;
  park_at_tool_change?: boolean;
  strip_comments?: boolean;
  file_extension?: string;
}

/** The machine body of POST and PUT: every member but `id` and `builtin`. */
export interface MachineInput {
  /**
   * The id is made from this name when the machine is created; a later rename leaves the id as it
   * was.
   */
  name: string;
  vendor: string;
  controller: Controller;
  spindle_control: (typeof SPINDLE_CONTROLS)[number];
  collet_type: (typeof COLLET_TYPES)[number];
  travel_x_mm: number;
  travel_y_mm: number;
  travel_z_mm: number;
  max_feed_xy_mm_min: number;
  max_feed_z_mm_min: number;
  spindle_rpm_min: number;
  spindle_rpm_max: number;
  notes: string;
  /**
   * Unlike macros_held, this member and the two after it must be present, with null for none.
   */
  rigidity_class: RigidityClass | null;
  /**
   * Single slots may be missing even when the record itself is there.
   */
  macros: Partial<Record<MacroSlot, string>> | null;
  output_options: OutputOptions | null;
  /** Macros kept with the machine but not written into programs until the user has looked them over. */
  macros_held?: true;
}

/**
 * id and builtin are filled from the table's columns, not from the stored JSON.
 */
export interface MachineProfile extends MachineInput {
  id: string;
  builtin: boolean;
}

export interface LibraryTool {
  /**
   * The name is the key, as tools have no id. Saving under a new name adds a second tool and
   * leaves the old one in place.
   */
  name: string;
  diameter: number;
  flutes: number;
  flute_length: number;
  shoulder_length: number | null;
  shank_diameter: number;
  shank_length: number;
  stickout: number;
  notes: string;
  unit: (typeof TOOL_UNITS)[number];
  kind: ToolKind;
  included_angle_deg: number | null;
  corner_radius_mm: number | null;
  /**
   * The three chipload members may be absent, whereas shoulder_length and the others typed with
   * null must be given.
   */
  chipload_min_mm?: number;
  chipload_nominal_mm?: number;
  chipload_max_mm?: number;
}

export interface MaterialPreset {
  name: string;
  family: MaterialFamily;
  max_doc: number;
  notes: string;
  /**
   * Typed as a plain string, so the compiler does not hold it to RIGIDITY_CLASSES.
   */
  min_rigidity_class: string | null;
  surface_speed_m_min?: number;
}

export interface CuttingRuleInput {
  material_family: MaterialFamily;
  operation: RuleOperation;
  /**
   * The published limits refuse 0 for both diameter ends, so null cannot be replaced by 0.
   */
  tool_diameter_min: number | null;
  tool_diameter_max: number | null;
  /**
   * The limits test each chipload by itself, so they do not ensure that min, nominal and max rise
   * in that order.
   */
  chipload_min_mm: number;
  chipload_nominal_mm: number;
  chipload_max_mm: number;
  doc_diameter_ratio_nominal: number;
  doc_diameter_ratio_max: number;
  woc_diameter_ratio_nominal: number | null;
  plunge_feed_ratio: number;
}

export interface CuttingRule extends CuttingRuleInput {
  id: number;
}

export interface PresetKind {
  feed: number;
  doc: number;
  step: number | null;
  plunge?: number;
}

/**
 * machine_id, material, diameter and flutes decide which preset a save replaces; machine_class,
 * rpm and kinds are simply overwritten with it.
 */
export interface CutPresetInput {
  machine_id: string;
  machine_class: string;
  material: string;
  diameter: number;
  flutes: number;
  rpm: number;
  /**
   * A Record over CutKind requires an entry for each of the five kinds, so a new kind makes older
   * literals fail to compile.
   */
  kinds: Record<CutKind, PresetKind>;
}

export interface CutPreset extends CutPresetInput {
  id: number;
}

export interface LocationInput {
  name: string;
  mode: (typeof LOCATION_MODES)[number];
  x_mm: number;
  y_mm: number;
}

export interface MachineLocation extends LocationInput {
  id: string;
}

/**
 * The members of PresetKind plus a required plunge_explicit, so a PresetKind alone does not fit
 * this type.
 */
export interface CutKindParams {
  feed: number;
  doc: number;
  step: number | null;
  plunge?: number;
  plunge_explicit: boolean;
}

export interface CutParams {
  source: 'mine' | 'tested' | 'calculated';
  machine_class: string | null;
  machine_class_label: string | null;
  rpm: number;
  kinds: Record<CutKind, CutKindParams>;
  clamp_notes: string[];
  trace: string[];
  /**
   * Null when no preset id applies; ids are numbers from the cut_presets table.
   */
  preset_id: number | null;
  diameter: number;
  flutes: number;
  material: string;
}

export interface CutSheetEntry {
  tool: string;
  diameter: number;
  flutes: number;
  /**
   * resolved and defaults have the same shape, so they can be compared member by member.
   */
  resolved: CutParams;
  defaults: CutParams;
}

export interface CutSheetResponse {
  rows: CutSheetEntry[];
  max_doc: number;
  material: string;
  machine_id: string | null;
}

/** Cut presets match per size: the diameter to 3 decimals and the flute count. */
export const diameterKey = (d: number): number => Math.round(d * 1000);

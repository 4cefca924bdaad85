/*
 * Supplies the shipped machines, tools, materials and cutting rules as plain arrays. Machines and
 * materials are written out in full, tools pass through a small builder that fills in defaults,
 * and rules are computed by crossing material families with operations and two tool-size bands.
 * Everything is evaluated once when the module loads, so the helper constants must stay above the
 * arrays that use them. Tool lengths are in millimetres, also for tools whose unit is 'in'.
 */
import type {
  CuttingRuleInput,
  LibraryTool,
  MachineInput,
  MaterialFamily,
  MaterialPreset,
  RuleOperation,
} from './records';

// The library a new installation starts with: enough to cut common sheet stock on a hobby router.

export interface SeedMachine extends MachineInput {
  /**
   * Fixed by hand, while a machine created later gets an id made from its name plus six hex
   * digits.
   */
  id: string;
}

/**
 * Spread in after the name, so a key written below the spread wins: the first machine replaces the
 * empty notes and the other three keep them. `as const` keeps controller typed as the literal
 * 'grbl' instead of string.
 */
const grbl = { controller: 'grbl', vendor: '', notes: '', macros: null } as const;

/**
 * Order matters: a new store lists the machines in this order, and the tests expect generic-cnc
 * first.
 */
export const SEED_MACHINES: readonly SeedMachine[] = [
  {
    id: 'generic-cnc',
    name: 'Generic CNC router',
    ...grbl,
    spindle_control: 'router',
    collet_type: 'router_nut',
    travel_x_mm: 400,
    travel_y_mm: 400,
    travel_z_mm: 80,
    max_feed_xy_mm_min: 3000,
    max_feed_z_mm_min: 1000,
    spindle_rpm_min: 10000,
    spindle_rpm_max: 30000,
    notes: 'A middle-of-the-road hobby router. Duplicate it and enter your own travel and speeds.',
    rigidity_class: null,
    output_options: { file_extension: 'nc' },
  },
  {
    id: 'desktop-3018',
    name: 'Desktop 3018',
    ...grbl,
    spindle_control: 'rpm',
    collet_type: 'er11',
    travel_x_mm: 300,
    travel_y_mm: 180,
    travel_z_mm: 45,
    max_feed_xy_mm_min: 1000,
    max_feed_z_mm_min: 500,
    spindle_rpm_min: 0,
    spindle_rpm_max: 10000,
    rigidity_class: 'desktop-3018',
    output_options: { file_extension: 'nc' },
  },
  {
    id: 'belt-gantry-750',
    name: 'Belt gantry 750 × 750',
    ...grbl,
    spindle_control: 'router',
    collet_type: 'router_nut',
    travel_x_mm: 750,
    travel_y_mm: 750,
    travel_z_mm: 75,
    max_feed_xy_mm_min: 5000,
    max_feed_z_mm_min: 1500,
    spindle_rpm_min: 10000,
    spindle_rpm_max: 30000,
    rigidity_class: 'belt-gantry',
    output_options: { file_extension: 'nc' },
  },
  {
    id: 'screw-gantry-600x400',
    name: 'Screw gantry 600 × 400 (VFD spindle)',
    ...grbl,
    spindle_control: 'rpm',
    collet_type: 'er20',
    travel_x_mm: 600,
    travel_y_mm: 400,
    travel_z_mm: 100,
    max_feed_xy_mm_min: 6000,
    max_feed_z_mm_min: 2000,
    spindle_rpm_min: 6000,
    spindle_rpm_max: 24000,
    rigidity_class: 'screw-gantry',
    output_options: { file_extension: 'nc' },
  },
];

/**
 * Short form of a tool as written in the list below. Angle and radius are optional because the
 * builder reads them for one kind each.
 */
type ToolSeed = Pick<LibraryTool, 'name' | 'diameter' | 'flutes' | 'unit' | 'kind'> &
  Partial<Pick<LibraryTool, 'included_angle_deg' | 'corner_radius_mm' | 'notes'>> & {
    flute: number;
    shank: number;
    stick: number;
  };

/**
 * Millimetres per inch: IN / 8 gives 3.175, the same diameter as the tool named 3.175 mm.
 */
const IN = 25.4;
/**
 * The shank length is the stickout left above the flutes, raised to at least 10, plus 15. For the
 * 1/8" flat, 19 - 12.7 = 6.3 is raised to 10 and gives 25; for the 1/4" 60° V-bit, 20 - 5.5 = 14.5
 * gives 29.5. An angle is kept for a v_bit alone, with 90 when none is given, and a radius for a
 * bullnose alone; other kinds get null even if a value was passed.
 */
const tool = (t: ToolSeed): LibraryTool => ({
  name: t.name,
  diameter: t.diameter,
  flutes: t.flutes,
  flute_length: t.flute,
  shoulder_length: null,
  shank_diameter: t.shank,
  shank_length: Math.max(t.stick - t.flute, 10) + 15,
  stickout: t.stick,
  notes: t.notes ?? '',
  unit: t.unit,
  kind: t.kind,
  included_angle_deg: t.kind === 'v_bit' ? (t.included_angle_deg ?? 90) : null,
  corner_radius_mm: t.kind === 'bullnose' ? (t.corner_radius_mm ?? null) : null,
});

/**
 * Names must differ by more than the case of A to Z, because the name column is UNIQUE with NOCASE
 * and a clash would make the seeding insert fail. Two tools may share a diameter and flute count,
 * as 1/8" 2-flute flat and 3.175 mm 2-flute flat do.
 */
export const SEED_TOOLS: readonly LibraryTool[] = [
  tool({
    name: '1/8" 1-flute flat',
    diameter: IN / 8,
    flutes: 1,
    unit: 'in',
    kind: 'flat',
    flute: 12.7,
    shank: IN / 8,
    stick: 19,
  }),
  tool({
    name: '1/8" 2-flute flat',
    diameter: IN / 8,
    flutes: 2,
    unit: 'in',
    kind: 'flat',
    flute: 12.7,
    shank: IN / 8,
    stick: 19,
  }),
  tool({
    name: '1/4" 2-flute flat',
    diameter: IN / 4,
    flutes: 2,
    unit: 'in',
    kind: 'flat',
    flute: 25.4,
    shank: IN / 4,
    stick: 32,
  }),
  tool({
    name: '1/16" 2-flute flat',
    diameter: IN / 16,
    flutes: 2,
    unit: 'in',
    kind: 'flat',
    flute: 6.35,
    shank: IN / 8,
    stick: 16,
  }),
  tool({
    name: '1/8" ball nose',
    diameter: IN / 8,
    flutes: 2,
    unit: 'in',
    kind: 'ballnose',
    flute: 12.7,
    shank: IN / 8,
    stick: 19,
  }),
  tool({
    name: '1/4" ball nose',
    diameter: IN / 4,
    flutes: 2,
    unit: 'in',
    kind: 'ballnose',
    flute: 19,
    shank: IN / 4,
    stick: 30,
  }),
  tool({
    name: '1/4" bull nose r1/32"',
    diameter: IN / 4,
    flutes: 2,
    unit: 'in',
    kind: 'bullnose',
    corner_radius_mm: IN / 32,
    flute: 19,
    shank: IN / 4,
    stick: 30,
  }),
  tool({
    name: '1/2" 90° V-bit',
    diameter: IN / 2,
    flutes: 2,
    unit: 'in',
    kind: 'v_bit',
    included_angle_deg: 90,
    flute: 6.35,
    shank: IN / 4,
    stick: 20,
  }),
  tool({
    name: '1/4" 60° V-bit',
    diameter: IN / 4,
    flutes: 2,
    unit: 'in',
    kind: 'v_bit',
    included_angle_deg: 60,
    flute: 5.5,
    shank: IN / 4,
    stick: 20,
  }),
  tool({
    name: '2 mm 2-flute flat',
    diameter: 2,
    flutes: 2,
    unit: 'mm',
    kind: 'flat',
    flute: 8,
    shank: 3.175,
    stick: 15,
  }),
  tool({
    name: '3 mm 1-flute flat',
    diameter: 3,
    flutes: 1,
    unit: 'mm',
    kind: 'flat',
    flute: 12,
    shank: 3,
    stick: 18,
  }),
  tool({
    name: '3.175 mm 2-flute flat',
    diameter: 3.175,
    flutes: 2,
    unit: 'mm',
    kind: 'flat',
    flute: 12,
    shank: 3.175,
    stick: 18,
  }),
  tool({
    name: '6 mm 2-flute flat',
    diameter: 6,
    flutes: 2,
    unit: 'mm',
    kind: 'flat',
    flute: 22,
    shank: 6,
    stick: 30,
  }),
  tool({
    name: '6 mm 3-flute flat (aluminium)',
    diameter: 6,
    flutes: 3,
    unit: 'mm',
    kind: 'flat',
    flute: 15,
    shank: 6,
    stick: 25,
  }),
  tool({
    name: '3 mm ball nose',
    diameter: 3,
    flutes: 2,
    unit: 'mm',
    kind: 'ballnose',
    flute: 12,
    shank: 3,
    stick: 18,
  }),
  tool({
    name: '6 mm bull nose r1',
    diameter: 6,
    flutes: 2,
    unit: 'mm',
    kind: 'bullnose',
    corner_radius_mm: 1,
    flute: 18,
    shank: 6,
    stick: 28,
  }),
  tool({
    name: '6 mm 90° V-bit',
    diameter: 6,
    flutes: 2,
    unit: 'mm',
    kind: 'v_bit',
    included_angle_deg: 90,
    flute: 3,
    shank: 6,
    stick: 20,
  }),
];

/**
 * Names are keys here too, under the same rule as tools. The tests pick entries by index (0 is
 * MDF, 1 is Plywood, 4 is Acrylic), so reordering the list breaks them.
 */
export const SEED_MATERIALS: readonly MaterialPreset[] = [
  {
    name: 'MDF',
    family: 'wood',
    max_doc: 6,
    notes: 'Medium-density fibreboard. Dusty: use extraction.',
    min_rigidity_class: null,
    surface_speed_m_min: 600,
  },
  {
    name: 'Plywood',
    family: 'wood',
    max_doc: 5,
    notes: 'Birch or poplar plywood; downcut bits keep the top veneer clean.',
    min_rigidity_class: null,
    surface_speed_m_min: 500,
  },
  {
    name: 'Softwood',
    family: 'wood',
    max_doc: 6,
    notes: 'Pine, spruce and the like.',
    min_rigidity_class: null,
    surface_speed_m_min: 600,
  },
  {
    name: 'Hardwood',
    family: 'wood',
    max_doc: 4,
    notes: 'Oak, maple, walnut and the like.',
    min_rigidity_class: null,
    surface_speed_m_min: 450,
  },
  {
    name: 'Acrylic',
    family: 'plastic',
    max_doc: 3,
    notes: 'Cast acrylic. Keep the chips thick so the plastic does not melt.',
    min_rigidity_class: null,
    surface_speed_m_min: 300,
  },
  {
    name: 'HDPE',
    family: 'plastic',
    max_doc: 4,
    notes: 'Polyethylene sheet; clamp well, it flexes.',
    min_rigidity_class: null,
    surface_speed_m_min: 350,
  },
  {
    name: 'Aluminium 6061',
    family: 'metal',
    max_doc: 1,
    notes: 'Use lubricant or air blast; single-flute bits clear chips best.',
    min_rigidity_class: 'belt-gantry',
    surface_speed_m_min: 250,
  },
];

// Cutting rules: chipload by family and tool-size band, scaled per operation.
interface FamilyRow {
  /**
   * The empty string marks the row for no particular family; its rules get 'fallback' in their
   * seed key.
   */
  family: MaterialFamily;
  /**
   * Chiploads in mm as minimum, nominal and maximum, in rising order, for tools in the band up to
   * SMALL_BAND_MAX. The large triple covers the band above it.
   */
  small: [number, number, number];
  large: [number, number, number];
  /**
   * Depth of cut as a ratio of the tool diameter, before the operation scales it.
   */
  doc: number;
  /**
   * Copied into each rule unscaled, whatever the operation.
   */
  plunge: number;
  woc: number;
}

const FAMILY_ROWS: readonly FamilyRow[] = [
  { family: 'wood', small: [0.025, 0.05, 0.08], large: [0.06, 0.12, 0.2], doc: 0.5, plunge: 0.3, woc: 0.45 },
  { family: 'plastic', small: [0.02, 0.04, 0.07], large: [0.05, 0.1, 0.15], doc: 0.4, plunge: 0.3, woc: 0.4 },
  {
    family: 'metal',
    small: [0.008, 0.015, 0.025],
    large: [0.015, 0.03, 0.05],
    doc: 0.2,
    plunge: 0.2,
    woc: 0.3,
  },
  { family: '', small: [0.015, 0.03, 0.05], large: [0.035, 0.07, 0.1], doc: 0.3, plunge: 0.25, woc: 0.4 },
];

/**
 * Factors applied to a family row. chip scales all three chiploads, while doc and docMax both
 * multiply the family's single doc value, so docMax must not fall below doc or the nominal depth
 * would exceed the maximum.
 */
const OPERATION_ROWS: readonly {
  op: RuleOperation;
  chip: number;
  doc: number;
  docMax: number;
  /**
   * Null means the rule carries no width of cut, as for slot and hole; it is not the same as a
   * factor of 0.
   */
  woc: number | null;
}[] = [
  { op: 'profile', chip: 1, doc: 1, docMax: 2, woc: null },
  { op: 'pocket', chip: 1, doc: 1, docMax: 2, woc: 1 },
  { op: 'adaptive', chip: 0.9, doc: 3, docMax: 5, woc: 0.3 },
  { op: 'slot', chip: 0.75, doc: 0.7, docMax: 1, woc: null },
  { op: 'hole', chip: 0.6, doc: 1, docMax: 2, woc: null },
  { op: 'finishing', chip: 0.6, doc: 2, docMax: 4, woc: 0.2 },
];

/**
 * Upper edge of the small band and lower edge of the large one, in mm. Both rules name the value
 * 4, so they meet without a gap.
 */
const SMALL_BAND_MAX = 4;
/**
 * Going through toFixed strips floating-point noise: for metal and adaptive, 0.2 * 3 gives
 * 0.6000000000000001, which becomes 0.6.
 */
const round = (v: number, places: number) => Number(v.toFixed(places));

export interface SeedRule extends CuttingRuleInput {
  /**
   * Has to be unique over the whole list, because it is stored in a UNIQUE column.
   */
  seed_key: string;
}

/**
 * Four families, six operations and two bands make 48 rules. They come out grouped by family, then
 * operation, then band, so the list starts with wood:profile:small and wood:profile:large.
 */
export const SEED_RULES: readonly SeedRule[] = FAMILY_ROWS.flatMap((f) =>
  OPERATION_ROWS.flatMap((o) =>
    (['small', 'large'] as const).map((band): SeedRule => {
      // For wood, adaptive and the small band, 0.025, 0.05 and 0.08 times 0.9 give 0.0225, 0.045
      // and 0.072. The cast is needed because map returns number[] and forgets the length of
      // three.
      const [cmin, cnom, cmax] = f[band].map((c) => round(c * o.chip, 4)) as [number, number, number];
      // A null diameter limit leaves the band open on that side. Depth is capped at 5 diameters
      // and width at 1: wood with adaptive gets 0.5 * 3 = 1.5 nominal, 0.5 * 5 = 2.5 maximum and
      // 0.45 * 0.3 = 0.135 width, so the present rows stay below both caps.
      return {
        seed_key: `${f.family || 'fallback'}:${o.op}:${band}`,
        material_family: f.family,
        operation: o.op,
        tool_diameter_min: band === 'small' ? null : SMALL_BAND_MAX,
        tool_diameter_max: band === 'small' ? SMALL_BAND_MAX : null,
        chipload_min_mm: cmin,
        chipload_nominal_mm: cnom,
        chipload_max_mm: cmax,
        doc_diameter_ratio_nominal: round(Math.min(f.doc * o.doc, 5), 3),
        doc_diameter_ratio_max: round(Math.min(f.doc * o.docMax, 5), 3),
        woc_diameter_ratio_nominal: o.woc === null ? null : round(Math.min(f.woc * o.woc, 1), 3),
        plunge_feed_ratio: f.plunge,
      };
    }),
  ),
);

/** The settings block of project.json: written from the project, read back field by field. */
import { parseWorkholding } from '../job/holdDown';
import { isRecord } from '../job/numbers';
import { parseLayoutSettings } from '../job/layoutSettings';
import { parseMachiningSettings } from '../machining/machiningSettings';
import type { Project } from '../project/project';
import { parseSavedCutParams, parseSavedLibrary, parseSavedMachine } from '../project/snapshots';
import {
  CLEARING_STRATEGIES,
  normalizeToolChange,
  normalizeToolStrategy,
  type ClearingStrategy,
  type SlopedClearing,
} from '../project/vocabulary';
import {
  DEFAULT_STOCK_OFFSETS,
  DEFAULT_STOCK_SIZE,
  POS_Z_FROM,
  type StockOffsets,
  type StockSize,
} from '../stock/stockRecords';
import {
  DEFAULT_MACHINE_PLACEMENT,
  isAnchorPosition,
  isXyReference,
  parseWorkOrigin,
  type MachinePlacement,
} from '../stock/workOrigin';

/**
 * Reports a problem by message id, with values for its placeholders. The readers here then carry
 * on with a default instead of failing the load.
 */
export type Warn = (id: string, values?: Readonly<Record<string, unknown>>) => void;

/**
 * The counterpart of readMachinePlacement: a key renamed here must be renamed there too, or the
 * saved value reads back as its default.
 */
export function machinePlacementRecord(placement: MachinePlacement) {
  return {
    post_offset: placement.postOffset,
    mode: placement.mode,
    x_mm: placement.xMm,
    y_mm: placement.yMm,
    intended_machine_id: placement.intendedMachineId,
    intended_machine_name: placement.intendedMachineName,
  };
}

/** Every settings key but `job`, in the file's order; `job` goes between `tabs_mode` and `machine`. */
export function settingsRecord(project: Project, job: unknown): Record<string, unknown> {
  // readSettings looks these keys up by the same names, so a key changed on one side only silently
  // loses its setting on the next load. Apart from the machine placement, values go in by
  // reference, not as copies, so the record still shares nested objects with the project.
  return {
    job_name: project.jobName,
    material: project.material,
    z_origin: project.zOrigin,
    xy_origin: project.xyOrigin,
    xy_reference: project.xyReference,
    work_origin: project.workOrigin,
    arcs: project.arcs,
    waterline: project.waterline,
    clearing_strategy: project.clearingStrategy,
    sloped_clearing: project.slopedClearing,
    adaptive_optimal_load: project.adaptiveOptimalLoad,
    slot_doc_fraction: project.slotDocFraction,
    slot_auto_detect: project.slotAutoDetect,
    auto_drop_slug: project.autoDropSlug,
    force_slug_drop: project.forceSlugDrop,
    pocket_order: project.pocketOrder,
    roughing_traversal: project.roughingTraversal,
    allow_unreachable: project.allowUnreachable,
    tool_diameter: project.toolDiameter,
    selected_tool_names: project.selectedToolNames,
    tool_strategy: project.toolStrategy,
    minimize_tool_changes: project.minimizeToolChanges,
    tool_change: project.toolChange,
    machine_placement: machinePlacementRecord(project.machinePlacement),
    offsets: project.offsets,
    stock_mode: project.stockMode,
    stock_size: project.stockSize,
    machining: project.machining,
    grid: project.grid,
    workholding: project.workholding,
    tabs_mode: project.tabsMode,
    job,
    machine: project.savedMachine,
    library: project.savedLibrary,
    cut_params: project.savedCutParams,
  };
}

/**
 * pickOffsets spells out the same six keys, so the two lists have to change together.
 */
const OFFSET_KEYS = ['xm', 'xp', 'ym', 'yp', 'zm', 'zp'] as const;

/**
 * All or nothing: one missing key or one number in place of a string, such as zp: 2, fails the
 * test, and readSettings then uses the default for all six offsets.
 */
export function isStockOffsets(value: unknown): value is StockOffsets {
  return isRecord(value) && OFFSET_KEYS.every((key) => typeof value[key] === 'string');
}

/**
 * Repairs field by field, unlike the offsets: { x: '100', y: 50 } keeps x and takes the default y.
 * A value that isn't a record gives the defaults throughout, with 'auto' for posZFrom.
 */
export function parseStockSize(value: unknown): StockSize {
  const record = isRecord(value) ? value : {};
  // Only the type is tested, so an empty or non-numeric string is kept as the user's text.
  const text = (key: keyof StockSize) =>
    typeof record[key] === 'string' ? (record[key] as string) : (DEFAULT_STOCK_SIZE[key] as string);
  return {
    x: text('x'),
    y: text('y'),
    z: text('z'),
    posX: text('posX'),
    posY: text('posY'),
    posZ: text('posZ'),
    posZFrom: (POS_Z_FROM as readonly unknown[]).includes(record.posZFrom)
      ? (record.posZFrom as StockSize['posZFrom'])
      : 'auto',
  };
}

const absentOrNull = (value: unknown) => value === undefined || value === null;

/**
 * An absent placement gives the default silently. One that is present but malformed gives the
 * default with a warning, and a single bad field discards the whole placement, so offsets are
 * never combined from good and bad parts.
 */
export function readMachinePlacement(value: unknown, warn: Warn): MachinePlacement {
  if (absentOrNull(value)) return DEFAULT_MACHINE_PLACEMENT;
  // The offset flag and the coordinates may be missing but not null, while the two machine fields
  // may be either. `mode` isn't tested here: an unknown one becomes 'center' below.
  const invalid =
    !isRecord(value) ||
    ('post_offset' in value && typeof value.post_offset !== 'boolean') ||
    ('x_mm' in value && typeof value.x_mm !== 'string') ||
    ('y_mm' in value && typeof value.y_mm !== 'string') ||
    !(absentOrNull(value.intended_machine_id) || typeof value.intended_machine_id === 'string') ||
    !(absentOrNull(value.intended_machine_name) || typeof value.intended_machine_name === 'string');
  // The record test is repeated so that the type checker narrows `value` for the lines below; at
  // run time `invalid` already covers it.
  if (invalid || !isRecord(value)) {
    warn('lib.project.machinePlacementInvalid');
    return DEFAULT_MACHINE_PLACEMENT;
  }
  // Fields that were missing get their own defaults here: '0' for a coordinate, false for the
  // offset flag, null for a machine field.
  return {
    mode: value.mode === 'offset' ? 'offset' : 'center',
    xMm: typeof value.x_mm === 'string' ? value.x_mm : '0',
    yMm: typeof value.y_mm === 'string' ? value.y_mm : '0',
    postOffset: value.post_offset === true,
    intendedMachineId: typeof value.intended_machine_id === 'string' ? value.intended_machine_id : null,
    intendedMachineName: typeof value.intended_machine_name === 'string' ? value.intended_machine_name : null,
  };
}

/**
 * Numbers aren't converted: a tool diameter saved as 6 instead of '6' reads back as an empty
 * string.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Drops the items that aren't strings and keeps the order of the rest: ['a', 3, 'b'] gives ['a',
 * 'b'].
 */
const texts = (value: unknown) =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The project's settings from the block; job, stock file and sources are the caller's. */
export function readSettings(s: Record<string, unknown>, warn: Warn): Omit<Project, 'job' | 'stockFile'> {
  const clearing = s.clearing_strategy;
  // Kept only above 0 and up to 1 inclusive: 1 stays 1, while 0, 1.2 and '0.5' all give 0.5.
  const fraction = s.slot_doc_fraction;
  // Each setting falls back by itself and without a warning. Flags tested with `=== true` are off
  // unless the file says true; those tested with `!== false` are on unless it says false, so a
  // missing slot_auto_detect means on. A new flag has to pick the form that matches its default.
  // `as const` keeps the literal types, which the project's unions need.
  const plain = {
    jobName: text(s.job_name),
    material: text(s.material),
    zOrigin: s.z_origin === 'bottom' ? 'bottom' : 'top',
    xyOrigin: isAnchorPosition(s.xy_origin) ? s.xy_origin : 'bottom-left',
    xyReference: isXyReference(s.xy_reference) ? s.xy_reference : 'stock',
    workOrigin: parseWorkOrigin(s.work_origin),
    arcs: s.arcs === true,
    waterline: s.waterline === true,
    clearingStrategy:
      clearing !== 'concentric' && (CLEARING_STRATEGIES as readonly unknown[]).includes(clearing)
        ? (clearing as ClearingStrategy)
        : 'concentric',
    slopedClearing:
      s.sloped_clearing === 'concentric' || s.sloped_clearing === '3d_adaptive'
        ? (s.sloped_clearing as SlopedClearing)
        : 'auto',
    adaptiveOptimalLoad: text(s.adaptive_optimal_load),
    slotDocFraction:
      typeof fraction === 'number' && Number.isFinite(fraction) && fraction > 0 && fraction <= 1
        ? fraction
        : 0.5,
    slotAutoDetect: s.slot_auto_detect !== false,
    autoDropSlug: s.auto_drop_slug !== false,
    forceSlugDrop: s.force_slug_drop === true,
    pocketOrder: s.pocket_order === 'small-to-big' ? 'small-to-big' : 'big-to-small',
    roughingTraversal: s.roughing_traversal === 'region-first' ? 'region-first' : 'level-first',
    allowUnreachable: s.allow_unreachable !== false,
    toolDiameter: text(s.tool_diameter),
    selectedToolNames: texts(s.selected_tool_names),
    toolStrategy: normalizeToolStrategy(s.tool_strategy),
    minimizeToolChanges: s.minimize_tool_changes === true,
    toolChange: normalizeToolChange(s.tool_change),
    offsets: isStockOffsets(s.offsets) ? pickOffsets(s.offsets) : DEFAULT_STOCK_OFFSETS,
    stockMode: s.stock_mode === 'size' ? 'size' : 'offset',
    stockSize: parseStockSize(s.stock_size),
    machining: parseMachiningSettings(s.machining),
    grid: parseLayoutSettings(s.grid),
    workholding: parseWorkholding(s.workholding),
    tabsMode: s.tabs_mode === 'none' ? 'none' : 'auto',
  } as const;
  // From here on a bad block is reported, in this order: placement, machine, library, cut
  // parameters.
  const machinePlacement = readMachinePlacement(s.machine_placement, warn);
  // The snapshot parsers get a callback without arguments, so each failure carries a message id
  // chosen here.
  const savedMachine = parseSavedMachine(s.machine, () => warn('lib.project.savedMachineInvalid'));
  const savedLibrary = parseSavedLibrary(s.library, () => warn('lib.project.savedLibraryInvalid'));
  const savedCutParams = parseSavedCutParams(s.cut_params, () => warn('lib.project.savedCutParamsInvalid'));
  return { ...plain, machinePlacement, savedMachine, savedLibrary, savedCutParams };
}

/**
 * Copies just the known keys, so extra ones in the file neither enter the project nor get written
 * out by the next save.
 */
function pickOffsets(value: StockOffsets): StockOffsets {
  return { xm: value.xm, xp: value.xp, ym: value.ym, yp: value.yp, zm: value.zm, zp: value.zp };
}

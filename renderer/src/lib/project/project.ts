/** The project document: every choice a user makes for one job, each with its default. */
import { EMPTY_JOB, type Job } from '../job/jobModel';
import { DEFAULT_WORKHOLDING, type WorkholdingSettings } from '../job/holdDown';
import { DEFAULT_LAYOUT_SETTINGS, type LayoutSettings } from '../job/layoutSettings';
import type { ManualOp } from '../job/manualOps';
import { numberFrom } from '../job/numbers';
import type { NamedFile } from '../job/fileToken';
import { DEFAULT_MACHINING_SETTINGS, type MachiningSettings } from '../machining/machiningSettings';
import {
  DEFAULT_STOCK_OFFSETS,
  DEFAULT_STOCK_SIZE,
  type StockMode,
  type StockOffsets,
  type StockSize,
} from '../stock/stockRecords';
import {
  DEFAULT_MACHINE_PLACEMENT,
  DEFAULT_WORK_ORIGIN,
  type AnchorPosition,
  type MachinePlacement,
  type WorkOrigin,
  type XyReference,
  type ZOrigin,
} from '../stock/workOrigin';
import type { SolidSource, VectorSource } from './partSources';
import {
  EMPTY_SAVED_CUT_PARAMS,
  EMPTY_SAVED_LIBRARY,
  parseSavedMaterial,
  parseSavedTool,
  type CutParams,
  type SavedCutParams,
  type SavedLibrary,
  type SavedMachine,
  type SavedTool,
} from './snapshots';
import type {
  ClearingStrategy,
  PocketOrder,
  RoughingTraversal,
  SlopedClearing,
  TabsMode,
  ToolChangeMode,
  ToolStrategy,
} from './vocabulary';

/**
 * Fields are readonly, so a change means building a new object. The three optional maps at the end
 * are absent, not null, when there is nothing to hold.
 */
export interface Project {
  readonly stockFile: NamedFile | null;
  readonly jobName: string;
  readonly material: string;
  readonly zOrigin: ZOrigin;
  readonly xyOrigin: AnchorPosition;
  readonly xyReference: XyReference;
  readonly workOrigin: WorkOrigin;
  readonly arcs: boolean;
  readonly waterline: boolean;
  readonly clearingStrategy: ClearingStrategy;
  readonly slopedClearing: SlopedClearing;
  /**
   * Kept as text, like `toolDiameter`; '' is the default for both.
   */
  readonly adaptiveOptimalLoad: string;
  /**
   * A fraction for which 1 is valid; on reading a project file, 0 and 1.5 both fall back to the
   * default of 0.5.
   */
  readonly slotDocFraction: number;
  readonly slotAutoDetect: boolean;
  readonly autoDropSlug: boolean;
  readonly forceSlugDrop: boolean;
  readonly pocketOrder: PocketOrder;
  readonly roughingTraversal: RoughingTraversal;
  readonly allowUnreachable: boolean;
  readonly toolDiameter: string;
  readonly selectedToolNames: readonly string[];
  readonly toolStrategy: ToolStrategy;
  readonly minimizeToolChanges: boolean;
  readonly toolChange: ToolChangeMode;
  readonly offsets: StockOffsets;
  readonly stockMode: StockMode;
  readonly stockSize: StockSize;
  readonly machining: MachiningSettings;
  readonly machinePlacement: MachinePlacement;
  readonly grid: LayoutSettings;
  readonly workholding: WorkholdingSettings;
  readonly job: Job;
  readonly tabsMode: TabsMode;
  readonly savedMachine: SavedMachine | null;
  /**
   * Never null: a project without a snapshot holds the shared empty library, whose `material` is
   * null and whose `tools` is an empty list.
   */
  readonly savedLibrary: SavedLibrary;
  readonly savedCutParams: SavedCutParams;
  /**
   * Keyed by part id. Loading gives parts new ids, so the keys have to be rebuilt along with them.
   * If a part has an entry here and in `solidSources`, saving writes the vector one.
   */
  readonly vectorSources?: Readonly<Record<string, VectorSource>>;
  readonly solidSources?: Readonly<Record<string, SolidSource>>;
  /** Present only on a project handed to the project-file writer. */
  readonly manualOps?: Readonly<Record<string, readonly ManualOp[]>>;
}

/**
 * The freeze is shallow: it stops assignment to the top-level fields, and `selectedToolNames` is
 * frozen separately. Spread this object to derive a project from it.
 */
export const PROJECT_DEFAULTS: Project = Object.freeze({
  stockFile: null,
  jobName: '',
  material: '',
  zOrigin: 'top',
  xyOrigin: 'bottom-left',
  xyReference: 'stock',
  workOrigin: DEFAULT_WORK_ORIGIN,
  arcs: false,
  waterline: false,
  clearingStrategy: 'concentric',
  slopedClearing: 'auto',
  adaptiveOptimalLoad: '',
  slotDocFraction: 0.5,
  slotAutoDetect: true,
  autoDropSlug: true,
  forceSlugDrop: false,
  pocketOrder: 'big-to-small',
  roughingTraversal: 'level-first',
  allowUnreachable: true,
  toolDiameter: '',
  selectedToolNames: Object.freeze([]),
  toolStrategy: 'best',
  minimizeToolChanges: false,
  toolChange: 'm0',
  offsets: DEFAULT_STOCK_OFFSETS,
  stockMode: 'offset',
  stockSize: DEFAULT_STOCK_SIZE,
  machining: DEFAULT_MACHINING_SETTINGS,
  machinePlacement: DEFAULT_MACHINE_PLACEMENT,
  grid: DEFAULT_LAYOUT_SETTINGS,
  workholding: DEFAULT_WORKHOLDING,
  job: EMPTY_JOB,
  tabsMode: 'auto',
  savedMachine: null,
  savedLibrary: EMPTY_SAVED_LIBRARY,
  savedCutParams: EMPTY_SAVED_CUT_PARAMS,
});

/** The selected tool names, then every part's own, each once in first-seen order. */
export function toolsInUse(project: Pick<Project, 'selectedToolNames' | 'job'>): string[] {
  // A Set iterates in insertion order, so selected ['a', 'b'] with parts using ['c', 'a'] and
  // ['d'] gives a, b, c, d.
  const names = [...project.selectedToolNames, ...project.job.parts.flatMap((part) => part.toolNames)];
  return [...new Set(names)];
}

export interface NamedEntry {
  readonly name: string;
}

/**
 * Copies out of the library the project's material and the tools in use, so the project carries
 * their values itself. The tools follow the order of `tools`, not the order of use, and names
 * missing from the library are left out silently.
 */
export function librarySnapshot(
  project: Pick<Project, 'selectedToolNames' | 'job' | 'material'>,
  materials: readonly NamedEntry[],
  tools: readonly NamedEntry[],
): SavedLibrary {
  const inUse = new Set(toolsInUse(project));
  // The first entry with an equal name wins; without a match the snapshot's material is null.
  const material = materials.find((entry) => entry.name === project.material);
  return {
    material: material ? parseSavedMaterial(material) : null,
    tools: tools.flatMap((tool): SavedTool[] => {
      // Goes through the same reader as a saved file, so a used tool with an unreadable dimension
      // is dropped rather than stored half valid.
      const saved = inUse.has(tool.name) ? parseSavedTool(tool) : null;
      return saved ? [saved] : [];
    }),
  };
}

type CutParamsMap = Readonly<Record<string, CutParams>>;

/** The entries of both maps, the second winning; an empty or missing map counts as none. */
export function mergeCutParams(
  first: CutParamsMap | null | undefined,
  second: CutParamsMap | null | undefined,
): CutParamsMap | null {
  // Folding empty maps into null lets the next test treat "missing" and "empty" alike.
  const a = first && Object.keys(first).length > 0 ? first : null;
  const b = second && Object.keys(second).length > 0 ? second : null;
  // Returns the surviving map itself, not a copy, so callers can compare by identity; two empty
  // sides give null.
  if (!a || !b) return a ?? b;
  // A tool name in both maps takes the whole record from `second`; the fields of the two records
  // are not mixed.
  return { ...a, ...b };
}

/** Tools with equal keys share resolved feeds. */
export function toolGeometryKey(tool: {
  readonly diameter?: unknown;
  readonly flutes?: unknown;
}): string | null {
  // Accepts numeric text as well as numbers, so '6.35' and 6.35 lead to the same key.
  const diameter = numberFrom(tool.diameter);
  const flutes = numberFrom(tool.flutes);
  // A tool whose diameter or flute count can't be read has no key; callers must handle null
  // instead of matching such tools with each other.
  if (diameter === null || flutes === null) return null;
  // Six decimals absorb floating-point noise in the diameter, and the flute count is cut to an
  // integer: 6 and 2.9 give '6.000000|2'.
  return `${diameter.toFixed(6)}|${Math.trunc(flutes)}`;
}

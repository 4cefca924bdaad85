/** A saved editor state read back through the same tolerant readers as the project file. */
import { primeFileToken } from '../job/fileToken';
import { newJobPart, partNameFromFile, type Job } from '../job/jobModel';
import { parseJob } from '../job/jobReaders';
import { parseManualOps, type ManualOp } from '../job/manualOps';
import { isRecord } from '../job/numbers';
import type { OpOverride } from '../job/opOverride';
import type { SolidSource, VectorSource } from '../project/partSources';
import { PROJECT_DEFAULTS, type Project } from '../project/project';
import { readSettings } from '../projectFile/projectSettings';
import {
  parseSolidSourceRecord,
  parseVectorSourceRecord,
  solidSourceRecord,
  vectorSourceRecord,
} from '../projectFile/sourceRecords';
import { opsToOverrides, type PlanOp } from '../store/planOps';

/**
 * The planned operations themselves are not restored; what comes back are the overrides derived
 * from them.
 */
export interface RestoredSession {
  readonly state: Project;
  readonly overrides: readonly OpOverride[];
  readonly manualOps: readonly ManualOp[];
  readonly manualOpsPartId: string | null;
}

/**
 * The typeof test keeps this from throwing in a runtime that has no File global.
 */
const isFile = (value: unknown): value is File => typeof File !== 'undefined' && value instanceof File;

/** The stored camelCase project as the file's settings block, so both go through one reader. */
function settingsBlock(p: Record<string, unknown>): Record<string, unknown> {
  // A placement that is no record is passed on unchanged, which leaves its rejection to the
  // settings reader.
  const placement = p.machinePlacement;
  // A setting missing from this list does not reach the reader, so a new project setting has to be
  // added here to survive a reload.
  return {
    job_name: p.jobName,
    material: p.material,
    z_origin: p.zOrigin,
    xy_origin: p.xyOrigin,
    xy_reference: p.xyReference,
    work_origin: p.workOrigin,
    arcs: p.arcs,
    waterline: p.waterline,
    clearing_strategy: p.clearingStrategy,
    sloped_clearing: p.slopedClearing,
    adaptive_optimal_load: p.adaptiveOptimalLoad,
    slot_doc_fraction: p.slotDocFraction,
    slot_auto_detect: p.slotAutoDetect,
    auto_drop_slug: p.autoDropSlug,
    force_slug_drop: p.forceSlugDrop,
    pocket_order: p.pocketOrder,
    roughing_traversal: p.roughingTraversal,
    allow_unreachable: p.allowUnreachable,
    tool_diameter: p.toolDiameter,
    selected_tool_names: p.selectedToolNames,
    tool_strategy: p.toolStrategy,
    minimize_tool_changes: p.minimizeToolChanges,
    tool_change: p.toolChange,
    machine_placement: isRecord(placement)
      ? {
          post_offset: placement.postOffset,
          mode: placement.mode,
          x_mm: placement.xMm,
          y_mm: placement.yMm,
          intended_machine_id: placement.intendedMachineId,
          intended_machine_name: placement.intendedMachineName,
        }
      : placement,
    offsets: p.offsets,
    stock_mode: p.stockMode,
    stock_size: p.stockSize,
    machining: p.machining,
    grid: p.grid,
    workholding: p.workholding,
    tabs_mode: p.tabsMode,
    machine: p.savedMachine,
    library: p.savedLibrary,
    cut_params: p.savedCutParams,
  };
}

/**
 * Keeps the stored sources that belong to a restored part and pass the given check. The generic
 * type is a cast, not a proof, until that check has run.
 */
function restoredSources<T>(
  value: unknown,
  ids: ReadonlySet<string>,
  check: (source: T) => boolean,
): Record<string, T> | null {
  if (!isRecord(value)) return null;
  const kept: Record<string, T> = {};
  for (const [id, source] of Object.entries(value)) {
    // Skips a source whose part was not restored, as well as one whose file did not come back as a
    // File.
    if (!ids.has(id) || !isRecord(source) || !isFile(source.source)) continue;
    try {
      if (check(source as T)) kept[id] = source as T;
    } catch {
      // A source the checks cannot even read is dropped like any other invalid one.
    }
  }
  // Null instead of an empty record lets the caller leave the key out of the project altogether.
  return Object.keys(kept).length > 0 ? kept : null;
}

function restoredJob(stored: Record<string, unknown>): Job {
  const { file, downFace, yaw } = stored;
  const job = parseJob(stored.job);
  // The file on the project is a fallback: it is used only when the job yields no parts.
  if (job.parts.length > 0 || !isFile(file)) return job;
  // Older states kept the one part's file on the project itself.
  const name = typeof file.name === 'string' && file.name !== '' ? partNameFromFile(file.name) : 'part';
  // A face or yaw of the wrong type becomes null or 0, so a damaged value does not cost the user
  // the part.
  const part = newJobPart(file, {
    name,
    downFace: typeof downFace === 'number' ? downFace : null,
    yaw: typeof yaw === 'number' ? yaw : 0,
  });
  return { sequence: job.sequence, parts: [part] };
}

/**
 * Tests just the key and the props record; other fields pass unchecked.
 */
const isPlanOp = (value: unknown): value is PlanOp =>
  isRecord(value) && typeof value.feature_key === 'string' && isRecord(value.props);

/**
 * Resolves to null both for an item it cannot use and for an error thrown on the way, so callers
 * need no error handling of their own.
 */
export async function restoreEditorSession(item: unknown): Promise<RestoredSession | null> {
  try {
    const state = isRecord(item) && isRecord(item.state) ? item.state : null;
    const stored = state && isRecord(state.project) ? state.project : null;
    if (!state || !stored) return null;
    const job = restoredJob(stored);
    // Settings alone are not worth a session: without a part nothing is restored, however valid
    // the rest may be.
    if (job.parts.length === 0) return null;

    // Built from the parts that were restored, not from the stored ones, so sources and manual
    // operations cannot refer to a part that was dropped.
    const ids = new Set(job.parts.map((part) => part.id));
    // Turns each source into its project-file record and parses that back, so a source is kept
    // exactly when the file reader would accept it.
    const vectorSources = restoredSources<VectorSource>(
      stored.vectorSources,
      ids,
      (s) => parseVectorSourceRecord(vectorSourceRecord(s, 0)) !== null,
    );
    const solidSources = restoredSources<SolidSource>(
      stored.solidSources,
      ids,
      (s) => parseSolidSourceRecord(solidSourceRecord(s, 0)) !== null,
    );
    // Later entries win: the defaults come first, then the settings that were read, then the files
    // and the job, which do not pass through the settings block.
    const project: Project = {
      ...PROJECT_DEFAULTS,
      ...readSettings(settingsBlock(stored), () => undefined),
      stockFile: isFile(stored.stockFile) ? stored.stockFile : null,
      job,
      ...(vectorSources ? { vectorSources } : {}),
      ...(solidSources ? { solidSources } : {}),
    };
    // The files are primed side by side and awaited before the project is handed out. One
    // rejection makes the whole restore return null.
    await Promise.all([
      ...job.parts.map((part) => primeFileToken(part.file)),
      ...(project.stockFile ? [primeFileToken(project.stockFile)] : []),
    ]);

    // Null means that no list was stored and leads to no overrides. A stored list keeps its valid
    // entries and loses the others.
    const ops = Array.isArray(state.ops) ? state.ops.filter(isPlanOp) : null;
    const proposal = Array.isArray(state.planProposal) ? state.planProposal.filter(isPlanOp) : null;
    // Kept only when it names a restored part; the manual operations are returned either way.
    const partId = state.manualOpsPartId;
    return {
      state: project,
      overrides: ops ? opsToOverrides(ops, proposal) : [],
      manualOps: parseManualOps(state.manualOps),
      manualOpsPartId: typeof partId === 'string' && ids.has(partId) ? partId : null,
    };
  } catch {
    return null;
  }
}

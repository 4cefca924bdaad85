/** The ".velmarn" project file: a zip of project.json beside the part, source and stock files. */
import { unzipSync, zipSync, type UnzipFileInfo, type Zippable } from 'fflate';
import { primeFileToken } from '../job/fileToken';
import { parseJob } from '../job/jobReaders';
import type { ManualOp } from '../job/manualOps';
import type { OpOverride } from '../job/opOverride';
import { isRecord } from '../job/numbers';
import type { SolidSource, VectorSource } from '../project/partSources';
import { PROJECT_DEFAULTS, type Project } from '../project/project';
import { documentVersion, migrateProjectSettings } from './projectMigration';
import {
  fileBytes,
  projectManualOps,
  projectSolidSources,
  projectVectorSources,
  PROJECT_SCHEMA_VERSION,
  stepFileFromBytes,
} from './projectHelpers';
import { readSettings, settingsRecord, type Warn } from './projectSettings';
import { readProjectJob, type ArchiveEntries, type ByteBudget } from './readProjectJob';
import {
  parseSolidSourceRecord,
  parseVectorSourceRecord,
  partEntryName,
  solidEntryName,
  solidSourceRecord,
  vectorEntryName,
  vectorSourceRecord,
  type PartSourceRecord,
} from './sourceRecords';
import { ENGLISH_PROJECT_TEXT, ProjectLoadError, type ProjectTextCatalog } from './projectText';
import { APP_VERSION } from '../app-version';

export const DEFAULT_PRODUCER_VERSION = APP_VERSION;
/** Limits checked on the declared sizes before anything is inflated. */
export const ARCHIVE_MAX_ENTRIES = 1000;
export const ARCHIVE_MAX_BYTES = 512 * 1024 * 1024;
/** The limit on the part files the job's records open, counted after expansion. */
export const OPENED_MAX_BYTES = ARCHIVE_MAX_BYTES;

/**
 * Leaving out includeSources means true, so a plain save carries the editable source files as well
 * as the part files.
 */
export interface SaveOptions {
  readonly includeSources?: boolean;
  readonly catalog?: ProjectTextCatalog;
}

/**
 * The state holds at least one part, because loading throws when none can be recovered. The
 * overrides are filled for a one-part job and empty otherwise, since each part carries its own.
 */
export interface LoadedProject {
  readonly state: Project;
  readonly overrides: readonly OpOverride[];
  readonly manualOps: readonly ManualOp[];
  readonly manualOpsPartId: string | null;
  readonly warnings: readonly string[];
}

const encoder = new TextEncoder();

/**
 * Source files are checked while the records are built, before any bytes are read or zipped, so a
 * bad source rejects the whole save instead of producing an archive without it. The part, the
 * source and the record of one part are tied together by the part's index, which is why parts must
 * keep their order throughout.
 */
export async function saveProjectArchive(
  project: Project,
  version: string = DEFAULT_PRODUCER_VERSION,
  options: SaveOptions = {},
): Promise<Blob> {
  const catalog = options.catalog ?? ENGLISH_PROJECT_TEXT;
  const includeSources = options.includeSources ?? true;
  const parts = project.job.parts;
  if (parts.length === 0) throw new ProjectLoadError('unreadable', catalog.t('lib.project.noPartToSave'));
  const vectors = projectVectorSources(project);
  const solids = projectSolidSources(project);
  const manual = projectManualOps(project);

  // Builds the error without throwing it; the callers throw. The reason is itself a message id,
  // translated first and then inserted into the outer sentence.
  const refuse = (name: string, reasonId: string) =>
    new ProjectLoadError(
      'unreadable',
      catalog.t('lib.project.sourceNotSaved', { name, reason: catalog.t(reasonId) }),
    );

  // Runs parallel to the parts, with null for a part without a saved source, so that index i means
  // the same part in the zip loop below.
  const sourceFiles: (Blob | null)[] = [];
  const records = parts.map((part, i) => {
    let source: PartSourceRecord | null = null;
    let sourceFile: Blob | null = null;
    const vector: VectorSource | undefined = includeSources ? vectors[part.id] : undefined;
    // A part has at most one source in the archive: if both maps hold its id, the vector source
    // wins and the solid one is not looked up.
    const solid: SolidSource | undefined = includeSources && !vector ? solids[part.id] : undefined;
    if (vector) {
      if (vector.source.size === 0) throw refuse(part.name, 'lib.project.sourceFileEmpty');
      source = vectorSourceRecord(vector, i);
      // The new record is passed through its own parser, so a record that the parser rejects stops
      // the save here instead of being written.
      if (!parseVectorSourceRecord(source)) throw refuse(part.name, 'lib.project.sourceRecordInvalid');
      sourceFile = vector.source;
    } else if (solid) {
      if (solid.source.size === 0) throw refuse(part.name, 'lib.project.sourceFileEmpty');
      source = solidSourceRecord(solid, i);
      if (!parseSolidSourceRecord(source)) throw refuse(part.name, 'lib.project.sourceRecordInvalid');
      sourceFile = solid.source;
    }
    sourceFiles.push(sourceFile);
    const ops = manual[part.id] ?? [];
    return {
      name: part.name,
      file_name: part.file.name,
      entry: partEntryName(i),
      instances: part.instances,
      overrides: part.overrides,
      down_face: part.downFace,
      yaw: part.yaw,
      tool_names: part.toolNames,
      tabs: part.tabs,
      holes: part.holes,
      ...(source ? { source } : {}),
      ...(ops.length > 0 ? { manual_ops: ops } : {}),
    };
  });

  // Overrides belong to the part records, so the top-level list is written empty. The top-level
  // part_name is taken from the first part.
  const document = {
    schema_version: PROJECT_SCHEMA_VERSION,
    producer: `velmarn-renderer ${version}`,
    part_name: parts[0]!.file.name,
    stock_name: project.stockFile ? project.stockFile.name : null,
    settings: settingsRecord(project, { sequence: project.job.sequence, parts: records }),
    overrides: [],
  };

  const entries: Zippable = { 'project.json': encoder.encode(JSON.stringify(document, null, 2)) };
  for (const [i, part] of parts.entries()) {
    entries[partEntryName(i)] = await fileBytes(part.file);
    const sourceFile = sourceFiles[i];
    if (sourceFile) {
      // Testing the vector map first repeats the precedence used for the records; with a different
      // order here, a file could be stored under the entry name of the other kind.
      entries[vectors[part.id] ? vectorEntryName(i) : solidEntryName(i)] = await fileBytes(sourceFile);
    }
  }
  if (project.stockFile) entries['stock.step'] = await fileBytes(project.stockFile);
  return new Blob([zipSync(entries, { level: 6 })], { type: 'application/zip' });
}

/** Lists the archive by its directory; each entry is inflated once, when first read. */
function openArchive(bytes: Uint8Array, catalog: ProjectTextCatalog): ArchiveEntries {
  const listed: UnzipFileInfo[] = [];
  try {
    // The filter notes each entry and then returns false through the comma expression, so this
    // pass collects names and declared sizes without inflating data.
    unzipSync(bytes, { filter: (info) => (listed.push(info), false) });
  } catch {
    throw new ProjectLoadError('unreadable', catalog.t('lib.project.unreadableZip'));
  }
  const total = listed.reduce((sum, info) => sum + info.originalSize, 0);
  // Both limits are inclusive: 1000 entries pass and 1001 are refused, whatever their size.
  if (listed.length > ARCHIVE_MAX_ENTRIES || total > ARCHIVE_MAX_BYTES) {
    throw new ProjectLoadError(
      'unreadable',
      catalog.t('lib.project.archiveTooLarge', {
        maxEntries: ARCHIVE_MAX_ENTRIES,
        maxMiB: ARCHIVE_MAX_BYTES / 2 ** 20,
      }),
    );
  }
  const names = listed.map((info) => info.name);
  const known = new Set(names);
  const cache = new Map<string, Uint8Array | undefined>();
  return {
    names: () => names,
    get(name) {
      if (!known.has(name)) return undefined;
      // Asks has() rather than testing the value, because a damaged entry is cached as undefined
      // and must not be inflated again at each request.
      if (cache.has(name)) return cache.get(name);
      let data: Uint8Array | undefined;
      try {
        data = unzipSync(bytes, { filter: (info) => info.name === name })[name];
      } catch {
        // A damaged entry reads as a missing one; the reader warns about what it lacks.
        data = undefined;
      }
      cache.set(name, data);
      return data;
    },
  };
}

/**
 * With fatal set, invalid UTF-8 throws instead of turning into replacement characters, so damaged
 * text ends up in the settingsUnreadable branch.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

function readDocument(entries: ArchiveEntries, warn: Warn): Record<string, unknown> {
  const raw = entries.get('project.json');
  // A missing and a damaged entry both come back as undefined; the name list tells them apart, so
  // each gets its own warning. Neither stops the load, as the parts may still be recoverable.
  if (!entries.names().includes('project.json')) {
    warn('lib.project.settingsMissing');
    return {};
  }
  try {
    if (!raw) throw new Error('unreadable entry');
    const value: unknown = JSON.parse(decoder.decode(raw));
    // Text that is valid JSON but not a record, such as 5, gives an empty document without a
    // warning.
    return isRecord(value) ? value : {};
  } catch {
    warn('lib.project.settingsUnreadable');
    return {};
  }
}

const PART_ENTRY = /^parts\/(\d+)\.step$/;

/**
 * The total lasts for the whole load and grows before the check. With a maximum of 100, taking 60
 * and then 40 passes, while 60 and then 60 reaches 120 and throws. An entry opened twice counts
 * twice if the reader calls take() for each opening.
 */
function openedBytesBudget(max: number, catalog: ProjectTextCatalog): ByteBudget {
  let used = 0;
  return {
    take(bytes) {
      used += bytes;
      if (used <= max) return;
      throw new ProjectLoadError(
        'unreadable',
        catalog.t('lib.project.openedTooLarge', { maxMiB: Math.round(max / 2 ** 20) }),
      );
    },
  };
}

/**
 * Parts are sought in three steps, each tried if the previous one left the job empty: the job's
 * records, then a single part.step, then whatever parts/N.step entries can be read. Damaged
 * settings or stock lead to warnings, whereas an unreadable zip, a newer schema, an exceeded limit
 * or a job without parts throws.
 */
export async function loadProjectArchive(
  file: Blob,
  options: { readonly catalog?: ProjectTextCatalog; readonly maxOpenedBytes?: number } = {},
): Promise<LoadedProject> {
  const catalog = options.catalog ?? ENGLISH_PROJECT_TEXT;
  let bytes: Uint8Array;
  try {
    bytes = await fileBytes(file);
  } catch {
    throw new ProjectLoadError('unreadable', catalog.t('lib.project.unreadableZip'));
  }
  const entries = openArchive(bytes, catalog);
  const warnings: string[] = [];
  const warn: Warn = (id, values) => void warnings.push(catalog.t(id, values));

  const document = readDocument(entries, warn);
  // Must come before the migration and the job reader, so that a document with a newer schema is
  // refused rather than interpreted by older rules.
  if (documentVersion(document) > PROJECT_SCHEMA_VERSION) {
    throw new ProjectLoadError('version', catalog.t('lib.project.newerVersion'));
  }
  const migrated = migrateProjectSettings(document);
  const settings = isRecord(migrated.settings) ? migrated.settings : {};
  const budget = openedBytesBudget(options.maxOpenedBytes ?? OPENED_MAX_BYTES, catalog);
  let restored = readProjectJob(settings.job, entries, warn, budget);
  // Kept apart because both fallbacks build a new job and should still use the saved sequence.
  const sequence = restored.job.sequence;

  if (restored.job.parts.length === 0) {
    const single = entries.get('part.step');
    if (single && single.length > 0) {
      const name =
        typeof migrated.part_name === 'string' && migrated.part_name !== ''
          ? migrated.part_name
          : 'part.step';
      // Here the orientation comes from the settings and the overrides from the top of the
      // document, not from a part record; parseJob turns these unchecked values into a job.
      const part = {
        file: stepFileFromBytes(single, name),
        overrides: migrated.overrides,
        downFace: settings.down_face,
        yaw: settings.yaw,
      };
      // Sources and manual operations are cleared because they were read for the job that this one
      // replaces.
      restored = {
        ...restored,
        job: parseJob({ sequence, parts: [part] }),
        vectorSources: {},
        solidSources: {},
        manualOps: [],
        manualOpsPartId: null,
      };
    }
  }
  if (restored.job.parts.length === 0) {
    const found = entries
      .names()
      .flatMap((name) => {
        const match = PART_ENTRY.exec(name);
        const data = match ? entries.get(name) : undefined;
        // Empty or damaged entries are skipped, and the sort compares numbers, so parts/10.step
        // follows parts/2.step. Names keep the entry's own number: entries 0 and 2 become
        // part-1.step and part-3.step, while a lone entry becomes part.step.
        return match && data && data.length > 0 ? [{ n: Number(match[1]), data }] : [];
      })
      .sort((a, b) => a.n - b.n);
    const parts = found.map(({ n, data }) => ({
      file: stepFileFromBytes(data, found.length === 1 ? 'part.step' : `part-${n + 1}.step`),
    }));
    restored = {
      ...restored,
      job: parseJob({ sequence, parts }),
      vectorSources: {},
      solidSources: {},
      manualOps: [],
      manualOpsPartId: null,
    };
  }
  if (restored.job.parts.length === 0) {
    throw new ProjectLoadError('unreadable', catalog.t('lib.project.partMissing'));
  }

  const stockName = migrated.stock_name;
  let stockFile: Project['stockFile'] = null;
  // The name in the document decides whether stock is expected: without one, a stock.step entry is
  // ignored and no warning is given.
  if (typeof stockName === 'string' && stockName !== '') {
    const data = entries.get('stock.step');
    if (data && data.length > 0) stockFile = stepFileFromBytes(data, stockName);
    else warn('lib.project.stockNotRestored', { name: stockName });
  }

  const ids = new Set(restored.job.parts.map((part) => part.id));
  // Drops sources whose part did not make it into the final job, so the project holds no source
  // for an unknown id.
  const keep = <T>(map: Record<string, T>) =>
    Object.fromEntries(Object.entries(map).filter(([id]) => ids.has(id)));
  const vectorSources = keep(restored.vectorSources);
  const solidSources = keep(restored.solidSources);
  // Later spreads win, so settings that were read replace the defaults. Empty source maps are left
  // out altogether instead of being stored as empty objects.
  const state: Project = {
    ...PROJECT_DEFAULTS,
    ...readSettings(settings, warn),
    stockFile,
    job: restored.job,
    ...(Object.keys(vectorSources).length > 0 ? { vectorSources } : {}),
    ...(Object.keys(solidSources).length > 0 ? { solidSources } : {}),
  };
  // Identities by content from the start, so signatures and manual-operation bindings hold.
  await Promise.all([
    ...state.job.parts.map((part) => primeFileToken(part.file)),
    ...(stockFile ? [primeFileToken(stockFile)] : []),
  ]);
  const only = state.job.parts.length === 1 ? state.job.parts[0] : undefined;
  return {
    state,
    overrides: only ? only.overrides : [],
    manualOps: restored.manualOps,
    manualOpsPartId: restored.manualOpsPartId,
    warnings,
  };
}

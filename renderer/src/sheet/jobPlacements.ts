/**
 * The sheet-job request: one placement per copy in job order, each naming the file it is cut from by
 * index, and every distinct file once (a 500-copy job of one part uploads it once).
 */
import { artworkRunSource } from '../artwork/artworkModel';
import type { NamedFile } from '../lib/job/fileToken';
import type { JobPart } from '../lib/job/jobModel';
import { manualOpsRequest, type ManualOp, type ManualOpSpec } from '../lib/job/manualOps';
import { parseOptionalNumber } from '../lib/job/numbers';
import type { OpOverride } from '../lib/job/opOverride';
import { partHolesRequest, type PartHoleRequest } from '../lib/job/partHoles';
import type { VectorSource } from '../lib/project/partSources';
import type { WireAssignment } from '../lib/requests/requestOptions';
import { BLANK_STOCK_OFFSETS, type StockOffsets, type StockSize } from '../lib/stock/stockRecords';

export interface JobPlacement {
  readonly at: readonly [number, number];
  readonly rot: number;
  /**
   * Present only on a disabled copy, and then false; a copy to be cut leaves the key out.
   */
  readonly cut?: false;
  /** A plain copy's part file. */
  readonly file?: number;
  readonly manual?: {
    readonly file: number;
    readonly specs: readonly ManualOpSpec[];
    readonly stock_size: string;
    readonly tool_name: string;
  };
  readonly vector?: {
    readonly file: number;
    readonly assignments: readonly WireAssignment[];
    readonly assumed_unit?: string;
    readonly baseline_mm_per_user_unit?: number;
    readonly relative_scale: number;
    readonly stock_size: string;
  };
  readonly ops?: readonly OpOverride[];
  readonly down_face?: number;
  readonly yaw?: number;
  readonly tools?: readonly string[];
  readonly holes?: readonly PartHoleRequest[];
}

export interface JobRequest {
  readonly files: readonly NamedFile[];
  readonly placements: readonly JobPlacement[];
}

export interface JobPlacementOptions {
  /** Absent while artwork is off. */
  readonly vectorSources?: Readonly<Record<string, VectorSource>>;
  readonly offsets?: StockOffsets;
  readonly sheetThicknessMm?: number;
  readonly manualOps?: Readonly<Record<string, readonly ManualOp[]>>;
  readonly manualStockSize?: StockSize;
  readonly manualToolName?: string | null;
  readonly perPartTools?: boolean;
  /**
   * Runs on the part's own overrides before extraOps, which receives the result.
   */
  readonly toolPins?: (overrides: readonly OpOverride[]) => readonly OpOverride[];
  readonly extraOps?: (part: JobPart, overrides: readonly OpOverride[]) => readonly OpOverride[];
}

/**
 * Rejects null, undefined, NaN, infinities, zero and negatives, and narrows the type for the
 * caller.
 */
const positive = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The stock text of a manual part on the sheet: the project's X and Y with the sheet's thickness. */
export function placementStockSize(stockSize: StockSize, thickness: number): string | null {
  const x = parseOptionalNumber(stockSize.x);
  const y = parseOptionalNumber(stockSize.y);
  // One bad dimension voids the whole text, which makes manualRecord return null.
  if (!positive(x) || !positive(y) || !positive(thickness)) return null;
  const pieces = [`x:${x}`, `y:${y}`, `z:${thickness}`];
  const px = parseOptionalNumber(stockSize.posX);
  const py = parseOptionalNumber(stockSize.posY);
  // Offsets are optional: blank and zero both add nothing, so a posX of -5 appends px:-5 and a
  // posY of 0 leaves no trace.
  if (px !== null && px !== 0) pieces.push(`px:${px}`);
  if (py !== null && py !== 0) pieces.push(`py:${py}`);
  return pieces.join(' ');
}

/**
 * Gives the artwork source and a function that fills in its file index later, or null when the
 * part has no usable artwork run.
 */
function vectorRecord(part: JobPart, options: JobPlacementOptions) {
  const source = options.vectorSources?.[part.id];
  const thickness = options.sheetThicknessMm;
  // The sheet's thickness replaces the source's own, because the artwork is cut from the sheet.
  // The source is copied, not changed, and one without stock passes through as it is.
  const onSheet =
    source?.stock && thickness !== undefined
      ? { ...source, stock: { ...source.stock, thicknessMm: thickness } }
      : source;
  const run = artworkRunSource(
    onSheet,
    options.vectorSources !== undefined,
    options.offsets ?? BLANK_STOCK_OFFSETS,
  );
  // Without a stock size there is no vector record, so the part goes on as manual or plain.
  if (!run || run.stockSize === null) return null;
  return {
    source: run.source,
    record: (file: number): NonNullable<JobPlacement['vector']> => ({
      file,
      assignments: run.assignments,
      ...(run.assumedUnit !== null ? { assumed_unit: run.assumedUnit } : {}),
      ...(run.baselineMmPerUserUnit !== null ? { baseline_mm_per_user_unit: run.baselineMmPerUserUnit } : {}),
      relative_scale: run.relativeScale,
      stock_size: run.stockSize!,
    }),
  };
}

/**
 * Returns a builder for the manual record, or null unless the part has operations, the stock text
 * is complete and a tool is named.
 */
function manualRecord(part: JobPart, options: JobPlacementOptions) {
  const ops = options.manualOps?.[part.id] ?? [];
  const stock =
    options.manualStockSize && options.sheetThicknessMm !== undefined
      ? placementStockSize(options.manualStockSize, options.sheetThicknessMm)
      : null;
  const tool = options.manualToolName;
  if (ops.length === 0 || stock === null || !tool) return null;
  const specs = manualOpsRequest(ops);
  // The specs and stock text are worked out once per part and shared by its copies; the file index
  // is the only input left.
  return (file: number): NonNullable<JobPlacement['manual']> => ({
    file,
    specs,
    stock_size: stock,
    tool_name: tool,
  });
}

/**
 * Optional keys are added only when they differ from the default, so an untouched part sends no
 * extra fields. The null test on downFace matters because face 0 is a real value that a truthiness
 * test would drop.
 */
function plainFields(part: JobPart, options: JobPlacementOptions): Omit<JobPlacement, 'at' | 'rot'> {
  const pinned = options.toolPins ? options.toolPins(part.overrides) : part.overrides;
  const ops = options.extraOps ? options.extraOps(part, pinned) : pinned;
  const holes = partHolesRequest(part.holes);
  return {
    ...(ops.length > 0 ? { ops } : {}),
    ...(part.downFace !== null ? { down_face: part.downFace } : {}),
    ...(part.yaw !== 0 ? { yaw: part.yaw } : {}),
    ...(options.perPartTools && part.toolNames.length > 0 ? { tools: part.toolNames } : {}),
    ...(holes && holes.length > 0 ? { holes } : {}),
  };
}

export function buildJobPlacements(parts: readonly JobPart[], options: JobPlacementOptions = {}): JobRequest {
  const files: NamedFile[] = [];
  const indexOf = new Map<NamedFile, number>();
  // Indexes are given out on first use and kept by object identity. A part without copies
  // therefore adds no file, and two separate file objects are listed twice even if their contents
  // match.
  const fileIndex = (file: NamedFile) => {
    let index = indexOf.get(file);
    if (index === undefined) {
      // push returns the new length, so the first file gets 1 - 1 = 0.
      index = files.push(file) - 1;
      indexOf.set(file, index);
    }
    return index;
  };
  const placements: JobPlacement[] = [];
  for (const part of parts) {
    const vector = vectorRecord(part, options);
    const manual = manualRecord(part, options);
    // Overrides, part holes and the other plain fields are left out when a manual or artwork
    // record describes the cut.
    const plain = manual || vector ? null : plainFields(part, options);
    for (const copy of part.instances) {
      // Manual operations win over artwork when a part has both. The file is looked up inside the
      // loop, which keeps the file list in the order the placements first need it.
      const base = { at: copy.at, rot: copy.rot, ...(copy.disabled ? { cut: false as const } : {}) };
      if (manual) placements.push({ ...base, manual: manual(fileIndex(part.file)) });
      else if (vector) placements.push({ ...base, vector: vector.record(fileIndex(vector.source)) });
      else placements.push({ ...base, file: fileIndex(part.file), ...plain });
    }
  }
  return { files, placements };
}

/** An imported drawing seated as a job part, or as one part per free-standing shape. */
import type { PartFile } from '../../lib/job/jobModel';
import type { VectorSource } from '../../lib/project/partSources';
import type { SvgImportResult } from './importSvg';
import { freeStandingRegionCount } from '../regions';
import { seatSplitParts, type SeatStore, type SplitArtworkPart } from '../splitParts';

export interface SeatSvgDeps {
  readonly store: SeatStore & {
    readonly partIdOfFile: (file: PartFile) => string | null;
    setSelectedPartId(partId: string | null): void;
  };
  /** The one-file load an empty job takes its first part by. */
  readonly loadFirst: (step: File) => Promise<void>;
  readonly split: (source: VectorSource) => Promise<SplitArtworkPart[]>;
  readonly text: (id: string, values?: Readonly<Record<string, unknown>>) => string;
  readonly toast: {
    warning(text: string): void;
    loading(text: string): string | number;
    dismiss(id: string | number): void;
  };
}

/**
 * Seats the whole drawing as a single part. A job that already has parts gets it appended, while
 * an empty one takes it through loadFirst. The drawing can be attached only afterwards, because it
 * is stored under the part id, which is looked up from the file.
 */
async function seatOne(result: SvgImportResult, deps: SeatSvgDeps): Promise<void> {
  const { store } = deps;
  if (store.partIds().length > 0) store.addJobParts([result.step]);
  else await deps.loadFirst(result.step);
  const id = store.partIdOfFile(result.step);
  // No part holds this file, so neither the source nor the selection is touched.
  if (id === null) return;
  store.setProjectVectorSource(id, result.vector);
  store.setSelectedPartId(id);
}

/**
 * Tries one part per shape when perShape is set and the drawing carries its document, and
 * otherwise goes straight to seatOne. A null result does nothing.
 */
export async function seatSvgImport(result: SvgImportResult | null, deps: SeatSvgDeps): Promise<void> {
  if (!result) return;
  const document = result.vector.document;
  if (!result.perShape || !document) return seatOne(result, deps);
  const loading = deps.toast.loading(
    deps.text('lib.useProjectIO.splittingArtwork', {
      name: result.vector.source.name,
      count: freeStandingRegionCount(document),
    }),
  );
  // An empty list after the try block sends control on to the warning and the single part.
  let ids: string[] = [];
  try {
    const parts = await deps.split(result.vector);
    ids = await seatSplitParts(parts, deps.store, { seatFirst: deps.loadFirst });
  } catch {
    ids = [];
  } finally {
    // Runs on success and on failure, so the loading toast is gone before a warning appears.
    deps.toast.dismiss(loading);
  }
  if (ids.length > 0) {
    deps.store.setSelectedPartId(ids[0]!);
    return;
  }
  deps.toast.warning(deps.text('lib.useProjectIO.couldntSplitArtwork'));
  await seatOne(result, deps);
}

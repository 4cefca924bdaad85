/** A drawing of several free-standing shapes compiled into one part per shape, spaced and seated. */
import type { PartFile } from '../lib/job/jobModel';
import type { VectorSource } from '../lib/project/partSources';
import type { SvgInspection } from '../lib/project/svgInspection';
import type { SvgPlanRequest } from '../lib/requests/requestOptions';
import type { EditorState } from '../lib/store';
import { positiveOrZero } from '../lib/stock/stockRecords';
import { artworkPlanRequest, stepFileOf, type ArtworkPlanAnswer } from './artworkPlan';
import {
  layoutLeftToRight,
  regionFileSuffix,
  regionOrigins,
  scopeArtworkToRegion,
  splitPartFileName,
} from './regions';
import { toolGap } from '../lib/layout/jobLayout';

/**
 * A region's scoped source together with the STEP compiled from it; both must end up on the same
 * job part.
 */
export interface SplitArtworkPart {
  readonly groupId: string;
  readonly vector: VectorSource;
  readonly step: File;
  readonly at: readonly [number, number];
}

export interface SplitDeps {
  readonly state: () => EditorState;
  readonly planSvg: (request: SvgPlanRequest) => Promise<ArtworkPlanAnswer>;
}

/** Every region compiled one after another; the first that does not compile fails the whole split. */
export async function splitArtworkIntoParts(
  source: VectorSource,
  document: SvgInspection,
  deps: SplitDeps,
  signal?: AbortSignal,
): Promise<SplitArtworkPart[]> {
  // Origins and compiled parts follow the same region order, which lets the layout below pair them
  // by index.
  const origins = regionOrigins(document, source.relativeScale);
  const compiled: Omit<SplitArtworkPart, 'at'>[] = [];
  let widest = 0;
  for (const [index, { groupId }] of origins.entries()) {
    const vector = scopeArtworkToRegion(source, document, groupId);
    // Awaited inside the loop, so one plan runs at a time. The state is read for each request, and
    // a project change during the split reaches the later ones.
    const answer = await deps.planSvg(artworkPlanRequest(deps.state(), vector, signal));
    if (!answer.truth_step) throw new Error(`no compiled part for ${groupId}`);
    const diameter = answer.tool?.diameter_mm;
    // One gap serves all the parts, so the widest tool decides it. An answer without a numeric
    // diameter leaves the value as it is.
    if (typeof diameter === 'number' && diameter > widest) widest = diameter;
    const name = splitPartFileName(source.source.name, regionFileSuffix(document, groupId, index));
    compiled.push({ groupId, vector, step: stepFileOf(answer.truth_step, name) });
  }
  const { offsets } = deps.state().project;
  // The X offsets of both sides are added because they widen the stock around each slab.
  const gap = toolGap(widest) + positiveOrZero(offsets.xm) + positiveOrZero(offsets.xp);
  const positions = layoutLeftToRight(
    compiled.map((part, i) => ({ at: origins[i]!.at, widthMm: part.vector.stock?.widthMm ?? 0 })),
    gap,
  );
  return compiled.map((part, i) => ({ ...part, at: positions[i]! }));
}

export interface SeatStore {
  readonly partIds: () => readonly string[];
  replaceJobPartFile(partId: string, file: PartFile): void;
  addJobParts(files: readonly PartFile[]): void;
  setProjectVectorSource(partId: string, source: VectorSource): void;
  moveJobInstance(partId: string, index: number, at: readonly [number, number]): void;
}

/**
 * Returns the job ids in the order of the parts. The first part replaces an existing part's file,
 * or goes through seatFirst into an empty job, or is appended with the rest.
 */
export async function seatSplitParts(
  parts: readonly SplitArtworkPart[],
  store: SeatStore,
  options: { readonly existingPartId?: string; readonly seatFirst?: (step: File) => Promise<void> } = {},
): Promise<string[]> {
  if (parts.length === 0) return [];
  const ids: string[] = [];
  let rest = parts;
  if (options.existingPartId !== undefined) {
    store.replaceJobPartFile(options.existingPartId, parts[0]!.step);
    ids.push(options.existingPartId);
    rest = parts.slice(1);
  } else if (options.seatFirst && store.partIds().length === 0) {
    await options.seatFirst(parts[0]!.step);
    const first = store.partIds()[0];
    // The load added no part, so stop before the rest is appended; the empty list tells the caller
    // that nothing was seated.
    if (first === undefined) return [];
    ids.push(first);
    rest = parts.slice(1);
  }
  if (rest.length > 0) {
    // addJobParts returns no ids, so the new ones are read from behind the old length: 1 before
    // and 2 added gives slice(1, 3). This relies on the store appending in the given order.
    const before = store.partIds().length;
    store.addJobParts(rest.map((p) => p.step));
    ids.push(...store.partIds().slice(before, before + rest.length));
  }
  // Here ids[i] belongs to parts[i], whichever way the first part was seated.
  ids.forEach((id, i) => {
    store.setProjectVectorSource(id, parts[i]!.vector);
    store.moveJobInstance(id, 0, parts[i]!.at);
  });
  return ids;
}

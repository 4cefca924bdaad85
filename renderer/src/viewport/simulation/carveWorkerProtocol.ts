/** The carve worker's messages, and its state machine: set up a field and its shared mesh, then carve. */
import {
  advanceCarve,
  createCarveState,
  segmentProfiles,
  type CarveOptions,
  type CarveState,
  type ProfileOf,
  type StockOutline,
  type ToolProfileSpec,
} from './carveField';
import {
  buildCarveMesh,
  openThroughCells,
  writeCellHeights,
  type CarveMeshMeta,
  type IndexRange,
} from './carveMesh';
import type { Timeline } from './timeline';

/**
 * A setup has to come before the first advance, which is otherwise dropped without a reply. A new
 * timeline can follow later without sending the stock or the tools again.
 */
export type CarveWorkerRequest =
  | {
      readonly type: 'setup';
      readonly stock: StockOutline;
      readonly pointBudget: number;
      /** Cell size and window when the carve is finer than the budget's default (large stock). */
      readonly options?: CarveOptions;
      readonly profileSpec: ToolProfileSpec;
      readonly opProfileSpecs: Readonly<Record<string, ToolProfileSpec>>;
      readonly timeline: Timeline;
    }
  | { readonly type: 'setTimeline'; readonly timeline: Timeline }
  | { readonly type: 'advance'; readonly toTime: number };

/**
 * A 'dirty' reply carries no heights: they are written in place into the positions handed out with
 * 'ready', and only the range of opened indices is sent.
 */
export type CarveWorkerReply =
  | { readonly type: 'ready'; readonly positions: Float32Array; readonly indices: Uint32Array }
  | { readonly type: 'dirty'; readonly opened: IndexRange | null };

/**
 * Setup fills all of these together. The tool specs are kept beside the profiles made from them
 * because the profiles belong to one timeline's segments and are rebuilt when the timeline is
 * replaced.
 */
export interface CarveWorkerState {
  carve: CarveState | null;
  timeline: Timeline | null;
  base: ToolProfileSpec | null;
  opSpecs: Readonly<Record<string, ToolProfileSpec>>;
  profileOf: ProfileOf | null;
  positions: Float32Array | null;
  indices: Uint32Array | null;
  meta: CarveMeshMeta | null;
}

export const emptyCarveWorkerState = (): CarveWorkerState => ({
  carve: null,
  timeline: null,
  base: null,
  opSpecs: {},
  profileOf: null,
  positions: null,
  indices: null,
  meta: null,
});

// Shared memory when the page is isolated; a plain buffer keeps the code usable where it is not.
function sharedCopy<T extends Float32Array | Uint32Array>(array: T, make: (buffer: ArrayBufferLike) => T): T {
  // Read as a property of the global object, a missing constructor gives undefined; the bare name
  // would throw.
  const Shared = globalThis.SharedArrayBuffer;
  const buffer = Shared ? new Shared(array.byteLength) : new ArrayBuffer(array.byteLength);
  const copy = make(buffer);
  copy.set(array);
  return copy;
}

export function carveWorkerSetup(
  state: CarveWorkerState,
  request: Extract<CarveWorkerRequest, { type: 'setup' }>,
): CarveWorkerReply {
  state.timeline = request.timeline;
  state.base = request.profileSpec;
  state.opSpecs = request.opProfileSpecs ?? {};
  state.profileOf = segmentProfiles(request.timeline, state.base, state.opSpecs);
  // The budget comes after the spread, so it wins over a `pointBudget` that the options might
  // hold.
  state.carve = createCarveState(request.stock, { ...request.options, pointBudget: request.pointBudget });
  const mesh = buildCarveMesh(state.carve.field);
  state.meta = mesh.meta;
  // The state keeps these copies and not the mesh's own arrays, so each later advance writes into
  // the same buffers the reply hands out.
  state.positions = sharedCopy(mesh.positions, (b) => new Float32Array(b));
  state.indices = sharedCopy(mesh.indices, (b) => new Uint32Array(b));
  return { type: 'ready', positions: state.positions, indices: state.indices };
}

export function carveWorkerAdvance(state: CarveWorkerState, toTime: number): CarveWorkerReply | null {
  const { carve, timeline, profileOf, positions, indices, meta } = state;
  // True until a setup has run; the null means that no reply is posted.
  if (!carve || !timeline || !profileOf || !positions || !indices || !meta) return null;
  // The order matters: the field is carved first, then its heights go into the vertices, and last
  // the cells are opened from those same heights, so positions and indices describe the same cut.
  advanceCarve(carve, timeline, profileOf, toTime);
  writeCellHeights(positions, meta.dynamicZCellOfVertex, carve.field.heights);
  return { type: 'dirty', opened: openThroughCells(indices, meta, carve.field.heights, carve.field.zBottom) };
}

/** One message in, at most one reply out, in order. */
export function handleCarveWorkerMessage(state: CarveWorkerState, message: unknown): CarveWorkerReply | null {
  // The cast checks nothing. A null message or an unknown type ends in the default branch and gets
  // no reply.
  const request = message as CarveWorkerRequest | null;
  switch (request?.type) {
    case 'setup':
      return carveWorkerSetup(state, request);
    case 'setTimeline':
      state.timeline = request.timeline;
      // Before setup there are no tool specs, so only the timeline is stored, and setup will
      // overwrite it. The field and the mesh are not touched here.
      if (state.base) state.profileOf = segmentProfiles(request.timeline, state.base, state.opSpecs);
      return null;
    case 'advance':
      return carveWorkerAdvance(state, request.toTime);
    default:
      return null;
  }
}

/**
 * A toolpath as timed straight moves (times in minutes), sampled and advanced by the playback clock.
 * A polyline the engine has timed keeps the engine's time, shared among its moves by their feeds, so
 * that the player runs as long as the run is told everywhere else.
 */
import type { Polyline } from '../scene/toolpathStyle';

export type Point3 = readonly [number, number, number];

/**
 * One straight move. Its kind and operation are those of the point it ends at, so a move between
 * two polylines belongs to the later one.
 */
export interface TimelineSegment {
  readonly len: number;
  readonly dur: number;
  readonly startPoint: Point3;
  readonly endPoint: Point3;
  readonly kind: string;
  readonly opId?: string;
}

/**
 * A null number means the tool is told apart by diameter and label.
 */
export interface OpTool {
  readonly number: number | null;
  readonly label: string;
  readonly diameterMm: number;
}

/**
 * The time is the start of the first segment cut with the tool, before that segment has moved.
 */
export interface ToolLoad {
  readonly segmentIndex: number;
  readonly time: number;
  readonly tool: OpTool;
}

/**
 * The cumulative arrays start at 0 and are one longer than segments: entry i is the start of
 * segment i, and the last entry is the total.
 */
export interface Timeline {
  readonly segments: readonly TimelineSegment[];
  readonly cumLen: readonly number[];
  readonly cumTime: readonly number[];
  readonly totalLength: number;
  readonly totalTime: number;
  readonly toolLoads: readonly ToolLoad[];
}

export interface OpFeed {
  readonly feed?: number;
  readonly plunge?: number;
}
export type FeedsTable = ReadonlyMap<string, OpFeed>;
export type ToolsTable = ReadonlyMap<string, OpTool>;

export interface TimedTool {
  readonly preset?: { readonly feed_mm_min?: number | null; readonly plunge_mm_min?: number | null } | null;
}

export interface RecognizedOpLike {
  readonly op_id?: string | null;
  readonly feature_key?: string | null;
  readonly feed_mm_min?: number | null;
  readonly plunge_mm_min?: number | null;
  readonly tool?: {
    readonly number?: number | null;
    readonly label?: string | null;
    readonly diameter_mm?: number | null;
  } | null;
}

export const PLAYBACK_SPEEDS: readonly number[] = [0.5, 1, 2, 5, 10, 30];
const RAPID_MM_MIN = 5000;
const FALLBACK_MM_MIN = 200;
/**
 * Tolerance per axis, not a distance.
 */
const SAME_POINT = 1e-6;

/**
 * Zero must not pass: a rate is a divisor, and a move at rate 0 would last for ever.
 */
const usable = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * Indexes the feeds by operation. Entries without an id are dropped, and a repeated id replaces
 * the whole earlier entry, not just the fields it sets.
 */
export function opFeeds(ops: readonly RecognizedOpLike[] | null | undefined): FeedsTable {
  const table = new Map<string, OpFeed>();
  for (const op of ops ?? []) {
    if (!op.op_id) continue;
    table.set(op.op_id, {
      ...(op.feed_mm_min != null ? { feed: op.feed_mm_min } : {}),
      ...(op.plunge_mm_min != null ? { plunge: op.plunge_mm_min } : {}),
    });
  }
  return table;
}

/**
 * Leaves out operations without a tool, so a lookup that finds nothing means the tool is unknown.
 * Missing details become null, an empty label and a diameter of 0.
 */
export function opTools(ops: readonly RecognizedOpLike[] | null | undefined): ToolsTable {
  const table = new Map<string, OpTool>();
  for (const op of ops ?? []) {
    if (!op.op_id || !op.tool) continue;
    table.set(op.op_id, {
      number: op.tool.number ?? null,
      label: op.tool.label ?? '',
      diameterMm: op.tool.diameter_mm ?? 0,
    });
  }
  return table;
}

/**
 * Tries the operation's own rate, then the tool's preset, then the fallback, so the result is
 * always a positive finite number. Kinds other than feed, rapid and link, such as ramp, use the
 * plunge rate.
 */
export function segmentFeedRate(
  kind: string,
  opId: string | undefined,
  tool: TimedTool | null | undefined,
  feeds: FeedsTable | null | undefined,
): number {
  if (kind === 'rapid' || kind === 'link') return RAPID_MM_MIN;
  const isFeed = kind === 'feed';
  const entry = opId !== undefined ? feeds?.get(opId) : undefined;
  const own = isFeed ? entry?.feed : entry?.plunge;
  if (usable(own)) return own;
  const preset = isFeed ? tool?.preset?.feed_mm_min : tool?.preset?.plunge_mm_min;
  return usable(preset) ? preset : FALLBACK_MM_MIN;
}

/**
 * A path point that remembers which polyline it came from, so that the engine's seconds can be
 * matched to its moves later.
 */
interface TimedPoint {
  readonly point: Point3;
  readonly kind: string;
  readonly opId?: string;
  /** Index of the polyline the point belongs to. */
  readonly line: number;
}

const near = (a: Point3, b: Point3) =>
  Math.abs(a[0] - b[0]) <= SAME_POINT &&
  Math.abs(a[1] - b[1]) <= SAME_POINT &&
  Math.abs(a[2] - b[2]) <= SAME_POINT;

/**
 * Flattens the polylines into one run of points without zero moves. The index kept is that of the
 * given array, skipped lines included, since engineTimeScales looks the polyline up by it.
 */
export function timelinePoints(polylines: readonly (Polyline | null | undefined)[]): TimedPoint[] {
  const out: TimedPoint[] = [];
  polylines.forEach((line, index) => {
    if (!line || !Array.isArray(line.points) || line.points.length < 2) return;
    for (const p of line.points) {
      const last = out[out.length - 1];
      // Compares across polylines too: when a line starts where the last one ended, its first
      // point is dropped and no empty segment arises.
      if (last && near(last.point, p)) continue;
      out.push({
        point: [p[0], p[1], p[2]],
        kind: line.kind,
        ...(line.op_id ? { opId: line.op_id } : {}),
        line: index,
      });
    }
  });
  return out;
}

export const sameTool = (a: OpTool, b: OpTool): boolean =>
  a.number !== null && b.number !== null
    ? a.number === b.number
    : a.diameterMm === b.diameterMm && a.label === b.label;

/**
 * Walks the segments in order and notes each change of tool. A segment whose operation has no
 * known tool leaves the current one loaded.
 */
export function findToolLoads(
  segments: readonly TimelineSegment[],
  cumTime: readonly number[],
  tools: ToolsTable | null | undefined,
): ToolLoad[] {
  if (!tools || tools.size === 0) return [];
  const loads: ToolLoad[] = [];
  let current: OpTool | null = null;
  segments.forEach((segment, segmentIndex) => {
    const tool = segment.opId !== undefined ? tools.get(segment.opId) : undefined;
    if (!tool || (current && sameTool(current, tool))) return;
    current = tool;
    loads.push({ segmentIndex, time: cumTime[segmentIndex] ?? 0, tool });
  });
  return loads;
}

/**
 * Works in two passes, since a polyline's scale needs the sum of its feed times: first every move
 * is timed by its rate, then the engine's scales are applied while the running totals are built.
 */
export function buildTimeline(
  polylines: readonly (Polyline | null | undefined)[],
  tool: TimedTool | null | undefined,
  feeds?: FeedsTable | null,
  tools?: ToolsTable | null,
): Timeline {
  const points = timelinePoints(polylines);
  const moves = points.slice(1).map((b, i) => {
    const a = points[i]!.point;
    const len = Math.hypot(b.point[0] - a[0], b.point[1] - a[1], b.point[2] - a[2]);
    return { a, b, len, dur: len / segmentFeedRate(b.kind, b.opId, tool, feeds) };
  });
  const scale = engineTimeScales(polylines, moves);
  const segments: TimelineSegment[] = [];
  const cumLen = [0];
  const cumTime = [0];
  for (const { a, b, len, dur: feedDur } of moves) {
    // A polyline without an engine time has no scale and keeps its feed times.
    const dur = feedDur * (scale.get(b.line) ?? 1);
    segments.push({
      len,
      dur,
      startPoint: a,
      endPoint: b.point,
      kind: b.kind,
      ...(b.opId !== undefined ? { opId: b.opId } : {}),
    });
    cumLen.push(cumLen[cumLen.length - 1]! + len);
    cumTime.push(cumTime[cumTime.length - 1]! + dur);
  }
  return {
    segments,
    cumLen,
    cumTime,
    totalLength: cumLen[cumLen.length - 1]!,
    totalTime: cumTime[cumTime.length - 1]!,
    toolLoads: findToolLoads(segments, cumTime, tools),
  };
}

/** For each polyline the engine timed, what its moves' feed times are multiplied by to take that time. */
function engineTimeScales(
  polylines: readonly (Polyline | null | undefined)[],
  moves: readonly { readonly b: TimedPoint; readonly dur: number }[],
): Map<number, number> {
  const feedTime = new Map<number, number>();
  // A move counts for the polyline of its end point, so the move leading to a line shares that
  // line's engine time.
  for (const m of moves) feedTime.set(m.b.line, (feedTime.get(m.b.line) ?? 0) + m.dur);
  const scales = new Map<number, number>();
  for (const [line, minutes] of feedTime) {
    const seconds = polylines[line]?.seconds;
    // Seconds become minutes before dividing: 90 s over 1 min by feed gives 1.5. An engine time of
    // 0 is accepted and makes the moves last no time.
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 && minutes > 0)
      scales.set(line, seconds / 60 / minutes);
  }
  return scales;
}

/**
 * Takes the last load at or before the segment. Segments ahead of the first load get that first
 * tool, and null means no load is known.
 */
export function toolAtSegment(timeline: Timeline, segmentIndex: number): OpTool | null {
  const loads = timeline.toolLoads;
  if (loads.length === 0) return null;
  let tool = loads[0]!.tool;
  for (const load of loads) {
    if (load.segmentIndex > segmentIndex) break;
    tool = load.tool;
  }
  return tool;
}

export interface TimelineSample {
  readonly position: Point3;
  readonly revealedLength: number;
  readonly segmentIndex: number;
}

/**
 * Clamps the time into the timeline, finds the segment by binary search and interpolates along it.
 */
export function sampleTimeline(timeline: Timeline, time: number): TimelineSample {
  const { segments, cumTime, cumLen } = timeline;
  if (segments.length === 0) return { position: [0, 0, 0], revealedLength: 0, segmentIndex: 0 };
  const t = Math.min(Math.max(time, 0), timeline.totalTime);
  // Written as a negation so that NaN also lands at the start.
  if (!(t > 0)) return { position: segments[0]!.startPoint, revealedLength: 0, segmentIndex: 0 };
  if (t >= timeline.totalTime) {
    const last = segments.length - 1;
    return { position: segments[last]!.endPoint, revealedLength: timeline.totalLength, segmentIndex: last };
  }
  let lo = 0;
  let hi = segments.length - 1;
  while (lo < hi) {
    // Rounds up, because lo = mid must make progress: with lo 0 and hi 1, rounding down would give
    // 0 again and loop for ever.
    const mid = (lo + hi + 1) >> 1;
    if (cumTime[mid]! <= t) lo = mid;
    else hi = mid - 1;
  }
  const s = segments[lo]!;
  // A segment that lasts no time would divide by zero, so it stays at its start.
  const fraction = s.dur > 0 ? Math.min(1, Math.max(0, (t - cumTime[lo]!) / s.dur)) : 0;
  return {
    position: [
      s.startPoint[0] + (s.endPoint[0] - s.startPoint[0]) * fraction,
      s.startPoint[1] + (s.endPoint[1] - s.startPoint[1]) * fraction,
      s.startPoint[2] + (s.endPoint[2] - s.startPoint[2]) * fraction,
    ],
    revealedLength: cumLen[lo]! + fraction * s.len,
    segmentIndex: lo,
  };
}

export type StopPoints = number | readonly number[] | null | undefined;

/**
 * Moves the clock by real seconds times speed, turned into minutes: 1 s at 30x is 0.5. It halts at
 * the first stop passed on the way.
 */
export function advancePlayback(
  time: number,
  dtSeconds: number,
  speed: number,
  totalTime: number,
  stops: StopPoints,
): { time: number; reachedEnd: boolean; reachedStop: boolean } {
  let next = Math.min(Math.max(time + (dtSeconds / 60) * speed, 0), totalTime);
  let reachedStop = false;
  const list = stops == null ? [] : typeof stops === 'number' ? [stops] : stops;
  for (const p of list) {
    // The strict lower bound lets playback leave a stop it stands on. Each hit pulls next back, so
    // the earliest stop wins in any list order.
    if (time < p && p < next) {
      next = p;
      reachedStop = true;
    }
  }
  return { time: next, reachedEnd: next >= totalTime, reachedStop };
}

/**
 * Puts the hold-down lines before the path and returns a new array; the given lines are not
 * changed.
 */
export function prependHoldDown(
  hold: readonly Polyline[] | null | undefined,
  path: readonly Polyline[] | null | undefined,
): Polyline[] {
  if (!hold || hold.length === 0) return [...(path ?? [])];
  if (!path) return [...hold];
  // Searches from the end, as trailing lines may have no points.
  const lastLine = [...hold].reverse().find((p) => p.points.length > 0);
  const last = lastLine?.points[lastLine.points.length - 1];
  const first = path[0];
  const start = first?.points[0];
  if (!last || !first || !start || near(last, start)) return [...hold, ...path];
  // The copy keeps the first line's seconds, so the joining move takes a share of that time and
  // adds none. timelinePoints drops the added point when it repeats the pass's end.
  return [...hold, { ...first, points: [last, ...first.points] }, ...path.slice(1)];
}

/**
 * Chooses toolpath and stock together, so that a sheet's path is never paired with a single part's
 * stock.
 */
export function activeToolpathAndStock<T, S>(input: {
  readonly sheetActive: boolean;
  readonly partToolpath: T;
  readonly partStock: S;
  readonly composedToolpath: T;
  readonly sheetStock: S;
}): { toolpath: T; stock: S } {
  return input.sheetActive
    ? { toolpath: input.composedToolpath, stock: input.sheetStock }
    : { toolpath: input.partToolpath, stock: input.partStock };
}

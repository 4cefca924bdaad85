/** What the stage times and plays back for a run: the path, its feeds and tools, stops and the stop note. */
import type { Polyline } from '../scene/toolpathStyle';
import { toolProfileSpec, type ToolProfileSpec } from './carveField';
import { cutterTable, toolKey, type CutterSpec, type RunToolRecord } from './cutter';
import {
  buildTimeline,
  opFeeds,
  opTools,
  prependHoldDown,
  type RecognizedOpLike,
  type Timeline,
  type TimedTool,
  type ToolsTable,
} from './timeline';

/**
 * Every field may be absent or null, and stagePlayback then falls back to empty lists, so a run
 * without a toolpath gives an empty timeline.
 */
export interface PlaybackRun {
  readonly toolpath?: readonly Polyline[] | null;
  readonly tool?: (RunToolRecord & TimedTool) | null;
  readonly tools?: readonly RunToolRecord[] | null;
  readonly recognized_ops?: readonly RecognizedOpLike[] | null;
  readonly workholding?: {
    readonly toolpath?: readonly Polyline[] | null;
    readonly ops?: readonly RecognizedOpLike[] | null;
  } | null;
}

export interface StagePlayback {
  readonly timeline: Timeline;
  /**
   * Minutes on the timeline, ascending. Two equal entries can occur when the hold-down pass ends
   * just where a new tool is loaded.
   */
  readonly stops: readonly number[];
  readonly tools: ToolsTable;
  readonly cutters: ReadonlyMap<string, CutterSpec>;
  /**
   * Null when no operation names a tool. An operation without a usable cutter diameter has no key.
   */
  readonly opProfileSpecs: Readonly<Record<string, ToolProfileSpec>> | null;
}

export function stagePlayback(
  run: PlaybackRun | null,
  selectedOps: ReadonlySet<string> | null,
): StagePlayback {
  const hold = run?.workholding?.toolpath ?? [];
  // The hold-down lines go first, so the pass starts at time 0 and its length alone is also the
  // time at which it ends.
  const whole = prependHoldDown(hold, run?.toolpath ?? []);
  const path = selectedOps ? whole.filter((p) => selectedOps.has(p.op_id)) : whole;
  // Workholding comes last: on a shared op_id its entry replaces the recognized one in the feeds
  // table, and in the tools table if it has a tool.
  const ops = [...(run?.recognized_ops ?? []), ...(run?.workholding?.ops ?? [])];
  const feeds = opFeeds(ops);
  const tools = opTools(ops);
  const timeline = buildTimeline(path, run?.tool, feeds, tools);
  const stops: number[] = [];
  const holdVisible = selectedOps ? hold.filter((p) => selectedOps.has(p.op_id)) : hold;
  // The stop after the hold-down pass belongs to that pass: without it in the timed path there is none.
  if (holdVisible.some((p) => p.points.length > 0)) {
    // Timed with the same feeds and tools as the full path, so this total matches the point where
    // the pass ends there. In a 7 mm plunge at 100 mm/min that is 0.07.
    const passAlone = buildTimeline(holdVisible, run?.tool, feeds, tools);
    if (passAlone.totalTime > 0) stops.push(passAlone.totalTime);
  }
  // The first load is the tool the path begins with, so playback need not halt for it.
  for (const load of timeline.toolLoads.slice(1)) stops.push(load.time);
  stops.sort((a, b) => a - b);
  const cutters = cutterTable(tools, run?.tool, run?.tools);
  return { timeline, stops, tools, cutters, opProfileSpecs: opProfileSpecs(tools, cutters) };
}

/**
 * Joins each operation's tool to its cutter through toolKey and hands on half the diameter as the
 * radius. It covers all operations in the table, selected or not.
 */
export function opProfileSpecs(
  tools: ToolsTable,
  cutters: ReadonlyMap<string, CutterSpec>,
): Readonly<Record<string, ToolProfileSpec>> | null {
  if (tools.size === 0) return null;
  const specs: Record<string, ToolProfileSpec> = {};
  for (const [opId, tool] of tools) {
    const entry = cutters.get(toolKey(tool));
    // The negated test also turns away a NaN diameter, which a plain comparison with <= 0 would
    // let through.
    if (!entry || !(entry.diameterMm > 0)) continue;
    specs[opId] = toolProfileSpec(entry.diameterMm / 2, {
      kind: entry.tipKind ?? null,
      included_angle_deg: entry.includedAngleDeg ?? null,
      corner_radius_mm: entry.cornerRadiusMm ?? null,
    });
  }
  return specs;
}

/**
 * Each id is tied to the params its message text needs, so the compiler rejects a note with a
 * missing placeholder.
 */
export type StopNote =
  | { readonly id: 'viewport.viewport.loadTool'; readonly params: { number: number; label: string } }
  | { readonly id: 'viewport.viewport.loadToolUnnumbered'; readonly params: { label: string } }
  | { readonly id: 'viewport.viewport.pausedResumeWhenReady'; readonly params: Record<string, never> };

/**
 * Looks for a tool load at the current time and otherwise gives the plain pause note. Where the
 * hold-down end and a load coincide, the load wins.
 */
export function stopNote(timeline: Timeline, currentTime: number): StopNote {
  // The tolerance absorbs rounding between the clock and the load time. The first load is skipped
  // here as it is in stagePlayback's stops.
  const load = timeline.toolLoads.slice(1).find((l) => Math.abs(l.time - currentTime) <= 1e-9);
  if (!load) return { id: 'viewport.viewport.pausedResumeWhenReady', params: {} };
  return load.tool.number !== null
    ? { id: 'viewport.viewport.loadTool', params: { number: load.tool.number, label: load.tool.label } }
    : { id: 'viewport.viewport.loadToolUnnumbered', params: { label: load.tool.label } };
}

export interface PlaybackState {
  readonly isPlaying: boolean;
  readonly currentTime: number;
  readonly speed: number;
  readonly stopped: boolean;
}

export const INITIAL_PLAYBACK: PlaybackState = { isPlaying: false, currentTime: 0, speed: 1, stopped: false };

/** Play or pause; returns the new state and the time the reference must take. */
export function togglePlayback(
  state: PlaybackState,
  timeRef: number,
  totalTime: number,
): { state: PlaybackState; timeRef: number } {
  if (state.isPlaying) {
    // The reference holds the precise time, so pausing copies it into the state.
    return { state: { ...state, isPlaying: false, currentTime: timeRef, stopped: false }, timeRef };
  }
  // Pressing play at the end rewinds both the state and the reference. With an empty timeline the
  // total is 0 and nothing is rewound.
  if (totalTime > 0 && state.currentTime >= totalTime) {
    return { state: { ...state, isPlaying: true, currentTime: 0, stopped: false }, timeRef: 0 };
  }
  return { state: { ...state, isPlaying: true, stopped: false }, timeRef };
}

/**
 * True while playing and also while paused part way; false when at rest at 0 or at the end.
 */
export const dimmedWhilePlaying = (state: PlaybackState, totalTime: number): boolean =>
  state.isPlaying || (state.currentTime > 0 && state.currentTime < totalTime);

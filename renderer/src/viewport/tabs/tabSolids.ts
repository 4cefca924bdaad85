/** Which operations draw holding tabs and where, the loop parameter of a point, and a tab drag's steps. */
import {
  evenTabParams,
  loopSegmentLengths,
  minTabSpacing,
  pointAtLoopParam,
  replaceTabParam,
  tooCloseTabs,
  type Point3,
} from '../../lib/tabs/tabGeometry';
import type { PlanOp } from '../../lib/store/planOps';

/** The loop a profile cut follows and its tabs' size, as the plan gives it (part coordinates, mm). */
export interface TabDisplay {
  readonly loop: readonly (readonly [number, number])[];
  readonly z_bottom: number;
  readonly tab_z: number;
  readonly tab_width_mm: number;
  readonly tab_height_mm: number;
  readonly kerf_mm: number;
}

export interface TabSolid {
  readonly featureKey: string;
  readonly display: TabDisplay;
  readonly positions: readonly number[];
  readonly selected: boolean;
  readonly warn: boolean;
  readonly selectedIndex: number | null;
}

export interface SelectedTab {
  readonly featureKey: string;
  readonly index: number;
}

/** A press must carry the tab this far along the loop before it moves. */
export const TAB_DRAG_START = 0.002;
/** The step either side of a tab over which the loop's direction is taken. */
export const TAB_ANGLE_STEP = 0.001;
/** Tabs lower than this are drawn this high while editing, so they can be grabbed. */
export const EDIT_MIN_TAB_HEIGHT_MM = 3;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The plan's display record, or null when any field is missing or not a number. */
export function tabDisplayOf(value: unknown): TabDisplay | null {
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Record<string, unknown>;
  const loop = Array.isArray(d.loop)
    ? d.loop.filter((p): p is [number, number] => Array.isArray(p) && finite(p[0]) && finite(p[1]))
    : null;
  const fields = ['z_bottom', 'tab_z', 'tab_width_mm', 'tab_height_mm', 'kerf_mm'] as const;
  if (!loop || !fields.every((key) => finite(d[key]))) return null;
  return {
    loop: loop.map(([x, y]) => [x, y] as const),
    z_bottom: d.z_bottom as number,
    tab_z: d.tab_z as number,
    tab_width_mm: d.tab_width_mm as number,
    tab_height_mm: d.tab_height_mm as number,
    kerf_mm: d.kerf_mm as number,
  };
}

/** The tab positions an op stands with: the hand-placed ones, else its count spread evenly. */
export function opTabPositions(op: Pick<PlanOp, 'props'>): number[] {
  const placed: unknown = op.props.tab_positions;
  const own = Array.isArray(placed) ? placed.filter(finite) : [];
  if (own.length > 0) return own;
  return evenTabParams(finite(op.props.tabs) ? op.props.tabs : 0);
}

export function tabSolidsForOps(input: {
  readonly ops: readonly PlanOp[] | null;
  readonly tabsMode: string;
  readonly selectedKeys: readonly string[];
  readonly selectedTab: SelectedTab | null;
  readonly liveTabWidth: number;
  readonly liveTabHeight: number;
}): TabSolid[] {
  if (!input.ops || input.ops.length === 0 || input.tabsMode === 'none') return [];
  const counts = (value: number) => Number.isFinite(value) && value > 0;
  const width = counts(input.liveTabWidth) ? input.liveTabWidth : null;
  const height = counts(input.liveTabHeight) ? input.liveTabHeight : null;
  return input.ops.flatMap((op): TabSolid[] => {
    const applicable = (op as { applicable?: Readonly<Record<string, unknown>> }).applicable;
    const planned = tabDisplayOf(op.props.tab_display);
    if (applicable?.tab_positions !== true || !planned) return [];
    const positions = opTabPositions(op);
    const display: TabDisplay = {
      ...planned,
      ...(width !== null ? { tab_width_mm: width } : {}),
      ...(height !== null ? { tab_height_mm: height, tab_z: planned.z_bottom + height } : {}),
    };
    const tab = input.selectedTab;
    return [
      {
        featureKey: op.feature_key,
        display,
        positions,
        selected: input.selectedKeys.includes(op.feature_key),
        warn: positions.length === 0,
        selectedIndex:
          tab && tab.featureKey === op.feature_key && tab.index < positions.length ? tab.index : null,
      },
    ];
  });
}

const sub = (a: Point3, b: Point3): Point3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const dot = (a: Point3, b: Point3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** The loop parameter in [0, 1) of the loop's point nearest `point`; the loop closes on itself. */
export function nearestPerimeterParam(loop: readonly Point3[], point: Point3): number {
  const { segLens, total } = loopSegmentLengths(loop);
  if (!(total > 0)) return 0;
  let best = Infinity;
  let along = 0;
  let before = 0;
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const ab = sub(loop[(i + 1) % loop.length]!, a);
    const square = dot(ab, ab);
    const t = square === 0 ? 0 : Math.min(1, Math.max(0, dot(sub(point, a), ab) / square));
    const d = Math.hypot(...sub(point, [a[0] + ab[0] * t, a[1] + ab[1] * t, a[2] + ab[2] * t]));
    if (d < best) {
      best = d;
      along = before + t * segLens[i]!;
    }
    before += segLens[i]!;
  }
  const v = along / total;
  return v - Math.floor(v);
}

export const loopAt = (display: TabDisplay): Point3[] =>
  display.loop.map(([x, y]): Point3 => [x, y, display.z_bottom]);

/** One drawn tab box: its centre, turn about Z, size and whether it crowds another tab. */
export interface TabBox {
  readonly center: Point3;
  readonly angle: number;
  readonly size: Point3;
  readonly tooClose: boolean;
}

export function tabBoxes(display: TabDisplay, positions: readonly number[], editMode: boolean): TabBox[] {
  const loop = loopAt(display);
  const raw = Math.max(display.tab_z - display.z_bottom, 0.001);
  const h = editMode ? Math.max(raw, EDIT_MIN_TAB_HEIGHT_MM) : raw;
  const length = loopSegmentLengths(loop).total;
  const crowded =
    length > 0
      ? tooCloseTabs(positions, minTabSpacing(display.tab_width_mm, display.kerf_mm) / length)
      : new Set<number>();
  return positions.map((t, i) => {
    const [x, y] = pointAtLoopParam(loop, t);
    const a = pointAtLoopParam(loop, t - TAB_ANGLE_STEP);
    const b = pointAtLoopParam(loop, t + TAB_ANGLE_STEP);
    return {
      center: [x, y, display.z_bottom + h / 2],
      angle: Math.atan2(b[1] - a[1], b[0] - a[0]),
      size: [display.tab_width_mm, display.kerf_mm, h],
      tooClose: crowded.has(i),
    };
  });
}

/** One tab being dragged along its loop; `live` is what the view draws until the release. */
export interface TabDrag {
  readonly pointerId: number;
  readonly index: number;
  readonly startF: number;
  readonly lastF: number;
  readonly moved: boolean;
  readonly live: readonly number[];
}

export function startTabDrag(positions: readonly number[], index: number, pointerId: number): TabDrag {
  const f = positions[index] ?? 0;
  return { pointerId, index, startF: f, lastF: f, moved: false, live: positions };
}

/** The drag after the pointer reaches loop parameter `v`; the same drag while it has not gone far enough. */
export function moveTabDrag(drag: TabDrag, v: number | null): TabDrag {
  if (v === null || v === drag.lastF) return drag;
  if (!drag.moved && Math.abs(v - drag.startF) < TAB_DRAG_START) return drag;
  return { ...drag, moved: true, lastF: v, live: replaceTabParam(drag.live, drag.index, v) };
}

/** What a release writes: the dragged positions once, or nothing for a press that never moved. */
export function endTabDrag(drag: TabDrag): readonly number[] | null {
  return drag.moved ? drag.live : null;
}

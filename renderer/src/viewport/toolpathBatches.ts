/** Toolpath polylines merged into one segment buffer per drawn style, with a record per polyline. */
import { toolpathLineStyles, type LineStyle, type PathTone, type Polyline } from './toolpathStyle';

/** One logical polyline inside a batch: its segments are `first` … `first + count - 1`. */
export interface PolylineRecord {
  readonly opId: string;
  readonly kind: string;
  readonly first: number;
  readonly count: number;
}

export interface ToolpathBatch {
  readonly key: string;
  readonly style: LineStyle;
  /** Segment pairs: six numbers (two points) per segment. */
  readonly positions: Float32Array;
  readonly records: readonly PolylineRecord[];
}

export interface ToolpathStyleOptions {
  readonly dimmed?: boolean;
  readonly tone?: PathTone;
  readonly stale?: boolean;
  readonly highlightOpIds?: readonly string[] | null;
}

const styleKey = (s: LineStyle) => `${s.name}|${s.color}|${s.width}|${s.opacity}|${s.dashed}`;

/** Batches in order of first appearance; polylines of fewer than two points add nothing. */
export function toolpathBatches(
  polylines: readonly Polyline[],
  options: ToolpathStyleOptions = {},
): ToolpathBatch[] {
  const groups = new Map<string, { style: LineStyle; lines: Polyline[]; segments: number }>();
  for (const { line, style } of toolpathLineStyles(polylines, options)) {
    const key = styleKey(style);
    const group = groups.get(key) ?? { style, lines: [], segments: 0 };
    group.lines.push(line);
    group.segments += line.points.length - 1;
    groups.set(key, group);
  }
  return [...groups].map(([key, { style, lines, segments }]) => {
    const positions = new Float32Array(segments * 6);
    const records: PolylineRecord[] = [];
    let segment = 0;
    for (const line of lines) {
      const first = segment;
      const pts = line.points;
      for (let i = 1; i < pts.length; i++, segment++) {
        const a = pts[i - 1]!;
        const b = pts[i]!;
        positions.set([a[0], a[1], a[2], b[0], b[1], b[2]], segment * 6);
      }
      records.push({ opId: line.op_id, kind: line.kind, first, count: segment - first });
    }
    return { key, style, positions, records };
  });
}

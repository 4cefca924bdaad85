/** Toolpath polylines merged into one segment buffer per drawn style, with a record per polyline. */
import { toolpathLineStyles, type LineStyle, type PathTone, type Polyline } from './toolpathStyle';

/** One logical polyline inside a batch: its points are vertices `first` … `first + count - 1`. */
export interface PolylineRecord {
  readonly opId: string;
  readonly kind: string;
  readonly first: number;
  readonly count: number;
}

/** Ends one line strip and starts the next in an indexed draw (primitive restart). */
export const STRIP_RESTART = 0xffffffff;

export interface ToolpathBatch {
  readonly key: string;
  readonly style: LineStyle;
  /** Every point once, three numbers a point. */
  readonly positions: Float32Array;
  /** Distance along its polyline at each point, for dashes. */
  readonly distances: Float32Array;
  /** Line strips of point indices, one per polyline, separated by `STRIP_RESTART`. */
  readonly index: Uint32Array;
  readonly records: readonly PolylineRecord[];
  readonly segments: number;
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
  const groups = new Map<string, { style: LineStyle; lines: Polyline[]; points: number }>();
  for (const { line, style } of toolpathLineStyles(polylines, options)) {
    const key = styleKey(style);
    const group = groups.get(key) ?? { style, lines: [], points: 0 };
    group.lines.push(line);
    group.points += line.points.length;
    groups.set(key, group);
  }
  return [...groups].map(([key, { style, lines, points }]) => {
    const positions = new Float32Array(points * 3);
    const distances = new Float32Array(points);
    const index = new Uint32Array(points + lines.length - 1);
    const records: PolylineRecord[] = [];
    let vertex = 0;
    let slot = 0;
    for (const line of lines) {
      if (slot > 0) index[slot++] = STRIP_RESTART;
      const first = vertex;
      let along = 0;
      line.points.forEach((p, i) => {
        if (i > 0) {
          const q = line.points[i - 1]!;
          along += Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
        }
        positions[vertex * 3] = p[0];
        positions[vertex * 3 + 1] = p[1];
        positions[vertex * 3 + 2] = p[2];
        distances[vertex] = along;
        index[slot++] = vertex++;
      });
      records.push({ opId: line.op_id, kind: line.kind, first, count: vertex - first });
    }
    return { key, style, positions, distances, index, records, segments: points - lines.length };
  });
}

/** The batch as segment pairs (six numbers a segment), for wide lines. */
export function segmentPairs(batch: ToolpathBatch): Float32Array {
  const pairs = new Float32Array(batch.segments * 6);
  let at = 0;
  for (const { first, count } of batch.records)
    for (let v = first; v < first + count - 1; v++, at += 6)
      pairs.set(batch.positions.subarray(v * 3, v * 3 + 6), at);
  return pairs;
}

/**
 * The part's B-rep edges as thin pickable lines, with the selected and hovered edges drawn over them. All
 * edges are one line object (one upload, one draw): a part of a thousand edges as a thousand lines held
 * the window for seconds on its first frame in software rendering. A hit's segment tells its edge.
 */
import { Line as ThickLine } from '@react-three/drei';
import type { ThreeEvent } from '@react-three/fiber';
import { useEffect, useMemo, useRef } from 'react';
import {
  BufferGeometry,
  Float32BufferAttribute,
  LineBasicMaterial,
  LineSegments,
  type Intersection,
  type Object3D,
  type Raycaster,
} from 'three';
import { endsDrag } from './stagePicking';
import type { EdgePickOptions } from './useEdgePicking';

export interface PickEdge {
  readonly edge_id: number;
  readonly points: readonly (readonly number[])[];
}

export const EDGE_LINE_OPACITY = 0.55;

export interface EdgeLinesProps {
  readonly edges: readonly PickEdge[];
  readonly selectedEdgeIds: readonly number[];
  readonly hoverEdgeId?: number | null;
  readonly color: string;
  readonly highlightColor: string;
  readonly pickBias: number;
  readonly onPick?: (edgeId: number, options: EdgePickOptions) => void;
  readonly onHover?: (edgeId: number | null) => void;
}

/** Each edge's polyline as segments of one object, and the edge of each segment. */
export function edgeSegments(edges: readonly PickEdge[]): { positions: number[]; edgeOfSegment: number[] } {
  const positions: number[] = [];
  const edgeOfSegment: number[] = [];
  const at = (p: readonly number[]) => positions.push(p[0] ?? 0, p[1] ?? 0, p[2] ?? 0);
  for (const edge of edges)
    for (let i = 1; i < edge.points.length; i++) {
      at(edge.points[i - 1]!);
      at(edge.points[i]!);
      edgeOfSegment.push(edge.edge_id);
    }
  return { positions, edgeOfSegment };
}

/** The edges as one line whose hits come `bias` nearer, so at equal depth an edge wins over the face it bounds. */
export function biasedLines(
  edges: readonly PickEdge[],
  material: LineBasicMaterial,
  bias: number,
): LineSegments {
  const { positions, edgeOfSegment } = edgeSegments(edges);
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  const line = new LineSegments(geometry, material);
  line.name = 'edge';
  line.userData = { edgeOfSegment };
  line.raycast = (raycaster: Raycaster, hits: Intersection[]) => {
    const own: Intersection[] = [];
    LineSegments.prototype.raycast.call(line, raycaster, own);
    for (const hit of own) hits.push({ ...hit, distance: hit.distance - bias });
  };
  return line;
}

const pickOptions = (event: ThreeEvent<MouseEvent>, loop: boolean): EdgePickOptions => ({
  shift: event.nativeEvent.shiftKey,
  loop,
  clientX: event.nativeEvent.clientX,
  clientY: event.nativeEvent.clientY,
});

/** The edge a hit on the edge lines lies on: a line-segments hit's index is its segment's first vertex. */
export function edgeOfHit(hit: {
  readonly object: Object3D;
  readonly index?: number | undefined;
}): number | null {
  const table = hit.object.userData.edgeOfSegment as readonly number[] | undefined;
  const id = hit.index === undefined ? undefined : table?.[Math.floor(hit.index / 2)];
  return typeof id === 'number' ? id : null;
}

const edgeIdOf = (event: ThreeEvent<unknown>): number | null =>
  edgeOfHit({ object: event.object, index: (event as { index?: number }).index });

export function EdgeLines(props: EdgeLinesProps) {
  const { edges, color, pickBias, onPick, onHover } = props;
  const material = useMemo(
    () => new LineBasicMaterial({ color, transparent: true, opacity: EDGE_LINE_OPACITY }),
    [color],
  );
  const line = useMemo(() => biasedLines(edges, material, pickBias), [edges, material, pickBias]);
  useEffect(() => () => material.dispose(), [material]);
  useEffect(() => () => line.geometry.dispose(), [line]);
  // One object holds every edge: the hover moves between edges on pointer moves, not on enter and leave.
  const hovered = useRef<number | null>(null);
  const hoverTo = (id: number | null) => {
    if (hovered.current === id) return;
    hovered.current = id;
    onHover?.(id);
  };
  const byId = useMemo(() => new Map(edges.map((edge) => [edge.edge_id, edge])), [edges]);
  const hover = props.hoverEdgeId ?? null;
  const selected = props.selectedEdgeIds;
  return (
    <group name="edge-lines">
      <primitive
        object={line}
        onClick={(event: ThreeEvent<MouseEvent>) => {
          // The second click of a double-click: the double-click picks the loop instead. A drag
          // that ends on an edge (a tab moved along the outline) picks nothing.
          if (event.nativeEvent.detail >= 2 || endsDrag(event)) return;
          const id = edgeIdOf(event);
          if (id === null) return;
          event.stopPropagation();
          onPick?.(id, pickOptions(event, false));
        }}
        onDoubleClick={(event: ThreeEvent<MouseEvent>) => {
          const id = edgeIdOf(event);
          if (id === null) return;
          event.stopPropagation();
          onPick?.(id, pickOptions(event, true));
        }}
        onPointerMove={(event: ThreeEvent<PointerEvent>) => {
          const id = edgeIdOf(event);
          if (id !== null) hoverTo(id);
        }}
        onPointerOut={() => hoverTo(null)}
      />
      {selected.map((id) => {
        const edge = byId.get(id);
        return edge ? (
          <ThickLine
            key={`selected-${id}`}
            name="edge-selected"
            points={edge.points.map((p) => [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0] as [number, number, number])}
            color={props.highlightColor}
            lineWidth={3}
            raycast={() => undefined}
          />
        ) : null;
      })}
      {hover !== null && !selected.includes(hover) && byId.has(hover) ? (
        <ThickLine
          name="edge-hover"
          points={byId
            .get(hover)!
            .points.map((p) => [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0] as [number, number, number])}
          color={props.highlightColor}
          lineWidth={2}
          transparent
          opacity={0.8}
          raycast={() => undefined}
        />
      ) : null}
    </group>
  );
}

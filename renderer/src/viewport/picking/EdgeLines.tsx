/** The part's B-rep edges as thin pickable lines, with the selected and hovered edges drawn over them. */
import { Line as ThickLine } from '@react-three/drei';
import type { ThreeEvent } from '@react-three/fiber';
import { useEffect, useMemo } from 'react';
import {
  BufferGeometry,
  Float32BufferAttribute,
  Line,
  LineBasicMaterial,
  type Intersection,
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

/** A line whose hits come `bias` nearer, so at equal depth an edge wins over the face it bounds. */
function biasedLine(edge: PickEdge, material: LineBasicMaterial, bias: number): Line {
  const geometry = new BufferGeometry();
  geometry.setAttribute(
    'position',
    new Float32BufferAttribute(
      edge.points.flatMap((p) => [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0]),
      3,
    ),
  );
  const line = new Line(geometry, material);
  line.name = 'edge';
  line.userData = { edgeId: edge.edge_id };
  line.raycast = (raycaster: Raycaster, hits: Intersection[]) => {
    const own: Intersection[] = [];
    Line.prototype.raycast.call(line, raycaster, own);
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

const edgeIdOf = (event: ThreeEvent<unknown>): number | null => {
  const id: unknown = event.object.userData.edgeId;
  return typeof id === 'number' ? id : null;
};

export function EdgeLines(props: EdgeLinesProps) {
  const { edges, color, pickBias, onPick, onHover } = props;
  const material = useMemo(
    () => new LineBasicMaterial({ color, transparent: true, opacity: EDGE_LINE_OPACITY }),
    [color],
  );
  const lines = useMemo(
    () => edges.map((edge) => biasedLine(edge, material, pickBias)),
    [edges, material, pickBias],
  );
  useEffect(() => () => material.dispose(), [material]);
  useEffect(() => () => lines.forEach((line) => line.geometry.dispose()), [lines]);
  const byId = useMemo(() => new Map(edges.map((edge) => [edge.edge_id, edge])), [edges]);
  const hover = props.hoverEdgeId ?? null;
  const selected = props.selectedEdgeIds;
  return (
    <group name="edge-lines">
      {lines.map((line) => (
        <primitive
          key={line.uuid}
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
          onPointerOver={(event: ThreeEvent<PointerEvent>) => {
            const id = edgeIdOf(event);
            if (id === null) return;
            event.stopPropagation();
            onHover?.(id);
          }}
          onPointerOut={() => onHover?.(null)}
        />
      ))}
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

/** The stock's hold-down holes (and a sheet's part holes) on its top: drawn, dragged and placed. */
import type { ThreeEvent } from '@react-three/fiber';
import { useRef, useState } from 'react';
import { DoubleSide, Mesh, Raycaster, type Group, type Object3D } from 'three';
import { holeHeadRadius } from '../../lib/workholding/holeChecks';
import { PART_SURFACE, PICK_THROUGH } from '../scene/appearance';
import { holePickRadius, snapHolePoint, type SnapCircle, type XY } from './holeDrag';
import { PART_HOLE_COLOR, PART_HOLE_LIT_COLOR } from './PartHoles';
import { HolePick } from './HolePick';
import { useHoleGeometries, type HoleSize } from './useHoleGeometries';
import { pointOnTop, useHoleDragging, type OrbitHandle } from './useHoleDragging';

export const HOLD_DOWN_COLOR = '#94a3b8';
export const HOLD_DOWN_LIT_COLOR = '#38bdf8';
export const VIOLATED_HOLE_COLOR = '#e5484d';
export const PREVIEW_COLOR = '#fbbf24';

/**
 * A hole without a kind counts as a stock hole. Only an editable hole gets a pick disc, and with
 * it the drag handlers.
 */
export interface WorkholdingHole {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
  readonly violated: boolean;
  readonly editable: boolean;
  readonly kind?: 'stock' | 'part';
}

/**
 * Points passed to and from the callbacks are relative to origin, like the holes' own x and y. The
 * overMaterial flag tells whether the ray met the part's surface before falling back to the
 * stock's top.
 */
export interface WorkholdingOverlay {
  readonly holes: readonly WorkholdingHole[];
  readonly origin: readonly [number, number];
  readonly size: readonly [number, number];
  readonly topZ: number;
  readonly thickness: number;
  readonly placing: boolean;
  readonly snapTargets?: readonly SnapCircle[];
  readonly selectedId: string | null;
  readonly hoveredId: string | null;
  readonly onPlace: (point: XY, overMaterial: boolean) => void;
  readonly onSelect: (id: string | null) => void;
  readonly onMove: (id: string, point: XY) => void;
  readonly refusedAt: (point: XY, overMaterial: boolean) => boolean;
}

/**
 * One shared array, so a missing snapTargets does not create a new list on each render.
 */
const NO_TARGETS: readonly SnapCircle[] = [];

/**
 * The kind is part of the key because equal diameters need different outer radii: 'stock:6' is
 * sized by the screw head rule and 'part:6' by the pick radius. With the diameter alone as key,
 * one kind would be drawn with the other's ring.
 */
const sizeOf = (hole: WorkholdingHole): HoleSize => ({
  size: `${hole.kind ?? 'stock'}:${hole.diameter}`,
  radius: hole.diameter / 2,
  outer: hole.kind === 'part' ? holePickRadius(hole.diameter / 2) : holeHeadRadius(hole.diameter),
});

/**
 * Combines two tasks under one group: an invisible plane over the stock that previews and places
 * new holes, and the existing holes, drawn and dragged as in PartHoles. Both work in the group's
 * local coordinates, with origin added for drawing and subtracted for callbacks.
 */
export function WorkholdingHoles(
  props: WorkholdingOverlay & {
    readonly controls: OrbitHandle | null;
    /** False hides the existing holes while placing still works (the stock layer is off). */
    readonly showHoles?: boolean;
  },
) {
  const { holes, origin, size, topZ, thickness, placing } = props;
  const targets = props.snapTargets ?? NO_TARGETS;
  const group = useRef<Group>(null);
  // Null while the pointer is off the plane or no target was found; bore is the circle snapped
  // onto, if any.
  const [preview, setPreview] = useState<{ at: XY; bore: SnapCircle | null; refused: boolean } | null>(null);
  const geometries = useHoleGeometries(thickness, holes, sizeOf);
  const dragging = useHoleDragging({
    group,
    origin,
    topZ,
    controls: props.controls,
    // The move is passed on as it ended, without snapping here; snapTargets serve the placing of
    // new holes.
    onEnd: (end) => (end.kind === 'move' ? props.onMove(end.id, end.at) : props.onSelect(end.id)),
  });

  /** The snapped target of a ray: the part's surface when it is hit first, else the stock's top. */
  const target = (event: ThreeEvent<PointerEvent | MouseEvent>) => {
    const node = group.current;
    // The ref is empty until the group is mounted.
    if (!node) return null;
    const surfaces: Object3D[] = [];
    let root: Object3D = node;
    // The part's surfaces are not children of this group, so the search has to start from the top
    // of the scene.
    while (root.parent) root = root.parent;
    root.traverse((object) => {
      // Surfaces are recognised by the marker in their userData, so a surface without it is
      // ignored and the point falls through to the stock's top.
      if ((object.userData as { zephPartSurface?: unknown }).zephPartSurface === PART_SURFACE.zephPartSurface)
        surfaces.push(object);
    });
    // The pointer event belongs to the placing plane, so its ray is cast again against the part's
    // surfaces.
    const caster = new Raycaster(event.ray.origin, event.ray.direction, 0, Infinity);
    // Hits come sorted by distance, so the first mesh is the nearest one. Lines and points among
    // the descendants are passed over.
    const hit = caster.intersectObjects(surfaces, true).find((candidate) => candidate.object instanceof Mesh);
    // worldToLocal changes the vector it is given, hence the clone. The result is in the group's
    // space, where topZ and origin apply.
    const point = hit ? node.worldToLocal(hit.point.clone()) : pointOnTop(event, node, topZ);
    if (!point) return null;
    // Settled before snapping, so it describes where the ray landed, not the bore centre the point
    // may jump to.
    const overMaterial = !!hit;
    // With origin [-10, -10], a local point (15, 5) becomes (25, 15) before snapping; the preview
    // adds the origin again to draw it.
    const snapped = snapHolePoint({ x: point.x - origin[0], y: point.y - origin[1] }, targets);
    return { at: { x: snapped.x, y: snapped.y }, bore: snapped.bore, overMaterial };
  };

  const showHoles = props.showHoles ?? true;
  // The layers sit at small steps above topZ: placing plane 0.01, rings 0.02, pick discs 0.03,
  // preview 0.04. The preview and the rings have an empty raycast, so they do not take pointer
  // events from the plane or the discs beneath the cursor.
  return (
    <group ref={group} name="workholding" userData={{ ...PICK_THROUGH }}>
      {placing ? (
        <mesh
          name="workholding-place-plane"
          position={[origin[0] + size[0] / 2, origin[1] + size[1] / 2, topZ + 0.01]}
          onPointerDown={(event) => event.stopPropagation()}
          onPointerMove={(event) => {
            // A missing target clears the preview instead of leaving the last one standing.
            const found = target(event);
            setPreview(
              found && {
                at: found.at,
                bore: found.bore,
                refused: props.refusedAt(found.at, found.overMaterial),
              },
            );
          }}
          onPointerOut={() => setPreview(null)}
          onClick={(event) => {
            // The target is worked out afresh from the click's own ray, so placing does not depend
            // on an earlier move event. The refusal colours the preview only and is not asked for
            // here.
            event.stopPropagation();
            const found = target(event);
            if (found) props.onPlace(found.at, found.overMaterial);
          }}
        >
          <planeGeometry args={[size[0], size[1]]} />
          <meshBasicMaterial visible={false} side={DoubleSide} />
        </mesh>
      ) : null}
      {placing && preview ? (
        <group
          name="hole-preview"
          position={[origin[0] + preview.at.x, origin[1] + preview.at.y, topZ + 0.04]}
          raycast={() => undefined}
        >
          <mesh raycast={() => undefined}>
            {preview.bore ? (
              <ringGeometry args={[preview.bore.radius, holePickRadius(preview.bore.radius), 40]} />
            ) : (
              <ringGeometry args={[0.35, 0.7, 24]} />
            )}
            <meshBasicMaterial
              color={preview.refused ? VIOLATED_HOLE_COLOR : PREVIEW_COLOR}
              transparent
              opacity={preview.bore ? 0.95 : 0.6}
              side={DoubleSide}
              depthWrite={false}
            />
          </mesh>
        </group>
      ) : null}
      {showHoles
        ? holes.map((hole) => {
            // Looked up by kind and diameter together, the same key the geometries were built
            // under.
            const shared = geometries.get(sizeOf(hole).size);
            if (!shared) return null;
            const part = hole.kind === 'part';
            const at = dragging.positionOf(hole);
            const lit = props.selectedId === hole.id || props.hoveredId === hole.id;
            // Violation outranks everything, so a selected hole in breach stays red. After that,
            // being lit and then the kind choose the colour.
            const color = hole.violated
              ? VIOLATED_HOLE_COLOR
              : lit
                ? part
                  ? PART_HOLE_LIT_COLOR
                  : HOLD_DOWN_LIT_COLOR
                : part
                  ? PART_HOLE_COLOR
                  : HOLD_DOWN_COLOR;
            // For stock holes being lit outranks violation: a lit one gets 0.85, an unlit violated
            // one 0.55 and a plain one 0.3. Part holes stay near opaque, so their ring is easy to
            // see on a sheet.
            const headOpacity = part ? (lit ? 1 : 0.9) : lit ? 0.85 : hole.violated ? 0.55 : 0.3;
            // A hole that is not editable is drawn without a pick disc, so it cannot be dragged.
            // Part bores are see-through and unlit by scene lights, while stock bores use a solid,
            // shaded material.
            return (
              <group
                key={hole.id}
                name={`workholding-hole-${hole.id}`}
                position={[origin[0] + at.x, origin[1] + at.y, topZ]}
              >
                {hole.editable ? (
                  <HolePick
                    name={`workholding-pick-${hole.id}`}
                    geometry={shared.pick}
                    handlers={dragging.handlersFor(hole)}
                    onSelect={() => props.onSelect(hole.id)}
                  />
                ) : null}
                <mesh geometry={shared.bore} rotation={[Math.PI / 2, 0, 0]} position={[0, 0, -thickness / 2]}>
                  {part ? (
                    <meshBasicMaterial
                      color={color}
                      transparent
                      opacity={lit ? 0.6 : 0.4}
                      depthWrite={false}
                      side={DoubleSide}
                    />
                  ) : (
                    <meshStandardMaterial color={color} roughness={0.8} side={DoubleSide} />
                  )}
                </mesh>
                <mesh geometry={shared.ring} position={[0, 0, 0.02]} raycast={() => undefined}>
                  <meshBasicMaterial
                    color={color}
                    transparent
                    opacity={headOpacity}
                    depthWrite={false}
                    side={DoubleSide}
                  />
                </mesh>
              </group>
            );
          })
        : null}
    </group>
  );
}

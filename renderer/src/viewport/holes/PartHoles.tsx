/** The scoped part's own holes on its top face: drawn, selected and dragged, snapping onto bores. */
import { useRef } from 'react';
import { DoubleSide, type Group } from 'three';
import { PICK_THROUGH } from '../scene/appearance';
import { holePickRadius, partHoleDrop, type SnapCircle, type XY } from './holeDrag';
import { HolePick } from './HolePick';
import { useHoleGeometries, type HoleSize } from './useHoleGeometries';
import { useHoleDragging, type OrbitHandle } from './useHoleDragging';

export const PART_HOLE_COLOR = '#38bdf8';
export const PART_HOLE_LIT_COLOR = '#a5f3fc';

/**
 * Hole positions are relative to origin: with origin [10, 20], a hole at (5, 5) is drawn at (15,
 * 25) on the height topZ. The component keeps no list of its own, so a move lasts only if the
 * owner passes the changed hole back in.
 */
export interface PartHolesOverlay {
  readonly holes: readonly {
    readonly id: string;
    readonly x: number;
    readonly y: number;
    readonly diameter: number;
  }[];
  readonly origin: readonly [number, number];
  readonly topZ: number;
  readonly thickness: number;
  readonly snapTargets: readonly SnapCircle[];
  readonly selectedId: string | null;
  readonly hoveredId: string | null;
  readonly onSelect: (id: string) => void;
  readonly onMove: (id: string, point: XY) => void;
}

/**
 * The size text is the key geometries are shared under, so holes of equal diameter use one set. A
 * diameter of 6 gives the key '6', radius 3 and a pick disc sized from that radius.
 */
const sizeOf = (hole: { readonly diameter: number }): HoleSize => ({
  size: String(hole.diameter),
  radius: hole.diameter / 2,
  outer: holePickRadius(hole.diameter / 2),
});

/**
 * Draws each hole as a pick disc, a bore and a ring, and leaves pointer tracking to
 * useHoleDragging, which gets the orbit controls as well. Selecting and hovering are decided by
 * the owner through the ids in the props.
 */
export function PartHoles(props: PartHolesOverlay & { readonly controls: OrbitHandle | null }) {
  const { holes, origin, topZ, thickness } = props;
  const group = useRef<Group>(null);
  const geometries = useHoleGeometries(thickness, holes, sizeOf);
  const dragging = useHoleDragging({
    group,
    origin,
    topZ,
    controls: props.controls,
    // A gesture ends either as a selection or as a drop. Snapping is applied to the drop here,
    // once, so onMove receives the point partHoleDrop returns and not the raw pointer position.
    onEnd(end) {
      if (end.kind === 'select') return props.onSelect(end.id);
      props.onMove(end.id, partHoleDrop(end.at, origin, props.snapTargets));
    },
  });
  // The bore's quarter turn about x brings its y axis onto z, and the shift by half the thickness
  // centres it in the material: with topZ 18 and thickness 18 its middle lies at 9. The ring sits
  // 0.02 above the top to avoid flickering against that face.
  return (
    <group ref={group} name="part-holes" userData={{ ...PICK_THROUGH }}>
      {holes.map((hole) => {
        // Must use the same key as sizeOf gave the geometry hook; a hole without a geometry is
        // skipped.
        const shared = geometries.get(sizeOf(hole).size);
        if (!shared) return null;
        // Taken from the dragging hook, not from the hole's own x and y, so the hook decides where
        // a hole is drawn during a drag.
        const at = dragging.positionOf(hole);
        const lit = props.selectedId === hole.id || props.hoveredId === hole.id;
        const color = lit ? PART_HOLE_LIT_COLOR : PART_HOLE_COLOR;
        return (
          <group
            key={hole.id}
            name={`part-hole-${hole.id}`}
            position={[origin[0] + at.x, origin[1] + at.y, topZ]}
          >
            <HolePick
              name={`part-hole-pick-${hole.id}`}
              geometry={shared.pick}
              handlers={dragging.handlersFor(hole)}
              onSelect={() => props.onSelect(hole.id)}
            />
            <mesh geometry={shared.bore} rotation={[Math.PI / 2, 0, 0]} position={[0, 0, -thickness / 2]}>
              <meshBasicMaterial
                color={color}
                transparent
                opacity={lit ? 0.6 : 0.35}
                side={DoubleSide}
                depthWrite={false}
              />
            </mesh>
            <mesh geometry={shared.ring} position={[0, 0, 0.02]}>
              <meshBasicMaterial color={color} transparent opacity={lit ? 0.95 : 0.7} side={DoubleSide} />
            </mesh>
          </group>
        );
      })}
    </group>
  );
}

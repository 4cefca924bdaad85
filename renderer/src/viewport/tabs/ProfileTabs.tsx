/** One operation's tab loop and tab boxes; tabs are added, selected and dragged along the loop. */
import { Edges } from '@react-three/drei';
import type { ThreeEvent } from '@react-three/fiber';
import { useEffect, useMemo, useRef, useState } from 'react';
import { CatmullRomCurve3, DoubleSide, Plane, TubeGeometry, Vector3, type Group } from 'three';
import { Line2 } from 'three/examples/jsm/lines/Line2.js';
import { LineMaterial } from 'three/examples/jsm/lines/LineMaterial.js';
import { appendTabParam, type Point3 } from '../../lib/tabs/tabGeometry';
import { endsDrag } from '../picking/stagePicking';
import { readCssColor } from '../scene/themeColors';
import { TAB_BOX_GEOMETRY, tabLoopLines } from './sharedTabGeometry';
import {
  endTabDrag,
  loopAt,
  moveTabDrag,
  nearestPerimeterParam,
  startTabDrag,
  tabBoxes,
  type TabDisplay,
  type TabDrag,
} from './tabSolids';

export const TAB_COLOR = '#28609f';
export const TAB_WARN_COLOR = '#ff990a';
/**
 * For a box that tabBoxes reports as too close; the warning on the loop has its own colour.
 */
export const TAB_CROWDED_COLOR = '#e5484d';

/**
 * Both methods are optional, so a pointer target without them is simply not captured.
 */
interface Capturing {
  setPointerCapture?(id: number): void;
  releasePointerCapture?(id: number): void;
}

export interface ProfileTabsProps {
  readonly display: TabDisplay;
  readonly positions: readonly number[];
  readonly selected: boolean;
  readonly warn: boolean;
  readonly selectedIndex?: number | null;
  /** Writes new positions; the op is editable only with it. Called once per drag, on release. */
  readonly onEdit?: (positions: readonly number[]) => void;
  readonly onSelect?: () => void;
  readonly onSelectTab?: (index: number) => void;
  readonly onDragChange?: (dragging: boolean) => void;
  readonly editMode?: boolean;
}

/** The tube's points: consecutive and closing duplicates dropped. */
function tubePoints(loop: readonly Point3[]): Vector3[] {
  // Compares squared distances, so 1e-12 treats points up to a millionth of a unit apart as one.
  const same = (a: Point3, b: Point3) =>
    (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2 + (a[2] - b[2]) ** 2 <= 1e-12;
  const kept: Point3[] = [];
  // Each point is compared with the last one kept, not its raw predecessor, so a long run of tiny
  // steps still yields points.
  for (const point of loop) if (!kept.length || !same(kept[kept.length - 1]!, point)) kept.push(point);
  // The curve closes itself, and a repeated start point would add a segment of no length.
  while (kept.length > 1 && same(kept[0]!, kept[kept.length - 1]!)) kept.pop();
  return kept.map((p) => new Vector3(...p));
}

export function ProfileTabs(props: ProfileTabsProps) {
  const { display, selected, warn, editMode = false, onEdit } = props;
  // Without `onEdit` there is no edit tube, no adding and no dragging, though tabs can still be
  // selected.
  const editable = !!onEdit;
  const group = useRef<Group>(null);
  // The drag is a ref so that pointer events read its newest state at once; `live` is the copy
  // that makes the boxes redraw.
  const drag = useRef<TabDrag | null>(null);
  const [live, setLive] = useState<readonly number[] | null>(null);
  const [hovered, setHovered] = useState<number | null>(null);
  // During a drag the boxes follow the live positions; the props do not change until release.
  const positions = live ?? props.positions;
  const loop = useMemo(() => loopAt(display), [display]);
  // Every copy of a part draws its loop from one line geometry; each has its own line and look.
  const loopGeometry = tabLoopLines.take(display);
  // What `retain` returns becomes the effect's cleanup, run when the display changes or the
  // component unmounts.
  useEffect(() => tabLoopLines.retain(display), [display]);
  const loopLine = useMemo(
    () => (loopGeometry ? new Line2(loopGeometry, new LineMaterial({ transparent: true })) : null),
    [loopGeometry],
  );
  // Just the material is disposed of, as the line geometry is shared with other copies.
  useEffect(() => () => loopLine?.material.dispose(), [loopLine]);
  const boxes = useMemo(() => tabBoxes(display, positions, editMode), [display, positions, editMode]);
  const editColor = useMemo(() => readCssColor('--special', '#7c3aed'), []);
  const tube = useMemo(() => {
    if (!editMode || !editable) return null;
    const points = tubePoints(loop);
    // Fewer than three distinct points cannot enclose anything.
    if (points.length < 3) return null;
    // A tension of 0 makes the curve run straight between its points, so the tube keeps the loop's
    // corners.
    const curve = new CatmullRomCurve3(points, true, 'catmullrom', 0);
    // Two segments per loop point, held between 64 and 512: 20 points give 64, 100 give 200 and
    // 400 give 512.
    const segments = Math.min(512, Math.max(64, 2 * loop.length));
    // The radius grows with the kerf but not below 1.2, so the tube stays clickable: a kerf of 6
    // gives 4.5, a kerf of 1 gives 1.2.
    return new TubeGeometry(curve, segments, Math.max(0.75 * display.kerf_mm, 1.2), 8, true);
  }, [editMode, editable, loop, display.kerf_mm]);
  useEffect(() => () => tube?.dispose(), [tube]);
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!loopLine) return null;

  // Finds where the pointer's ray meets the horizontal plane at the tabs' bottom. A drag needs
  // this instead of a surface hit, because the pointer may have left the box and the loop.
  const localPoint = (event: ThreeEvent<PointerEvent | MouseEvent>): Point3 | null => {
    const node = group.current;
    if (!node) return null;
    const world = node.localToWorld(new Vector3(0, 0, display.z_bottom)).z;
    // A ray almost parallel to the plane would meet it extremely far away or not at all.
    if (Math.abs(event.ray.direction.z) < 1e-9) return null;
    const hit = event.ray.intersectPlane(new Plane(new Vector3(0, 0, 1), -world), new Vector3());
    if (!hit) return null;
    const local = node.worldToLocal(hit);
    return [local.x, local.y, local.z];
  };
  const hitPoint = (event: ThreeEvent<MouseEvent>): Point3 | null => {
    // worldToLocal changes the vector it is given, so the clone keeps the event's own point
    // intact.
    const local = group.current?.worldToLocal(event.point.clone());
    return local ? [local.x, local.y, local.z] : null;
  };
  // Shared by a double click on the loop and a click on the tube: selects the operation, then
  // writes a new tab at the nearest place on the loop.
  const add = (event: ThreeEvent<MouseEvent>) => {
    event.stopPropagation();
    props.onSelect?.();
    const local = hitPoint(event);
    if (local) onEdit?.(appendTabParam(props.positions, nearestPerimeterParam(loop, local)));
  };
  // Handles release and cancel alike, so a cancelled drag also writes its result. Events from a
  // pointer that did not start the drag are ignored.
  const finish = (event: ThreeEvent<PointerEvent>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    event.stopPropagation();
    (event.target as Capturing).releasePointerCapture?.(event.pointerId);
    drag.current = null;
    // Returns the boxes to the positions in the props; the new ones arrive there once the owner
    // has taken the edit.
    setLive(null);
    const written = endTabDrag(current);
    if (written) onEdit?.(written);
    // Sent even when nothing was written, so each drag start reported by onDragChange gets its
    // end.
    props.onDragChange?.(false);
  };

  return (
    <group ref={group} name="tabs">
      <primitive
        object={loopLine}
        name="tab-loop"
        renderOrder={editMode ? 10 : 0}
        onDoubleClick={editable ? add : undefined}
      >
        {/* Its look as props, so a change of it draws a frame. */}
        <primitive
          object={loopLine.material}
          attach="material"
          color={warn ? TAB_WARN_COLOR : TAB_COLOR}
          linewidth={editMode ? 3 : warn ? 2.5 : 1.5}
          opacity={editMode || warn ? 0.9 : selected ? 0.5 : 0.35}
          depthTest={!editMode}
        />
      </primitive>
      {tube ? (
        <mesh
          name="tab-edit-tube"
          geometry={tube}
          renderOrder={10}
          onClick={(event) => {
            // A click on the edit tube adds a tab only when the pointer barely moved.
            if (!endsDrag(event)) add(event);
          }}
        >
          <meshBasicMaterial
            color={editColor}
            transparent
            opacity={0.22}
            depthWrite={false}
            depthTest={false}
            side={DoubleSide}
          />
        </mesh>
      ) : null}
      {boxes.map((box, i) => {
        // With no selected index the comparison is against null, which no box index equals.
        const isSelected = i === (props.selectedIndex ?? null);
        // Selection outranks hover, and hover outranks the edit-mode look.
        const look = isSelected
          ? { opacity: 0.95, emissive: 0.85 }
          : hovered === i
            ? { opacity: 0.9, emissive: 0.55 }
            : editMode
              ? { opacity: 0.85, emissive: 0.45 }
              : { opacity: 0.6, emissive: 0.2 };
        const color = box.tooClose ? TAB_CROWDED_COLOR : TAB_COLOR;
        return (
          <mesh
            key={i}
            name={`tab-${i}`}
            userData={{ tabParam: positions[i], tooClose: box.tooClose }}
            position={box.center as [number, number, number]}
            rotation={[0, 0, box.angle]}
            geometry={TAB_BOX_GEOMETRY}
            scale={box.size.map((side) => side * (isSelected ? 1.14 : 1)) as [number, number, number]}
            renderOrder={editMode ? 11 : 0}
            onPointerOver={(event) => {
              // Keeps objects behind this box from being hovered as well.
              event.stopPropagation();
              setHovered(i);
            }}
            onPointerOut={() => setHovered((was) => (was === i ? null : was))}
            onPointerDown={(event) => {
              props.onSelect?.();
              props.onSelectTab?.(i);
              // Selection has already happened, so a read-only tab or another mouse button still
              // selects but starts no drag.
              if (!editable || event.button !== 0) return;
              event.stopPropagation();
              // Capture keeps the move and release events coming to this box after the pointer has
              // left it.
              (event.target as Capturing).setPointerCapture?.(event.pointerId);
              drag.current = startTabDrag(props.positions, i, event.pointerId);
              props.onDragChange?.(true);
            }}
            onPointerMove={(event) => {
              const current = drag.current;
              if (!current || current.pointerId !== event.pointerId) return;
              event.stopPropagation();
              const point = localPoint(event);
              // A missed plane is passed on as null, leaving moveTabDrag to decide what the drag
              // does.
              const next = moveTabDrag(current, point ? nearestPerimeterParam(loop, point) : null);
              // The same object back means nothing moved, so no redraw is needed.
              if (next === current) return;
              // The ref is set along with the state so that a release before the next render still
              // finishes from the newest position.
              drag.current = next;
              setLive(next.live);
            }}
            onPointerUp={finish}
            onPointerCancel={finish}
          >
            <meshStandardMaterial
              color={color}
              emissive={color}
              emissiveIntensity={look.emissive}
              roughness={0.5}
              metalness={0}
              transparent
              opacity={look.opacity}
              depthTest={!editMode}
            />
            {editMode ? (
              <Edges
                color={editColor}
                lineWidth={isSelected ? 2.5 : 1.5}
                renderOrder={12}
                raycast={() => undefined}
              />
            ) : null}
          </mesh>
        );
      })}
    </group>
  );
}

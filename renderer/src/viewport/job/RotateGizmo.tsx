/** A ring around the selected copies: dragging it turns each about its own box centre, snapping to 45°. */
import { Html } from '@react-three/drei';
import type { ThreeEvent } from '@react-three/fiber';
import { useRef, useState } from 'react';
import { Plane, Vector3, type Object3D } from 'three';
import { useCatalog } from '../../shell/catalog';
import { useSelectionColor } from '../scene/themeColors';
import type { LivePlacements } from './useInstanceDrag';
import {
  accumulateTurn,
  readoutText,
  rotateGizmoFrame,
  snapTurn,
  turnedPlacements,
  type RotateTarget,
} from './rotateGizmoMath';

export const GIZMO_COLOR = '#3b82f6';
const DEG = Math.PI / 180;
/**
 * One tick per 45° step, counted from the angle where the drag began.
 */
const TICKS = [0, 45, 90, 135, 180, 225, 270, 315];

/**
 * Draws a flat bar along the direction `angle`. A plane is centred on its own origin, so it is
 * shifted by half its length to make it start at `from`: from 10 with length 4 it is centred at 12
 * and spans 10 to 14. The empty raycast lets presses pass through to the ring, and render order 21
 * puts the bar over the ring's 20, since neither tests depth.
 */
export function GizmoTick(props: {
  readonly angle: number;
  readonly from: number;
  readonly length: number;
  readonly width: number;
  readonly color: string;
  readonly opacity: number;
}) {
  return (
    <group rotation={[0, 0, props.angle * DEG]}>
      <mesh position={[props.from + props.length / 2, 0, 0]} renderOrder={21} raycast={() => undefined}>
        <planeGeometry args={[props.length, props.width]} />
        <meshBasicMaterial
          color={props.color}
          transparent
          opacity={props.opacity}
          depthTest={false}
          depthWrite={false}
        />
      </mesh>
    </group>
  );
}

/**
 * While a snap is engaged the turn takes the selection colour and the label for turning freely is
 * added.
 */
export function RotateReadout(props: {
  readonly turn: number;
  readonly engaged: boolean;
  readonly selectionColor: string;
  readonly freeLabel: string;
}) {
  return (
    <span data-testid="rotate-gizmo-readout">
      <span style={props.engaged ? { color: props.selectionColor } : undefined}>
        {readoutText(props.turn)}
      </span>
      {props.engaged ? ` ${props.freeLabel}` : null}
    </span>
  );
}

/**
 * One drag of the ring. `pointerId` ties it to the pointer that pressed, `reference` is that
 * pointer's angle at the press in degrees, and `turn` is the signed turn since then.
 */
interface Gesture {
  readonly pointerId: number;
  readonly reference: number;
  turn: number;
  snapped: boolean;
}

/**
 * A press on the ring records the start angle, captures the pointer and stops the camera. Moves
 * turn the targets by the angle gained and send the result out as a preview, and the end of the
 * gesture clears the preview, frees the camera and commits. Until that commit nothing but the
 * preview changes, so `targets` should keep the placements from before the drag.
 */
export function RotateGizmo(props: {
  readonly targets: readonly RotateTarget[];
  readonly onPreview: (live: LivePlacements | null) => void;
  readonly onCommit: (placements: ReturnType<typeof turnedPlacements>) => void;
  readonly controls: { enabled: boolean } | null;
}) {
  const { t } = useCatalog();
  const selectionColor = useSelectionColor();
  const group = useRef<Object3D>(null);
  // Kept in a ref so that the pointer handlers read the latest turn at once, without waiting for a
  // render. `shown` below is the copy of it that the drawing uses.
  const gesture = useRef<Gesture | null>(null);
  const [shown, setShown] = useState<{ turn: number; snapped: boolean; reference: number } | null>(null);
  const [hovered, setHovered] = useState(false);
  const frame = rotateGizmoFrame(props.targets);

  // The pointer's angle around the ring's centre in degrees, from -180 to 180. The ray is cut with
  // the level plane through the centre; the plane's constant is the negated height, so a centre at
  // height 5 gives -5. Null means there is no group yet or the ray misses the plane, and callers
  // then leave the gesture as it was.
  const angleOf = (event: ThreeEvent<PointerEvent>): number | null => {
    const node = group.current;
    if (!node) return null;
    const origin = node.getWorldPosition(new Vector3());
    const point = event.ray.intersectPlane(new Plane(new Vector3(0, 0, 1), -origin.z), new Vector3());
    return point ? Math.atan2(point.y - origin.y, point.x - origin.x) / DEG : null;
  };
  // Turns the original targets by the whole angle so far, so successive moves do not add up
  // rounding or turn a copy twice. The map's keys must match the instance keys the scene looks up,
  // such as a#1 for the second copy of part a.
  const preview = (turn: number) =>
    new Map(
      turnedPlacements(props.targets, turn).map((p) => [`${p.partId}#${p.index}`, { at: p.at, rot: p.rot }]),
    );
  const end = (event: ThreeEvent<PointerEvent>) => {
    const current = gesture.current;
    // A second finger or a late event must not end a drag that belongs to another pointer.
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before anything else, so a further end event for the same drag finds no gesture and
    // commits nothing.
    gesture.current = null;
    (event.target as { releasePointerCapture?(id: number): void }).releasePointerCapture?.(event.pointerId);
    props.onPreview(null);
    if (props.controls) props.controls.enabled = true;
    setShown(null);
    // A press without a turn is not a change, so it commits nothing; the small threshold also
    // absorbs rounding.
    if (Math.abs(current.turn) > 1e-6) props.onCommit(turnedPlacements(props.targets, current.turn));
  };

  // The ticks start from zero while idle and from the pressed angle during a drag, so the starting
  // line passes under the pointer.
  const reference = shown?.reference ?? 0;
  const turning = shown !== null;
  // Leaves a gap of a quarter tick outside the ring: an outer radius of 40 with a tick of 8 starts
  // the ticks at 42.
  const tickStart = frame.outer + 0.25 * frame.tick;
  // True when the turn is a whole number of 45° steps, within rounding. A turn of 90 gives 2 and
  // passes; 50 gives about 1.11 and fails.
  const onSnapTick = turning && Math.abs(shown.turn / 45 - Math.round(shown.turn / 45)) < 1e-6;
  return (
    <group ref={group} name="rotate-gizmo" position={[frame.center[0], frame.center[1], frame.z]}>
      <mesh
        name="rotate-gizmo-ring"
        renderOrder={20}
        onPointerOver={() => setHovered(true)}
        onPointerOut={() => setHovered(false)}
        onPointerDown={(event) => {
          // Other buttons leave before propagation is stopped, so the handlers behind the ring
          // still receive them.
          if (event.button !== 0) return;
          // Keeps the press from also reaching a copy or the sheet under the ring, which could
          // start a drag of its own.
          event.stopPropagation();
          const angle = angleOf(event);
          if (angle === null) return;
          gesture.current = { pointerId: event.pointerId, reference: angle, turn: 0, snapped: false };
          // With capture, moves keep arriving after the pointer slides off the thin ring. The cast
          // and the optional call allow for a target that does not offer the method.
          (event.target as { setPointerCapture?(id: number): void }).setPointerCapture?.(event.pointerId);
          if (props.controls) props.controls.enabled = false;
          setShown({ turn: 0, snapped: false, reference: angle });
        }}
        onPointerMove={(event) => {
          const current = gesture.current;
          if (!current || current.pointerId !== event.pointerId) return;
          const angle = angleOf(event);
          if (angle === null) return;
          // Worked out from the last stored turn as well as the two angles, because the pointer
          // angle alone jumps from 180 to -180 as it passes the left side.
          const raw = accumulateTurn(current.turn, angle, current.reference);
          const snap = snapTurn(raw, event.nativeEvent.altKey);
          // the raw turn keeps accumulating; the snapped one is what is shown and committed
          current.turn = snap.turn;
          current.snapped = snap.snapped;
          setShown({ turn: snap.turn, snapped: snap.snapped, reference: current.reference });
          props.onPreview(preview(snap.turn));
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <ringGeometry args={[frame.inner, frame.outer, 128]} />
        <meshBasicMaterial
          color={GIZMO_COLOR}
          transparent
          opacity={hovered || turning ? 0.95 : 0.55}
          depthTest={false}
          depthWrite={false}
        />
      </mesh>
      <group rotation={[0, 0, reference * DEG]}>
        {TICKS.map((angle) => {
          const major = angle % 90 === 0;
          // The doubled remainder brings negative turns into 0 to 359: -90 becomes 270 and lights
          // that tick, while 360 becomes 0.
          const lit = onSnapTick && ((Math.round(shown.turn) % 360) + 360) % 360 === angle;
          return (
            <GizmoTick
              key={angle}
              angle={angle}
              from={tickStart}
              length={major ? frame.tick : 0.55 * frame.tick}
              width={(major ? 0.28 : 0.2) * frame.tick}
              color={lit ? selectionColor : GIZMO_COLOR}
              opacity={lit ? 1 : major ? 0.85 : 0.45}
            />
          );
        })}
        {turning ? (
          <>
            <GizmoTick
              angle={0}
              from={0}
              length={frame.outer}
              width={0.14 * frame.tick}
              color={GIZMO_COLOR}
              opacity={0.45}
            />
            <GizmoTick
              angle={shown.turn}
              from={0}
              length={frame.outer}
              width={0.2 * frame.tick}
              color={selectionColor}
              opacity={0.95}
            />
          </>
        ) : null}
      </group>
      {turning ? (
        <Html center position={[0, 0, frame.tick]}>
          <RotateReadout
            turn={shown.turn}
            engaged={shown.snapped}
            selectionColor={selectionColor}
            freeLabel={t('viewport.rotateGizmo.optionFree')}
          />
        </Html>
      ) : null}
    </group>
  );
}

/** One copy of a part on the sheet: its part's shared body at its place, red or tinted by its state, with its pickers. */
import type { ThreeEvent } from '@react-three/fiber';
import type { ReactNode } from 'react';
import type { PartInstance } from '../../lib/job/jobModel';
import { faceIdOfTriangle } from '../picking/stagePicking';
import { DEFAULT_APPEARANCE, type ViewportAppearance } from '../scene/appearance';
import { PartBodyView } from '../scene/PartMesh';
import { useSelectionColor } from '../scene/themeColors';
import type { CopyMaterials } from './copyMaterials';
import { InstanceTint } from './InstanceTint';
import { instanceLook, type RunStatus } from './instanceLook';
import type { PartBody } from './partBodies';

/**
 * Turns are kept in degrees while three's rotation takes radians, so a stored 90 becomes about
 * 1.571.
 */
const DEG = Math.PI / 180;

type CopyPointerEvent = ThreeEvent<PointerEvent>;

export interface CopyHandlers {
  readonly onPointerDown: (event: CopyPointerEvent) => void;
  readonly onPointerMove: (event: CopyPointerEvent) => void;
  readonly onPointerUp: (event: CopyPointerEvent) => void;
  readonly onPointerCancel: (event: CopyPointerEvent) => void;
}

export interface JobInstanceProps {
  readonly instanceKey: string;
  readonly instance: PartInstance;
  /**
   * Overrides the stored place while set; null draws the copy where the instance says. A placement
   * without `rot` keeps the instance's own turn.
   */
  readonly placement: { readonly at: readonly [number, number]; readonly rot?: number } | null;
  readonly yawDeg: number;
  /** The part's body, shared by its copies; none while its plan has no mesh. */
  readonly body: PartBody | undefined;
  readonly materials: CopyMaterials;
  readonly wallColor?: string;
  /**
   * The part's plan offset, laid between the copy's turn and the part's yaw. Without it the copy
   * is not drawn.
   */
  readonly offset: readonly [number, number, number] | undefined;
  readonly violated: boolean;
  readonly selected: boolean;
  readonly runStatus: RunStatus | null;
  readonly appearance?: ViewportAppearance;
  readonly onPickFace?: ((faceId: number, shift: boolean, event: ThreeEvent<MouseEvent>) => void) | null;
  /**
   * Null spreads no pointer handlers onto the copy's group, so the copy then starts no drag of its
   * own.
   */
  readonly handlers: CopyHandlers | null;
  readonly onContextMenu?: ((event: ThreeEvent<MouseEvent>) => void) | null;
  /** Drawn in the copy's part frame (the picked copy's face tints). */
  readonly children?: ReactNode;
}

/**
 * Builds the copy's frame from nested groups, which apply from the inside out: the part's yaw, the
 * plan offset, then the copy's turn and place. With yaw 90 and offset (5, 5, 0), the part point
 * (10, 0, 0) goes to (0, 10, 0) and then (5, 15, 0), before the outer group turns and moves it.
 * The tabs' matrix uses the same order, so change both together.
 */
export function JobInstance(props: JobInstanceProps) {
  const selectionColor = useSelectionColor();
  const { body, offset, instance, onPickFace, materials } = props;
  // This return must stay below the hook above, because React needs the same hooks to run on each
  // render, whether or not the body is ready.
  if (!body || !offset) return null;
  const at = props.placement?.at ?? instance.at;
  const rot = props.placement?.rot ?? instance.rot;
  const look = instanceLook(props);
  const dimmed = instance.disabled === true;
  const pickFace = onPickFace
    ? (triangle: number, shift: boolean, event: ThreeEvent<MouseEvent>) => {
        // Picking reports a triangle of the drawn body, but the caller works with face ids. A
        // triangle that maps to no face is dropped here and the caller is not told.
        const faceId = faceIdOfTriangle(body.mesh, triangle);
        if (faceId !== null) onPickFace(faceId, shift, event);
      }
    : undefined;
  return (
    <group position={[at[0], at[1], 0]} rotation={[0, 0, rot * DEG]}>
      <group
        name={`copy:${props.instanceKey}`}
        position={[...offset]}
        userData={{ jobInstance: props.instanceKey }}
        {...(props.handlers ?? {})}
        {...(props.onContextMenu ? { onContextMenu: props.onContextMenu } : {})}
      >
        <group rotation={[0, 0, props.yawDeg * DEG]}>
          <PartBodyView
            geometry={body.geometry}
            material={materials.body(props.appearance ?? DEFAULT_APPEARANCE, dimmed, look.red)}
            edges={body.edges}
            edgeMaterial={materials.edge(dimmed, look.red)}
            onPickFace={pickFace}
          />
          {body.walls && props.wallColor ? (
            <mesh
              name="hole-wall-tint"
              geometry={body.walls}
              material={materials.wall(props.wallColor)}
              raycast={() => undefined}
            />
          ) : null}
          {look.tint !== null ? (
            <InstanceTint
              geometry={body.geometry}
              material={materials.tint(selectionColor, look.tint)}
              name={props.selected ? 'copy-tint' : 'copy-run-tint'}
            />
          ) : null}
          {props.children}
        </group>
      </group>
    </group>
  );
}

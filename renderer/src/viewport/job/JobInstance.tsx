/** One copy of a part on the sheet: its mesh at its place, red or tinted by its state, with its pickers. */
import type { ThreeEvent } from '@react-three/fiber';
import { useEffect, useMemo, type ReactNode } from 'react';
import { DoubleSide, MeshStandardMaterial } from 'three';
import type { PartInstance } from '../../lib/job/jobModel';
import { meshGeometry, type MeshPayload } from '../../lib/scene';
import { HoleWallTint } from '../holes/HoleWallTint';
import { faceIdOfTriangle, type FaceIdMesh } from '../picking/stagePicking';
import { DEFAULT_APPEARANCE, type ViewportAppearance } from '../scene/appearance';
import { PartMesh } from '../scene/PartMesh';
import { useSelectionColor } from '../scene/themeColors';
import { instanceLook, SELECTED_TINT_OPACITY, type RunStatus } from './instanceLook';

const DEG = Math.PI / 180;

type CopyPointerEvent = ThreeEvent<PointerEvent>;

export interface CopyHandlers {
  readonly onPointerDown: (event: CopyPointerEvent) => void;
  readonly onPointerMove: (event: CopyPointerEvent) => void;
  readonly onPointerUp: (event: CopyPointerEvent) => void;
  readonly onPointerCancel: (event: CopyPointerEvent) => void;
}

export function InstanceTint({
  mesh,
  color,
  opacity = SELECTED_TINT_OPACITY,
  name = 'copy-tint',
}: {
  readonly mesh: MeshPayload;
  readonly color: string;
  readonly opacity?: number;
  readonly name?: string;
}) {
  const geometry = useMemo(() => meshGeometry(mesh), [mesh]);
  const material = useMemo(
    () =>
      new MeshStandardMaterial({
        color,
        emissive: color,
        emissiveIntensity: 0.35,
        transparent: true,
        opacity,
        side: DoubleSide,
        polygonOffset: true,
        polygonOffsetFactor: -2,
        polygonOffsetUnits: -2,
      }),
    [color, opacity],
  );
  useEffect(() => () => geometry.dispose(), [geometry]);
  useEffect(() => () => material.dispose(), [material]);
  return <mesh name={name} geometry={geometry} material={material} raycast={() => undefined} />;
}

export interface JobInstanceProps {
  readonly instanceKey: string;
  readonly instance: PartInstance;
  readonly placement: { readonly at: readonly [number, number]; readonly rot?: number } | null;
  readonly yawDeg: number;
  readonly mesh: (MeshPayload & FaceIdMesh) | undefined;
  readonly wallFaces?: readonly number[] | null;
  readonly wallColor?: string;
  readonly offset: readonly [number, number, number] | undefined;
  readonly violated: boolean;
  readonly selected: boolean;
  readonly runStatus: RunStatus | null;
  readonly appearance?: ViewportAppearance;
  readonly onPickFace?: ((faceId: number, shift: boolean, event: ThreeEvent<MouseEvent>) => void) | null;
  readonly handlers: CopyHandlers | null;
  readonly onContextMenu?: ((event: ThreeEvent<MouseEvent>) => void) | null;
  /** Drawn in the copy's part frame (the picked copy's face tints). */
  readonly children?: ReactNode;
}

export function JobInstance(props: JobInstanceProps) {
  const selectionColor = useSelectionColor();
  const { mesh, offset, instance, onPickFace } = props;
  if (!mesh || !offset) return null;
  const at = props.placement?.at ?? instance.at;
  const rot = props.placement?.rot ?? instance.rot;
  const look = instanceLook(props);
  const pickFace = onPickFace
    ? (triangle: number, shift: boolean, event: ThreeEvent<MouseEvent>) => {
        const faceId = faceIdOfTriangle(mesh, triangle);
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
          <PartMesh
            mesh={mesh}
            appearance={props.appearance ?? DEFAULT_APPEARANCE}
            dimmed={instance.disabled === true}
            violated={look.red}
            onPickFace={pickFace}
          />
          {props.wallFaces && props.wallFaces.length > 0 && props.wallColor ? (
            <HoleWallTint mesh={mesh} faces={props.wallFaces} color={props.wallColor} />
          ) : null}
          {look.tint !== null ? (
            <InstanceTint
              mesh={mesh}
              color={selectionColor}
              opacity={look.tint}
              name={props.selected ? 'copy-tint' : 'copy-run-tint'}
            />
          ) : null}
          {props.children}
        </group>
      </group>
    </group>
  );
}

/** The orientation cube in the stage's corner; its pieces turn the camera to a standard direction. */
import { GizmoHelper, GizmoViewcube, useGizmoContext } from '@react-three/drei';
import type { ThreeEvent } from '@react-three/fiber';
import { Vector3 } from 'three';
import { cubeToWorld, viewCubeDirection } from './cameraPose';
import { useStageColors } from '../scene/themeColors';

function TurnedCube({ color }: { readonly color: string }) {
  const textColor = useStageColors().cubeText;
  const { tweenCamera } = useGizmoContext();
  const onClick = (event: ThreeEvent<MouseEvent>) => {
    event.stopPropagation();
    // Edge and corner pieces sit away from the cube's centre, so their position gives the
    // direction. A face belongs to the box at the centre, where the position is zero and the
    // clicked face's normal is used.
    const piece = event.object.position;
    const local =
      piece.lengthSq() > 1e-9 ? piece.clone() : (event.face?.normal.clone() ?? new Vector3(0, 1, 0));
    // The direction is still in the cube's own frame, so it gets the same quarter turn as the
    // group below: the top face's (0, 1, 0) becomes +Z. The two must change together.
    const d = viewCubeDirection(cubeToWorld([local.x, local.y, local.z]));
    tweenCamera(new Vector3(...d));
    return null;
  };
  return (
    <group rotation={[Math.PI / 2, 0, 0]}>
      <GizmoViewcube
        color={color}
        hoverColor="#0070f3"
        textColor={textColor}
        strokeColor="#8b97a6"
        opacity={0.92}
        onClick={onClick}
      />
    </group>
  );
}

export function ViewCube({ color }: { readonly color: string }) {
  return (
    <GizmoHelper alignment="top-right" margin={[70, 70]} renderPriority={2}>
      <TurnedCube color={color} />
    </GizmoHelper>
  );
}

/** The walls of the holes the plan drills, tinted over the part's own faces. */
import { useMemo } from 'react';
import type { MeshPayload } from '../../lib/scene';
import { FaceTint } from '../picking/PickTints';
import type { FaceIdMesh } from '../picking/stagePicking';

export function HoleWallTint(props: {
  readonly mesh: MeshPayload & FaceIdMesh;
  readonly faces: readonly number[];
  readonly color: string;
}) {
  const faces = useMemo(() => new Set(props.faces), [props.faces]);
  if (faces.size === 0) return null;
  return (
    <FaceTint mesh={props.mesh} faces={faces} tint="selection" color={props.color} name="hole-wall-tint" />
  );
}

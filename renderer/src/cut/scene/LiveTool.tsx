// The cutter at the machine's live work position, with its short trail. Frames are drawn on demand,
// so every new position asks for one: the tool follows each status report, at most once a frame.
// The trail is changed in place in the frame that samples it, with no render of its own.
import { Line } from '@react-three/drei';
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { Group, InstancedBufferGeometry, InterleavedBufferAttribute, Mesh } from 'three';
import { liveWorkPosition, onLiveWorkPosition } from '../../sender/host/sender-bridge';
import { ToolModel } from '../../viewport/simulation/ToolModel';
import { usePrimaryColor } from '../../viewport/scene/themeColors';
import { TRAIL_POINTS, createLiveTrail, writeTrailSegments, type TrailPoint } from './live-trail';

type TrailLine = Mesh<InstancedBufferGeometry>;

/** The trail's line holds the longest trail's segments; a sample rewrites them and the count drawn. */
function drawTrail(line: TrailLine, points: readonly TrailPoint[]): void {
  const start = line.geometry.getAttribute('instanceStart') as InterleavedBufferAttribute;
  const count = writeTrailSegments(points, start.data.array as Float32Array);
  start.data.needsUpdate = true;
  line.geometry.instanceCount = count;
  line.visible = count > 0;
}

const FULL_TRAIL: TrailPoint[] = Array.from({ length: TRAIL_POINTS }, () => [0, 0, 0] as const);

export const DEFAULT_CUTTER_DIAMETER_MM = 6;

const noRaycast = () => undefined;

export interface LiveToolProps {
  readonly diameterMm?: number;
  readonly colletType?: string;
  readonly fluteLengthMm?: number;
  readonly shankDiameterMm?: number;
  readonly stickoutMm?: number;
  readonly holderProfileMm?: readonly (readonly number[])[];
  readonly trail?: boolean;
}

export function LiveTool({
  diameterMm = DEFAULT_CUTTER_DIAMETER_MM,
  trail = true,
  ...geometry
}: LiveToolProps) {
  const tool = useRef<Group>(null);
  const invalidate = useThree((s) => s.invalidate);
  const color = usePrimaryColor();
  const sampler = useMemo(createLiveTrail, []);
  const trailLine = useRef<TrailLine>(null);

  useEffect(() => {
    invalidate();
    return onLiveWorkPosition(() => invalidate());
  }, [invalidate]);

  useLayoutEffect(() => {
    // Nothing to draw before two samples; the line's bounds are its placeholder's, so it is not culled.
    if (trailLine.current) Object.assign(trailLine.current, { visible: false, frustumCulled: false });
  }, [trail]);

  useFrame((_state, delta) => {
    const position = liveWorkPosition.current;
    tool.current?.position.set(position[0], position[1], position[2]);
    if (!trail || !trailLine.current) return;
    if (sampler.frame(position, delta * 1000)) drawTrail(trailLine.current, sampler.points());
  });

  return (
    <group name="live-tool-group">
      <group name="live-tool">
        <ToolModel ref={tool} diameterMm={diameterMm} {...geometry} />
      </group>
      {trail ? (
        <Line
          ref={trailLine as never}
          name="live-trail"
          raycast={noRaycast}
          points={FULL_TRAIL as [number, number, number][]}
          color={color}
          lineWidth={2}
          transparent
          opacity={0.85}
        />
      ) : null}
    </group>
  );
}

// The cutter at the machine's live work position, with its short trail. Frames are drawn on demand,
// so every new position asks for one: the tool follows each status report.
import { Line } from '@react-three/drei';
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Group } from 'three';
import { liveWorkPosition, onLiveWorkPosition } from '../../sender/host/sender-bridge';
import { ToolModel } from '../../viewport/simulation/ToolModel';
import { usePrimaryColor } from '../../viewport/scene/themeColors';
import { createLiveTrail, type TrailPoint } from './live-trail';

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
  const [points, setPoints] = useState<readonly TrailPoint[]>([]);

  useEffect(() => {
    invalidate();
    return onLiveWorkPosition(() => invalidate());
  }, [invalidate]);

  useFrame((_state, delta) => {
    const position = liveWorkPosition.current;
    tool.current?.position.set(position[0], position[1], position[2]);
    if (!trail) return;
    if (sampler.frame(position, delta * 1000) && sampler.points().length >= 2) setPoints(sampler.points());
  });

  return (
    <group name="live-tool-group">
      <group name="live-tool">
        <ToolModel ref={tool} diameterMm={diameterMm} {...geometry} />
      </group>
      {trail && points.length >= 2 ? (
        <Line
          name="live-trail"
          raycast={noRaycast}
          points={points as [number, number, number][]}
          color={color}
          lineWidth={2}
          transparent
          opacity={0.85}
        />
      ) : null}
    </group>
  );
}

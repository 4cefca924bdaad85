/** The cutter following the playback time, with the move being cut highlighted. */
import { Line } from '@react-three/drei';
import { useFrame } from '@react-three/fiber';
import { useRef, useState, type MutableRefObject } from 'react';
import type { Group } from 'three';
import type { CutterSpec } from './cutter';
import { sampleTimeline, type Timeline } from './timeline';
import { ToolModel } from './ToolModel';

/**
 * Reports no hits, so the highlight line never catches the pointer in front of what lies behind
 * it.
 */
const noRaycast = () => undefined;

export interface SimulatedCutterProps extends CutterSpec {
  readonly timeline: Timeline;
  readonly timeRef: MutableRefObject<number>;
  readonly colletType?: string;
  readonly showHighlight?: boolean;
  readonly cutterFor?: ((segmentIndex: number) => CutterSpec | null) | null;
}

/**
 * Position is written straight to the group each frame, while React state changes only when the
 * segment or cutter does, so playback does not render the tree every frame.
 */
export function SimulatedCutter(props: SimulatedCutterProps) {
  const { timeline, timeRef, colletType, showHighlight = true, cutterFor, ...base } = props;
  const tool = useRef<Group>(null);
  const [switched, setSwitched] = useState<CutterSpec | null>(null);
  // No segment has index -1, so no highlight shows before the first frame has sampled the
  // timeline.
  const [segment, setSegment] = useState(-1);
  useFrame(() => {
    if (timeline.segments.length === 0) return;
    const sample = sampleTimeline(timeline, timeRef.current);
    const spec = cutterFor?.(sample.segmentIndex) ?? null;
    // Compared by identity: cutterFor should return the same object for the same cutter, or every
    // frame causes a render. A null answer keeps the cutter last switched to.
    if (spec && spec !== switched) setSwitched(spec);
    tool.current?.position.set(...sample.position);
    if (sample.segmentIndex !== segment) setSegment(sample.segmentIndex);
  });
  if (timeline.segments.length === 0) return null;
  // A switched cutter with diameter 0 takes the base diameter, so 0 over a base of 6 is drawn as
  // 6.
  const spec: CutterSpec = switched
    ? { ...switched, diameterMm: switched.diameterMm || base.diameterMm }
    : base;
  const move = showHighlight ? timeline.segments[segment] : undefined;
  return (
    <group name="cutter">
      <ToolModel ref={tool} {...spec} colletType={colletType} />
      {move ? (
        <Line
          raycast={noRaycast}
          points={[move.startPoint as [number, number, number], move.endPoint as [number, number, number]]}
          color="#fbbf24"
          lineWidth={4}
        />
      ) : null}
    </group>
  );
}

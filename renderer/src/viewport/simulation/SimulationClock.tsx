/** The playback clock: advances the time reference every frame while playing, and hands the screen a
 * copy at most ten times a second, or at once at the end or a stop. */
import { useFrame, useThree } from '@react-three/fiber';
import { useEffect, useRef, type MutableRefObject } from 'react';
import { advancePlayback, type StopPoints, type Timeline } from './timeline';

export interface SimulationClockProps {
  readonly timeline: Timeline;
  readonly timeRef: MutableRefObject<number>;
  readonly isPlaying: boolean;
  readonly speed: number;
  readonly stopAt: StopPoints;
  readonly onTimeChange: (time: number, reachedEnd: boolean, reachedStop: boolean) => void;
}

// A longer frame is a stall of the page (or the first frame after a pause), not playback time.
const MAX_FRAME_SECONDS = 0.25;

export function SimulationClock(props: SimulationClockProps) {
  const accumulated = useRef(0);
  const invalidate = useThree((s) => s.invalidate);
  useEffect(() => {
    if (props.isPlaying) invalidate();
  }, [props.isPlaying, invalidate]);
  useFrame(({ invalidate: next }, delta) => {
    if (!props.isPlaying) return;
    next();
    const dt = Math.min(delta, MAX_FRAME_SECONDS);
    const step = advancePlayback(
      props.timeRef.current,
      dt,
      props.speed,
      props.timeline.totalTime,
      props.stopAt,
    );
    props.timeRef.current = step.time;
    accumulated.current += dt;
    if (step.reachedEnd || step.reachedStop || accumulated.current >= 0.1) {
      accumulated.current = 0;
      props.onTimeChange(step.time, step.reachedEnd, step.reachedStop);
    }
  });
  return null;
}

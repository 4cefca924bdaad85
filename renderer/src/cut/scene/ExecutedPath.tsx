// The acknowledged part of the program over its preview, in the theme's primary colour: rapid and
// link moves thin and dashed, the rest solid. Each set's geometry is the whole program's; progress
// only sets how many of its segments are drawn.
import { Line } from '@react-three/drei';
import { useThree } from '@react-three/fiber';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { InstancedBufferGeometry, Mesh } from 'three';
import { useSenderStore } from '../../sender/store/sender-store';
import { readCssColor } from '../../viewport/scene/themeColors';
import { drawnSegments, executedSegments, lastAckedSourceLine } from './executed-path';

const STYLES = [
  { name: 'executed-cut', key: 'solid', style: { lineWidth: 2.2 } },
  { name: 'executed-rapid', key: 'thin', style: { lineWidth: 1, dashed: true, dashSize: 1.5, gapSize: 1 } },
] as const;
const noRaycast = () => undefined;

function DrawnSegments({
  points,
  count,
  ...props
}: { points: ReturnType<typeof executedSegments>['thin']; count: number } & Omit<
  Parameters<typeof Line>[0],
  'points' | 'ref'
>) {
  // Drawn as instances, one per segment: the count drawn is the geometry's instance count.
  const line = useRef<Mesh<InstancedBufferGeometry>>(null);
  const invalidate = useThree((s) => s.invalidate);
  useLayoutEffect(() => {
    if (!line.current) return;
    line.current.geometry.instanceCount = count;
    invalidate();
  }, [count, points, invalidate]);
  return <Line ref={line as never} raycast={noRaycast} points={points} segments {...props} />;
}

export function ExecutedPath() {
  const program = useSenderStore((s) => s.program);
  const ackedLine = useSenderStore((s) => s.job.progress?.ackedLine ?? 0);
  const segments = useMemo(() => executedSegments(program?.path.moves() ?? []), [program]);
  const lastLine = program ? lastAckedSourceLine(program.stream.sourceLineOf, ackedLine) : -1;
  const drawn = drawnSegments(segments, lastLine);
  const color = useMemo(() => readCssColor('--primary', '#0070f3'), []);
  if (drawn.thin === 0 && drawn.solid === 0) return null;
  return (
    <group name="executed-path">
      {STYLES.map(({ name, key, style }) =>
        segments[key].length > 0 ? (
          <DrawnSegments
            key={name}
            name={name}
            points={segments[key]}
            count={drawn[key]}
            color={color}
            {...style}
          />
        ) : null,
      )}
    </group>
  );
}

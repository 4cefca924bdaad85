// The acknowledged part of the program over its preview, in the theme's primary colour: rapid and
// link moves thin and dashed, the rest solid.
import { Line } from '@react-three/drei';
import { useMemo } from 'react';
import { useSenderStore } from '../../sender/store/sender-store';
import { readCssColor } from '../../viewport/scene/themeColors';
import { executedPolylines, lastAckedSourceLine } from './executed-path';

const THIN_KINDS = new Set(['rapid', 'link']);
const STYLES = [
  { name: 'executed-cut', key: 'solid', style: { lineWidth: 2.2 } },
  { name: 'executed-rapid', key: 'thin', style: { lineWidth: 1, dashed: true, dashSize: 1.5, gapSize: 1 } },
] as const;
const noRaycast = () => undefined;

type Point = [number, number, number];

/** Each polyline of two or more points as segment pairs, split by how it is drawn. */
function segmentPairs(polylines: ReturnType<typeof executedPolylines>) {
  const thin: Point[] = [];
  const solid: Point[] = [];
  for (const p of polylines) {
    if (p.points.length < 2) continue;
    const into = THIN_KINDS.has(p.kind) ? thin : solid;
    for (let i = 1; i < p.points.length; i++)
      into.push([...p.points[i - 1]!] as Point, [...p.points[i]!] as Point);
  }
  return { thin, solid };
}

export function ExecutedPath() {
  const program = useSenderStore((s) => s.program);
  const ackedLine = useSenderStore((s) => s.job.progress?.ackedLine ?? 0);
  const moves = useMemo(() => program?.path.moves() ?? [], [program]);
  const lastLine = program ? lastAckedSourceLine(program.stream.sourceLineOf, ackedLine) : -1;
  const pairs = useMemo(() => segmentPairs(executedPolylines(moves, lastLine)), [moves, lastLine]);
  const color = useMemo(() => readCssColor('--primary', '#0070f3'), []);
  if (pairs.thin.length === 0 && pairs.solid.length === 0) return null;
  return (
    <group name="executed-path">
      {STYLES.map(({ name, key, style }) =>
        pairs[key].length > 0 ? (
          <Line
            key={name}
            name={name}
            raycast={noRaycast}
            points={pairs[key]}
            segments
            color={color}
            {...style}
          />
        ) : null,
      )}
    </group>
  );
}

/** Toolpath polylines coloured by move kind, one pixel-width line per polyline. */
import { Line } from '@react-three/drei';
import { useMemo } from 'react';
import { toolpathLineStyles, type PathTone, type Polyline } from './toolpathStyle';

export interface ToolpathLinesProps {
  readonly polylines: readonly Polyline[];
  readonly dimmed?: boolean;
  readonly tone?: PathTone;
  readonly stale?: boolean;
  readonly highlightOpIds?: readonly string[] | null;
}

/**
 * Lines are keyed by their index, so when the list changes, the line at a given position is kept
 * and given the new points and style.
 */
export function ToolpathLines({ polylines, dimmed, tone, stale, highlightOpIds }: ToolpathLinesProps) {
  // The memo compares `polylines` and `highlightOpIds` by identity: a caller that builds new
  // arrays on each render makes every style be computed again.
  const styled = useMemo(
    () => toolpathLineStyles(polylines, { dimmed, tone, stale, highlightOpIds }),
    [polylines, dimmed, tone, stale, highlightOpIds],
  );
  return (
    <group name="toolpath">
      {styled.map(({ line, style }, index) => (
        <Line
          key={index}
          name={style.name}
          points={line.points as [number, number, number][]}
          color={style.color}
          lineWidth={style.width}
          transparent={style.transparent}
          opacity={style.opacity}
          dashed={style.dashed}
          dashSize={1.5}
          gapSize={1}
        />
      ))}
    </group>
  );
}

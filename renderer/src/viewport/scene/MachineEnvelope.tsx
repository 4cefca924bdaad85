/** The machine bed: a grid in the user's units, the machine's zero lines, the travel box, tick labels and
 * axis letters. */
import { Grid, Line, Text } from '@react-three/drei';
import { useMemo } from 'react';
import { BED_FONT_URL } from './bedFont';
import { envelopeLayout } from './envelopeTicks';
import { useStageColors } from './themeColors';

/**
 * Replaces three.js hit testing with a function that reports no hits. Without it the grid, lines
 * and labels would catch the pointer, and a click on the empty bed would not count as a miss.
 */
const noRaycast = () => undefined;

export interface MachineEnvelopeProps {
  readonly center: readonly [number, number];
  readonly z: number;
  readonly width: number;
  readonly depth: number;
  readonly height: number;
  readonly system: 'metric' | 'imperial';
  /**
   * The point the labels count from, in the same coordinates as center. When it is missing, the
   * zero lines cross at the centre of the bed.
   */
  readonly labelOrigin?: readonly [number, number] | null;
}

export function MachineEnvelope({
  center,
  z,
  width,
  depth,
  height,
  system,
  labelOrigin,
}: MachineEnvelopeProps) {
  // Arrays are compared by identity, so a caller that passes a new center or labelOrigin on each
  // render makes the layout be computed each time.
  const layout = useMemo(
    () => envelopeLayout({ center, width, depth, system, labelOrigin }),
    [center, width, depth, system, labelOrigin],
  );
  const colors = useStageColors();
  const gridColor = colors.envelope;
  const labelColor = colors.label;
  const haloColor = colors.halo;
  // Offset from the zero point to the bed centre. With center x 150 and labelOrigin x 100, sx is
  // 50, and the line drawn at local x -50 lands at 100 once the group has moved it by 150.
  const sx = labelOrigin ? center[0] - labelOrigin[0] : 0;
  const sy = labelOrigin ? center[1] - labelOrigin[1] : 0;
  const w = width / 2;
  const d = depth / 2;
  // Six polylines: the bottom ring, the top ring and four uprights. A ring lists its first corner
  // again at the end, because a polyline does not close by itself. The corners are relative to the
  // bed centre, so moving the bed does not rebuild them.
  const boxEdges = useMemo(() => {
    const c = (x: number, y: number, h: number): [number, number, number] => [x, y, h];
    const ring = (h: number) => [c(-w, -d, h), c(w, -d, h), c(w, d, h), c(-w, d, h), c(-w, -d, h)];
    return [
      ring(0),
      ring(height),
      ...[c(-w, -d, 0), c(w, -d, 0), c(w, d, 0), c(-w, d, 0)].map((p) => [p, c(p[0], p[1], height)]),
    ];
  }, [w, d, height]);
  // Children use coordinates relative to the bed centre, with local z 0 on the bed. The grid is
  // built lying in XZ, so a quarter turn about X lays it in the XY plane. The zero lines sit 0.02
  // above it to keep the two from flickering through each other.
  return (
    <group name="envelope" position={[center[0], center[1], z]}>
      <Grid
        raycast={noRaycast}
        rotation={[Math.PI / 2, 0, 0]}
        args={[width, depth]}
        cellSize={layout.cellMm}
        sectionSize={layout.sectionMm}
        cellThickness={0.5}
        sectionThickness={0.7}
        cellColor={gridColor}
        sectionColor={gridColor}
        fadeStrength={0}
        fadeDistance={20 * Math.max(width, depth)}
        side={2}
      />
      <Line
        raycast={noRaycast}
        points={[
          [-w, -sy, 0.02],
          [w, -sy, 0.02],
        ]}
        color="#f87171"
        lineWidth={1.5}
        transparent
        opacity={0.5}
      />
      <Line
        raycast={noRaycast}
        points={[
          [-sx, -d, 0.02],
          [-sx, d, 0.02],
        ]}
        color="#4ade80"
        lineWidth={1.5}
        transparent
        opacity={0.5}
      />
      {boxEdges.map((points, index) => (
        <Line
          key={index}
          raycast={noRaycast}
          points={points}
          color={gridColor}
          lineWidth={0.5}
          transparent
          opacity={0.12}
        />
      ))}
      {layout.ticks.map((tick) => (
        <Text
          key={`${tick.axis}:${tick.text}`}
          name={`envelope-tick:${tick.axis}:${tick.text}`}
          raycast={noRaycast}
          font={BED_FONT_URL}
          position={[tick.at[0], tick.at[1], 0]}
          fontSize={layout.fontSize}
          anchorX={tick.axis === 'x' ? 'center' : 'right'}
          anchorY="middle"
          color={labelColor}
          outlineWidth={0.08 * layout.fontSize}
          outlineColor={haloColor}
        >
          {tick.text}
        </Text>
      ))}
      {axisLetters(layout, w, d, height).map((letter) => (
        <Text
          key={letter.text}
          name={`envelope-axis:${letter.text}`}
          raycast={noRaycast}
          font={BED_FONT_URL}
          position={letter.at}
          fontSize={0.95 * layout.fontSize}
          anchorX="center"
          anchorY="middle"
          color={letter.color}
          outlineWidth={0.08 * layout.fontSize}
          outlineColor={haloColor}
        >
          {letter.text}
        </Text>
      ))}
    </group>
  );
}

/**
 * Places the letters outside the box and its tick labels, in the group's local coordinates. X and
 * Y take the colours of the zero lines that run along them.
 */
function axisLetters(
  layout: { readonly offset: number; readonly sectionMm: number },
  w: number,
  d: number,
  height: number,
): { text: string; at: [number, number, number]; color: string }[] {
  const J = layout.offset;
  const M = layout.sectionMm;
  // With d 100, offset 10 and sections of 50, X sits at y -100 - 10 - 25 = -135, half a section
  // beyond the label offset. Z stands over the front left corner, 0.6 of the offset above the top,
  // so 6 here.
  return [
    { text: 'X', at: [0, -d - J - 0.5 * M, 0], color: '#f87171' },
    { text: 'Y', at: [-w - J - 0.5 * M, 0, 0], color: '#4ade80' },
    { text: 'Z', at: [-w, -d, height + 0.6 * J], color: '#60a5fa' },
  ];
}

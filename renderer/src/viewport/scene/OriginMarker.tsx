/** The work-origin axes, showing faintly through the part. */
import { Line } from '@react-three/drei';

/**
 * Unit directions, scaled by length when drawn. The colour doubles as the React key, so the three
 * must stay different.
 */
const AXES: readonly { readonly to: [number, number, number]; readonly color: string }[] = [
  { to: [1, 0, 0], color: '#ef4444' },
  { to: [0, 1, 0], color: '#22c55e' },
  { to: [0, 0, 1], color: '#3b82f6' },
];

export interface OriginMarkerProps {
  readonly position: readonly [number, number, number];
  readonly length: number;
  readonly faceDir?: 1 | -1;
}

export function OriginMarker({ position, length, faceDir = 1 }: OriginMarkerProps) {
  // The ball grows with the axes but never drops below 0.3: length 20 gives 1.6, while length 3
  // would give 0.24 and gets 0.3.
  const ball = Math.max(0.3, 0.08 * length);
  // Moves the marker off the surface it sits on, up or down by faceDir. For length 20 that is 0.8
  // or -0.8.
  const lift = 0.04 * length * faceDir;
  // Axes and ball are drawn twice: once solid with the depth test, and once faint without it and
  // later in the order. The second pass is what shows where the part hides the first.
  return (
    <group name="origin" position={[position[0], position[1], position[2] + lift]}>
      {AXES.map(({ to, color }) => {
        const end: [number, number, number] = [to[0] * length, to[1] * length, to[2] * length];
        return (
          <group key={color}>
            <Line points={[[0, 0, 0], end]} color={color} lineWidth={2.5} />
            <Line
              points={[[0, 0, 0], end]}
              color={color}
              lineWidth={1.5}
              transparent
              opacity={0.3}
              depthTest={false}
              renderOrder={10}
            />
          </group>
        );
      })}
      <mesh>
        <sphereGeometry args={[ball, 16, 16]} />
        <meshBasicMaterial color="#f9fafb" />
      </mesh>
      <mesh renderOrder={10}>
        <sphereGeometry args={[ball, 16, 16]} />
        <meshBasicMaterial color="#f9fafb" transparent opacity={0.3} depthTest={false} />
      </mesh>
    </group>
  );
}

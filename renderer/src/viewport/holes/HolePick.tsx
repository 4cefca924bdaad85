/** The invisible disc a hole is grabbed and clicked by, just above the top face. */
import type { ThreeEvent } from '@react-three/fiber';
import { DoubleSide, type BufferGeometry } from 'three';

type PointerHandler = (event: ThreeEvent<PointerEvent>) => void;

/**
 * The material is hidden, not left out, because three.js still tests a mesh with an invisible
 * material against rays. Both sides are hit, so the disc also answers from below.
 */
export function HolePick(props: {
  readonly name: string;
  readonly geometry: BufferGeometry;
  readonly handlers: Record<
    'onPointerDown' | 'onPointerMove' | 'onPointerUp' | 'onPointerCancel',
    PointerHandler
  >;
  readonly onSelect: () => void;
}) {
  return (
    <mesh
      name={props.name}
      geometry={props.geometry}
      position={[0, 0, 0.03]}
      {...props.handlers}
      onClick={(event) => {
        // Keeps the click from also reaching objects behind the disc or handlers on its parents.
        event.stopPropagation();
        props.onSelect();
      }}
    >
      <meshBasicMaterial visible={false} side={DoubleSide} />
    </mesh>
  );
}

/** The tint over a whole copy: its selection, or its part being generated. */
import { DoubleSide, MeshStandardMaterial, type BufferGeometry, type Material } from 'three';

export function instanceTintMaterial(color: string, opacity: number): MeshStandardMaterial {
  return new MeshStandardMaterial({
    color,
    emissive: color,
    emissiveIntensity: 0.35,
    transparent: true,
    opacity,
    side: DoubleSide,
    polygonOffset: true,
    polygonOffsetFactor: -2,
    polygonOffsetUnits: -2,
  });
}

/** Drawn over the copy's own body geometry; it never takes a pick. */
export function InstanceTint({
  geometry,
  material,
  name,
}: {
  readonly geometry: BufferGeometry;
  readonly material: Material;
  readonly name: string;
}) {
  return <mesh name={name} geometry={geometry} material={material} raycast={() => undefined} />;
}

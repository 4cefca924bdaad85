/**
 * The materials copies on the sheet draw with, one per look (not one per copy): copies that look alike
 * share a material, so a sheet of many copies builds a handful.
 */
import { LineBasicMaterial, type Material, type MeshStandardMaterial } from 'three';
import { partMaterialLook, CREASE_COLOR, type ViewportAppearance } from '../scene/appearance';
import { partBodyMaterial } from '../scene/PartMesh';
import { faceTintMaterial } from '../picking/PickTints';
import { instanceTintMaterial } from './InstanceTint';

export interface CopyMaterials {
  body(appearance: ViewportAppearance, dimmed: boolean, violated: boolean): MeshStandardMaterial;
  edge(dimmed: boolean, violated: boolean): LineBasicMaterial;
  tint(color: string, opacity: number): Material;
  wall(color: string): Material;
  dispose(): void;
}

export function createCopyMaterials(): CopyMaterials {
  const made = new Map<string, Material>();
  const once = <M extends Material>(key: string, build: () => M): M => {
    const found = made.get(key);
    if (found) return found as M;
    const material = build();
    made.set(key, material);
    return material;
  };
  return {
    body(appearance, dimmed, violated) {
      const material = once(`body:${appearance.flatShading}:${dimmed}:${violated}`, () => {
        const look = partMaterialLook(dimmed, violated);
        const built = partBodyMaterial(appearance.flatShading, dimmed);
        built.color.set(look.color);
        built.opacity = look.opacity;
        return built;
      });
      // The surface sliders move every copy's material in place, as they do the single part's.
      material.metalness = appearance.metalness;
      material.roughness = appearance.roughness;
      return material;
    },
    edge(dimmed, violated) {
      const look = partMaterialLook(dimmed, violated);
      return once(
        `edge:${look.edgeOpacity}`,
        () => new LineBasicMaterial({ color: CREASE_COLOR, transparent: true, opacity: look.edgeOpacity }),
      );
    },
    tint: (color, opacity) => once(`tint:${color}:${opacity}`, () => instanceTintMaterial(color, opacity)),
    wall: (color) => once(`wall:${color}`, () => faceTintMaterial('selection', color)),
    dispose() {
      for (const material of made.values()) material.dispose();
      made.clear();
    },
  };
}

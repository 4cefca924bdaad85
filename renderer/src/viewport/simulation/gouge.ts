/** The gouge overlay: the part's top surface over every carve cell, and the shader change that paints
 * carved faces red where they went below it. */
import {
  DataTexture,
  FloatType,
  NearestFilter,
  RedFormat,
  type WebGLProgramParametersWithUniforms,
} from 'three';
import type { CarveLayout } from './carveField';

export const NOT_COVERED = -1e9;

/**
 * Height of the topmost part surface over each cell, in the field's cell order: the lowest of the tops at
 * the cell's centre and corners, and not covered unless the part covers all of them. A cell across a
 * wall is therefore never judged, which keeps a cutter running along the wall from showing as a gouge.
 */
export function gougeHeights(
  layout: CarveLayout,
  positions: ArrayLike<number>,
  indices: ArrayLike<number> | null,
  yawDeg = 0,
): Float32Array {
  const centres = topSurface(layout, positions, indices, yawDeg);
  const { nx, ny, cell } = layout;
  const cornerLayout = { nx: nx + 1, ny: ny + 1, cell, x0: layout.x0 - cell / 2, y0: layout.y0 - cell / 2 };
  const corners = topSurface(cornerLayout, positions, indices, yawDeg);
  const out = new Float32Array(nx * ny);
  for (let iy = 0; iy < ny; iy++)
    for (let ix = 0; ix < nx; ix++) {
      const c = iy * (nx + 1) + ix;
      const samples = [
        centres[iy * nx + ix]!,
        corners[c]!,
        corners[c + 1]!,
        corners[c + nx + 1]!,
        corners[c + nx + 2]!,
      ];
      out[iy * nx + ix] = samples.some((z) => z <= NOT_COVERED) ? NOT_COVERED : Math.min(...samples);
    }
  return out;
}

/** The topmost part surface at each cell centre of a layout. */
function topSurface(
  layout: CarveLayout,
  positions: ArrayLike<number>,
  indices: ArrayLike<number> | null,
  yawDeg = 0,
): Float32Array {
  const { nx, ny, cell, x0, y0 } = layout;
  const out = new Float32Array(nx * ny).fill(NOT_COVERED);
  const c = Math.cos((yawDeg * Math.PI) / 180);
  const s = Math.sin((yawDeg * Math.PI) / 180);
  const vertex = (i: number): [number, number, number] => {
    const x = positions[3 * i]!;
    const y = positions[3 * i + 1]!;
    return [c * x - s * y, s * x + c * y, positions[3 * i + 2]!];
  };
  const triangles = indices ? indices.length / 3 : positions.length / 9;
  for (let t = 0; t < triangles; t++) {
    const [a, b, d] = indices
      ? [vertex(indices[3 * t]!), vertex(indices[3 * t + 1]!), vertex(indices[3 * t + 2]!)]
      : [vertex(3 * t), vertex(3 * t + 1), vertex(3 * t + 2)];
    const det = (b[1] - d[1]) * (a[0] - d[0]) + (d[0] - b[0]) * (a[1] - d[1]);
    // Walls seen edge-on from above cover no cell centre.
    if (Math.abs(det) < 1e-12) continue;
    const ix0 = Math.max(0, Math.ceil((Math.min(a[0], b[0], d[0]) - x0) / cell - 0.5));
    const ix1 = Math.min(nx - 1, Math.floor((Math.max(a[0], b[0], d[0]) - x0) / cell - 0.5));
    const iy0 = Math.max(0, Math.ceil((Math.min(a[1], b[1], d[1]) - y0) / cell - 0.5));
    const iy1 = Math.min(ny - 1, Math.floor((Math.max(a[1], b[1], d[1]) - y0) / cell - 0.5));
    for (let iy = iy0; iy <= iy1; iy++) {
      const py = y0 + (iy + 0.5) * cell;
      for (let ix = ix0; ix <= ix1; ix++) {
        const px = x0 + (ix + 0.5) * cell;
        const l1 = ((b[1] - d[1]) * (px - d[0]) + (d[0] - b[0]) * (py - d[1])) / det;
        const l2 = ((d[1] - a[1]) * (px - d[0]) + (a[0] - d[0]) * (py - d[1])) / det;
        const l3 = 1 - l1 - l2;
        if (l1 < -1e-9 || l2 < -1e-9 || l3 < -1e-9) continue;
        const z = l1 * a[2] + l2 * b[2] + l3 * d[2];
        const i = iy * nx + ix;
        if (z > out[i]!) out[i] = z;
      }
    }
  }
  return out;
}

export interface GougeTexture {
  readonly texture: DataTexture;
  readonly x0: number;
  readonly y0: number;
  readonly sizeX: number;
  readonly sizeY: number;
  readonly zBottom: number;
  readonly key: number;
  /** The part's top per cell, as the texture holds it. */
  readonly heights: Float32Array;
}

let nextKey = 1;

export function gougeTextureOf(layout: CarveLayout, heights: Float32Array, zBottom: number): GougeTexture {
  const texture = new DataTexture(heights, layout.nx, layout.ny, RedFormat, FloatType);
  texture.minFilter = NearestFilter;
  texture.magFilter = NearestFilter;
  texture.needsUpdate = true;
  return {
    texture,
    x0: layout.x0,
    y0: layout.y0,
    sizeX: layout.nx * layout.cell,
    sizeY: layout.ny * layout.cell,
    zBottom,
    key: nextKey++,
    heights,
  };
}

/** The carve material's pre-compilation step: up-facing carved faces over 0.05 mm below the part turn red. */
export function injectGougeShader(shader: WebGLProgramParametersWithUniforms, gouge: GougeTexture): void {
  shader.uniforms.uGougeTex = { value: gouge.texture };
  shader.uniforms.uGougeOrigin = { value: [gouge.x0, gouge.y0] };
  shader.uniforms.uGougeSize = { value: [gouge.sizeX, gouge.sizeY] };
  shader.uniforms.uGougeBottom = { value: gouge.zBottom };
  shader.vertexShader = shader.vertexShader
    .replace('#include <common>', '#include <common>\nvarying vec3 vGougePos;')
    .replace('#include <begin_vertex>', '#include <begin_vertex>\nvGougePos = position;');
  shader.fragmentShader = shader.fragmentShader
    .replace(
      '#include <common>',
      `#include <common>
varying vec3 vGougePos;
uniform sampler2D uGougeTex;
uniform vec2 uGougeOrigin;
uniform vec2 uGougeSize;
uniform float uGougeBottom;`,
    )
    .replace(
      '#include <emissivemap_fragment>',
      `#include <emissivemap_fragment>
{
  // Face normal from the object-space position: the mesh carries no normals in flat shading.
  vec3 gougeN = normalize(cross(dFdx(vGougePos), dFdy(vGougePos)));
  vec2 gougeUv = (vGougePos.xy - uGougeOrigin) / uGougeSize;
  bool horizontal = abs(gougeN.z) > 0.5 && vGougePos.z > uGougeBottom + 1e-4;
  if (horizontal && all(greaterThanEqual(gougeUv, vec2(0.0))) && all(lessThanEqual(gougeUv, vec2(1.0)))) {
    float gougeDepth = texture2D(uGougeTex, gougeUv).r - vGougePos.z;
    float gougeT = smoothstep(0.05, 0.075, gougeDepth);
    vec3 gougeColor = vec3(0.937, 0.267, 0.267);
    diffuseColor.rgb = mix(diffuseColor.rgb, gougeColor, gougeT);
    totalEmissiveRadiance += gougeColor * 0.3 * gougeT;
  }
}`,
    );
}

/** Read views of a carve wherever it lives (a field on this thread, or the worker's shared mesh). */
import type { CarveField, CarveLayout } from './carveField';
import { THROUGH_EPS } from './carveMesh';

export interface CarveProbe extends CarveLayout {
  readonly zTop: number;
  readonly zBottom: number;
  live(index: number): boolean;
  height(index: number): number;
  /** The finished part's top over the cell, where the gouge overlay knows it. */
  gougeHeight?(index: number): number;
}

/** Below the part's top by more than this, a carved cell is a gouge (the overlay starts to show it). */
export const GOUGE_DEPTH = 0.05;

export function withGouge(probe: CarveProbe, heights: Float32Array | null): CarveProbe {
  return heights ? { ...probe, gougeHeight: (i) => heights[i]! } : probe;
}

const r3 = (v: number) => Math.round(v * 1000) / 1000 + 0;

export function carveProbeOfField(field: CarveField): CarveProbe {
  return {
    nx: field.nx,
    ny: field.ny,
    cell: field.cell,
    x0: field.x0,
    y0: field.y0,
    zTop: field.zTop,
    zBottom: field.zBottom,
    live: (i) => field.inside[i] === 1,
    height: (i) => field.heights[i]!,
  };
}

/** Heights read back from the carve mesh: block k's top quad starts at vertex 4k, its Z the height. */
export function carveProbeOfSharedMesh(
  layout: CarveLayout & { readonly zTop: number; readonly zBottom: number },
  positions: Float32Array,
  cellOfBlock: Int32Array,
  blockCount: number,
): CarveProbe {
  const blockOfCell = new Int32Array(layout.nx * layout.ny).fill(-1);
  for (let k = 0; k < blockCount; k++) blockOfCell[cellOfBlock[k]!] = k;
  return {
    ...layout,
    live: (i) => blockOfCell[i]! >= 0,
    height: (i) => {
      const k = blockOfCell[i]!;
      return k >= 0 ? positions[4 * k * 3 + 2]! : layout.zBottom;
    },
  };
}

export function carveFieldHeightAt(probe: CarveProbe, x: number, y: number) {
  const ix = Math.floor((x - probe.x0) / probe.cell);
  const iy = Math.floor((y - probe.y0) / probe.cell);
  if (!(ix >= 0 && iy >= 0 && ix < probe.nx && iy < probe.ny)) return null;
  const i = iy * probe.nx + ix;
  const z = probe.height(i);
  return {
    x,
    y,
    ix,
    iy,
    live: probe.live(i),
    z: r3(z),
    depth: r3(probe.zTop - z),
    through: z <= probe.zBottom + THROUGH_EPS,
  };
}

export function carveFieldStats(probe: CarveProbe) {
  let liveCells = 0;
  let carvedCells = 0;
  let throughCells = 0;
  let minZ = Infinity;
  let maxZ = -Infinity;
  let gougeCells = 0;
  for (let i = 0; i < probe.nx * probe.ny; i++) {
    if (!probe.live(i)) continue;
    const z = probe.height(i);
    if (probe.gougeHeight && probe.gougeHeight(i) - z > GOUGE_DEPTH) gougeCells++;
    liveCells++;
    if (z < probe.zTop - 1e-6) carvedCells++;
    if (z <= probe.zBottom + THROUGH_EPS) throughCells++;
    minZ = Math.min(minZ, z);
    maxZ = Math.max(maxZ, z);
  }
  const { nx, ny, cell, x0, y0, zTop, zBottom } = probe;
  return {
    nx,
    ny,
    cell,
    x0,
    y0,
    zTop,
    zBottom,
    liveCells,
    carvedCells,
    throughCells,
    minZ: liveCells > 0 ? r3(minZ) : zTop,
    maxZ: liveCells > 0 ? r3(maxZ) : zTop,
    ...(probe.gougeHeight ? { gougeCells } : {}),
  };
}

export function carveFieldGrid(probe: CarveProbe, n = 32) {
  const gx = Math.min(n, probe.nx);
  const gy = Math.min(n, probe.ny);
  const minZ: (number | null)[][] = [];
  for (let b = 0; b < gy; b++) {
    const row: (number | null)[] = [];
    const y0 = Math.floor((b * probe.ny) / gy);
    const y1 = Math.floor(((b + 1) * probe.ny) / gy);
    for (let a = 0; a < gx; a++) {
      const x0 = Math.floor((a * probe.nx) / gx);
      const x1 = Math.floor(((a + 1) * probe.nx) / gx);
      let low = Infinity;
      for (let iy = y0; iy < y1; iy++)
        for (let ix = x0; ix < x1; ix++) {
          const i = iy * probe.nx + ix;
          if (probe.live(i)) low = Math.min(low, probe.height(i));
        }
      row.push(low === Infinity ? null : r3(low));
    }
    minZ.push(row);
  }
  return {
    nx: gx,
    ny: gy,
    bucketW: r3((probe.nx / gx) * probe.cell),
    bucketH: r3((probe.ny / gy) * probe.cell),
    x0: probe.x0,
    y0: probe.y0,
    minZ,
  };
}

let probeSource: (() => CarveProbe) | null = null;

/** The mounted carve's probe; the last registration wins, and a remover clears only its own. */
export function registerCarveProbe(source: () => CarveProbe): () => void {
  probeSource = source;
  return () => {
    if (probeSource === source) probeSource = null;
  };
}

export const currentCarveProbe = (): CarveProbe | null => (probeSource ? probeSource() : null);

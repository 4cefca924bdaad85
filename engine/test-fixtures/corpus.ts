// A small corpus of prismatic parts, written as STEP through our own solid writer so that tests
// read them back through the CAD kernel exactly as user files are read.
import type { Region, Vec3 } from '../src/model';
import { buildLayeredSolid, circleRing, mapSolid, rectangle, type Band } from '../src/geometry/layered-solid';
import { difference, fillRings } from '../src/geometry/polygons';
import { writeStepSolid, writeStepSolids, type PolyFace, type PolySolid } from '../src/import/step-writer';

const rect = (x0: number, y0: number, x1: number, y1: number): Region[] =>
  fillRings([rectangle(x0, y0, x1, y1)]);
const minus = (a: Region[], ...b: Region[][]): Region[] => difference(a, b.flat());
const disc = (cx: number, cy: number, r: number, n = 64): Region[] => fillRings([circleRing(cx, cy, r, n)]);
const bands = (...b: [number, number, Region[]][]): PolySolid =>
  buildLayeredSolid(b.map(([zBottom, zTop, material]): Band => ({ zBottom, zTop, material })));

/** 100 × 60 × 10 plate with a Ø10 through hole at (30, 30) and a Ø6 blind hole 4 deep at (75, 40). */
export function plateWithHoles(): PolySolid {
  const base = rect(0, 0, 100, 60);
  return bands([0, 6, minus(base, disc(30, 30, 5))], [6, 10, minus(base, disc(30, 30, 5), disc(75, 40, 3))]);
}

/** 80 × 60 × 20 block, a 50 × 40 pocket 8 deep with a 16 × 12 island standing 4 mm proud of the floor. */
export function pocketWithIsland(): PolySolid {
  const base = rect(0, 0, 80, 60);
  const pocket = rect(15, 10, 65, 50);
  const island = rect(32, 24, 48, 36);
  return bands([0, 12, base], [12, 16, minus(base, minus(pocket, island))], [16, 20, minus(base, pocket)]);
}

/** The same pocket with its island standing to the part's top. */
export function pocketWithTallIsland(): PolySolid {
  const base = rect(0, 0, 80, 60);
  return bands([0, 12, base], [12, 20, minus(base, minus(rect(15, 10, 65, 50), rect(32, 24, 48, 36)))]);
}

/** 60 × 40 × 30 block with two open steps: full below z 10, x < 40 up to z 20, x < 20 up to z 30. */
export function steppedBlock(): PolySolid {
  return bands([0, 10, rect(0, 0, 60, 40)], [10, 20, rect(0, 0, 40, 40)], [20, 30, rect(0, 0, 20, 40)]);
}

/** L-bracket 80 long, 40 wide: a 6 mm leg on the table and a 6 mm upright 50 tall, modelled upright on its end. */
export function lBracket(): PolySolid {
  const lying = bands([0, 6, rect(0, 0, 80, 40)], [6, 50, rect(0, 0, 6, 40)]);
  // Turn it a quarter about Y so the long leg stands up; the engine has to find the face to seat it on.
  return mapSolid(lying, ([x, y, z]): Vec3 => [z, y, -x]);
}

/** 60 × 40 × 30 block with an inverted T-slot open at the front: 6 wide at the top, 20 wide below z 10. */
export function tSlotBlock(): PolySolid {
  const base = rect(0, 0, 60, 40);
  return bands([0, 10, minus(base, rect(20, -1, 40, 30))], [10, 30, minus(base, rect(27, -1, 33, 30))]);
}

export const stepText = (solid: PolySolid, name = 'part'): Uint8Array =>
  new TextEncoder().encode(writeStepSolid(solid, name));

/** Two separate solids in one file: the holed plate and the stepped block beside it. */
export function twoSolidsText(): Uint8Array {
  const block = mapSolid(steppedBlock(), ([x, y, z]): Vec3 => [x + 150, y + 20, z]);
  return new TextEncoder().encode(writeStepSolids([plateWithHoles(), block], 'pair'));
}

/** STL texts of a triangle list (ASCII and binary) for the same triangles. */
export function stlAscii(tris: readonly (readonly Vec3[])[]): string {
  const f = (v: number): string => v.toExponential(9);
  const lines = ['solid fixture'];
  for (const [a, b, c] of tris) {
    lines.push('  facet normal 0 0 0', '    outer loop');
    for (const v of [a!, b!, c!]) lines.push(`      vertex ${f(v[0])} ${f(v[1])} ${f(v[2])}`);
    lines.push('    endloop', '  endfacet');
  }
  lines.push('endsolid fixture', '');
  return lines.join('\n');
}

export function stlBinary(tris: readonly (readonly Vec3[])[]): Uint8Array {
  const buf = new ArrayBuffer(84 + 50 * tris.length);
  const view = new DataView(buf);
  view.setUint32(80, tris.length, true);
  tris.forEach((t, i) => {
    const o = 84 + 50 * i;
    t.forEach((v, k) => {
      for (let j = 0; j < 3; j++) view.setFloat32(o + 12 + 12 * k + 4 * j, v[j]!, true);
    });
  });
  return new Uint8Array(buf);
}

export interface RoundHole {
  readonly cx: number;
  readonly cy: number;
  readonly diameter: number;
  /** absent = through. */
  readonly depth?: number;
}

/**
 * A plate with true cylindrical holes (as CAD programs write them), so the CAD kernel meshes the
 * walls itself: a rectangle w × h, t thick.
 */
export function roundHolePlate(w: number, h: number, t: number, holes: readonly RoundHole[]): PolySolid {
  const ring = rectangle(0, 0, w, h);
  const at = (z: number) => ring.map(([x, y]): Vec3 => [x, y, z]);
  const through = holes.filter((o) => o.depth === undefined);
  const faces: PolyFace[] = [
    {
      loops: [at(t)],
      circles: holes.map((o) => ({ center: [o.cx, o.cy, t] as Vec3, radius: o.diameter / 2, ccw: false })),
    },
    {
      loops: [[...at(0)].reverse()],
      circles: through.map((o) => ({ center: [o.cx, o.cy, 0] as Vec3, radius: o.diameter / 2, ccw: true })),
    },
    ...ring.map((a, i): PolyFace => {
      const b = ring[(i + 1) % ring.length]!;
      return {
        loops: [
          [
            [a[0], a[1], 0],
            [b[0], b[1], 0],
            [b[0], b[1], t],
            [a[0], a[1], t],
          ],
        ],
      };
    }),
    ...holes
      .filter((o) => o.depth !== undefined)
      .map((o): PolyFace => ({
        loops: [],
        normal: [0, 0, 1],
        circles: [{ center: [o.cx, o.cy, t - o.depth!], radius: o.diameter / 2, ccw: true }],
      })),
  ];
  return {
    faces,
    holeWalls: holes.map((o) => ({
      center: [o.cx, o.cy] as const,
      radius: o.diameter / 2,
      zBottom: o.depth === undefined ? 0 : t - o.depth,
      zTop: t,
    })),
  };
}

/** A mounting plate as a hobbyist draws it: four corner holes, a bore and a blind counter-drill. */
export function mountingPlate(): PolySolid {
  return roundHolePlate(120, 80, 12, [
    { cx: 10, cy: 10, diameter: 5 },
    { cx: 110, cy: 10, diameter: 5 },
    { cx: 110, cy: 70, diameter: 5 },
    { cx: 10, cy: 70, diameter: 5 },
    { cx: 60, cy: 40, diameter: 22 },
    { cx: 90, cy: 40, diameter: 8, depth: 6 },
  ]);
}

/** A plate with a grid of Ø6 cylindrical through holes. */
export function perforatedPlate(holes: number): PolySolid {
  const cols = Math.max(1, Math.ceil(Math.sqrt(holes * 1.5)));
  const rows = Math.max(1, Math.ceil(holes / cols));
  const pitch = 12;
  return roundHolePlate(
    cols * pitch + 10,
    rows * pitch + 10,
    8,
    Array.from({ length: holes }, (_, i) => ({
      cx: 5 + pitch / 2 + (i % cols) * pitch,
      cy: 5 + pitch / 2 + Math.floor(i / cols) * pitch,
      diameter: 6,
    })),
  );
}

/** 40 × 40 × 12 block with a counterbored screw hole: Ø10 down to z 8, then Ø5 through. */
export function counterboredBlock(): PolySolid {
  const base = rect(0, 0, 40, 40);
  return bands([0, 8, minus(base, disc(20, 20, 2.5))], [8, 12, minus(base, disc(20, 20, 5))]);
}

/** An 80 × 50 mm drawing: its outline (e1), a Ø6 circle (e2), a 30 × 20 rectangle (e3) and a line (e4). */
export const ARTWORK_DRAWING = `<svg xmlns="http://www.w3.org/2000/svg" width="80mm" height="50mm" viewBox="0 0 80 50">
  <rect id="outline" width="80" height="50"/>
  <circle cx="15" cy="25" r="3"/>
  <rect x="40" y="10" width="30" height="20"/>
  <path d="M 20 45 L 60 45"/>
</svg>`;

/** A w × 60 × t plate with a 30 × 20 pocket 5 deep and a Ø8 through hole. */
export function plateWithPocketAndHole(t: number, w = 100): PolySolid {
  const base = rect(0, 0, w, 60);
  return bands(
    [0, t - 5, minus(base, disc(w - 25, 30, 4))],
    [t - 5, t, minus(base, disc(w - 25, 30, 4), rect(15, 20, 45, 40))],
  );
}

/** 100 × 60 × 6 plate with a 60 × 6 through slot and a 40 × 25 window. */
export function slottedPlate(): PolySolid {
  return bands([0, 6, minus(rect(0, 0, 100, 60), rect(20, 8, 80, 14), rect(30, 25, 70, 50))]);
}

/** 100 × 80 plate 10 thick with a round boss Ø40 standing 15 mm, a Ø20 pocket 8 deep in its top. */
export function bossWithPocket(): PolySolid {
  const base = rect(0, 0, 100, 80);
  return bands(
    [0, 10, base],
    [10, 17, disc(50, 40, 20)],
    [17, 25, minus(disc(50, 40, 20), disc(50, 40, 10))],
  );
}

/** Points of a horizontal circle, counter-clockwise seen from +Z. */
const ringAt = (cx: number, cy: number, r: number, z: number, n: number): Vec3[] =>
  Array.from({ length: n }, (_, i): Vec3 => {
    const a = (2 * Math.PI * i) / n;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a), z];
  });

/** A round hole turned about a vertical axis: [z, radius] from its floor (z 0 when through) to the top. */
export interface TurnedHole {
  readonly center: readonly [number, number];
  readonly profile: readonly (readonly [number, number])[];
}

/**
 * A w × h × t plate with round holes whose radius changes with height. Walls between two rings of
 * different radius are sloped (a cone, faceted in `n` planar faces); a hole whose profile starts
 * above z 0 is blind, with a flat floor.
 */
export function turnedHolesPlate(
  w: number,
  h: number,
  t: number,
  holes: readonly TurnedHole[],
  n = 96,
): PolySolid {
  const rings = holes.map(({ center: [cx, cy], profile }) =>
    profile.map(([z, r]) => ringAt(cx, cy, r, z, n)),
  );
  const through = rings.filter((_, i) => holes[i]!.profile[0]![0] <= 0);
  const outer = rectangle(0, 0, w, h);
  const at = (z: number) => outer.map(([x, y]): Vec3 => [x, y, z]);
  const faces: PolyFace[] = [
    { loops: [at(t), ...rings.map((r) => [...r[r.length - 1]!].reverse())] },
    { loops: [[...at(0)].reverse(), ...through.map((r) => r[0]!)] },
    ...rings.filter((_, i) => holes[i]!.profile[0]![0] > 0).map((r): PolyFace => ({ loops: [r[0]!] })),
    ...outer.map((a, i): PolyFace => {
      const b = outer[(i + 1) % outer.length]!;
      return {
        loops: [
          [
            [a[0], a[1], 0],
            [b[0], b[1], 0],
            [b[0], b[1], t],
            [a[0], a[1], t],
          ],
        ],
      };
    }),
  ];
  for (const hole of rings)
    for (let k = 0; k + 1 < hole.length; k++) {
      const lo = hole[k]!;
      const hi = hole[k + 1]!;
      for (let i = 0; i < n; i++) {
        const j = (i + 1) % n;
        // seen from the hole's axis (outside the material): clockwise from +Z
        faces.push({ loops: [[lo[i]!, hi[i]!, hi[j]!, lo[j]!]] });
      }
    }
  return { faces };
}

/** A w × h × t plate with one round hole whose radius changes with height (see `turnedHolesPlate`). */
export const revolvedHolePlate = (
  w: number,
  h: number,
  t: number,
  center: readonly [number, number],
  profile: readonly (readonly [number, number])[],
  n = 96,
): PolySolid => turnedHolesPlate(w, h, t, [{ center, profile }], n);

/** The outside part of the gouge report: Ø11 for 1.1 mm, then a cone opening to Ø22.9 at the 7 mm top. */
export const coneHolePlate = (): PolySolid =>
  revolvedHolePlate(
    40,
    40,
    7,
    [20, 20],
    [
      [0, 5.5],
      [1.1, 5.5],
      [7, 11.45],
    ],
  );

/** 80 × 60 × 16 block, a 30 × 20 pocket 6 deep and a Ø8 hole through its 10 mm floor. */
export function holeInPocketFloor(): PolySolid {
  const base = rect(0, 0, 80, 60);
  return bands([0, 10, minus(base, disc(40, 30, 4))], [10, 16, minus(base, rect(25, 20, 55, 40))]);
}

/** 100 × 60 plate 10 thick with a blind channel 40 × 7, 4 deep: a slot for the 1/4" cutter. */
export function channelPlate(): PolySolid {
  const base = rect(0, 0, 100, 60);
  return bands([0, 6, base], [6, 10, minus(base, rect(20, 20, 60, 27))]);
}

/** A 60 × 60 square pyramid 20 tall: flat underside, nothing but sloped faces above it. */
export function squarePyramid(): PolySolid {
  const [a, b, c, d, apex]: Vec3[] = [
    [0, 0, 0],
    [60, 0, 0],
    [60, 60, 0],
    [0, 60, 0],
    [30, 30, 20],
  ];
  return {
    faces: [
      { loops: [[a!, d!, c!, b!]] },
      { loops: [[a!, b!, apex!]] },
      { loops: [[b!, c!, apex!]] },
      { loops: [[c!, d!, apex!]] },
      { loops: [[d!, a!, apex!]] },
    ],
  };
}

/** 60 × 40 × 10 plate with a Ø8 through hole countersunk 2 mm deep, its flank `slopeDeg` from level. */
export const countersunkPlate = (slopeDeg = 45): PolySolid =>
  revolvedHolePlate(
    60,
    40,
    10,
    [30, 20],
    [
      [0, 4],
      [8, 4],
      [10, 4 + 2 / Math.tan((slopeDeg * Math.PI) / 180)],
    ],
  );

/**
 * 80 × 40 × 10 plate with a Ø6 through hole countersunk 90° to Ø11 at (20, 20), and a Ø10 hole
 * 6 deep at (55, 20) whose edge is chamfered 1 mm at 45°.
 */
export const countersunkAndChamferedPlate = (): PolySolid =>
  turnedHolesPlate(80, 40, 10, [
    {
      center: [20, 20],
      profile: [
        [0, 3],
        [7.5, 3],
        [10, 5.5],
      ],
    },
    {
      center: [55, 20],
      profile: [
        [4, 5],
        [9, 5],
        [10, 6],
      ],
    },
  ]);

/** A w × h × t block whose top edges are chamfered c × c at 45°. */
export function chamferedBlock(w: number, h: number, t: number, c: number): PolySolid {
  const outer = rectangle(0, 0, w, h);
  const inset = rectangle(c, c, w - c, h - c);
  const at = (ring: readonly (readonly [number, number])[], z: number): Vec3[] =>
    ring.map(([x, y]): Vec3 => [x, y, z]);
  const faces: PolyFace[] = [{ loops: [at(inset, t)] }, { loops: [[...at(outer, 0)].reverse()] }];
  for (let i = 0; i < 4; i++) {
    const j = (i + 1) % 4;
    const [a, b] = [outer[i]!, outer[j]!];
    faces.push({
      loops: [
        [
          [a[0], a[1], 0],
          [b[0], b[1], 0],
          [b[0], b[1], t - c],
          [a[0], a[1], t - c],
        ],
      ],
    });
    faces.push({ loops: [[...at([a, b], t - c), ...at([inset[j]!, inset[i]!], t)]] });
  }
  return { faces };
}

/** The chamfered block with a pw × ph pocket `depth` deep in the middle of its top. */
export function chamferedPocketBlock(c: number, pw = 40, ph = 20, depth = 5): PolySolid {
  const [w, h, t] = [80, 50, 10];
  const block = chamferedBlock(w, h, t, c);
  const pocket = rectangle((w - pw) / 2, (h - ph) / 2, (w + pw) / 2, (h + ph) / 2);
  const at = (ring: readonly (readonly [number, number])[], z: number): Vec3[] =>
    ring.map(([x, y]): Vec3 => [x, y, z]);
  const [top, ...rest] = block.faces;
  const walls = pocket.map((a, i): PolyFace => {
    const b = pocket[(i + 1) % pocket.length]!;
    return {
      loops: [
        [
          [b[0], b[1], t - depth],
          [a[0], a[1], t - depth],
          [a[0], a[1], t],
          [b[0], b[1], t],
        ],
      ],
    };
  });
  return {
    faces: [
      { loops: [...top!.loops, [...at(pocket, t)].reverse()] },
      ...rest,
      ...walls,
      { loops: [at(pocket, t - depth)] },
    ],
  };
}

/**
 * 80 × 60 × 16 block with a pocket round (20, 15)–(60, 45) whose wall follows `profile`: [inset,
 * z] from the floor up to the top at z 16, each ring the rectangle inset that much (less than 0
 * widens it), flat strips between rings.
 */
export function profiledPocket(profile: readonly (readonly [number, number])[]): PolySolid {
  const [w, h, t] = [80, 60, 16];
  const at = (ring: readonly (readonly [number, number])[], z: number): Vec3[] =>
    ring.map(([x, y]): Vec3 => [x, y, z]);
  const rings = profile.map(([d, z]) => at(rectangle(20 + d, 15 + d, 60 - d, 45 - d), z));
  const outer = rectangle(0, 0, w, h);
  const faces: PolyFace[] = [
    { loops: [at(outer, t), [...rings[rings.length - 1]!].reverse()] },
    { loops: [[...at(outer, 0)].reverse()] },
    { loops: [rings[0]!] },
  ];
  for (let i = 0; i < 4; i++) {
    const j = (i + 1) % 4;
    const [a, b] = [outer[i]!, outer[j]!];
    faces.push({
      loops: [
        [
          [a[0], a[1], 0],
          [b[0], b[1], 0],
          [b[0], b[1], t],
          [a[0], a[1], t],
        ],
      ],
    });
    for (let k = 0; k + 1 < rings.length; k++) {
      const [lo, hi] = [rings[k]!, rings[k + 1]!];
      faces.push({ loops: [[lo[j]!, lo[i]!, hi[i]!, hi[j]!]] });
    }
  }
  return { faces };
}

/**
 * The 40 × 30 pocket 6 deep, its floor meeting its walls in an R`r` fillet faceted in `n` strips:
 * the walls stand straight from z 10 + r to the top.
 */
export function filletFloorPocket(r = 3, n = 12): PolySolid {
  const fillet = Array.from({ length: n + 1 }, (_, k): [number, number] => {
    const a = (Math.PI / 2) * (k / n);
    return [r - r * Math.sin(a), 10 + r - r * Math.cos(a)];
  });
  return profiledPocket([...fillet, [0, 16]]);
}

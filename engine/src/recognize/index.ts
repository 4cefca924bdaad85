// Recognition of 2.5-D features for a chosen down face and yaw.
import type { PartMesh, Placement, RecognizedPart } from '../model';
import { faceInfos, meshBounds, transformMesh } from '../geometry/mesh';
import { RecognizeError } from './errors';
import { levelsOf, round6, scanFeatures, sections } from './features';
import { chooseDownFace, seatPlacement, validateDownFace } from './setup';
import { classifyFaces, unreachableAreas } from './surfaces';
import { findChamfers } from './chamfers';

export { RecognizeError } from './errors';
export { chooseDownFace, seatableFaces, seatPlacement } from './setup';

export interface RecognizeOptions {
  /** source face id on the table; absent = the engine chooses. */
  readonly downFace?: number | null;
  /**
   * Degrees, 0 when absent. The turn is about the plan origin, not the part's middle, so
   * coordinates can go negative: a 100 × 60 plate turned by 90 spans x from -60 to 0.
   */
  readonly yawDeg?: number;
}

export interface Recognition {
  readonly part: RecognizedPart;
  /** source → stock coordinates. */
  readonly placement: Placement;
  /** the seated mesh (stock coordinates). */
  readonly seated: PartMesh;
  /**
   * The face really used, also when the engine chose it.
   */
  readonly downFace: number;
}

export interface Seating {
  readonly placement: Placement;
  readonly seated: PartMesh;
  readonly downFace: number;
}

/** Puts the part on its down face (the engine's choice when none is given), turned by the yaw. */
export function seatPart(mesh: PartMesh, options: RecognizeOptions = {}): Seating {
  // Checked before a down face is looked for, so an empty mesh is refused for its missing outline
  // and not for lacking a flat face.
  if (mesh.indices.length === 0) throw new RecognizeError('recognize.no_outline', 'the part has no faces');
  const infos = faceInfos(mesh);
  // `??` replaces only null and undefined, so a given face id of 0 is kept.
  const downFace = options.downFace ?? chooseDownFace(mesh, infos);
  if (downFace === null)
    throw new RecognizeError('unpack.no_planar_face', 'the part has no flat face to seat it on');
  // A chosen face passes through the same check as a given one; an id that names no face throws
  // here.
  const down = validateDownFace(mesh, downFace, infos);
  const placement = seatPlacement(mesh, down, options.yawDeg ?? 0);
  return { placement, seated: transformMesh(mesh, placement), downFace };
}

/**
 * Each step feeds the next: faces give the levels, levels bound the sections, sections give the
 * features, and chamfers are sought last because they attach to the top edges of features already
 * found.
 */
export function recognizePart(mesh: PartMesh, options: RecognizeOptions = {}): Recognition {
  const { placement, seated, downFace } = seatPart(mesh, options);
  const { min, max } = meshBounds(seated);
  // The rounded top is passed on to levels and features alike, so both work from the same number.
  const top = round6(max[2]);
  // Written as a negation so that NaN is refused too.
  if (!(top > 1e-4)) throw new RecognizeError('recognize.no_outline', 'the part has no thickness');
  const faces = classifyFaces(seated);
  const levels = levelsOf(faces, top);
  const secs = sections(seated, levels, faces);
  const scan = scanFeatures(seated, secs, faces, top);
  if (scan.outline.length === 0)
    throw new RecognizeError('recognize.no_outline', 'the part has no outline seen from above');
  // With several separate pieces the largest becomes the outline, and the first wins a tie.
  // `reduce` has no start value and would throw on an empty list, which the check above rules out.
  const outline = scan.outline.reduce((a, b) => (area(b) > area(a) ? b : a));
  return {
    part: {
      partMin: [round6(min[0]), round6(min[1]), 0],
      partMax: [round6(max[0]), round6(max[1]), top],
      outline,
      levels: levels.filter((z) => faces.some((f) => f.cls === 'up' && Math.abs(f.z - z) < 1e-4)),
      features: [...scan.features, ...findChamfers(seated, faces, scan.features)],
      unreachable: [...unreachableAreas(faces), ...scan.hidden],
    },
    placement,
    seated,
    downFace,
  };
}

/**
 * Shoelace sum over the outer ring only; holes are not subtracted. `j` starts at the last point,
 * which brings in the closing edge. For (0,0), (2,0), (2,1), (0,1) the terms are 0, 0, 2 and 2,
 * giving 4 / 2 = 2.
 */
function area(r: { outer: readonly (readonly [number, number])[] }): number {
  let a = 0;
  const o = r.outer;
  for (let i = 0, j = o.length - 1; i < o.length; j = i++) a += o[j]![0] * o[i]![1] - o[i]![0] * o[j]![1];
  return Math.abs(a / 2);
}

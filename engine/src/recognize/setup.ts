// Seating a part: which face lies on the table, and the placement that puts it there.
import { maxOf } from '../geometry/lists';
import type { PartMesh, Placement, Vec3 } from '../model';
import {
  applyPlacement,
  composeRotations,
  faceInfos,
  type FaceInfo,
  rotateVector,
  rotationBetween,
  rotationZ,
  vertex,
} from '../geometry/mesh';
import { RecognizeError } from './errors';

const DOWN: Vec3 = [0, 0, -1];

/** Planar faces that the whole part lies on one side of (a face it can be seated on). */
export function seatableFaces(mesh: PartMesh, infos = faceInfos(mesh)): FaceInfo[] {
  const out: FaceInfo[] = [];
  const p = mesh.positions;
  for (const f of infos) {
    if (!f || !f.planar || f.area <= 0) continue;
    const [nx, ny, nz] = f.normal;
    const tol = 1e-4 * (1 + Math.abs(f.offset));
    let ok = true;
    for (let i = 0; i < p.length && ok; i += 3) {
      if (nx * p[i]! + ny * p[i + 1]! + nz * p[i + 2]! > f.offset + tol) ok = false;
    }
    if (ok) out.push(f);
  }
  return out;
}

/**
 * The engine's choice of down face: the largest seatable face, preferring one that already faces
 * down in the file (parts are usually modelled lying on XY) when it is at least half as large.
 */
export function chooseDownFace(mesh: PartMesh, infos = faceInfos(mesh)): number | null {
  const seats = seatableFaces(mesh, infos);
  if (seats.length === 0) return null;
  const largest = maxOf(seats.map((f) => f.area));
  const facingDown = seats.filter((f) => f.normal[2] < -0.9999 && f.area >= largest / 2);
  const pool = facingDown.length > 0 ? facingDown : seats;
  return pool.reduce((best, f) => (f.area > best.area + 1e-9 ? f : best)).faceId;
}

/** Checks a requested down face. */
export function validateDownFace(mesh: PartMesh, faceId: number, infos = faceInfos(mesh)): FaceInfo {
  const info = Number.isInteger(faceId) ? infos[faceId] : undefined;
  if (!info) {
    throw new RecognizeError(
      'setup.bad_down_face.not_a_face_id',
      `face ${faceId} is not a face of this part`,
      {
        faceId,
      },
    );
  }
  if (!info.planar) {
    throw new RecognizeError('setup.bad_down_face.not_planar', `face ${faceId} is not flat`, { faceId });
  }
  return info;
}

/**
 * The placement putting `down` on the table (normal to −Z) with the part's least corner at the
 * origin (the plan frame), then turned by `yawDeg` about the Z axis through the origin.
 */
export function seatPlacement(mesh: PartMesh, down: FaceInfo, yawDeg = 0): Placement {
  const tilt = rotationBetween(down.normal, DOWN);
  const tiltOnly: Placement = { rotation: tilt, translation: [0, 0, 0] };
  const min = [Infinity, Infinity, Infinity];
  for (let v = 0; v < mesh.positions.length / 3; v++) {
    const q = applyPlacement(tiltOnly, vertex(mesh, v));
    for (let k = 0; k < 3; k++) if (q[k]! < min[k]!) min[k] = q[k]!;
  }
  const yaw = rotationZ(yawDeg);
  const t = rotateVector({ rotation: yaw, translation: [0, 0, 0] }, [-min[0]!, -min[1]!, -min[2]!]);
  return { rotation: composeRotations(yaw, tilt), translation: t };
}

export { rotateVector };

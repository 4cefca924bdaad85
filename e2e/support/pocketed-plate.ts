// A plate as a hobbyist draws it, written as STEP by the engine's own solid writer so the CAD kernel
// reads it back exactly as it reads a user's file.
import { buildLayeredSolid, circleRing, rectangle } from '../../engine/src/geometry/layered-solid';
import { difference, fillRings } from '../../engine/src/geometry/polygons';
import { stepText } from '../../engine/test-fixtures/corpus';

/** 90 × 60 × 12 plate: a 30 × 24 pocket 5 deep and a Ø5 through hole. */
export function pocketedPlate() {
  const plate = fillRings([rectangle(0, 0, 90, 60)]);
  const hole = fillRings([circleRing(22, 30, 2.5)]);
  const pocket = fillRings([rectangle(45, 18, 75, 42)]);
  return buildLayeredSolid([
    { zBottom: 0, zTop: 7, material: difference(plate, hole) },
    { zBottom: 7, zTop: 12, material: difference(plate, [...hole, ...pocket]) },
  ]);
}

export function pocketedPlateStep(): Uint8Array {
  return stepText(pocketedPlate(), 'pocketed-plate');
}

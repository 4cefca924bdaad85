// Whether a cut-out leaves a piece to hold: holding tabs only make sense where one exists.
import { offset } from '../geometry/polygons';
import type { Region } from '../model';

/**
 * A cut along the inside of `region` with a cutter of `diameter` sweeps a band one diameter wide;
 * what stays inside that band is the offcut. A slot narrower than two diameters has none.
 */
export function holdsOffcut(region: Region, diameter: number): boolean {
  return offset([region], -diameter).length > 0;
}

/**
 * Consecutive moves of a flat end along one straight line, swept as one move: the same cut, fewer visits.
 * Each sweep is told whether the one before was a level flat-end move ending where it starts.
 */
import type { Point3 } from './timeline';
import type { ToolProfile } from './carveField';

/** How far off the line a point may be and still count as on it (mm). */
const ON_LINE = 1e-9;

export interface RunSweeper {
  add(from: Point3, to: Point3, profile: ToolProfile): void;
  /** Sweeps the run held so far. */
  flush(): void;
}

/**
 * A flat end cuts each cell to the lowest tip height along the part of the path within its reach; along
 * a straight run, going one way, the path is the same set of points whether it is one move or many, so
 * the cut is too. A vertical move cuts at its end only and is never joined; nor is any other tool, whose
 * sweep samples each move on its own.
 */
export function createRunSweeper(
  sweep: (a: Point3, b: Point3, profile: ToolProfile, startCut: boolean) => void,
): RunSweeper {
  let start: Point3 | null = null;
  let end: Point3 | null = null;
  let held: ToolProfile | null = null;
  // The last level move swept with a flat end, whose end the next move may start from.
  let levelEnd: Point3 | null = null;
  let levelProfile: ToolProfile | null = null;
  const flush = () => {
    if (start && end && held) {
      const startCut = levelEnd !== null && held === levelProfile && same(levelEnd, start);
      sweep(start, end, held, startCut);
      const level = held.flat === true && start[2] === end[2];
      levelEnd = level ? end : null;
      levelProfile = level ? held : null;
    }
    start = end = held = null;
  };
  return {
    add: (from, to, profile) => {
      if (start && end && profile === held && profile.flat && continues(start, end, from, to)) {
        end = to;
        return;
      }
      flush();
      start = from;
      end = to;
      held = profile;
    },
    flush,
  };
}

const same = (p: Point3, q: Point3) => p[0] === q[0] && p[1] === q[1] && p[2] === q[2];

function continues(p: Point3, q: Point3, from: Point3, to: Point3): boolean {
  if (!same(from, q)) return false;
  const ux = q[0] - p[0];
  const uy = q[1] - p[1];
  const uz = q[2] - p[2];
  const vx = to[0] - from[0];
  const vy = to[1] - from[1];
  const vz = to[2] - from[2];
  if (ux * ux + uy * uy === 0 || vx * vx + vy * vy === 0) return false;
  if (ux * vx + uy * vy + uz * vz <= 0) return false;
  // The distance of the new end from the run's line: |u × (to − p)| / |u|.
  const wx = to[0] - p[0];
  const wy = to[1] - p[1];
  const wz = to[2] - p[2];
  const cx = uy * wz - uz * wy;
  const cy = uz * wx - ux * wz;
  const cz = ux * wy - uy * wx;
  return cx * cx + cy * cy + cz * cz <= ON_LINE * ON_LINE * (ux * ux + uy * uy + uz * uz);
}

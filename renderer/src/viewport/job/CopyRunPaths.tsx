/**
 * A part's toolpaths so far while the sheet generates, drawn at every copy that is cut: the paths are
 * built once per part and each copy draws the same buffers at its place.
 */
import { useMemo } from 'react';
import type { JobPart } from '../../lib/job/jobModel';
import { makeInstanceKey } from '../../lib/layout/layoutGeometry';
import { ToolpathObjects, toolpathView, useToolpathObjects } from '../scene/ToolpathLines';
import type { PartRun } from './jobPartRuns';
import type { LivePlacements } from './useInstanceDrag';

/**
 * Rotations of copies are in degrees and three.js wants radians: 90 * DEG ≈ 1.571.
 */
const DEG = Math.PI / 180;

type PathObjects = ReturnType<typeof useToolpathObjects>;

function CopyPaths({ objects }: { readonly objects: PathObjects }) {
  // A three.js object can have only one parent, so each mounted copy makes its own views of the
  // shared objects.
  const views = useMemo(() => objects.map(toolpathView), [objects]);
  return views.length > 0 ? <ToolpathObjects objects={views} /> : null;
}

export function CopyRunPaths({
  part,
  run,
  live,
}: {
  readonly part: JobPart;
  readonly run: PartRun;
  readonly live: LivePlacements | null;
}) {
  // Splits the polylines by whether their operation failed, so each group can be drawn in its own
  // tone.
  const [drawn, failing] = useMemo(() => {
    const failed = new Set(run.failedOpIds);
    return [
      run.provisionalPolylines.filter((p) => !failed.has(p.op_id)),
      run.provisionalPolylines.filter((p) => failed.has(p.op_id)),
    ];
  }, [run]);
  const drawnObjects = useToolpathObjects({ polylines: drawn, tone: 'provisional' });
  const failingObjects = useToolpathObjects({ polylines: failing, tone: 'failed' });
  // Placed after the hooks, which React needs to run in the same order on each render.
  if (drawn.length === 0 && failing.length === 0) return null;
  return part.instances.map((copy, index) => {
    // Disabled copies are skipped inside the map and not filtered out first, so the index in the
    // key remains the copy's place in part.instances.
    if (copy.disabled === true) return null;
    const key = makeInstanceKey(part.id, index);
    const placed = live?.get(key);
    // A live placement takes precedence over the stored one.
    const at = placed?.at ?? copy.at;
    return (
      <group
        key={key}
        name={`copy-run:${key}`}
        position={[at[0], at[1], 0]}
        rotation={[0, 0, (placed?.rot ?? copy.rot) * DEG]}
      >
        <CopyPaths objects={drawnObjects} />
        <CopyPaths objects={failingObjects} />
      </group>
    );
  });
}

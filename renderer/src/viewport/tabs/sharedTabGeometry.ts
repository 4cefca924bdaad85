/** The geometry tabs draw with, shared by every copy of a part: one unit box, one line per tab loop. */
import { BoxGeometry } from 'three';
import { LineGeometry } from 'three/examples/jsm/lines/LineGeometry.js';
import { createSharedBuilds } from '../scene/sharedBuilds';
import { loopAt, type TabDisplay } from './tabSolids';

/** Each tab box is this cube scaled to its size. */
export const TAB_BOX_GEOMETRY = new BoxGeometry(1, 1, 1);

/** The closed line of a tab loop; null for a loop of fewer than two points. */
export const tabLoopLines = createSharedBuilds(
  (display: TabDisplay): LineGeometry | null => {
    const loop = loopAt(display);
    if (loop.length < 2) return null;
    const geometry = new LineGeometry();
    geometry.setPositions([...loop, loop[0]!].flat());
    return geometry;
  },
  (geometry) => geometry?.dispose(),
);

/** The holding tabs of every copy on the sheet, each at its copy's place and turn; one part edits them. */
import { Matrix4 } from 'three';
import type { JobPart } from '../../lib/job/jobModel';
import { makeInstanceKey } from '../../lib/layout/layoutGeometry';
import type { OrbitHandle } from '../holes/useHoleDragging';
import { PICK_THROUGH } from '../scene/appearance';
import { SolidTabs, type TabCallbacks } from '../tabs/SolidTabs';
import type { TabSolid } from '../tabs/tabSolids';
import type { LivePlacements } from './useInstanceDrag';

/**
 * Degrees to radians, for the matrices below.
 */
const DEG = Math.PI / 180;

export interface SheetTabs extends TabCallbacks {
  /**
   * A part that is missing here, or has an empty list, gets no tab frames.
   */
  readonly byPart: ReadonlyMap<string, readonly TabSolid[]>;
  /**
   * Null leaves the tabs of all parts visible but not editable.
   */
  readonly editablePartId: string | null;
  readonly editMode: boolean;
}

/**
 * Everything needed to stand one copy's tabs on the sheet. The solids stay in part coordinates and
 * are shared by the part's copies; what differs between those copies is the key, place and turn.
 */
export interface CopyTabFrame {
  readonly key: string;
  readonly partId: string;
  readonly at: readonly [number, number];
  readonly rot: number;
  readonly offset: readonly [number, number, number];
  readonly yaw: number;
  readonly editable: boolean;
  readonly solids: readonly TabSolid[];
}

/** One frame per copy that is cut: its live placement while dragged or turned, else its stored one. */
export function copyTabFrames(input: {
  readonly parts: readonly JobPart[];
  readonly byPart: ReadonlyMap<string, readonly TabSolid[]>;
  readonly offsets: ReadonlyMap<string, readonly [number, number, number]>;
  readonly live: LivePlacements | null;
  readonly editablePartId: string | null;
}): CopyTabFrame[] {
  return input.parts.flatMap((part) => {
    const solids = input.byPart.get(part.id);
    const offset = input.offsets.get(part.id);
    if (!solids || solids.length === 0 || !offset) return [];
    return part.instances.flatMap((copy, index): CopyTabFrame[] => {
      // Skipped copies still count towards the index, so with copy 0 disabled the next one keeps
      // the key ending in #1 and still finds its live placement.
      if (copy.disabled === true) return [];
      const key = makeInstanceKey(part.id, index);
      const placement = input.live?.get(key);
      return [
        {
          key,
          partId: part.id,
          at: placement?.at ?? copy.at,
          rot: placement?.rot ?? copy.rot,
          offset,
          yaw: part.yaw,
          editable: part.id === input.editablePartId,
          solids,
        },
      ];
    });
  });
}

/** Part coordinates to the sheet's: the part's yaw, then its plan offset, then the copy's turn and place. */
export function copyTabMatrix(frame: Pick<CopyTabFrame, 'at' | 'rot' | 'offset' | 'yaw'>): Matrix4 {
  // `setPosition` writes the translation without turning it, so the copy turns about its own place
  // and not about the sheet's origin.
  const place = new Matrix4().makeRotationZ(frame.rot * DEG).setPosition(frame.at[0], frame.at[1], 0);
  const offset = new Matrix4().makeTranslation(frame.offset[0], frame.offset[1], frame.offset[2]);
  // Matrices multiply on the right, so the last factor acts first. With yaw 90, offset (5, 5, 1),
  // turn 90 and place (100, 50), the point (10, 0, 0) goes to (0, 10, 0), (5, 15, 1), (-15, 5, 1)
  // and finally (85, 55, 1). Swapping factors would move the tabs off the drawn copy.
  return place.multiply(offset).multiply(new Matrix4().makeRotationZ(frame.yaw * DEG));
}

export function JobTabs(props: {
  readonly parts: readonly JobPart[];
  readonly offsets: ReadonlyMap<string, readonly [number, number, number]>;
  readonly live: LivePlacements | null;
  readonly tabs: SheetTabs;
  readonly controls: OrbitHandle | null;
}) {
  const { tabs } = props;
  // Rebuilt on each render, so the tabs follow `live` through a drag without state of their own.
  const frames = copyTabFrames({ ...props, byPart: tabs.byPart, editablePartId: tabs.editablePartId });
  // A tab drag holds the camera still.
  const onDragChange = (dragging: boolean) => {
    if (props.controls) props.controls.enabled = !dragging;
  };
  // The matrix is set directly, so automatic updates are off; otherwise three would rebuild it
  // from the group's untouched position and rotation and lose the placement. Copies of other parts
  // get null callbacks and no edit mode, which leaves their tabs as display.
  return (
    <>
      {frames.map((frame) => (
        <group
          key={frame.key}
          name={`copy-tabs:${frame.key}`}
          matrix={copyTabMatrix(frame)}
          matrixAutoUpdate={false}
          userData={{ ...PICK_THROUGH }}
        >
          <SolidTabs
            solids={frame.solids}
            editMode={frame.editable && tabs.editMode}
            callbacks={frame.editable ? tabs : null}
            onDragChange={onDragChange}
          />
        </group>
      ))}
    </>
  );
}

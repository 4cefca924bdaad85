/** What the stage draws for holding the part: holes on the stock, holes in the part and the tabs. */
import type { MeshPayload } from '../../lib/scene';
import { HoleWallTint } from '../holes/HoleWallTint';
import { PartHoles, type PartHolesOverlay } from '../holes/PartHoles';
import type { OrbitHandle } from '../holes/useHoleDragging';
import { WorkholdingHoles, type WorkholdingOverlay } from '../holes/WorkholdingHoles';
import { PICK_THROUGH } from '../scene/appearance';
import { SolidTabs, type TabCallbacks } from '../tabs/SolidTabs';
import type { TabSolid } from '../tabs/tabSolids';
import type { FaceIdMesh } from '../picking/stagePicking';
import type { SheetTabs } from '../job/JobTabs';

export interface StageHolding {
  readonly tabs: (TabCallbacks & { readonly solids: readonly TabSolid[]; readonly editMode: boolean }) | null;
  readonly workholding: (WorkholdingOverlay & { readonly showHoles: boolean }) | null;
  readonly partHoles: PartHolesOverlay | null;
  readonly holeWalls: { readonly faces: readonly number[]; readonly color: string } | null;
  /** On a sheet: every copy's tabs, only while tabs are shown. */
  readonly sheetTabs?: SheetTabs | null;
}

const DEG = Math.PI / 180;

/** Holes on the stock, drawn in the stock's frame. */
export function StockHoles({ holding, controls }: { holding: StageHolding; controls: OrbitHandle | null }) {
  return holding.workholding ? <WorkholdingHoles {...holding.workholding} controls={controls} /> : null;
}

/** Holes in the part and their walls, drawn in the part's frame. */
export function PartHoleLayers(props: {
  readonly holding: StageHolding;
  readonly mesh: (MeshPayload & FaceIdMesh) | null;
  readonly controls: OrbitHandle | null;
}) {
  const { holding, mesh } = props;
  return (
    <>
      {holding.partHoles ? <PartHoles {...holding.partHoles} controls={props.controls} /> : null}
      {holding.holeWalls && mesh ? (
        <HoleWallTint mesh={mesh} faces={holding.holeWalls.faces} color={holding.holeWalls.color} />
      ) : null}
    </>
  );
}

/** Tabs in the plan's frame: its offset, then its yaw; a tab drag holds the camera still. */
export function TabLayer(props: {
  readonly holding: StageHolding;
  readonly planOffset: readonly [number, number, number];
  readonly planYawDeg: number;
  readonly controls: OrbitHandle | null;
}) {
  const tabs = props.holding.tabs;
  if (!tabs || tabs.solids.length === 0) return null;
  const onDragChange = (dragging: boolean) => {
    if (props.controls) props.controls.enabled = !dragging;
  };
  return (
    <group
      name="holding-tabs"
      position={[...props.planOffset]}
      rotation={[0, 0, props.planYawDeg * DEG]}
      userData={{ ...PICK_THROUGH }}
    >
      <SolidTabs solids={tabs.solids} editMode={tabs.editMode} callbacks={tabs} onDragChange={onDragChange} />
    </group>
  );
}

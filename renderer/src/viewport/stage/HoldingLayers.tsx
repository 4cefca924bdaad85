/** What the stage draws for holding the part: holes on the stock, holes in the part and the tabs. */
import type { MeshPayload } from '../../lib/scene';
import { HoleWallTint } from '../holes/HoleWallTint';
import { PartHoles, type PartHolesOverlay } from '../holes/PartHoles';
import type { OrbitHandle } from '../holes/useHoleDragging';
import { WorkholdingHoles, type WorkholdingOverlay } from '../holes/WorkholdingHoles';
import { PICK_THROUGH } from '../scene/appearance';
import { ProfileTabs } from '../tabs/ProfileTabs';
import type { TabSolid } from '../tabs/tabSolids';
import type { FaceIdMesh } from '../picking/stagePicking';
import type { SheetTabs } from '../job/JobTabs';

export interface StageHolding {
  readonly tabs: {
    readonly solids: readonly TabSolid[];
    readonly editMode: boolean;
    readonly onEdit: ((featureKey: string, positions: readonly number[]) => void) | null;
    readonly onSelect: (featureKey: string) => void;
    readonly onSelectTab: (featureKey: string, index: number) => void;
  } | null;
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
      {tabs.solids.map((solid) => {
        const onEdit = tabs.onEdit;
        return (
          <ProfileTabs
            key={solid.featureKey}
            display={solid.display}
            positions={solid.positions}
            selected={solid.selected}
            warn={solid.warn}
            selectedIndex={solid.selectedIndex}
            editMode={tabs.editMode}
            {...(onEdit
              ? { onEdit: (positions: readonly number[]) => onEdit(solid.featureKey, positions) }
              : {})}
            onSelect={() => tabs.onSelect(solid.featureKey)}
            onSelectTab={(index) => tabs.onSelectTab(solid.featureKey, index)}
            onDragChange={onDragChange}
          />
        );
      })}
    </group>
  );
}

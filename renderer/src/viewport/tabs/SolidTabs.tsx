/** The tabs of a set of profile operations; without callbacks they are drawn and take no edits. */
import { ProfileTabs } from './ProfileTabs';
import type { TabSolid } from './tabSolids';

export interface TabCallbacks {
  /**
   * Null leaves selection working while edits are off. When set, it gets the feature key along
   * with the positions, because one set of callbacks serves every solid.
   */
  readonly onEdit: ((featureKey: string, positions: readonly number[]) => void) | null;
  readonly onSelect: (featureKey: string) => void;
  readonly onSelectTab: (featureKey: string, index: number) => void;
}

export function SolidTabs(props: {
  readonly solids: readonly TabSolid[];
  readonly editMode: boolean;
  readonly callbacks: TabCallbacks | null;
  readonly onDragChange: (dragging: boolean) => void;
}) {
  const { callbacks } = props;
  // Missing callbacks and callbacks without an edit handler both become null here, so one test
  // below decides. In either case the prop is left out of ProfileTabs instead of being passed as
  // null.
  const onEdit = callbacks?.onEdit ?? null;
  return (
    <>
      {props.solids.map((solid) => (
        <ProfileTabs
          key={solid.featureKey}
          display={solid.display}
          positions={solid.positions}
          selected={solid.selected}
          warn={solid.warn}
          selectedIndex={solid.selectedIndex}
          editMode={props.editMode}
          {...(onEdit
            ? { onEdit: (positions: readonly number[]) => onEdit(solid.featureKey, positions) }
            : {})}
          {...(callbacks
            ? {
                // The closures add the feature key, so ProfileTabs reports at most a tab index.
                onSelect: () => callbacks.onSelect(solid.featureKey),
                onSelectTab: (index: number) => callbacks.onSelectTab(solid.featureKey, index),
              }
            : {})}
          onDragChange={props.onDragChange}
        />
      ))}
    </>
  );
}

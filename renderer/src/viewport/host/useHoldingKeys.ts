/** The workspace keys for tabs and holes: Escape leaves the mode or selection, Delete removes. */
import { useEffect } from 'react';
import { removeHoldDownHole } from '../../lib/job/holdDown';
import { removePartHole } from '../../lib/job/partHoles';
import { isTextEntryTarget } from '../../shell/desktop/menu-hooks';
import { useEditorStore } from '../../ui/useEditorStore';
import { positionsWithoutTab } from '../tabs/tabEditing';
import type { SelectedTab } from '../tabs/tabSolids';

const store = () => useEditorStore.getState();
const isDelete = (key: string) => key === 'Delete' || key === 'Backspace';

/**
 * Listens on window only while on is true. The effect closes over the handler of its render, so
 * every render value the handler reads must be listed in deps, or the listener would go on using
 * an old one.
 */
function useKeyDown(on: boolean, handler: (event: KeyboardEvent) => void, deps: readonly unknown[]) {
  useEffect(() => {
    if (!on) return undefined;
    const listener = (event: KeyboardEvent) => {
      // Keys typed into a field belong to that field; without this check, Backspace in a text box
      // would delete a tab or hole.
      if (isTextEntryTarget(document.activeElement)) return;
      handler(event);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [on, ...deps]);
}

export function useHoldingKeys(selectedTab: SelectedTab | null, setSelectedTab: (tab: null) => void) {
  const tabEditMode = useEditorStore((s) => s.tabEditMode);
  const placing = useEditorStore((s) => s.holePlacing);
  const holeSelected = useEditorStore((s) => s.selectedHoleId !== null || s.selectedPartHoleId !== null);

  useKeyDown(
    selectedTab !== null || tabEditMode,
    (event) => {
      if (event.key === 'Escape') {
        // Escape works in two steps: the first press drops the selected tab, the next leaves edit
        // mode.
        if (selectedTab) setSelectedTab(null);
        else store().setTabEditMode(false);
        return;
      }
      if (!selectedTab || !isDelete(event.key)) return;
      // Operations are read from the store at key time, so the edit starts from the current
      // positions.
      const edit = positionsWithoutTab(store().ops, selectedTab);
      if (edit) {
        event.preventDefault();
        store().editOpTabs(edit.featureKey, edit.positions);
      }
      // Cleared even when there was nothing to remove. After a removal the same index would point
      // at the following tab, and a second Delete would take that one too.
      setSelectedTab(null);
    },
    [selectedTab],
  );

  useKeyDown(
    placing || holeSelected,
    (event) => {
      const s = store();
      if (event.key === 'Escape') {
        if (s.holePlacing) s.setHolePlacing(false);
        return;
      }
      // A selected tab has priority and is handled by the listener above, so one key press does
      // not remove both a tab and a hole.
      if (!isDelete(event.key) || selectedTab) return;
      if (s.selectedHoleId !== null) {
        event.preventDefault();
        s.update({ workholding: removeHoldDownHole(s.project.workholding, s.selectedHoleId) });
        s.setSelectedHoleId(null);
        return;
      }
      const id = s.selectedPartHoleId;
      // Part holes are stored on their part, so the owner is found by searching the job; an id
      // without an owner is ignored.
      const owner = id === null ? null : s.project.job.parts.find((p) => p.holes.some((h) => h.id === id));
      if (id === null || !owner) return;
      event.preventDefault();
      s.updatePartSetup(owner.id, { holes: removePartHole(owner.holes, id) });
      s.setSelectedPartHoleId(null);
    },
    [selectedTab],
  );
}

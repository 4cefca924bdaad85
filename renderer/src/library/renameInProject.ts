/** Library renames carried into the open project, without an undo step of their own. */
import { useEditorStore } from '../ui/useEditorStore';

/**
 * Replaces each exact match and keeps order and length: swapping a for c in a, b, a gives c, b, c.
 */
const swap = (names: readonly string[], from: string, to: string) => names.map((n) => (n === from ? to : n));

export function renameToolInProject(oldName: string, newName: string): void {
  const store = useEditorStore.getState();
  if (store.project.selectedToolNames.includes(oldName))
    store.seedDefaults({ selectedToolNames: swap(store.project.selectedToolNames, oldName, newName) });
  // State is fetched again after seedDefaults, so the loop walks the parts as that call left them.
  // Parts that do not use the old name get no update call.
  for (const part of useEditorStore.getState().project.job.parts) {
    if (part.toolNames.includes(oldName))
      useEditorStore
        .getState()
        .updatePartSetup(part.id, { toolNames: swap(part.toolNames, oldName, newName) });
  }
}

export function renameMaterialInProject(oldName: string, newName: string): void {
  const store = useEditorStore.getState();
  if (store.project.material === oldName) store.seedDefaults({ material: newName });
}

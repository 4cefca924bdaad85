// Deleting a part from its row: gone at once, with an Undo in the toast that says what went, since
// the next row slides up under the pointer.
import { toast } from 'sonner';
import type { InstanceRef } from '../lib/job/jobModel';
import { useEditorStore } from '../ui/useEditorStore';

type Text = (id: string, values?: Record<string, string | number>) => string;

export function deletePartWithUndo(refs: readonly InstanceRef[], name: string, t: Text): void {
  const before = useEditorStore.getState().project;
  useEditorStore.getState().removeJobInstances(refs);
  const after = useEditorStore.getState().project;
  if (after === before) return;
  toast(t('review.partsPanel.partDeleted', { name }), {
    id: 'part-deleted',
    // Long enough to see what went and take it back.
    duration: 10_000,
    action: {
      label: t('review.partsPanel.undoDelete'),
      // Only while the deletion is still the last change: a later edit is not undone in its name.
      onClick: () => {
        if (useEditorStore.getState().project === after) useEditorStore.getState().undo();
      },
    },
  });
}

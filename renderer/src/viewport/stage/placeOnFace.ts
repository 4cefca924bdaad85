// Setting the part down on a picked face turns it and replans it, which can make features vanish:
// the toast says which face it now lies on, with an Undo while that is still the last change.
import { toast } from 'sonner';
import { currentPart } from '../../lib/store';
import { useEditorStore } from '../../ui/useEditorStore';

type Text = (id: string, values?: Record<string, string | number>) => string;

export function placeOnFaceWithUndo(faceId: number, t: Text): void {
  const before = currentPart(useEditorStore.getState())?.downFace ?? null;
  useEditorStore.getState().onPickDownFace(faceId);
  const after = useEditorStore.getState().project;
  if (currentPart(useEditorStore.getState())?.downFace === before) return;
  toast(t('viewport.placeOnFace.placed', { face: faceId + 1 }), {
    id: 'placed-on-face',
    action: {
      label: t('viewport.placeOnFace.undo'),
      onClick: () => {
        if (useEditorStore.getState().project === after) useEditorStore.getState().undo();
      },
    },
  });
}

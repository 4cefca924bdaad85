/** While "Place on face" is on, the stage says so in words; Escape ends it. */
import { useEffect } from 'react';
import { useCatalog } from '../../shell/catalog';
import { isTextEntryTarget, openMenuOrDialog } from '../../shell/desktop/menu-hooks';
import { useEditorStore } from '../../ui/useEditorStore';

export function PlaceOnFaceHint() {
  const { t } = useCatalog();
  const on = useEditorStore((s) => s.orientPicking);
  useEffect(() => {
    if (!on) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // An open menu or a field takes its own Escape first.
      if (isTextEntryTarget(document.activeElement) || openMenuOrDialog(document)) return;
      useEditorStore.getState().setOrientPicking(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [on]);
  if (!on) return null;
  return (
    <div role="status" data-testid="stage-place-on-face-hint" className="vm-stage-mode-hint vm-stage-chrome">
      {t('viewport.placeOnFace.hint')}
    </div>
  );
}

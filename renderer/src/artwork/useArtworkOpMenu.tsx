/** The "Add operation" menu of a shape: the operations that suit the clicked shape, for the selection. */
import { useState, type ReactElement } from 'react';
import { selectionEntityIds } from '../lib/store/selection';
import type { SvgEntity } from '../lib/project/svgInspection';
import { useCatalog } from '../shell/catalog';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { AnchoredChoiceMenu, type ChoiceMenuEntry } from './AnchoredChoiceMenu';
import {
  ARTWORK_OP_KINDS,
  artworkEntityLabeler,
  artworkKindRefusal,
  kindLabel,
  kindPatch,
  patchAssignments,
  sourceDefaults,
  type Translate,
} from './artworkModel';

/**
 * Each operation kind gets an entry, refused ones included: they are disabled and carry the reason
 * as their hint.
 */
export function artworkOpMenuEntries(
  input: { readonly entity: SvgEntity; readonly label: string; readonly engraveEnabled: boolean },
  t: Translate,
): ChoiceMenuEntry[] {
  return ARTWORK_OP_KINDS.map((kind) => {
    // A null hint means the kind is allowed. The engrave capability is tested first, so its hint
    // wins over any refusal that comes from the shape.
    const hint =
      kind === 'engrave' && !input.engraveEnabled
        ? t('ui.svgArtworkEditor.engraveFlagHint')
        : artworkKindRefusal(input.entity, kind, input.label, t);
    return {
      id: kind,
      label: kindLabel(kind, t),
      disabled: hint !== null,
      hint,
      testId: `artwork-op-menu-${kind}`,
    };
  });
}

interface OpenMenu {
  readonly entityId: string;
  readonly x: number;
  readonly y: number;
}

/**
 * The caller renders menu and calls openFor with a shape and a screen position. Entries are judged
 * by the clicked shape alone, but the choice is applied to every selected id.
 */
export function useArtworkOpMenu(partId: string): {
  readonly menu: ReactElement;
  readonly openFor: (entityId: string, x: number, y: number) => void;
} {
  const { t } = useCatalog();
  const engraveOn = useCapability('cap-engrave');
  const source = useEditorStore((s) => s.project.vectorSources?.[partId]);
  const [open, setOpen] = useState<OpenMenu | null>(null);
  // Looked up again on each render, so a shape that leaves the document closes the menu through a
  // null anchor even while open is still set.
  const entity = open ? source?.document?.entities.find((e) => e.entity_id === open.entityId) : undefined;
  const entries = entity
    ? artworkOpMenuEntries(
        {
          entity,
          label: artworkEntityLabeler(source?.document, t)(entity.entity_id),
          engraveEnabled: engraveOn,
        },
        t,
      )
    : [];

  const openFor = (entityId: string, x: number, y: number) => {
    const store = useEditorStore.getState();
    // With a and b selected, opening on b keeps both, so the choice patches both; opening on c
    // first makes c the whole selection.
    if (!selectionEntityIds(store.selection).includes(entityId)) store.onSelectVectorEntities([entityId]);
    setOpen({ entityId, x, y });
  };

  const choose = (kind: string) => {
    const store = useEditorStore.getState();
    // Source and selection are read at the moment of choice, so edits made while the menu stood
    // open are kept in the patch.
    const now = store.project.vectorSources?.[partId];
    if (now) {
      const ids = selectionEntityIds(store.selection);
      store.patchProjectVectorSource(partId, {
        assignments: patchAssignments(now.assignments, ids, kindPatch(kind, sourceDefaults(now).tabs)),
      });
    }
    setOpen(null);
  };

  const menu = (
    <AnchoredChoiceMenu
      anchor={entity && open ? { x: open.x, y: open.y } : null}
      entries={entries}
      onChoose={choose}
      onDismiss={() => setOpen(null)}
      testId="artwork-op-menu"
      title={t('ui.artworkOpMenu.title')}
      emptyLabel={t('ui.artworkOpMenu.emptyState')}
    />
  );
  return { menu, openFor };
}

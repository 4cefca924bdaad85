/** Edge clicks on the part: they select a feature or edges, and in manual mode open the "Add operation" menu. */
import { useCallback, type ReactElement } from 'react';
import type { FaceFeatureMap, PickMesh, Selection } from '../../lib/store';
import type { ClassifyEdges } from '../../review/manual/manualActions';
import { resolveEdgeClick, type EdgeClick, type ManualOpSpec } from '../../review/manual/manualPicking';
import { useManualOpMenu } from './useManualOpMenu';

export interface EdgePickOptions {
  readonly shift: boolean;
  readonly loop: boolean;
  readonly clientX: number;
  readonly clientY: number;
}

export interface EdgePickingInput {
  readonly mesh: PickMesh | null;
  readonly features: EdgeClick['features'];
  readonly faceToKey: FaceFeatureMap;
  readonly selection: Selection | null;
  /**
   * When null, edge clicks do nothing at all: neither the selection nor the menu changes.
   */
  readonly onSelect: ((selection: Selection | null) => void) | null;
  readonly manual: boolean;
  readonly onAuthored?: (spec: ManualOpSpec) => void;
  readonly classify?: ClassifyEdges;
}

export interface EdgePicking {
  readonly onPickEdge: (edgeId: number, options: EdgePickOptions) => void;
  readonly closeMenu: () => void;
  readonly menu: ReactElement;
  readonly isMenuOpen: boolean;
}

export function useEdgePicking(input: EdgePickingInput): EdgePicking {
  const { mesh, features, faceToKey, selection, onSelect, manual } = input;
  // Runs when the menu is dismissed and also after an entry is chosen, so either way the picked
  // edges are deselected.
  const dismiss = useCallback(() => onSelect?.(null), [onSelect]);
  // Without a classify of its own, the menu falls back to its default classifier.
  const menu = useManualOpMenu({
    mesh,
    onDismiss: dismiss,
    ...(input.onAuthored ? { onAuthored: input.onAuthored } : {}),
    ...(input.classify ? { classify: input.classify } : {}),
  });
  // The menu object is new on each render, but these two callbacks are stable. Depending on them
  // alone keeps onPickEdge from changing every time the menu redraws.
  const { open, close } = menu;
  const onPickEdge = useCallback(
    (edgeId: number, options: EdgePickOptions) => {
      if (!mesh || !onSelect) return;
      const result = resolveEdgeClick({
        edgeId,
        loop: options.loop,
        shift: options.shift,
        mesh,
        features,
        faceToKey,
        selection,
        manual,
      });
      // The selection is updated first, for every resolved click. The menu is then opened at the
      // pointer or closed; any other result leaves it as it was.
      onSelect(result.selection);
      if (result.menu === 'open') open(result.menuEdgeIds, options.clientX, options.clientY);
      else if (result.menu === 'close') close();
    },
    [mesh, onSelect, features, faceToKey, selection, manual, open, close],
  );
  // closeMenu only closes the menu and drops its pending work. Unlike a dismissal, it does not
  // clear the selection.
  return { onPickEdge, closeMenu: close, menu: menu.menu, isMenuOpen: menu.isOpen };
}

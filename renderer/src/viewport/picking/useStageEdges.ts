/** The stage's face picking joined with edge picking, manual hover, the manual menu and the missed-pick toast. */
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { toast } from 'sonner';
import { edgeFeature, faceFeatureMap, selectionEdgeIds } from '../../lib/store';
import { canPickManualEdges, isManualDoubleClick, manualHoverFlags } from '../../review/manual/manualPicking';
import { useCatalog } from '../../shell/catalog';
import { faceIdOfTriangle, type MissedClickEvent } from './stagePicking';
import { useEdgePicking, type EdgePickOptions } from './useEdgePicking';
import { useManualHover } from './useManualHover';
import { useStagePicking, type StagePicking, type StagePickingInput } from './useStagePicking';
import type { PickEdge } from './EdgeLines';

/**
 * edgeHoverKey is left out because the hook works it out itself from the edge under the pointer.
 */
export interface StageEdgesInput extends Omit<StagePickingInput, 'edgeHoverKey'> {
  readonly manual: boolean;
}

export interface StageEdges extends Omit<StagePicking, 'onPointerMissed'> {
  readonly onPointerMissed: ((event: MissedClickEvent & { readonly type: string }) => void) | undefined;
  /** The edge lines' inputs, or null while edges are not pickable. */
  readonly edges: {
    readonly edges: readonly PickEdge[];
    readonly selectedEdgeIds: readonly number[];
    readonly hoverEdgeId: number | null;
    readonly onPick: (edgeId: number, options: EdgePickOptions) => void;
    readonly onHover: (edgeId: number | null) => void;
  } | null;
  readonly menu: ReactElement;
}

export function useStageEdges(input: StageEdgesInput): StageEdges {
  const { t } = useCatalog();
  const { mesh, features, selection, onSelect } = input;
  const [edgeHover, setEdgeHover] = useState<number | null>(null);
  // This one flag gates the manual hover, the edge picking and the missed-pick toast below, so all
  // three switch on and off together. Objects and callbacks are reduced to booleans since only
  // their presence counts here.
  const manualPickable = canPickManualEdges({
    manual: input.manual,
    hasMesh: !!mesh,
    canSelect: !!onSelect,
    partSelectable: input.partSelectable,
    orientPicking: input.orientPicking,
    streaming: input.streaming,
    cutMode: input.cutMode,
    tabEditMode: input.tabEditMode,
  });
  const manualHover = useManualHover(manualPickable);
  const meshEdges = (mesh?.edges ?? null) as readonly (PickEdge & { faces?: readonly number[] })[] | null;
  // Null means there is no mesh at all. A mesh without edges or loops gets empty lists instead, so
  // the feature lookup and edge picking still receive a complete object.
  const edgeMesh = useMemo(
    () => (mesh ? { edges: meshEdges ?? [], loops: (mesh as { loops?: number[][] }).loops ?? [] } : null),
    [mesh, meshEdges],
  );
  const faceToKey = useMemo(() => faceFeatureMap(features), [features]);
  // The feature of the hovered edge has to be known before useStagePicking runs, because that hook
  // prefers it over its own face hover when it picks the hovered feature.
  const edgeHoverKey =
    edgeHover !== null && edgeMesh ? edgeFeature(edgeMesh, features, faceToKey, edgeHover) : null;
  const picking = useStagePicking({ ...input, edgeHoverKey });
  const edgePicking = useEdgePicking({
    mesh: edgeMesh,
    features,
    faceToKey: picking.faceToKey,
    selection,
    onSelect,
    manual: manualPickable,
  });
  // picking.cursor is true exactly when a feature is hovered, so it is turned into a non-null key
  // here. The flags then decide in one place who gets hover handlers, which edge is highlighted
  // and what the cursor shows.
  const flags = manualHoverFlags({
    facePickable: picking.onPickFace !== undefined,
    edgePickable: picking.edgePickable,
    manualHoverable: manualPickable,
    manualHoverEdgeId: manualHover.hoverEdgeId,
    manualHoverFaceId: manualHover.hoverFaceId,
    featureHoverKey: picking.cursor ? 'hovered' : null,
  });
  const { hoverEdge, hoverFace } = manualHover;
  // An edge hover goes to two places: the local state, which leads to the feature key, and the
  // manual hover, which keeps the edge id itself. Leaving the edge sends null to both, so neither
  // keeps a stale edge.
  const onHoverEdge = useCallback(
    (id: number | null) => {
      setEdgeHover(id);
      hoverEdge(id);
    },
    [hoverEdge],
  );
  const faceHover = picking.onHoverFace;
  // Stage picking takes the triangle and finds the face itself, while the manual hover wants the
  // face id. The stage handler may be undefined when its faces are not pickable, yet the manual
  // hover must still be told.
  const onHoverFace = useCallback(
    (triangle: number | null) => {
      faceHover?.(triangle);
      hoverFace(faceIdOfTriangle(mesh, triangle));
    },
    [faceHover, hoverFace, mesh],
  );
  const missed = picking.onPointerMissed;
  const { closeMenu } = edgePicking;
  const onPointerMissed = useCallback(
    (event: MissedClickEvent & { readonly type: string }) => {
      // A right click on nothing stops here, so it neither closes the menu nor changes the
      // selection.
      if (event.button === 2) return;
      closeMenu();
      missed?.(event);
      // The fixed toast id makes repeated misses reuse one toast instead of stacking new ones.
      if (isManualDoubleClick(manualPickable, event.type))
        toast.warning(t('viewport.manualPickMiss'), { id: 'manual-pick-miss' });
    },
    [closeMenu, missed, manualPickable, t],
  );
  const hoverFaces = manualHover.hoverFaceId;
  // Adds the manually hovered face to the hover tint. The set is copied because picking.tints is
  // memoized and shared, and adding to it in place would leave old faces tinted. When tints is
  // null, nothing is tinted and the manual hover does not change that.
  const tints = useMemo(() => {
    if (!picking.tints || hoverFaces === null) return picking.tints;
    return { selection: picking.tints.selection, hover: new Set([...picking.tints.hover, hoverFaces]) };
  }, [picking.tints, hoverFaces]);
  // The spread comes first so that the entries after it replace the plain stage picking ones. A
  // missed click is handled if either stage picking or manual picking wants it, and edges stay
  // null when the mesh has none to draw.
  return {
    ...picking,
    onHoverFace: flags.faceHover ? (manualPickable ? onHoverFace : faceHover) : undefined,
    onPointerMissed: picking.onPointerMissed || manualPickable ? onPointerMissed : undefined,
    cursor: flags.cursor,
    tints,
    edges:
      flags.edgeHover && meshEdges && meshEdges.length > 0
        ? {
            edges: meshEdges,
            selectedEdgeIds: selectionEdgeIds(selection),
            hoverEdgeId: flags.edgeHighlightId,
            onPick: edgePicking.onPickEdge,
            onHover: onHoverEdge,
          }
        : null,
    menu: edgePicking.menu,
  };
}

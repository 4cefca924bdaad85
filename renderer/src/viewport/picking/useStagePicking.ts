/** The stage's face picking and hovering: selections, down-face picks, hover keys and tints. */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { faceFeatureMap, selectionFeatureKeys, type FaceFeatureMap, type Selection } from '../../lib/store';
import type { MeshPayload } from '../../lib/scene';
import { downFaceForPick, type SourceFaceMesh } from '../stage/viewModes';
import {
  faceClickSelection,
  faceIdOfTriangle,
  missedClickAction,
  stagePickFlags,
  tintedHoverKey,
  tintFaces,
  type FaceIdMesh,
  type MissedClickEvent,
  type PickFeatures,
} from './stagePicking';
import { usePublishHoverFeature } from './usePublishHoverFeature';

/**
 * The mode flags are passed on to stagePickFlags, which decides whether faces and edges can be
 * picked. A null callback counts as that ability being absent.
 */
export interface StagePickingInput {
  readonly mesh: (MeshPayload & FaceIdMesh & SourceFaceMesh & { readonly edges?: readonly unknown[] }) | null;
  readonly features: PickFeatures;
  readonly selection: Selection | null;
  readonly onSelect: ((selection: Selection | null) => void) | null;
  readonly orientPicking: boolean;
  readonly onPickDownFace: ((faceId: number) => void) | null;
  readonly storeHover: readonly string[] | null;
  readonly streaming: boolean;
  readonly cutMode: boolean;
  readonly tabEditMode: boolean;
  readonly holePlacing: boolean;
  /** Off while the simulate layer is on: nothing on the part is picked then. */
  readonly partSelectable: boolean;
  /** The feature of the edge under the pointer; it wins over the face hover. */
  readonly edgeHoverKey?: string | null;
  /** A sheet job is on the stage: a click on nothing clears the part selection. */
  readonly onSheet?: boolean;
  /** On a sheet: the copies' meshes and the picked part, whose mesh maps a face to its source face. */
  readonly sheetMeshes?: {
    readonly meshes: Readonly<Record<string, SourceFaceMesh | undefined>>;
    readonly partId: string;
  } | null;
}

export interface StagePicking {
  readonly onPickFace: ((triangle: number, shift: boolean) => void) | undefined;
  /** The same pick by face id, for meshes that map their own triangles (the copies on a sheet). */
  readonly onPickFaceId: ((faceId: number, shift: boolean) => void) | undefined;
  readonly onHoverFace: ((triangle: number | null) => void) | undefined;
  /**
   * Handlers are undefined, not idle functions, when their kind of picking is off, so a caller can
   * test for them.
   */
  readonly onPointerMissed: ((event: MissedClickEvent) => void) | undefined;
  readonly cursor: boolean;
  readonly edgePickable: boolean;
  readonly faceToKey: FaceFeatureMap;
  readonly tints: { readonly selection: Set<number>; readonly hover: Set<number> } | null;
}

export function useStagePicking(input: StagePickingInput): StagePicking {
  const { mesh, features, selection, onSelect, orientPicking, onPickDownFace } = input;
  const faceMap = useMemo(() => faceFeatureMap(features), [features]);
  const selectedKeys = selectionFeatureKeys(selection);
  // Needs both the mode and a handler. While it holds, face clicks go to onPickDownFace and
  // feature hover is off.
  const pickingDownFace = orientPicking && !!onPickDownFace;
  const flags = stagePickFlags({
    orientPicking,
    canPickDownFace: !!onPickDownFace,
    canSelect: !!onSelect,
    hasFeatures: features.length > 0,
    hasEdges: (mesh?.edges?.length ?? 0) > 0,
    streaming: input.streaming,
    cutMode: input.cutMode,
    tabEditMode: input.tabEditMode,
    holePlacing: input.holePlacing,
    partSelectable: input.partSelectable,
  });
  const pickable = flags.face || flags.edge;
  const [faceHover, setFaceHover] = useState<string | null>(null);
  // Drops the stored face when hovering is switched off. Without this, the old face would light up
  // again as soon as picking came back, even if the pointer had moved away.
  useEffect(() => {
    if (!pickable || pickingDownFace) setFaceHover(null);
  }, [pickable, pickingDownFace]);
  // An edge key wins, and a null or missing one falls back to the face. The check is repeated here
  // because the effect above runs only after the render, so a stale face would otherwise show for
  // one pass.
  const hoveredKey = pickable && !pickingDownFace ? (input.edgeHoverKey ?? faceHover) : null;
  usePublishHoverFeature(hoveredKey);

  const sheetMeshes = input.sheetMeshes ?? null;
  // Single path for face clicks, whether they arrive as a triangle or as a face id. A down-face
  // pick returns early, so it cannot also change the selection; a face with no source face is
  // ignored.
  const onPickFaceId = useCallback(
    (faceId: number, shift: boolean) => {
      if (pickingDownFace) {
        const down = downFaceForPick(faceId, mesh, sheetMeshes?.meshes, sheetMeshes?.partId);
        if (down !== null) onPickDownFace?.(down);
        return;
      }
      if (!onSelect) return;
      const next = faceClickSelection(faceId, shift, faceMap, selectedKeys);
      // Undefined means the click changes nothing, while null is a real result and is passed on to
      // clear the selection. A truthiness test would lose that difference.
      if (next !== undefined) onSelect(next);
    },
    [mesh, sheetMeshes, pickingDownFace, onPickDownFace, onSelect, faceMap, selectedKeys],
  );
  // Turns the triangle into a face id and hands it to onPickFaceId, so both entry points follow
  // the same rules. A triangle that belongs to no face is dropped.
  const onPickFace = useCallback(
    (triangle: number, shift: boolean) => {
      const faceId = faceIdOfTriangle(mesh, triangle);
      if (faceId !== null) onPickFaceId(faceId, shift);
    },
    [mesh, onPickFaceId],
  );
  const onHoverFace = useCallback(
    (triangle: number | null) => {
      // Hover stays empty while a down face is being picked, since that pick is about a face and
      // not a feature.
      if (pickingDownFace) return setFaceHover(null);
      const faceId = faceIdOfTriangle(mesh, triangle);
      // Null covers three cases: the pointer left the part, the triangle has no face id, or the
      // face belongs to no feature.
      setFaceHover(faceId === null ? null : (faceMap.get(faceId) ?? null));
    },
    [mesh, pickingDownFace, faceMap],
  );
  const onSheet = input.onSheet === true;
  const onPointerMissed = useCallback(
    (event: MissedClickEvent) => {
      // Both action kinds end in onSelect(null), and any other result leaves the selection as it
      // is. The sheet flag matters because there a miss counts even when nothing on the part can
      // be picked.
      const action = missedClickAction(event, { onSheet, pickable, canSelect: !!onSelect });
      if (action?.kind === 'clearSelection' || action?.kind === 'selectPart') onSelect?.(null);
    },
    [onSheet, pickable, onSelect],
  );
  // Combines the hover from this stage with the one in the store, so a feature hovered elsewhere
  // can be tinted here too.
  const tintKey = tintedHoverKey(hoveredKey, input.storeHover);
  // Null, not empty sets, when the part cannot be selected, which lets callers skip tinting
  // altogether.
  const tints = useMemo(
    () => (input.partSelectable ? tintFaces(features, selectedKeys, tintKey) : null),
    [input.partSelectable, features, selectedKeys, tintKey],
  );
  // Face handlers depend on flags.face alone, but the missed-click handler also exists when only
  // edges are pickable or a sheet is on the stage.
  return {
    onPickFace: flags.face ? onPickFace : undefined,
    onPickFaceId: flags.face ? onPickFaceId : undefined,
    onHoverFace: flags.face ? onHoverFace : undefined,
    onPointerMissed: pickable || onSheet ? onPointerMissed : undefined,
    cursor: hoveredKey !== null,
    edgePickable: flags.edge,
    faceToKey: faceMap,
    tints,
  };
}

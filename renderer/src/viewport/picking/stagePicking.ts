/** The stage's pick rules: what a face click selects, what a hover tints, what a click on nothing does. */
import type { faceFeatureMap } from '../../lib/store';
import {
  featureSelection,
  selectedFeatureFaces,
  toggleKey,
  type FaceFeatureMap,
  type Selection,
} from '../../lib/store';
import { pickPolicy, type PickPolicyInput } from '../stage/viewModes';

export const RIGHT_MOUSE_BUTTON = 2;
/** Pointer travel, in pixels, up to which a press and release is a click and not the end of a drag. */
export const CLICK_TRAVEL_PX = 5;

/** Whether a click event ends a drag (a tab or a hole moved, the view orbited) rather than a pick. */
export const endsDrag = (event: { readonly delta: number }): boolean => event.delta > CLICK_TRAVEL_PX;

/** The operations' picking fields: which faces each feature owns and its pick rank. */
export type PickFeatures = Parameters<typeof faceFeatureMap>[0];

export interface FaceIdMesh {
  readonly face_ids?: readonly number[] | null;
}

/** The face id of a triangle of the mesh; null for a triangle without one. */
export function faceIdOfTriangle(mesh: FaceIdMesh | null, triangle: number | null): number | null {
  if (triangle === null) return null;
  const id = mesh?.face_ids?.[triangle];
  return typeof id === 'number' ? id : null;
}

/** Faces and edges pickable: the policy, and nothing on the part while the simulate layer is on. */
export function stagePickFlags(input: PickPolicyInput & { readonly partSelectable: boolean }): {
  face: boolean;
  edge: boolean;
} {
  const policy = pickPolicy(input);
  return { face: policy.face && input.partSelectable, edge: policy.edge && input.partSelectable };
}

/** The selection a face click asks for, or undefined when the click changes nothing. */
export function faceClickSelection(
  faceId: number,
  shift: boolean,
  faceMap: FaceFeatureMap,
  selectedKeys: readonly string[],
): Selection | null | undefined {
  const key = faceMap.get(faceId);
  if (key === undefined) return shift ? undefined : null;
  return featureSelection(shift ? toggleKey(selectedKeys, key) : [key]);
}

export type MissedClick =
  { readonly kind: 'selectPart' } | { readonly kind: 'clearSelection' } | { readonly kind: 'none' };

export interface MissedClickEvent {
  readonly button: number;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
}

/** What a click that hits nothing does; null when the canvas takes no missed clicks at all. */
export function missedClickAction(
  event: MissedClickEvent,
  context: { readonly onSheet: boolean; readonly pickable: boolean; readonly canSelect: boolean },
): MissedClick | null {
  const right = event.button === RIGHT_MOUSE_BUTTON;
  if (context.onSheet) {
    return right || event.shiftKey || event.metaKey || event.ctrlKey
      ? { kind: 'none' }
      : { kind: 'selectPart' };
  }
  if (!context.pickable) return null;
  if (right || !context.canSelect || event.shiftKey) return { kind: 'none' };
  return { kind: 'clearSelection' };
}

/** The faces the selection and hover tints cover; the hover tint stays off a selected feature. */
export function tintFaces(
  features: PickFeatures,
  selectedKeys: readonly string[],
  hoverKey: string | null,
): { selection: Set<number>; hover: Set<number> } {
  const hovered = hoverKey !== null && !selectedKeys.includes(hoverKey);
  return {
    selection: selectedFeatureFaces(features, selectedKeys),
    hover: hovered ? selectedFeatureFaces(features, [hoverKey]) : new Set(),
  };
}

/** The key the hover tint shows: the view's own hover, else the first feature hovered in the review panel. */
export function tintedHoverKey(
  viewHover: string | null,
  storeHover: readonly string[] | null,
): string | null {
  return viewHover ?? storeHover?.[0] ?? null;
}

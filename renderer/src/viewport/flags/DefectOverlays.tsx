/** The engine's defect regions tinted over the part: faces of the mesh, or rings filled at a height. */
import { useEffect, useMemo } from 'react';
import type { BufferGeometry } from 'three';
import type { MeshPayload } from '../../lib/scene';
import { faceSubsetGeometry } from '../picking/faceSubset';
import { ringsOverlayGeometry, type Ring } from './overlayGeometry';

export interface DefectOverlay {
  readonly id: string;
  readonly severity: 'blocking' | 'accepted';
  /**
   * Without the kind `faces` an anchor is read as rings lying flat at the height `z`.
   */
  readonly anchor:
    | { readonly kind: 'faces'; readonly face_ids: readonly number[] }
    | {
        readonly kind?: undefined;
        readonly rings: readonly Ring[];
        readonly z: number;
        readonly buried?: boolean;
      };
}

type OverlayMesh = MeshPayload & { readonly face_ids?: readonly number[] | null };

/** Overlays as the engine sent them, tolerant of a missing list or malformed entries. */
export function defectOverlayList(value: unknown): DefectOverlay[] {
  // Anything but an array counts as no overlays, and a malformed entry is dropped without
  // affecting the others.
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is DefectOverlay => {
    if (typeof v !== 'object' || v === null || typeof v.id !== 'string') return false;
    const anchor = (v as { anchor?: unknown }).anchor as Record<string, unknown> | undefined;
    if (!anchor) return false;
    // Only the presence of the list is checked, not its items. `severity` is not checked at all,
    // which is why the colour lookup below falls back to blocking.
    if (anchor.kind === 'faces') return Array.isArray(anchor.face_ids);
    return Array.isArray(anchor.rings) && typeof anchor.z === 'number';
  });
}

/**
 * Gives null when there is nothing to draw, for example a faces anchor while no mesh is loaded.
 * Face overlays never have a contour; ring overlays may.
 */
function geometryOf(overlay: DefectOverlay, mesh: OverlayMesh | null) {
  const { anchor } = overlay;
  if (anchor.kind === 'faces') {
    const fill = mesh ? faceSubsetGeometry(mesh, new Set(anchor.face_ids)) : null;
    return fill ? { fill, contour: null } : null;
  }
  return ringsOverlayGeometry(anchor.rings, anchor.z, { buried: anchor.buried === true });
}

function Overlay({
  geometry,
  color,
}: {
  geometry: { fill: BufferGeometry; contour: BufferGeometry | null };
  color: string;
}) {
  // The geometries are built in the parent's memo, but each overlay frees its own GPU buffers when
  // it gets a new geometry or unmounts.
  useEffect(
    () => () => {
      geometry.fill.dispose();
      geometry.contour?.dispose();
    },
    [geometry],
  );
  // When there is a contour, as for a buried region, only its lines are drawn. The fill is left
  // out but still disposed above.
  if (geometry.contour) {
    return (
      <lineSegments geometry={geometry.contour} raycast={() => undefined}>
        <lineBasicMaterial color={color} transparent opacity={0.9} />
      </lineSegments>
    );
  }
  // The negative polygon offset pulls the tint towards the camera, so it does not flicker against
  // the part's surface in the same plane. The empty `raycast` lets clicks pass through to what
  // lies behind.
  return (
    <mesh geometry={geometry.fill} raycast={() => undefined}>
      <meshStandardMaterial
        color={color}
        emissive={color}
        emissiveIntensity={0.45}
        roughness={0.5}
        metalness={0}
        transparent
        opacity={0.85}
        polygonOffset
        polygonOffsetFactor={-2}
        polygonOffsetUnits={-2}
      />
    </mesh>
  );
}

export function DefectOverlays(props: {
  readonly overlays: unknown;
  readonly mesh: OverlayMesh | null;
  readonly severityColors: { readonly blocking: string; readonly accepted: string };
}) {
  // Colours are left out of the dependencies because they are looked up at render: a new palette
  // recolours the overlays without building geometry again.
  const drawn = useMemo(
    () =>
      defectOverlayList(props.overlays).flatMap((overlay) => {
        // An overlay without geometry becomes an empty list, which `flatMap` removes.
        const geometry = geometryOf(overlay, props.mesh);
        return geometry ? [{ overlay, geometry }] : [];
      }),
    [props.overlays, props.mesh],
  );
  if (drawn.length === 0) return null;
  return (
    <group name="defect-overlays">
      {drawn.map(({ overlay, geometry }) => (
        <Overlay
          key={overlay.id}
          geometry={geometry}
          color={props.severityColors[overlay.severity] ?? props.severityColors.blocking}
        />
      ))}
    </group>
  );
}

/** The job scene's part bodies and copy materials, kept while they are in use and disposed once after. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { createCopyMaterials, type CopyMaterials } from './copyMaterials';
import { droppedGeometries, syncPartBodies, type PartBody, type PartBodySource } from './partBodies';

export function useSharedLooks(source: PartBodySource): {
  readonly bodies: ReadonlyMap<string, PartBody>;
  readonly materials: CopyMaterials;
} {
  const { meshes, wallFaces, showEdges } = source;
  // The bodies of the last commit. Rendering only reads them; the effects below replace them.
  const committed = useRef<ReadonlyMap<string, PartBody>>(new Map());
  // Keyed on the three fields, so a new `source` object with the same contents builds nothing.
  const bodies = useMemo(
    () => syncPartBodies(committed.current, { meshes, wallFaces, showEdges }),
    [meshes, wallFaces, showEdges],
  );
  // Runs after the commit, when the new bodies are in place. The comparison must come before the
  // ref is overwritten, or nothing would count as dropped.
  useEffect(() => {
    for (const geometry of droppedGeometries(committed.current, bodies)) geometry.dispose();
    committed.current = bodies;
  }, [bodies]);
  useEffect(
    () => () => {
      // On unmount, the comparison with an empty map lets go of whatever is still held.
      for (const geometry of droppedGeometries(committed.current, new Map())) geometry.dispose();
      committed.current = new Map();
    },
    [],
  );
  // The function is passed, not called, so React creates the materials once per mount.
  const [materials] = useState(createCopyMaterials);
  useEffect(() => () => materials.dispose(), [materials]);
  return { bodies, materials };
}

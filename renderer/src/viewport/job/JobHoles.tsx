/** The sheet's holes: hold-down holes with the stock layer, the copies' part holes with the part layer. */
import { useMemo } from 'react';
import type { OrbitHandle } from '../holes/useHoleDragging';
import { WorkholdingHoles, type WorkholdingHole, type WorkholdingOverlay } from '../holes/WorkholdingHoles';

export interface SheetLayers {
  readonly part: boolean;
  readonly stock: boolean;
}

/** Part-kind holes show only with the part layer, stock-kind ones only with the stock layer. */
export function sheetHolesShown(
  holes: readonly WorkholdingHole[],
  layers: SheetLayers,
): readonly WorkholdingHole[] {
  return holes.filter((hole) => ((hole.kind ?? 'stock') === 'part' ? layers.part : layers.stock));
}

/** The overlay is drawn while some layer shows holes or a hole is being placed. */
export const sheetHolesActive = (overlay: WorkholdingOverlay | null, layers: SheetLayers): boolean =>
  !!overlay && (layers.part || layers.stock || overlay.placing);

export function JobHoles(props: {
  readonly workholding: WorkholdingOverlay | null;
  readonly layers: SheetLayers;
  readonly controls: OrbitHandle | null;
}) {
  const { workholding, layers } = props;
  const all = workholding?.holes;
  const holes = useMemo(() => (all ? sheetHolesShown(all, layers) : []), [all, layers.part, layers.stock]);
  if (!workholding || !sheetHolesActive(workholding, layers)) return null;
  return <WorkholdingHoles {...workholding} holes={holes} showHoles controls={props.controls} />;
}

/** The App root's hold-downs: the markers it publishes, and the hole problem that closes the Generate gate. */
import { useMemo } from 'react';
import type { JobPart } from '../../lib/job/jobModel';
import type { Project } from '../../lib/project/project';
import type { StockBox } from '../../lib/stock';
import type { PartExtent } from '../../lib/layout/layoutGeometry';
import { holdDownIssueText, isPartViolation } from '../../lib/workholding/holeChecks';
import type { WorkholdingMarkers } from '../../lib/workholding/holdDownMarkers';
import { useCatalog } from '../../shell/catalog';
import { useCapability } from '../../ui/capabilities';
import { lastHoldDownRun } from './lastRun';
import { useWorkholdingMarkers, type PlanForHoldDowns, type SheetBox } from './useWorkholdingMarkers';

const NO_EXTENTS: ReadonlyMap<string, PartExtent> = new Map();

export interface JobHoldDownsInput {
  readonly project: Project;
  readonly part: Pick<JobPart, 'id' | 'name' | 'yaw'> | null;
  readonly sheetMode: boolean;
  readonly plan: unknown;
  readonly partStock: StockBox | null;
  readonly cutMode: boolean;
  /** The last run's answer; its drilled holes are the markers of the automatic pattern. */
  readonly runResponse?: unknown;
  /** A sheet job's laid-out sheet, its parts' extents and its tool; without them a sheet shows no holes. */
  readonly sheetLayout?: {
    readonly sheet: SheetBox | null;
    readonly extents: ReadonlyMap<string, PartExtent>;
    readonly toolDiameter: number;
  } | null;
}

export function useJobHoldDowns(input: JobHoldDownsInput): WorkholdingMarkers {
  const enabled = useCapability('cap-workholding') && !input.cutMode;
  const partHoles = useCapability('cap-part-holes');
  const drilled = useMemo(() => lastHoldDownRun(input.runResponse)?.holes ?? null, [input.runResponse]);
  return useWorkholdingMarkers({
    project: input.project,
    part: input.part,
    onSheet: input.sheetMode,
    sheet: input.sheetMode ? (input.sheetLayout?.sheet ?? null) : null,
    plan: input.plan as PlanForHoldDowns | null,
    partStock: input.partStock,
    extents: input.sheetLayout?.extents ?? NO_EXTENTS,
    sheetToolDiameter: input.sheetLayout?.toolDiameter ?? null,
    drilled,
    enabled,
    partHoles,
  });
}

/** The first problem that is not about a part, worded; problems about a part the engine drops with a warning. */
export function useHoldDownGateProblem(markers: WorkholdingMarkers): string | null {
  const { t } = useCatalog();
  for (const violation of markers.violations.values()) {
    if (isPartViolation(violation)) continue;
    const text = holdDownIssueText(violation);
    return t(text.id, text.values);
  }
  return null;
}

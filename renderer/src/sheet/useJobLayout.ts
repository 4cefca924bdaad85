/** The sheet a job is laid out on, its hold-down holes, the one reason a sheet run cannot start, and the
 * placing of copies never placed. */
import { useEffect, useMemo, useState } from 'react';
import type { MessageDescriptor } from '../lib/catalog/types';
import { holdDownValidation } from '../lib/job/holdDown';
import { partHolesValidation } from '../lib/job/partHoles';
import { createPairMemo } from '../lib/layout/checks/pairMemo';
import { checkSheetLayout, type LayoutViolation, type PairFacts } from '../lib/layout/checks/sheetChecks';
import {
  autoPlacements,
  jobBlockedReason,
  placedInstanceBoxes,
  resolveSheetBox,
  sheetMargin,
  type SheetBox,
} from '../lib/layout/jobLayout';
import { effectiveToolNames } from '../lib/store';
import {
  checkHoldDownHole,
  holdDownDiameter,
  holdDownIssueText,
  holeTooSmall,
  isPartViolation,
} from '../lib/workholding/holeChecks';
import { patternMarkers, type HoldDownMarker } from '../lib/workholding/holdDownMarkers';
import { useCatalog } from '../shell/catalog';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import type { JobPlans } from './useJobPlans';

export interface JobLayout {
  readonly sheet: SheetBox | null;
  /** Copy key → its placement problems; only copies with some. */
  readonly violations: ReadonlyMap<string, readonly LayoutViolation[]>;
  readonly holes: readonly HoldDownMarker[];
  readonly blockedByHoles: number;
  readonly holdDownProblem: string | null;
  readonly blockedReason: string | null;
}

/**
 * Data runs one way through the hook: the plans' extents give the sheet, the sheet gives the hole
 * positions, and sheet, holes and copies together give the violations. All of these end in one
 * blocked reason. The exception is the effect, which writes placements back to the store and so
 * starts the chain again with the new job.
 */
export function useJobLayout(
  plans: Pick<JobPlans, 'extents' | 'toolDiameter' | 'anyPending'>,
  active: boolean,
): JobLayout {
  const { t } = useCatalog();
  const project = useEditorStore((s) => s.project);
  const workholdingOn = useCapability('cap-workholding');
  const partHolesOn = useCapability('cap-part-holes');
  const { extents, toolDiameter, anyPending } = plans;
  const job = project.job;
  const margins = project.grid;

  // The sheet is a dependency of the effect and of most memos below, so keeping the same object
  // while nothing changed spares them a rerun.
  const sheet = useMemo(
    () =>
      resolveSheetBox(project, job.parts, extents, {
        x: sheetMargin(margins.marginX),
        y: sheetMargin(margins.marginY),
      }),
    [project, job.parts, extents, margins.marginX, margins.marginY],
  );

  // Every copy never placed that has an extent, in one change of the job.
  useEffect(() => {
    // An inactive view must not move anything in the job; placing waits until the layout is in
    // use.
    if (!active) return;
    const placements = autoPlacements(job, extents, toolDiameter, sheet);
    // The effect depends on the job it changes here. The length check ends that circle: once no
    // copy is left to place, nothing is written and the effect does not fire again.
    if (placements.length > 0) useEditorStore.getState().placeJobInstances(placements);
  }, [active, job, extents, toolDiameter, sheet]);

  const holes = useMemo((): HoldDownMarker[] => {
    if (!workholdingOn || !sheet) return [];
    // The pattern is computed for a sheet that starts at 0,0 and is then shifted to the sheet's
    // corner. With x0 = -5 and y0 = 10, a marker at 20,30 lands at 15,40.
    return patternMarkers(project.workholding, [sheet.x, sheet.y], toolDiameter, t).map((marker) => ({
      ...marker,
      x: marker.x + sheet.x0,
      y: marker.y + sheet.y0,
      editable: false,
      violation: null,
    }));
  }, [workholdingOn, sheet, project.workholding, toolDiameter, t]);

  // The checks go from settings to size to position, and the first problem found is the one told.
  // The size check needs no sheet, so a hole too small for the tool is reported even before a
  // sheet can be resolved.
  const holdDownProblem = useMemo((): string | null => {
    const settings = project.workholding;
    if (!workholdingOn || settings.mode === 'off') return null;
    const validation = holdDownValidation(settings);
    if (validation === 'diameter') return t('lib.useJobLayout.holdDownDiameterZero');
    if (validation === 'incomplete') return t('lib.useJobLayout.holdDownIncomplete');
    // The assertion on problem holds because both callers test for a problem before they call
    // this.
    const fix = (problem: ReturnType<typeof holeTooSmall>) => {
      const text = holdDownIssueText(problem!);
      return t('lib.useJobLayout.fixTheHoldDownHole', { holeProblem: t(text.id, text.values) });
    };
    const small = holeTooSmall(holdDownDiameter(settings, toolDiameter), toolDiameter);
    if (small) return fix(small);
    if (!sheet || holes.length === 0) return null;
    // The sheet's corners in order around the edge, in the same coordinates as the shifted holes.
    // For x0 = -5, y0 = 0 and a 400 by 250 sheet they are (-5,0), (395,0), (395,250) and (-5,250).
    const outline: [number, number][] = [
      [sheet.x0, sheet.y0],
      [sheet.x0 + sheet.x, sheet.y0],
      [sheet.x0 + sheet.x, sheet.y0 + sheet.y],
      [sheet.x0, sheet.y0 + sheet.y],
    ];
    for (const hole of holes) {
      const problem = checkHoldDownHole(hole, { stockOutline: outline, toolDiameter, others: holes });
      // Violations that concern a part are passed over here. The same holes go into
      // checkSheetLayout below together with the placed copies.
      if (problem && !isPartViolation(problem)) return fix(problem);
    }
    return null;
  }, [workholdingOn, project.workholding, toolDiameter, sheet, holes, t]);

  // Every change of the copies, their extents, the sheet, the tool or the holes checks the layout again;
  // the memo keeps the pair measurements of copies that did not move.
  const [pairMemo] = useState(createPairMemo<PairFacts>);
  const violations = useMemo((): JobLayout['violations'] => {
    // An empty map also means no violation kinds reach the blocked reason while the layout is
    // inactive.
    if (!active) return new Map();
    const { placed, instanceExtents } = placedInstanceBoxes(job.parts, extents);
    return checkSheetLayout(placed, instanceExtents, sheet, toolDiameter, holes, undefined, pairMemo);
  }, [active, job.parts, extents, sheet, toolDiameter, holes, pairMemo]);

  // Computed on each render without a memo. It reads the results above, so it has to stay after
  // the violations and the hold-down check.
  const reason = jobBlockedReason({
    job,
    sheet,
    stockMode: project.stockMode,
    hasMaterial: project.material !== '',
    hasTool: effectiveToolNames(project).length > 0,
    holdDownProblem,
    partHolesIncomplete: partHolesOn && job.parts.some((part) => partHolesValidation(part.holes) !== null),
    violationKinds: [...violations.values()].map((list) => list.map((violation) => violation.kind)),
    anyPending,
  });
  // A reason comes in three forms: null for not blocked, a string that is already text, such as
  // the hold-down problem, and a descriptor that is translated by its id.
  const blockedReason =
    reason === null ? null : typeof reason === 'string' ? reason : t((reason as MessageDescriptor).id);
  return { sheet, violations, holes, blockedByHoles: 0, holdDownProblem, blockedReason };
}

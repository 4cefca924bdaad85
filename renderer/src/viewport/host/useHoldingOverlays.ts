/** The holes and tabs the stage draws, built from the store and the workflow, with their write-backs. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { isMultiInstanceJob } from '../../lib/job/jobModel';
import { featureSelection, selectionFeatureKeys, currentPart } from '../../lib/store';
import { holdDownsOf } from '../../lib/workholding/holdDownMarkers';
import { useWorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import {
  holeRefused,
  holeSnapTargets,
  moveStockDrawnHole,
  partHolesToDraw,
  placeHole,
  stockTop,
  workholdingHoles,
} from '../holes/holeOverlays';
import type { PartHolesOverlay } from '../holes/PartHoles';
import type { WorkholdingOverlay } from '../holes/WorkholdingHoles';
import { tabSolidsForOps, type SelectedTab, type TabSolid } from '../tabs/tabSolids';
import { movePartHole } from '../../lib/job/partHoles';
import type { JobPlans } from '../../sheet/useJobPlans';
import { sheetPlanOps, tabSolidsByPart } from '../tabs/sheetTabSolids';

/**
 * For effects and callbacks, which need the store as it is when they run and not as it was at
 * render.
 */
const store = () => useEditorStore.getState();

/**
 * Prefers the selected tool's own diameter and otherwise takes the fallback. Both must be
 * positive: an own value of 0 with a fallback of 6 gives 6, and with a fallback of 0 gives null,
 * meaning unknown.
 */
function toolDiameterOf(selectedTool: unknown, fallback: number): number | null {
  const own = (selectedTool as { diameter_mm?: unknown } | null)?.diameter_mm;
  if (typeof own === 'number' && own > 0) return own;
  return fallback > 0 ? fallback : null;
}

export interface HoldingOverlays {
  readonly tabSolids: readonly TabSolid[];
  /** Sheet mode only: each part's solids, the current part's being `tabSolids`. */
  readonly tabSolidsByPart: ReadonlyMap<string, readonly TabSolid[]> | null;
  /**
   * Null outside sheet mode, where there is just one part to edit.
   */
  readonly editableTabPartId: string | null;
  readonly selectedTab: SelectedTab | null;
  readonly setSelectedTab: (tab: SelectedTab | null) => void;
  readonly onEditOpTabs: (featureKey: string, positions: readonly number[]) => void;
  readonly onSelectOpTabs: (featureKey: string) => void;
  readonly onSelectOpTab: (featureKey: string, index: number) => void;
  readonly workholding: WorkholdingOverlay | null;
  readonly partHoles: PartHolesOverlay | null;
  readonly holeWallFaces: readonly number[] | null;
}

/**
 * Subscribes to the store and workflow, derives the drawn tabs and holes from them, and returns
 * callbacks that write edits back to the store. The drawn data is not kept here; an edit comes
 * back through the next render. Only the tab selection is local state.
 */
export function useHoldingOverlays(fileToken: string | null): HoldingOverlays {
  const workflow = useWorkflowState();
  const ops = useEditorStore((s) => s.ops);
  const project = useEditorStore((s) => s.project);
  const selection = useEditorStore((s) => s.selection);
  const placing = useEditorStore((s) => s.holePlacing);
  const selectedHoleId = useEditorStore((s) => s.selectedHoleId);
  const hoveredHoleId = useEditorStore((s) => s.hoveredHoleId);
  const selectedPartHoleId = useEditorStore((s) => s.selectedPartHoleId);
  const hoveredPartHoleId = useEditorStore((s) => s.hoveredPartHoleId);
  const part = useEditorStore(currentPart);
  const [selectedTab, setSelectedTab] = useState<SelectedTab | null>(null);

  // A new part file leaves tab editing, hole placing and the hole selection behind; mounting does not.
  const shownToken = useRef(fileToken);
  useEffect(() => {
    // The ref starts with the token of the first render, so the effect that runs on mount returns
    // here and keeps modes that were set earlier.
    if (shownToken.current === fileToken) return;
    shownToken.current = fileToken;
    store().setTabEditMode(false);
    store().setHolePlacing(false);
    store().setSelectedHoleId(null);
  }, [fileToken]);
  useEffect(() => {
    // With tabs switched off there is nothing to edit, so the mode must not stay on.
    if (project.tabsMode === 'none') store().setTabEditMode(false);
  }, [project.tabsMode]);

  const keys = selectionFeatureKeys(selection);
  // Width and height are kept as text in the project and converted here, so a change in those
  // fields shows on the tabs without waiting for a new plan.
  const tabSolids = useMemo(
    () =>
      tabSolidsForOps({
        ops,
        tabsMode: project.tabsMode,
        selectedKeys: keys,
        selectedTab,
        liveTabWidth: Number(project.machining.tab_width_mm),
        liveTabHeight: Number(project.machining.tab_height_mm),
      }),
    [
      ops,
      project.tabsMode,
      keys,
      selectedTab,
      project.machining.tab_width_mm,
      project.machining.tab_height_mm,
    ],
  );

  const holdDowns = holdDownsOf(workflow.holdDowns);
  const frame = workflow.partHoleFrame;
  const sheetMode = isMultiInstanceJob(project.job);
  // Null outside sheet mode, which in turn makes the per-part map null. Treat the workflow's plans
  // as sheet plans only after this check.
  const sheetPlans = sheetMode ? (workflow.plans as JobPlans | null) : null;
  // The current part reuses the solids computed above, which carry the tab selection, while the
  // other parts take theirs from their own plans.
  const byPart = useMemo(
    () =>
      sheetPlans
        ? tabSolidsByPart({
            parts: project.job.parts,
            planFor: (id) => sheetPlanOps(sheetPlans.byPart.get(id)?.plan),
            scoped: part && ops ? { partId: part.id, solids: tabSolids } : null,
            tabsMode: project.tabsMode,
            liveTabWidth: Number(project.machining.tab_width_mm),
            liveTabHeight: Number(project.machining.tab_height_mm),
          })
        : null,
    [
      sheetPlans,
      project.job.parts,
      part,
      ops,
      tabSolids,
      project.tabsMode,
      project.machining.tab_width_mm,
      project.machining.tab_height_mm,
    ],
  );
  const frames = holdDowns.partFrames;
  const parts = project.job.parts;
  const settings = project.workholding;
  const tool = toolDiameterOf(workflow.selectedTool, holdDowns.toolDiameter);
  const top = stockTop(holdDowns);
  // Without a known stock top there is no plane to draw on, so the list stays empty and the
  // overlay below is null.
  const holes = top ? workholdingHoles({ holdDowns, parts, settings, sheetMode }) : [];
  // The overlay lists stock holes and part holes together, so part holes carry a prefixed id: hole
  // h2 of part p1 becomes part:p1:h2. onSelect takes this apart again, and the two formats must
  // stay in step.
  const rowKey = (id: string | null) => (id && part ? `part:${part.id}:${id}` : null);
  // Placing keeps the overlay alive with no holes yet; otherwise the first hole could not be put
  // down.
  const workholding: WorkholdingOverlay | null =
    top && (holes.length > 0 || placing)
      ? {
          holes,
          ...top,
          placing,
          snapTargets: holeSnapTargets(
            frames,
            part?.id ?? null,
            frame,
            (id) => sheetPlans?.byPart.get(id)?.plan,
          ),
          refusedAt: (point, overMaterial) =>
            holeRefused({ point, overMaterial, toolDiameter: tool, frames, parts, settings }),
          selectedId: selectedHoleId ?? rowKey(selectedPartHoleId),
          hoveredId: hoveredHoleId ?? rowKey(hoveredPartHoleId),
          // placeHole decides whether the point belongs to the stock or to a part, and returns
          // nothing when it places no hole. The hole is written to the store before it is
          // selected, so the selection refers to a hole that exists.
          onPlace(point, overMaterial) {
            const placed = placeHole({ point, overMaterial, toolDiameter: tool, frames, parts, settings });
            if (!placed) return;
            if (placed.kind === 'part') {
              store().updatePartSetup(placed.partId, { holes: placed.holes });
              // Stock and part selections exclude each other, so setting one clears the other. The
              // Delete key looks at the stock selection first and would remove the wrong hole if
              // both were set.
              store().setSelectedHoleId(null);
              store().setSelectedPartHoleId(placed.id);
            } else {
              store().update({ workholding: placed.workholding });
              store().setSelectedPartHoleId(null);
              store().setSelectedHoleId(placed.id);
            }
          },
          onSelect(id) {
            // Index 2 of the split is the hole id: part:p1:h2 gives h2. A null id takes the other
            // branch and clears both selections.
            const row = id?.startsWith('part:') ? id.split(':') : null;
            if (row) {
              store().setSelectedHoleId(null);
              store().setSelectedPartHoleId(row[2] ?? null);
            } else {
              store().setSelectedPartHoleId(null);
              store().setSelectedHoleId(id);
            }
          },
          onMove(id, point) {
            // Either kind of hole can be dragged here, so the result says whether to save to the
            // stock's workholding or to a part. No result means no change.
            const moved = moveStockDrawnHole({ id, point, parts, settings, frames });
            if (moved?.kind === 'stock') store().update({ workholding: moved.workholding });
            else if (moved) store().updatePartSetup(moved.partId, { holes: moved.holes });
          },
        }
      : null;

  const drawn = part && frame ? partHolesToDraw(part.holes) : null;
  // Used only for a single part. On a sheet this is null, and the workholding overlay, which is
  // given the parts and the sheet flag, covers the holes.
  const partHoles: PartHolesOverlay | null =
    part && frame && drawn && !sheetMode
      ? {
          holes: drawn,
          origin: frame.origin,
          topZ: frame.topZ,
          thickness: frame.thickness,
          snapTargets: frame.bores,
          selectedId: selectedPartHoleId,
          hoveredId: hoveredPartHoleId,
          onSelect(id) {
            store().setSelectedHoleId(null);
            store().setSelectedPartHoleId(id);
          },
          onMove(id, point) {
            // Starts from the holes of the render that made this callback, and replaces the part's
            // whole list.
            store().updatePartSetup(part.id, { holes: movePartHole(part.holes, id, point) });
          },
        }
      : null;

  return {
    tabSolids,
    tabSolidsByPart: byPart,
    editableTabPartId: sheetMode ? (part?.id ?? null) : null,
    selectedTab,
    setSelectedTab,
    onEditOpTabs: (featureKey, positions) => store().editOpTabs(featureKey, positions),
    // Goes through the shared selection, so picking an operation on the stage selects it wherever
    // the store's selection is read.
    onSelectOpTabs: (featureKey) => store().setSelection(featureSelection([featureKey])),
    // The index counts within the operation's tab positions, so it is valid only until that list
    // changes.
    onSelectOpTab: (featureKey, index) => setSelectedTab({ featureKey, index }),
    workholding,
    partHoles,
    holeWallFaces: frame?.wallFaces ?? null,
  };
}

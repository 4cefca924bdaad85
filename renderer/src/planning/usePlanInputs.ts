/** Plans the current part again whenever one of its inputs changes, once the feeds are in step. */
import type { NamedFile } from '../lib/job/fileToken';
import { useEffect, useRef } from 'react';
import { useCuttingRules, useMachines, useMaterials, useTools } from '../api/libraryQueries';
import { partHolesRequest } from '../lib/job/partHoles';
import {
  blankThicknessFor,
  planOptionsFromProject,
  topAllowance,
  type PlanOptions,
} from '../lib/planning/planOptions';
import {
  feedsInStep,
  inputsChanged,
  repairMaterial,
  repairTools,
  type Named,
} from '../lib/planning/planInputs';
import { artworkOutlineTabs } from '../artwork/artworkModel';
import { isCapabilityOn } from '../lib/capabilities/capabilityFlags';
import { currentPart, effectiveToolNames, effectiveToolStrategy } from '../lib/store';
import { revertInertParams } from '../params';
import { useCapsVersion } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { useCutParamsByTool } from './libraryHooks';

/**
 * Gives undefined while data is not an array, such as before a query has loaded, which keeps "not
 * known yet" apart from an empty library. Entries without a text name are dropped.
 */
const named = (data: unknown): readonly Named[] | undefined =>
  Array.isArray(data)
    ? (data as unknown[]).filter((e): e is Named => typeof (e as Named)?.name === 'string')
    : undefined;

/**
 * Two effects first repair a material or tool that the library lacks, then a third compares the
 * inputs and calls onPlanInputs. Effects run in the order they are written, and the planning one
 * must stay last so that it can see a repair made in the same pass.
 */
export function usePlanInputs(
  onPlanInputs: ((file: NamedFile, opts: PlanOptions) => void) | undefined,
  neighbourThickness = 0,
  thickest = 0,
): void {
  const project = useEditorStore((s) => s.project);
  const machineId = useEditorStore((s) => s.machineId);
  const cutParams = useEditorStore((s) => s.cutParams);
  const cutParamsQuad = useEditorStore((s) => s.cutParamsQuad);
  const cutParamsSet = useEditorStore((s) => s.cutParamsSet);
  const part = useEditorStore(currentPart);
  const byTool = useCutParamsByTool();
  const capsVersion = useCapsVersion();
  const materials = useMaterials().data;
  const tools = useTools().data;
  const machines = useMachines().data;
  const cuttingRules = useCuttingRules().data;
  // An artwork's review plans its compiled part with the tabs its outside cut is set to, as its run cuts.
  const artworkTabs = useEditorStore((s) =>
    part && isCapabilityOn('cap-svg-artwork') ? artworkOutlineTabs(s.project.vectorSources?.[part.id]) : null,
  );

  useEffect(() => {
    const repair = repairMaterial(project.material, named(materials));
    const store = useEditorStore.getState();
    if (repair.kind === 'present') store.noteMaterialPresent();
    else if (repair.kind === 'seed') {
      if (repair.missing !== null) store.noteMissingMaterial(repair.missing);
      store.seedDefaults({ material: repair.material });
    }
  }, [project.material, materials]);

  useEffect(() => {
    // Tools named by the job's parts go to the repair too, beside the project's own selection.
    const pinned = project.job.parts.flatMap((p) => p.toolNames);
    const repair = repairTools(project.selectedToolNames, pinned, named(tools));
    if (!repair) return;
    const store = useEditorStore.getState();
    if (repair.missing.length > 0) store.noteMissingTools(repair.missing);
    else store.noteToolsPresent();
    if (repair.selection) {
      if (repair.trimmed) store.noteTrimmedToolSelection(repair.trimmed);
      store.seedDefaults({ selectedToolNames: [...repair.selection] });
    }
  }, [tools, project.selectedToolNames, project.job.parts]);

  // The two slug options are compared after the same revert that the plan options use, so an edit
  // it undoes asks for no new plan.
  const reverted = revertInertParams(project).project;
  const effective = effectiveToolNames(project);
  const inStep = feedsInStep({
    cutParamsQuad,
    cutParamsSet,
    machineId,
    material: project.material,
    selectedToolNames: project.selectedToolNames,
    effectiveTools: effective,
  });
  // Compared as text, so an equal request built anew on a later render does not count as a change.
  const holes = part ? JSON.stringify(partHolesRequest(part.holes)) : 'null';
  // A value the plan depends on belongs here; one left out could change without a new plan. The
  // stockSize entry is blank outside size mode, so an edit to it there does not register.
  const inputs = [
    part?.file,
    part?.id,
    project.material,
    project.toolDiameter,
    project.selectedToolNames.join(' '),
    effectiveToolStrategy(project),
    project.minimizeToolChanges,
    machineId,
    part?.downFace,
    topAllowance(project),
    project.stockMode,
    project.stockMode === 'size' ? JSON.stringify(project.stockSize) : '',
    blankThicknessFor(project, neighbourThickness, thickest),
    reverted.autoDropSlug,
    reverted.forceSlugDrop,
    project.waterline,
    project.machining.deburr_edges,
    project.machining.tab_count,
    artworkTabs,
    project.machining.tab_spacing_mm,
    capsVersion,
    holes,
    cutParams,
    byTool,
    inStep,
    materials,
    machines,
    cuttingRules,
    tools,
    onPlanInputs,
  ];
  const previous = useRef<readonly unknown[] | null>(null);
  // Without a dependency list this runs after every render; inputsChanged is what keeps it from
  // planning each time.
  useEffect(() => {
    if (!inputsChanged(previous.current, inputs)) return;
    // Stored before the checks below, so a skipped plan is not tried again until an input changes.
    // That works because the values that can block a plan are in the list too.
    previous.current = inputs;
    // A repair above just changed the project: the render that follows plans with the repaired one.
    if (useEditorStore.getState().project !== project) return;
    if (
      !part?.file ||
      project.material === '' ||
      project.selectedToolNames.length === 0 ||
      !inStep ||
      !onPlanInputs
    ) {
      return;
    }
    // Null means there is no artwork setting to apply; a count of 0 is a real value and still
    // replaces the project's tab count.
    const planned =
      artworkTabs === null
        ? project
        : { ...project, machining: { ...project.machining, tab_count: String(artworkTabs) } };
    onPlanInputs(
      part.file,
      planOptionsFromProject(
        planned,
        machineId,
        part.downFace,
        cutParams,
        [],
        neighbourThickness,
        thickest,
        byTool,
        part.holes,
        { revert: (p) => revertInertParams(p).project },
      ),
    );
  });
}

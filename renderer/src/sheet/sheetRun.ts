/** The sheet-job run's request: every copy of every part on the sheet, at tier "full". */
import { buildGenerateOptions, pageCutParamsByTool } from '../api/requestAssembly';
import { isCapabilityOn } from '../lib/capabilities/capabilityFlags';
import type { NamedFile } from '../lib/job/fileToken';
import type { SheetBox } from '../lib/layout/jobLayout';
import type { PlanResponse } from '../lib/planning/planStream';
import type { JobGenerateOptions, JobSpec } from '../lib/requests/requestOptions';
import { jobSpec } from '../lib/stock/jobSpec';
import { effectiveToolNames, isMultiTool, stripToolOverrides, type EditorState } from '../lib/store';
import { clearTabsOverrides, untabbedPartIds } from '../lib/store/holdingTabs';
import { manualOpsForSave } from '../lib/store/manualOpsBinding';
import type { PlanOp } from '../lib/store/planOps';
import { buildJobPlacements } from './jobPlacements';

type CapTest = (flag: string) => boolean;

export interface SheetRunRequest {
  readonly files: readonly NamedFile[];
  readonly job: JobSpec;
  readonly options: JobGenerateOptions;
  /**
   * One entry for each copy, in part order and then copy order. Disabled copies keep their slot as
   * null, so positions still match the job's copies.
   */
  readonly instanceToPart: readonly (string | null)[];
  /**
   * Counted per part, not per copy: a part with 4 operations counts 4 whether it has one copy or
   * ten.
   */
  readonly plannedOpCounts: Readonly<Record<string, number>>;
  readonly plannedTotal: number;
}

/**
 * A missing or refused plan, or one without operations, gives an empty list, so callers can take
 * its length or pass it on without a check.
 */
const okOps = (plan: PlanResponse | undefined): readonly PlanOp[] =>
  plan?.ok ? ((plan.operations ?? []) as unknown as readonly PlanOp[]) : [];

/**
 * Turns the editor state, the resolved sheet and the parts' plans into one request. The placements
 * are built first, because the job spec needs them; the generate options come next, because the
 * job spec takes its workholding from them. Nothing is written back to the state. The capability
 * test is a parameter, so a caller can replace it.
 */
export function sheetRunRequest(
  state: EditorState,
  sheet: SheetBox,
  plans: {
    readonly byPart: ReadonlyMap<string, { readonly plan?: PlanResponse }>;
    readonly toolDiameter: number;
  },
  isOn: CapTest = isCapabilityOn,
): SheetRunRequest {
  const { project } = state;
  const multi = isMultiTool(project, isOn);
  const untabbed = new Set(untabbedPartIds(project));
  const { files, placements } = buildJobPlacements(project.job.parts, {
    ...(isOn('cap-svg-artwork') && project.vectorSources ? { vectorSources: project.vectorSources } : {}),
    offsets: project.offsets,
    sheetThicknessMm: sheet.z,
    manualOps: manualOpsForSave(state),
    manualStockSize: project.stockSize,
    manualToolName: effectiveToolNames(project, isOn)[0] ?? null,
    perPartTools: multi,
    // The same project and capability test that decided multi are used here, so tool overrides and
    // the tool list sent below follow the same flags.
    toolPins: (overrides) => stripToolOverrides(overrides, project, isOn),
    // Parts listed as untabbed get their overrides rewritten against the operations of their own
    // plan; the others pass through unchanged. Without an ok plan the operation list handed over
    // is empty.
    extraOps: (part, overrides) =>
      untabbed.has(part.id)
        ? clearTabsOverrides(overrides, okOps(plans.byPart.get(part.id)?.plan))
        : overrides,
  });
  // For part A with one enabled and one disabled copy, followed by part B with one copy, this
  // gives [A, null, B]. Filtering the disabled copy out would shift B to the wrong index.
  const instanceToPart = project.job.parts.flatMap((part) =>
    part.instances.map((copy) => (copy.disabled ? null : part.id)),
  );
  const plannedOpCounts = Object.fromEntries(
    project.job.parts.map((part) => [part.id, okOps(plans.byPart.get(part.id)?.plan).length]),
  );
  const generate = buildGenerateOptions(
    project,
    state.machineId,
    state.cutParams,
    undefined,
    pageCutParamsByTool(state),
  );
  // The sign is turned and the value rounded to three decimals, so a zBottom of -12.3456 becomes
  // 12.346 and floating-point residue stays out of the job.
  const underside = Math.round(-sheet.zBottom * 1000) / 1000;
  const job = jobSpec(
    { x: sheet.x, y: sheet.y, z: sheet.z, x0: sheet.x0, y0: sheet.y0, underside },
    project.job.sequence,
    placements,
    generate.workholding,
  );
  // Fields are picked one by one from the project's generate options. The diameter is sent for a
  // single-tool job with a known positive diameter; several tools, or a diameter of 0, send null.
  // The single-tool name list is cut to its first entry and is empty when no tool is chosen.
  const options: JobGenerateOptions = {
    material: generate.material,
    tier: 'full',
    zOrigin: generate.zOrigin,
    xyOrigin: generate.xyOrigin,
    xyReference: generate.xyReference,
    machineId: generate.machineId,
    machinePlacement: generate.machinePlacement,
    toolDiameter: !multi && plans.toolDiameter > 0 ? plans.toolDiameter : null,
    // One tool is sent by its name too, so the sheet program calls it what the library does.
    toolNames: multi ? generate.selectedToolNames : effectiveToolNames(project, isOn).slice(0, 1),
    toolStrategy: generate.toolStrategy,
    minimizeToolChanges: generate.minimizeToolChanges,
    toolChange: generate.toolChange,
    allowUnreachable: generate.allowUnreachable,
    cutParams: generate.cutParams,
    cutParamsByTool: generate.cutParamsByTool,
    machining: generate.machining,
  };
  // The sum over parts: counts of 4 and 3 give 7, and a job without ok plans gives 0.
  const plannedTotal = Object.values(plannedOpCounts).reduce((sum, count) => sum + count, 0);
  return { files, job: job as unknown as JobSpec, options, instanceToPart, plannedOpCounts, plannedTotal };
}

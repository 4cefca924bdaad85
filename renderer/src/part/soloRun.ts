/** The one-part run: whether it can be asked for, its request, and the path it goes by. */
import { buildGenerateOptions, pageCutParamsByTool } from '../api/requestAssembly';
import { isCapabilityOn } from '../lib/capabilities/capabilityFlags';
import { enabledInstances, singleInstancePart } from '../lib/job/jobModel';
import { isManualModeActive, manualOpsRequest, type ManualOp } from '../lib/job/manualOps';
import type { NamedFile } from '../lib/job/fileToken';
import type { GenerateRequest, SvgGenerateRequest } from '../lib/requests/requestOptions';
import { artworkRunSource } from '../artwork/artworkModel';
import { isStockSizeValid } from '../lib/stock/stockRecords';
import { machinePlacementStatus } from '../lib/stock/workOrigin';
import type { EditorState } from '../lib/store';
import { currentManualOps } from '../lib/store/manualOpsBinding';
import { opsToOverrides, type PlanOp } from '../lib/store/planOps';
import { effectiveToolNames, stripToolOverrides } from '../lib/store/toolStrategy';

/**
 * soloRunPlan returns the first three; 'job_stream' is not one of its results.
 */
export type GenerationPath = 'auto_stream' | 'edited_ops' | 'manual_ops' | 'job_stream';

export interface SoloRequest {
  readonly file: NamedFile;
  readonly options: GenerateRequest;
}

type CapTest = (flag: string) => boolean;

/**
 * Builds the request for a job that comes down to one part, or returns null as soon as something
 * is lacking: an enabled instance, a material, a tool, a valid stock size or an unblocked machine
 * placement. The options are assembled after these checks, so a non-null result has passed them
 * all.
 */
export function soloRunRequest(
  state: EditorState,
  absoluteStock = false,
  isOn: CapTest = isCapabilityOn,
): SoloRequest | null {
  const { project } = state;
  const part = singleInstancePart(project.job);
  if (!part || enabledInstances(part).length === 0) return null;
  if (project.material === '' || effectiveToolNames(project, isOn).length === 0) return null;
  // Absolute stock is checked as an explicit size, whatever mode the project has stored.
  const stockMode = absoluteStock ? 'size' : project.stockMode;
  if (!isStockSizeValid(stockMode, project.stockSize, absoluteStock)) return null;
  if (machinePlacementStatus(project.machinePlacement, state.machineId).blocked) return null;
  const options = buildGenerateOptions(
    project,
    state.machineId,
    state.cutParams,
    { downFace: part.downFace, yaw: part.yaw, holes: part.holes },
    pageCutParamsByTool(state),
    absoluteStock,
  );
  const svg = artworkRunSource(project.vectorSources?.[part.id], isOn('cap-svg-artwork'), project.offsets);
  // The svg key is added just for an artwork source; svgGenerateRequest relies on its absence to
  // recognise a plain part.
  return { file: part.file, options: svg ? { ...options, svg } : options };
}

/** The drawing's run: the artwork's slab stands in for the project's stock. */
export function svgGenerateRequest(options: GenerateRequest): SvgGenerateRequest | null {
  // The abort signal is taken out with the drawing, so it ends up on the outer request and not
  // among the nested generate options.
  const { svg, signal, ...generate } = options;
  if (!svg) return null;
  const { stockSize, ...fields } = svg;
  // A slab of 'x:80 y:50 z:6' becomes the stock size and clears the offset, which belonged to the
  // project's stock. A null slab keeps the project's size and offset. The stock file is dropped
  // either way.
  return {
    ...fields,
    ...(signal ? { signal } : {}),
    generate: { ...generate, ...(stockSize !== null ? { stockSize, stockOffset: '' } : {}), stockFile: null },
  };
}

/**
 * The plan's fields are loosely typed on purpose of use: soloRunPlan tests the diameter's type
 * before sending it.
 */
export interface PlanView {
  readonly ok?: boolean;
  readonly manual?: unknown;
  readonly tool?: { readonly diameter_mm?: unknown } | null;
  readonly operations?: readonly unknown[];
}

export interface SoloRunPlan {
  readonly path: GenerationPath;
  readonly options: GenerateRequest;
  readonly plannedOpCount: number;
}

/** The path and the request extras of a one-part run, from the plan and the working operations. */
export function soloRunPlan(input: {
  readonly options: GenerateRequest;
  readonly plan: PlanView | null;
  readonly ops: readonly PlanOp[] | null;
  readonly proposal: readonly PlanOp[] | null;
  readonly opsEdited: boolean;
  readonly manualOps: readonly ManualOp[];
  readonly manualModeOn: boolean;
  readonly project: Parameters<typeof stripToolOverrides>[1];
  readonly toolNames: readonly string[];
}): SoloRunPlan {
  const { options, plan, ops } = input;
  // Manual operations are tested first, so they win over edited ones. An active manual mode with
  // an empty list falls through to the paths below.
  const manual = isManualModeActive(plan?.manual, input.manualModeOn) && input.manualOps.length > 0;
  if (manual) {
    return {
      path: 'manual_ops',
      options: {
        ...options,
        manualOps: manualOpsRequest(input.manualOps),
        manualToolName: input.toolNames[0] ?? null,
      },
      plannedOpCount: input.manualOps.length,
    };
  }
  const diameter = plan?.tool?.diameter_mm;
  // Edited operations need a plan that is ok, a numeric tool diameter and at least one operation;
  // otherwise the run goes out on the automatic path with the options unchanged.
  if (input.opsEdited && plan?.ok === true && typeof diameter === 'number' && ops && ops.length > 0) {
    return {
      path: 'edited_ops',
      options: {
        ...options,
        toolDiameter: diameter,
        ops: stripToolOverrides(opsToOverrides(ops, input.proposal), input.project),
      },
      plannedOpCount: ops.filter((op) => op.enabled).length,
    };
  }
  return {
    path: 'auto_stream',
    options,
    plannedOpCount: ops?.length ?? plan?.operations?.length ?? 0,
  };
}

export const manualOpsOf = (state: EditorState) => currentManualOps(state);

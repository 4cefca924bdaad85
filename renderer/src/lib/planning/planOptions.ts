/** The options of one plan request, derived from the project, the machine and the feeds in force. */
import { isMultiInstanceJob } from '../job/jobModel';
import { partHolesRequest, type PartHole, type PartHoleRequest } from '../job/partHoles';
import { machiningOverrides, type MachiningRequest } from '../machining';
import type { Project } from '../project/project';
import type { CutParams } from '../project/snapshots';
import { stockSizeSpec, zDatum, zDatumGap } from '../stock/stockRecords';
import { effectiveToolNames, effectiveToolStrategy, type CapabilityTest } from '../store/toolStrategy';
import { isCapabilityOn } from '../capabilities/capabilityFlags';

export interface PlanOptions {
  readonly material: string;
  readonly toolDiameter: number | null;
  readonly selectedToolNames: readonly string[];
  readonly toolStrategy: 'best' | 'multi';
  readonly minimizeToolChanges: boolean;
  readonly machineId: string | null;
  readonly downFace: number | null;
  readonly topAllowance: number;
  readonly stockSize: string;
  readonly blankThickness: number;
  readonly autoDropSlug: boolean;
  readonly forceSlugDrop: boolean;
  readonly cutParams?: CutParams;
  readonly cutParamsByTool?: Readonly<Record<string, CutParams>>;
  readonly machining?: MachiningRequest;
  readonly partHoles: PartHoleRequest[] | null;
}

export interface PlanOptionsDeps {
  /** The parameter reversion of inert flags; the screens pass the registry's. */
  readonly revert: (project: Project) => Pick<Project, 'autoDropSlug' | 'forceSlugDrop'>;
  readonly isOn: CapabilityTest;
}

const defaultDeps: PlanOptionsDeps = { revert: (project) => project, isOn: isCapabilityOn };

function numberOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function topAllowance(project: Pick<Project, 'stockMode' | 'offsets'>): number {
  if (project.stockMode === 'size') return 0;
  const value = numberOrNull(project.offsets.zp);
  return value !== null && value > 0 ? value : 0;
}

export function blankThicknessFor(
  project: Pick<Project, 'stockMode' | 'offsets' | 'stockSize' | 'job'>,
  neighbourThickness = 0,
  thickest = 0,
): number {
  if (!isMultiInstanceJob(project.job)) return 0;
  let sheet: number;
  if (project.stockMode === 'size') {
    const z = numberOrNull(project.stockSize.z);
    sheet = z !== null && z > 0 ? z : 0;
  } else {
    if (!(neighbourThickness > 0)) return 0;
    sheet = neighbourThickness + topAllowance(project);
  }
  if (sheet <= 0) return 0;
  return sheet - zDatumGap(zDatum(project.stockSize, true), sheet - thickest);
}

export function planOptionsFromProject(
  project: Project,
  machineId: string | null,
  downFace: number | null,
  cutParams: CutParams | null | undefined,
  toolNames: readonly string[] = [],
  neighbourThickness = 0,
  thickest = 0,
  cutParamsByTool: Readonly<Record<string, CutParams>> | null = null,
  partHoles: readonly PartHole[] = [],
  deps: Partial<PlanOptionsDeps> = {},
): PlanOptions {
  const { revert, isOn } = { ...defaultDeps, ...deps };
  const reverted = revert(project);
  const strategy = effectiveToolStrategy(project, isOn) === 'multi' ? 'multi' : 'best';
  const blankThickness = blankThicknessFor(project, neighbourThickness, thickest);
  const tools = toolNames.length > 0 ? [...toolNames] : effectiveToolNames(project, isOn);
  const firstTool = tools[0] ?? '';
  const single =
    cutParamsByTool && Object.prototype.hasOwnProperty.call(cutParamsByTool, firstTool)
      ? cutParamsByTool[firstTool]
      : (cutParams ?? undefined);
  const stockSize =
    blankThickness > 0 || project.stockMode !== 'size' ? '' : (stockSizeSpec(project.stockSize) ?? '');
  const feeds: Pick<PlanOptions, 'cutParams' | 'cutParamsByTool'> =
    strategy === 'multi' && cutParamsByTool ? { cutParamsByTool } : single ? { cutParams: single } : {};
  const machining = machiningOverrides(project.machining);
  return {
    material: project.material,
    toolDiameter: numberOrNull(project.toolDiameter),
    selectedToolNames: tools,
    toolStrategy: strategy,
    minimizeToolChanges: strategy === 'multi' && project.minimizeToolChanges,
    machineId: machineId || null,
    downFace,
    topAllowance: topAllowance(project),
    stockSize,
    blankThickness,
    autoDropSlug: reverted.autoDropSlug,
    forceSlugDrop: reverted.forceSlugDrop,
    ...feeds,
    ...(machining ? { machining } : {}),
    partHoles: partHolesRequest(partHoles),
  };
}

/** The multipart form of a plan request; the file goes first. */
export function planForm(file: Blob & { readonly name?: string }, opts: PlanOptions): FormData {
  const form = new FormData();
  form.append('file', file, file.name ?? 'part.step');
  form.append('material', opts.material);
  if (opts.toolDiameter !== null) form.append('tool_diameter', String(opts.toolDiameter));
  if (opts.selectedToolNames.length > 0) form.append('tools', JSON.stringify(opts.selectedToolNames));
  if (opts.toolStrategy !== 'best') form.append('tool_strategy', opts.toolStrategy);
  if (opts.minimizeToolChanges) form.append('minimize_tool_changes', 'true');
  if (opts.machineId) form.append('machine_id', opts.machineId);
  if (opts.downFace !== null) form.append('down_face', String(opts.downFace));
  if (opts.topAllowance > 0) form.append('top_allowance', String(opts.topAllowance));
  if (opts.stockSize !== '') form.append('stock_size', opts.stockSize);
  if (opts.blankThickness > 0) form.append('blank_thickness', String(opts.blankThickness));
  form.append('auto_drop_slug', String(opts.autoDropSlug));
  form.append('force_slug_drop', String(opts.forceSlugDrop));
  if (opts.cutParams) form.append('cut_params_json', JSON.stringify(opts.cutParams));
  if (opts.cutParamsByTool && Object.keys(opts.cutParamsByTool).length > 0) {
    form.append('cut_params_map_json', JSON.stringify(opts.cutParamsByTool));
  }
  if (opts.machining) form.append('machining', JSON.stringify(opts.machining));
  if (opts.partHoles !== null) form.append('part_holes', JSON.stringify(opts.partHoles));
  return form;
}

/** The options of one plan request, derived from the project, the machine and the feeds in force. */
import { isMultiInstanceJob } from '../job/jobModel';
import { partHolesRequest, type PartHole } from '../job/partHoles';
import { machiningOverrides } from '../machining';
import type { PlanOptions } from '../requests/requestOptions';
import type { Project } from '../project/project';
import type { CutParams } from '../project/snapshots';
import { stockSizeSpec, zDatum, zDatumGap } from '../stock/stockRecords';
import { effectiveToolNames, effectiveToolStrategy, type CapabilityTest } from '../store/toolStrategy';
import { isCapabilityOn } from '../capabilities/capabilityFlags';

export type { PlanOptions };

/**
 * What the option builder takes from outside. A caller may pass either one alone; the other then
 * comes from the defaults.
 */
export interface PlanOptionsDeps {
  /** The parameter reversion of inert flags; the screens pass the registry's. */
  readonly revert: (project: Project) => Pick<Project, 'autoDropSlug' | 'forceSlugDrop'>;
  readonly isOn: CapabilityTest;
}

/**
 * By default the project passes through unreverted, so the slug flags are sent as stored unless a
 * caller supplies its own reversion.
 */
const defaultDeps: PlanOptionsDeps = { revert: (project) => project, isOn: isCapabilityOn };

/**
 * Reads a text field as a finite number. Blank text needs its own check because Number('') is 0,
 * which would turn an unset field into a real value.
 */
function numberOrNull(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Extra stock above the part. It is 0 in size mode, and also for an offset that is blank,
 * unreadable or negative: '1.5' gives 1.5, '-2' gives 0.
 */
export function topAllowance(project: Pick<Project, 'stockMode' | 'offsets'>): number {
  if (project.stockMode === 'size') return 0;
  const value = numberOrNull(project.offsets.zp);
  return value !== null && value > 0 ? value : 0;
}

/**
 * Thickness of the shared sheet for a job with several instances. 0 means there is none to send,
 * either because the job is a single copy or because no usable thickness is known.
 */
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
    // Written as a negated comparison so that NaN is refused along with zero and negative values.
    if (!(neighbourThickness > 0)) return 0;
    sheet = neighbourThickness + topAllowance(project);
  }
  if (sheet <= 0) return 0;
  // The gap depends on the Z datum and on the height left over the thickest part: a 21 mm sheet
  // over a 20 mm part leaves 1.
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
  // Only the two slug flags are read from the reverted project; everything else comes from the
  // project as given.
  const reverted = revert(project);
  const strategy = effectiveToolStrategy(project, isOn) === 'multi' ? 'multi' : 'best';
  const blankThickness = blankThicknessFor(project, neighbourThickness, thickest);
  // Tools named by the caller take precedence over the project's own selection.
  const tools = toolNames.length > 0 ? [...toolNames] : effectiveToolNames(project, isOn);
  const firstTool = tools[0] ?? '';
  // The first tool's own parameters win over the general ones. The own-property check keeps a tool
  // name such as 'constructor' from matching something inherited.
  const single =
    cutParamsByTool && Object.prototype.hasOwnProperty.call(cutParamsByTool, firstTool)
      ? cutParamsByTool[firstTool]
      : (cutParams ?? undefined);
  // Stock size text and blank thickness exclude each other, so the request never describes the
  // stock twice.
  const stockSize =
    blankThickness > 0 || project.stockMode !== 'size' ? '' : (stockSizeSpec(project.stockSize) ?? '');
  // At most one of the two is set: the per-tool record for a multi-tool plan that has one,
  // otherwise the single set.
  const feeds: Pick<PlanOptions, 'cutParams' | 'cutParamsByTool'> =
    strategy === 'multi' && cutParamsByTool
      ? { cutParams: null, cutParamsByTool }
      : { cutParams: single ?? null, cutParamsByTool: null };
  const machining = machiningOverrides(project.machining);
  return {
    material: project.material,
    toolDiameter: numberOrNull(project.toolDiameter),
    selectedToolNames: tools,
    toolStrategy: strategy,
    minimizeToolChanges: strategy === 'multi' && project.minimizeToolChanges,
    machineId: machineId ?? '',
    downFace,
    topAllowance: topAllowance(project),
    stockSize,
    blankThickness,
    autoDropSlug: reverted.autoDropSlug,
    forceSlugDrop: reverted.forceSlugDrop,
    waterline: project.waterline,
    ...feeds,
    machining: machining ?? null,
    partHoles: partHolesRequest(partHoles),
  };
}

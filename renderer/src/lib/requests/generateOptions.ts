/** The editor's project turned into the options of one generation request, and its signature. */
import { CAPS } from '../capabilities/capabilityManifest';
import { isCapabilityOn } from '../capabilities/capabilityFlags';
import { fileTokenOf } from '../job/fileToken';
import { workholdingRequest } from '../job/holdDown';
import type { PartHole } from '../job/partHoles';
import { partHolesRequest } from '../job/partHoles';
import { manualOpsRequest, type ManualOp } from '../job/manualOps';
import { machiningRequest } from '../machining/machiningSettings';
import { isFastPocketClearingOn } from '../prefs/pref-switches';
import type { Project } from '../project/project';
import type { CutParams } from '../project/snapshots';
import { effectiveStockMode, stockOffsetSpec, stockSizeSpec } from '../stock/stockRecords';
import { parsePoint, xyOriginAnchor } from '../stock/workOrigin';
import { jobTabsMode } from '../store/holdingTabs';
import { effectiveToolChange, effectiveToolNames, effectiveToolStrategy } from '../store/toolStrategy';
import {
  NO_MACHINE_PLACEMENT,
  type CutParamsByTool,
  type GenerateOptions,
  type MachinePlacementRequest,
  type MachiningRecord,
} from './requestOptions';

/**
 * The placement of one part in a single-part request; manual mode ignores the face and the yaw but
 * not the holes.
 */
export interface GenerationPartSetup {
  readonly downFace: number | null;
  readonly yaw: number;
  readonly holes?: readonly PartHole[];
}

/**
 * Shared as the default argument and by each signature, hence frozen; the freeze covers the record
 * itself, not the array inside it.
 */
export const DEFAULT_PART_SETUP: GenerationPartSetup = Object.freeze({ downFace: null, yaw: 0, holes: [] });

export interface RequestAssemblyDeps {
  readonly isCapabilityOn: (flag: string) => boolean;
  /** Settings only a switched-off feature would use, back at their defaults. */
  readonly revertInert: (project: Project) => Project;
  readonly isFastPocketClearingOn: () => boolean;
}

/** Flag inertness needs the parameter registry, which sits above this layer; the page passes it in. */
export const leafAssemblyDeps: RequestAssemblyDeps = {
  isCapabilityOn,
  // Returns the project untouched, so a caller that relies on the default deps gets no reverting
  // of inert settings.
  revertInert: (project) => project,
  isFastPocketClearingOn: () => isFastPocketClearingOn(),
};

/**
 * Blank has to be caught first, because Number('') is 0 and an unset field would turn into a real
 * zero.
 */
const textNumber = (text: string): number | null => (text.trim() === '' ? null : Number(text));

/**
 * Spreading null adds nothing, so a missing record becomes just the tab count. The input is
 * copied, not changed.
 */
export function withZeroTabCount(machining: MachiningRecord | null): MachiningRecord {
  return { ...machining, tab_count: 0 };
}

/**
 * The value is the text 'false', not a boolean, and the key is added just when the preference is
 * off.
 */
export function withFastPocketClearingPref(machining: MachiningRecord | null): MachiningRecord {
  return { ...machining, fast_pocket_clearing: 'false' };
}

export function buildGenerateOptions(
  project: Project,
  machineId: string,
  cutParams: CutParams | null = null,
  setup: GenerationPartSetup = DEFAULT_PART_SETUP,
  cutParamsByTool: CutParamsByTool | null = null,
  manual = false,
  deps: RequestAssemblyDeps = leafAssemblyDeps,
): GenerateOptions {
  const isOn = deps.isCapabilityOn;
  // Everything below reads p, not project; a field taken from project would bring back settings
  // the revert had reset.
  const p = deps.revertInert(project);
  const strategy = effectiveToolStrategy(p, isOn);
  const multi = strategy === 'multi';
  const tools = effectiveToolNames(p, isOn);
  const first = tools[0];
  // The first tool's own entry beats the general cutParams. With tools A and B, the entry for A is
  // used; without one, or with no tools, cutParams is the fallback.
  const single = (first !== undefined ? cutParamsByTool?.[first] : undefined) ?? cutParams;

  const reference = p.xyReference;
  const origin = p.workOrigin;
  const offset = parsePoint(origin.offsetXMm, origin.offsetYMm);

  let machining: MachiningRecord | null = machiningRequest(p.machining);
  // Both patches come after the settings are converted, so they override what the record already
  // holds and also turn a null record into a real one.
  if (jobTabsMode(p) === 'none') machining = withZeroTabCount(machining);
  if (!deps.isFastPocketClearingOn()) machining = withFastPocketClearingPref(machining);

  // Coordinates stay as typed text. Without a machine id the shared "none" record is used,
  // whatever the project asks for.
  const placement: MachinePlacementRequest =
    p.machinePlacement.postOffset && machineId !== ''
      ? {
          enabled: true,
          mode: p.machinePlacement.mode,
          xMm: p.machinePlacement.xMm,
          yMm: p.machinePlacement.yMm,
        }
      : NO_MACHINE_PLACEMENT;
  // Manual mode counts here too: it selects the size text even when the project is set to offsets.
  const bySize = effectiveStockMode(p.stockMode, manual) === 'size';

  // Several fields exclude each other: cutParams and toolDiameter are null in a multi-tool run,
  // cutParamsByTool is null otherwise, and just one of the two stock texts can be filled. An
  // offset that does not parse becomes 0, 0, while a point that does not parse stays null.
  return {
    material: p.material,
    cutParams: multi ? null : (single ?? null),
    cutParamsByTool: multi ? cutParamsByTool : null,
    zOrigin: p.zOrigin,
    xyOrigin: reference === 'point' ? 'bottom-left' : xyOriginAnchor(p),
    xyReference: reference,
    xyFeature: reference === 'feature' ? origin.feature : null,
    xyPoint: reference === 'point' ? parsePoint(origin.pointXMm, origin.pointYMm) : null,
    xyOffset: offset ?? { x: 0, y: 0 },
    tier: 'fast',
    arcs: p.arcs,
    waterline: p.waterline,
    clearingStrategy: p.clearingStrategy,
    slopedClearing: p.slopedClearing,
    adaptiveOptimalLoad: textNumber(p.adaptiveOptimalLoad),
    slotDocFraction: p.slotDocFraction,
    slotAutoDetect: p.slotAutoDetect,
    autoDropSlug: p.autoDropSlug,
    forceSlugDrop: p.forceSlugDrop,
    allowUnreachable: p.allowUnreachable,
    pocketOrder: p.pocketOrder,
    roughingTraversal: p.roughingTraversal,
    machining,
    toolDiameter: multi ? null : textNumber(p.toolDiameter),
    selectedToolNames: tools,
    toolStrategy: strategy,
    minimizeToolChanges: multi && p.minimizeToolChanges,
    toolChange: effectiveToolChange(p, isOn),
    machineId,
    machinePlacement: placement,
    downFace: manual ? null : setup.downFace,
    yaw: manual ? 0 : setup.yaw,
    stockOffset: bySize ? '' : stockOffsetSpec(p.offsets),
    stockSize: bySize ? (stockSizeSpec(p.stockSize) ?? '') : '',
    stockFile: isOn(CAPS.stockFromStep) ? p.stockFile : null,
    workholding: isOn(CAPS.workholding) ? workholdingRequest(p.workholding) : null,
    partHoles: isOn(CAPS.partHoles) ? partHolesRequest(setup.holes ?? []) : null,
  };
}

/**
 * Builds one text from everything that should make output stale. The options use the default setup
 * because face, yaw and holes differ by part and are listed with each part instead.
 */
export function composeGenerationSignature(
  project: Project,
  machineId: string,
  cutParams: CutParams | null,
  librarySignature: string | null,
  capsVersion: number,
  cutParamsByTool: CutParamsByTool | null,
  manualOps: readonly ManualOp[],
  deps: RequestAssemblyDeps = leafAssemblyDeps,
): string {
  // A File turns into {} in JSON, so it would look the same for any content. It is taken out here
  // and its token goes in under "stock".
  const { stockFile: _file, ...opts } = buildGenerateOptions(
    project,
    machineId,
    cutParams,
    DEFAULT_PART_SETUP,
    cutParamsByTool,
    false,
    deps,
  );
  // With the capability off every part lists no holes, so editing them then leaves the signature
  // unchanged.
  const holesOn = deps.isCapabilityOn(CAPS.partHoles);
  // Array order and key order both show in the text, so reordering parts changes it. A copy counts
  // as cut unless disabled is exactly true, which makes a missing flag and false equal.
  return JSON.stringify({
    parts: project.job.parts.map((part) => ({
      file: fileTokenOf(part.file),
      instances: part.instances.map((copy) => ({ at: copy.at, rot: copy.rot, cut: copy.disabled !== true })),
      overrides: part.overrides,
      downFace: part.downFace,
      yaw: part.yaw,
      toolNames: part.toolNames,
      tabs: part.tabs,
      holes: holesOn ? (partHolesRequest(part.holes) ?? []) : [],
    })),
    sequence: project.job.sequence,
    stock: project.stockFile ? fileTokenOf(project.stockFile) : null,
    opts,
    libs: librarySignature,
    caps: capsVersion,
    manual: manualOpsRequest(manualOps),
  });
}

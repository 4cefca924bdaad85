/**
 * The run of one part of a sheet job. It has no machine placement and no hold-downs, so its program is
 * a preview of that part only: it may be looked at but neither exported nor cut.
 */
import type { JobPart } from '../job/jobModel';
import { partHolesRequest } from '../job/partHoles';
import type { OpOverride } from '../job/opOverride';
import type { GenerateRequest } from '../requests/requestOptions';
import { jobTabsMode, partTabsMode, withoutTabCount } from '../store/holdingTabs';
import { stripToolOverrides } from '../store/toolStrategy';
import type { Project } from '../project/project';

export interface SheetDepth {
  /** The sheet's thickness. */
  readonly z: number;
  /** Where the sheet's underside sits; below zero lifts the part. */
  readonly zBottom: number;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** "z+:" the sheet above the part and "z-:" the sheet below it, each only when above zero. */
export function partRunStockOffset(sheet: SheetDepth | null, partThickness: number | null): string {
  const under = sheet ? round3(Math.max(0, -sheet.zBottom)) : 0;
  const top = sheet && partThickness !== null ? round3(Math.max(0, sheet.z - under - partThickness)) : 0;
  return [top > 0 ? `z+:${top}` : null, under > 0 ? `z-:${under}` : null].filter((t) => t !== null).join(' ');
}

export interface PartRunRequest {
  readonly options: GenerateRequest;
  readonly plannedOpCount: number;
  /** Always true: a part of a job is previewed, never shipped on its own. */
  readonly previewOnly: true;
}

export function partRunRequest(input: {
  readonly jobOptions: GenerateRequest;
  readonly project: Project;
  readonly part: JobPart;
  readonly sheet: SheetDepth | null;
  readonly partThickness: number | null;
  readonly planToolDiameter: number;
  readonly planOpCount: number;
  readonly partHolesOn: boolean;
  readonly tier?: 'fast' | 'full';
  readonly isOn?: (flag: string) => boolean;
}): PartRunRequest {
  const { part, project } = input;
  const copy = part.instances.find((c) => c.disabled !== true);
  let machining = input.jobOptions.machining;
  const mode = partTabsMode(part, project.tabsMode);
  if (mode !== jobTabsMode(project)) {
    machining = mode === 'none' ? { ...machining, tab_count: 0 } : withoutTabCount(machining ?? {});
  }
  const options: GenerateRequest = {
    ...input.jobOptions,
    stockOffset: partRunStockOffset(input.sheet, input.partThickness),
    stockSize: '',
    stockFile: null,
    downFace: part.downFace,
    yaw: part.yaw,
    selectedToolNames: part.toolNames.length > 0 ? part.toolNames : input.jobOptions.selectedToolNames,
    partHoles: input.partHolesOn ? partHolesRequest(part.holes) : null,
    machinePlacement: { enabled: false, mode: 'offset', xMm: '0', yMm: '0' },
    workholding: null,
    placement: copy && copy.placed ? { atX: copy.at[0], atY: copy.at[1], rot: copy.rot } : null,
    machining,
    ...(input.tier ? { tier: input.tier } : {}),
  };
  if (part.overrides.length === 0) {
    return { options, plannedOpCount: input.planOpCount, previewOnly: true };
  }
  // Tool pins are stripped as in every other run: outside multi-tool mode they would pick a tool the
  // job does not use.
  const ops: OpOverride[] = input.isOn
    ? stripToolOverrides(part.overrides, project, input.isOn)
    : stripToolOverrides(part.overrides, project);
  return {
    options: { ...options, toolDiameter: input.planToolDiameter, ops },
    plannedOpCount: ops.filter((o) => o.enabled !== false).length,
    previewOnly: true,
  };
}

/** Which tools a project cuts with, once the multi-tool capability has had its say. */
import { CAPS } from '../capabilities/capabilityManifest';
import { isCapabilityOn } from '../capabilities/capabilityFlags';
import type { OpOverride } from '../job/opOverride';
import type { Project } from '../project/project';
import type { ToolChangeMode, ToolStrategy } from '../project/vocabulary';

export type CapabilityTest = (flag: string) => boolean;

type ToolProject = Pick<Project, 'toolStrategy' | 'toolChange' | 'selectedToolNames'>;

export function effectiveToolStrategy(
  project: ToolProject,
  isOn: CapabilityTest = isCapabilityOn,
): ToolStrategy {
  return isOn(CAPS.multiTool) ? project.toolStrategy : 'best';
}

export function isMultiTool(project: ToolProject, isOn: CapabilityTest = isCapabilityOn): boolean {
  return effectiveToolStrategy(project, isOn) === 'multi';
}

export const isMultiToolMode = isMultiTool;

export function effectiveToolChange(
  project: ToolProject,
  isOn: CapabilityTest = isCapabilityOn,
): ToolChangeMode {
  return isMultiTool(project, isOn) ? project.toolChange : 'm0';
}

export function effectiveToolNames(project: ToolProject, isOn: CapabilityTest = isCapabilityOn): string[] {
  if (isMultiTool(project, isOn)) return [...project.selectedToolNames];
  const first = project.selectedToolNames[0];
  return first === undefined ? [] : [first];
}

/** The selected tools among the given names, when more than one and in multi-tool mode. */
export function multiToolSelection(
  project: ToolProject,
  toolNames: readonly string[],
  isOn: CapabilityTest = isCapabilityOn,
): string[] {
  if (!isMultiTool(project, isOn)) return [];
  const offered = new Set(toolNames);
  const chosen = project.selectedToolNames.filter((name) => offered.has(name));
  return chosen.length > 1 ? chosen : [];
}

/** Tool pins mean nothing to a single-tool run; an override without one stays the same record. */
export function stripToolOverrides(
  overrides: readonly OpOverride[],
  project: ToolProject,
  isOn: CapabilityTest = isCapabilityOn,
): OpOverride[] {
  if (isMultiTool(project, isOn)) return [...overrides];
  return overrides.map((override) => {
    if (!('tool' in override)) return override;
    const { tool: _tool, ...rest } = override;
    return rest as OpOverride;
  });
}

/** What an engine remediation offers: an action's label, whether it can run, and the change it makes. */
import { addPartHole, relativeToOrigin, type PartHole } from '../../lib/job/partHoles';

export interface LibraryTool {
  readonly name: string;
  readonly diameter?: number;
  readonly kind?: string;
}

/**
 * One flat shape serves all kinds, with the kind-specific fields optional; remediationPlan reads
 * only those its branch needs.
 */
export interface Remediation {
  readonly kind: string;
  readonly label?: unknown;
  readonly diameter_mm?: number;
  readonly at?: readonly (readonly [number, number])[];
  readonly want_kinds?: readonly string[];
  readonly text?: unknown;
}

/**
 * Effects are plain data, so deciding on a change stays separate from making it; the hook applies
 * them to the store.
 */
export type RemediationEffect =
  | { readonly kind: 'chooseTool'; readonly name: string }
  | { readonly kind: 'setPartHoles'; readonly partId: string; readonly holes: readonly PartHole[] }
  | { readonly kind: 'allowUnreachable' }
  | { readonly kind: 'openToolLibrary' }
  | { readonly kind: 'acknowledge'; readonly id: string };

/**
 * A disabled plan has a null effect and a reason; an enabled one carries an effect.
 */
export interface RemediationPlan {
  readonly label: string;
  readonly enabled: boolean;
  readonly disabledReason?: string;
  readonly effect: RemediationEffect | null;
}

/**
 * Carries everything the decision depends on, which keeps remediationPlan free of store and React
 * access. Null tools means no list is available, and a null frameOrigin means suggested centres
 * can't be converted.
 */
export interface RemediationContext {
  readonly tools: readonly LibraryTool[] | null;
  readonly partHolesOn: boolean;
  readonly part: { readonly id: string; readonly holes: readonly PartHole[] } | null;
  readonly frameOrigin: readonly [number, number] | null;
  readonly t: (id: string) => string;
  readonly engineLabel: (label: unknown) => string;
}

/** Diameters within this many millimetres are the same tool. */
const DIAMETER_TOLERANCE_MM = 0.05;

/**
 * Returns the first tool within tolerance in list order, not the nearest. The tiny extra margin
 * keeps rounding in the subtraction from rejecting a tool that is exactly 0.05 mm away.
 */
export function toolByDiameter(tools: readonly LibraryTool[] | null, diameter: number): LibraryTool | null {
  if (!tools) return null;
  return (
    tools.find(
      (tool) =>
        typeof tool.diameter === 'number' &&
        Math.abs(tool.diameter - diameter) <= DIAMETER_TOLERANCE_MM + 1e-9,
    ) ?? null
  );
}

export function toolByKinds(
  tools: readonly LibraryTool[] | null,
  kinds: readonly string[],
): LibraryTool | null {
  if (!tools) return null;
  // A tool without a kind counts as flat, so it matches whenever flat is wanted; an empty list of
  // kinds matches nothing.
  return tools.find((tool) => kinds.includes(tool.kind ?? 'flat')) ?? null;
}

/** The tool selection after choosing a tool: it alone, or added to a multi-tool selection. */
export function chooseTool(selected: readonly string[], name: string, multiTool: boolean): string[] {
  if (!multiTool) return [name];
  // The result is a new array in both cases, so the caller's selection is not changed.
  return selected.includes(name) ? [...selected] : [...selected, name];
}

/** The part's holes with one added per suggested centre, moved from the plan's frame to the part's. */
export function suggestedPartHoles(
  holes: readonly PartHole[],
  centres: readonly (readonly [number, number])[],
  origin: readonly [number, number],
  diameter: number | undefined,
): PartHole[] {
  // Each round passes on the list from the round before, so every centre adds to the earlier ones
  // and the original holes stay first.
  let list = [...holes];
  for (const centre of centres) {
    const [x, y] = relativeToOrigin([centre[0], centre[1]], [origin[0], origin[1]]);
    // Without a suggested diameter the key is left out altogether instead of being passed as
    // undefined.
    list = addPartHole(list, { x, y, ...(diameter === undefined ? {} : { diameter }) }).holes;
  }
  return list;
}

/**
 * Null means no button at all, while a plan with enabled false means a button that explains why it
 * can't run.
 */
export function remediationPlan(
  remediation: Remediation | null | undefined,
  id: string,
  ctx: RemediationContext,
): RemediationPlan | null {
  if (!remediation) return null;
  // Deferred, because some branches use a catalog text instead of the engine's label.
  const label = () => ctx.engineLabel(remediation.label);
  switch (remediation.kind) {
    case 'retry_smaller_tool': {
      const tool =
        typeof remediation.diameter_mm === 'number'
          ? toolByDiameter(ctx.tools, remediation.diameter_mm)
          : null;
      // The tool is looked up anew for each plan, so one that has left the library turns the
      // action off.
      return tool
        ? { label: label(), enabled: true, effect: { kind: 'chooseTool', name: tool.name } }
        : {
            label: label(),
            enabled: false,
            disabledReason: ctx.t('lib.useIssueRemediation.noMatchingTool'),
            effect: null,
          };
    }
    case 'open_part_holes': {
      if (!ctx.partHolesOn) return null;
      // Both are needed: the part supplies the id and existing holes, the origin the shift into
      // part coordinates.
      if (!ctx.part || !ctx.frameOrigin)
        return {
          label: label(),
          enabled: false,
          disabledReason: ctx.t('lib.useIssueRemediation.noPartFrame'),
          effect: null,
        };
      // This is the complete list, existing holes included, because applying the effect replaces
      // the part's holes.
      const holes = suggestedPartHoles(
        ctx.part.holes,
        remediation.at ?? [],
        ctx.frameOrigin,
        remediation.diameter_mm,
      );
      return { label: label(), enabled: true, effect: { kind: 'setPartHoles', partId: ctx.part.id, holes } };
    }
    case 'reselect_tool': {
      // When no tool fits, the action stays enabled but leads to the tool library.
      const tool = toolByKinds(ctx.tools, remediation.want_kinds ?? []);
      return tool
        ? { label: label(), enabled: true, effect: { kind: 'chooseTool', name: tool.name } }
        : {
            label: ctx.t('lib.useIssueRemediation.addFlatOrBullnose'),
            enabled: true,
            effect: { kind: 'openToolLibrary' },
          };
    }
    case 'allow_unreachable':
      return { label: label(), enabled: true, effect: { kind: 'allowUnreachable' } };
    case 'acknowledge':
      return {
        label: ctx.t('lib.useIssueRemediation.okLeaveAsIs'),
        enabled: true,
        effect: { kind: 'acknowledge', id },
      };
    // Guidance, reports and unknown kinds offer no action.
    default:
      return null;
  }
}

/** Whether the effect changes plan inputs, so one regeneration follows it. */
export function regenerates(effect: RemediationEffect): boolean {
  // Opening the library or acknowledging an issue leaves the plan inputs as they were.
  return effect.kind === 'chooseTool' || effect.kind === 'setPartHoles' || effect.kind === 'allowUnreachable';
}

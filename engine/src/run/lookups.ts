// Library look-ups for planning and generation, from the engine's store.
import { HttpError } from '../http/errors';
import { storeFailed } from '../library/errors';
import type { EngineDeps } from '../server/deps';
import type { PlanLookups } from '../plan';
import type { AdaptiveRule } from './adaptive-cut';
import type { ToolDetail } from './cutters';
import type { MachineLike } from './machine';

export interface RunLookups {
  readonly plan: PlanLookups;
  readonly toolDetail: (name: string) => ToolDetail | null;
  readonly machine: (id: string | null) => MachineLike | null;
  /** The library's adaptive rule for a material on a machine. */
  readonly adaptiveRule?: (material: string, machineId: string | null) => AdaptiveRule;
}

export function runLookups(deps: Pick<EngineDeps, 'library' | 'cutParams'>): RunLookups {
  const lib = deps.library;
  return {
    plan: {
      tool: (name) => lib.presets.tool(name),
      allTools: () => lib.presets.tools(),
      machine: (id) => lib.machines.get(id),
      cutParams: (material, tool, machineId) => {
        try {
          return deps.cutParams.resolve(material, tool, machineId);
        } catch (error) {
          // An unknown material or tool: planning falls back to its own values. Anything else is the
          // store failing, which the user must hear of rather than get built-in feeds unasked.
          if (error instanceof HttpError && error.status === 404) return null;
          throw storeFailed();
        }
      },
    },
    toolDetail: (name) => lib.presets.tool(name),
    machine: (id) => (id ? lib.machines.get(id) : null),
    adaptiveRule: (material, machineId) => (tool, rpm) =>
      deps.cutParams.adaptive(material, machineId, tool, rpm),
  };
}

/** The run's adaptive rule as a member of the run's input, when the library gives one. */
export function adaptiveRuleOf(
  lookups: RunLookups,
  plan: { readonly material: string; readonly machineId: string | null },
): { adaptiveRule?: AdaptiveRule } {
  const rule = lookups.adaptiveRule?.(plan.material, plan.machineId);
  return rule ? { adaptiveRule: rule } : {};
}

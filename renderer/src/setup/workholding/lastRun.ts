/** What the last run's answer says about its hold-down pass: the holes it drilled and its warnings. */
import type { DrilledHole } from '../../lib/workholding/holdDownMarkers';

export interface LastHoldDownRun {
  readonly holes: readonly DrilledHole[];
  readonly warnings: readonly unknown[];
}

export function lastHoldDownRun(runResponse: unknown): LastHoldDownRun | null {
  const result = (runResponse as { workholding?: unknown } | null)?.workholding;
  if (result === null || typeof result !== 'object') return null;
  const { holes, warnings } = result as { holes?: unknown; warnings?: unknown };
  return {
    holes: Array.isArray(holes) ? (holes as DrilledHole[]) : [],
    warnings: Array.isArray(warnings) ? warnings : [],
  };
}

import type { CuttingRule, MachineProfile, MaterialPreset } from '../library/records';
import { chipBasis, ruleChipload } from './machine-class';
import { chooseRule } from './rules';

// Adaptive clearing keeps the cutter's radial engagement low, so it may go deeper per pass than a
// pocket: its own cutting rule gives the depth and the chipload.

export interface AdaptiveCut {
  /** mm/min at the operation's spindle speed. */
  readonly feed: number;
  /** Depth per pass, mm, before the cutter's own limits. */
  readonly doc: number;
  /** Which rule gave them, for the trace. */
  readonly how: string;
}

export interface AdaptiveCutInput {
  readonly rules: readonly CuttingRule[];
  readonly material: MaterialPreset;
  readonly machine: MachineProfile | null;
  readonly tool: { readonly diameter: number; readonly flutes: number };
  readonly rpm: number;
}

export function adaptiveCut(input: AdaptiveCutInput): AdaptiveCut {
  const { tool, machine } = input;
  const { rule, how } = chooseRule(input.rules, input.material, 'adaptive', tool.diameter);
  let feed = input.rpm * Math.max(1, tool.flutes) * ruleChipload(rule, chipBasis(input.material, machine));
  const maxXY = machine && machine.max_feed_xy_mm_min > 0 ? machine.max_feed_xy_mm_min : 0;
  if (maxXY > 0) feed = Math.min(feed, maxXY);
  // the material's own depth per pass still holds: it is what the user set the stock up to take
  const doc = Math.min(tool.diameter * rule.doc_diameter_ratio_nominal, input.material.max_doc);
  return { feed: Math.max(1, Math.round(feed)), doc: Math.max(0.01, Number(doc.toFixed(3))), how };
}

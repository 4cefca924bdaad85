import type {
  CuttingRule,
  CuttingRuleInput,
  CutKind,
  MaterialPreset,
  RuleOperation,
} from '../library/records';

export const KIND_OPERATION: Readonly<Record<CutKind, RuleOperation>> = {
  pocket: 'pocket',
  profile: 'profile',
  slot: 'slot',
  drill: 'hole',
  finish: 'finishing',
};

/** Used when no rule of the library applies at all: gentle numbers that suit most materials. */
export const BUILTIN_RULE: CuttingRuleInput = {
  material_family: '',
  operation: 'profile',
  tool_diameter_min: null,
  tool_diameter_max: null,
  chipload_min_mm: 0.01,
  chipload_nominal_mm: 0.025,
  chipload_max_mm: 0.05,
  doc_diameter_ratio_nominal: 0.25,
  doc_diameter_ratio_max: 0.5,
  woc_diameter_ratio_nominal: 0.4,
  plunge_feed_ratio: 0.25,
};

export interface RuleChoice {
  rule: CuttingRuleInput & { id?: number };
  /** How it was found, for the trace. */
  how: string;
}

const inBand = (r: CuttingRule, d: number) =>
  (r.tool_diameter_min === null || d >= r.tool_diameter_min) &&
  (r.tool_diameter_max === null || d < r.tool_diameter_max);

const bandText = (r: CuttingRule) =>
  r.tool_diameter_min === null && r.tool_diameter_max === null
    ? 'any Ø'
    : r.tool_diameter_min === null
      ? `< ${r.tool_diameter_max} mm`
      : r.tool_diameter_max === null
        ? `≥ ${r.tool_diameter_min} mm`
        : `${r.tool_diameter_min}–${r.tool_diameter_max} mm`;

/**
 * The rule for one operation: the material family's own rule for the tool's size, else the
 * fallback rules (no family), else the profile rule the same way, else the built-in one.
 */
export function chooseRule(
  rules: readonly CuttingRule[],
  material: MaterialPreset,
  operation: RuleOperation,
  diameter: number,
): RuleChoice {
  const families = material.family ? [material.family, ''] : [''];
  for (const op of operation === 'profile' ? [operation] : [operation, 'profile' as const]) {
    for (const family of families) {
      const hit = rules.find(
        (r) => r.material_family === family && r.operation === op && inBand(r, diameter),
      );
      if (hit) {
        const whose = family ? `${family} ${op} rule` : `fallback ${op} rule`;
        return { rule: hit, how: `${whose} #${hit.id} (${bandText(hit)})` };
      }
    }
  }
  return { rule: BUILTIN_RULE, how: 'no cutting rule applies; built-in gentle values' };
}

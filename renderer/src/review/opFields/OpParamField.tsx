/** The control of one operation field: a number input, segmented choice or select, bound to the op's value. */
import { NumericInput } from '../../inspector/NumericInput';
import { SegmentedControl } from '../../inspector/SegmentedControl';
import type { PlanOp } from '../../lib/store/planOps';
import { unitLabel, type UnitSystem } from '../../lib/units/displayUnits';
import type { ParamDescriptor } from '../../params/paramTypes';
import { appCatalog } from '../../shell/catalog/app-catalog';
import { useCatalog } from '../../shell/catalog';
import { Select } from '../../ui/kit/Select';
import {
  commitChoiceField,
  commitNumberField,
  fieldStep,
  fieldTestId,
  numberFieldBounds,
  paramOptions,
  type OnProp,
  type OpFieldMeta,
  type ParamBinding,
} from './opFieldMeta';

export interface OpParamFieldProps {
  /**
   * Has to describe the same field as meta: param supplies the label, unit and choices, while meta
   * supplies the storage key and the unit conversion.
   */
  readonly param: ParamDescriptor;
  readonly meta: OpFieldMeta;
  /**
   * Expected from paramBinding with the same meta and system, since its numbers are already in
   * display units and are shown next to bounds converted here.
   */
  readonly binding: ParamBinding;
  readonly op: PlanOp;
  readonly system: UnitSystem;
  readonly disabled?: boolean;
  /** Bounds in millimetres (or the field's own unit), in place of the descriptor's. */
  readonly min?: number;
  readonly max?: number;
  readonly onProp: OnProp;
  readonly testidPrefix?: string;
  /** Choices as a select even where the inspector uses segments. */
  readonly selectOnly?: boolean;
}

/**
 * Holds no value of its own: what it shows comes from binding, and each edit leaves through
 * onProp. Number fields return early; the code after that branch serves choices only. Clearing a
 * nullable number field sends undefined, which is how a value is unset rather than set to zero.
 */
export function OpParamField({
  param,
  meta,
  binding,
  op,
  system,
  disabled,
  min,
  max,
  onProp,
  testidPrefix = 'op-field',
  selectOnly = false,
}: OpParamFieldProps) {
  const { t } = useCatalog();
  const testid = fieldTestId(param.id, testidPrefix);
  const label = t(param.label.id);
  if (meta.control === 'number') {
    // Each limit falls back separately, so passing only max keeps the descriptor's minimum.
    const bounds = numberFieldBounds(meta, param, system, {
      ...(min === undefined ? {} : { min }),
      ...(max === undefined ? {} : { max }),
    });
    // A dimensionless field keeps the descriptor's unit in both unit systems.
    const unit = meta.dim === 'none' ? param.unit : unitLabel(meta.dim, system);
    return (
      <NumericInput
        testid={testid}
        aria-label={label}
        value={binding.state === 'overridden' ? (binding.overrideText ?? null) : null}
        autoValue={binding.autoValue ?? null}
        state={binding.state}
        step={fieldStep(meta.dim, system)}
        min={bounds.min}
        {...(bounds.max === undefined ? {} : { max: bounds.max })}
        {...(unit ? { unit } : {})}
        {...(meta.nullable ? { placeholder: t('inspector.opRows.autoPlaceholder') } : {})}
        disabled={disabled}
        onCommit={(text) => commitNumberField(meta, text, system, onProp)}
        {...(meta.nullable ? { onClear: () => onProp(meta.key, undefined) } : {})}
      />
    );
  }
  // The op is needed because the automatic drilling choice carries that op's hint in its label.
  const options = paramOptions(param, op, appCatalog);
  const value = binding.selectValue ?? '';
  // Option values are not always what is stored; commitChoiceField turns 'climb' into true and an
  // 'auto' drilling strategy into undefined.
  const onChange = (next: string) => commitChoiceField(meta, next, onProp);
  if (meta.control === 'segmented' && !selectOnly)
    return (
      <SegmentedControl
        testid={testid}
        aria-label={label}
        options={options}
        value={value}
        onChange={onChange}
        disabled={disabled}
      />
    );
  return (
    <Select
      testid={testid}
      aria-label={label}
      options={options}
      value={value}
      onChange={onChange}
      disabled={disabled}
    />
  );
}

/** The machine form: spindle, travel, feeds and collet, then the Advanced section. */
import { CheckboxRow, NumberRow, SectionHeader, SelectRow, TextareaRow, TextRow } from '../inspector';
import { MACRO_SLOTS, type MacroSlot } from '../lib/project/vocabulary';
import { useCatalog } from '../shell/catalog';
import { useCapability } from '../ui/capabilities';
import type { MachineDraft } from './machineDraft';
import type { MachinesEditorState } from './useMachinesEditor';
import { libraryLimitOf, RIGIDITY_CLASSES } from './validation';

/**
 * Each value is a full catalogue id, not translated text, so it goes straight to `t` without the
 * prefixing that `id` does for the short labels below. Typing it as a `Record` over `MacroSlot`
 * makes a new slot a compile error until it gets a label here.
 */
export const MACRO_LABELS: Record<MacroSlot, string> = {
  header: 'library.machinesEditor.macroHeader',
  footer: 'library.machinesEditor.macroFooter',
  tool_change: 'library.machinesEditor.macroToolChange',
  dwell: 'library.machinesEditor.macroDwell',
  spindle: 'library.machinesEditor.macroSpindleStart',
};

/**
 * Prefix for this form's own catalogue ids. `id` relies on it ending in a dot: `M` plus `vendor`
 * gives `library.machinesEditor.vendor`.
 */
const M = 'library.machinesEditor.';

/**
 * The draft keys whose value is a string. Numeric inputs are held in the draft as the text the
 * user typed, so this is what lets a row read and write `ed.draft[field]` without converting.
 * Booleans such as `park_at_tool_change` and the `macros` object drop out as `never`.
 */
type NumberField = {
  [K in keyof MachineDraft]: MachineDraft[K] extends string ? K : never;
}[keyof MachineDraft];

/**
 * Describes one numeric row as data, so that `MachineNumberRow` can draw the main and the output
 * numbers alike. `label` and `tooltip` are catalogue keys that pass through `id`.
 */
interface NumberDef {
  readonly field: NumberField;
  readonly label: string;
  readonly tooltip?: string;
  /**
   * Also decides the unit: a row without a measure is shown in rpm with a step of 100, so a new
   * field that is neither a length, a feed nor a speed needs more than an entry in a table.
   */
  readonly measure?: 'length' | 'feed';
  /** Bounds in millimetres; the engine's limit is the maximum where none is given. */
  readonly min?: number;
  /**
   * When left out, the engine's limit is looked up only for a row whose `min` is 0. A row with
   * neither bound, such as a park position, gets no maximum at all.
   */
  readonly max?: number;
  /**
   * Gives the row a clear action that writes the empty string to the draft, for values that may be
   * left unset.
   */
  readonly clearable?: boolean;
}

/**
 * The order is part of the layout. `MachineFields` cuts this list by position: 0 to 2 are the
 * speeds, 2 to 5 the travels and 5 to 7 the feeds, with an error line after each of the first two
 * groups. Inserting or moving an entry means changing those slices too.
 */
const MAIN_NUMBERS: readonly NumberDef[] = [
  { field: 'spindle_rpm_min', label: 'minRpm', min: 0 },
  { field: 'spindle_rpm_max', label: 'maxRpm', min: 0 },
  { field: 'travel_x_mm', label: 'travelX', measure: 'length', min: 0 },
  { field: 'travel_y_mm', label: 'travelY', measure: 'length', min: 0 },
  { field: 'travel_z_mm', label: 'travelZ', measure: 'length', min: 0 },
  { field: 'max_feed_xy_mm_min', label: 'maxFeedXy', measure: 'feed', min: 0 },
  { field: 'max_feed_z_mm_min', label: 'maxFeedZ', measure: 'feed', min: 0 },
];

/**
 * Drawn in this order by `OutputFields`. The park positions carry no `min`, so negative
 * coordinates are not cut off here and no engine limit is applied to them; the clearance brings
 * both of its own bounds.
 */
const OUTPUT_NUMBERS: readonly NumberDef[] = [
  {
    field: 'safe_z_clearance_mm',
    label: 'safeZClearance',
    tooltip: 'safeZClearanceTooltip',
    measure: 'length',
    min: 0.1,
    max: 1000,
    clearable: true,
  },
  { field: 'park_x_mm', label: 'parkX', tooltip: 'parkTooltip', measure: 'length', clearable: true },
  { field: 'park_y_mm', label: 'parkY', tooltip: 'parkTooltip', measure: 'length', clearable: true },
  { field: 'park_z_mm', label: 'parkZ', tooltip: 'parkZTooltip', measure: 'length', clearable: true },
];

/**
 * The draft fields edited through a drop-down. `CHOICES` must hold an entry for each of them,
 * which the compiler enforces.
 */
type ChoiceField = 'spindle_control' | 'collet_type' | 'rigidity_class' | 'post_processor' | 'tool_change';

interface ChoiceDef {
  readonly field: ChoiceField;
  readonly label: string;
  readonly tooltip?: string;
  /** Value and label id; a label id without the editor's prefix is a full id. */
  readonly options: readonly (readonly [string, string])[];
}

/**
 * The first string of each option is the value written to the draft as it stands, so changing one
 * changes the data and not just the wording. The rigidity list puts `auto` ahead of the shared
 * `RIGIDITY_CLASSES`.
 */
const CHOICES: Readonly<Record<ChoiceField, ChoiceDef>> = {
  spindle_control: {
    field: 'spindle_control',
    label: 'spindleControl',
    tooltip: 'spindleControlTooltip',
    options: [
      ['rpm', 'spindleControlOptRpm'],
      ['router', 'spindleControlOptRouter'],
    ],
  },
  collet_type: {
    field: 'collet_type',
    label: 'collet',
    options: [
      ['router_nut', 'colletOptRouterNut'],
      ['er11', 'colletOptEr11'],
      ['er16', 'colletOptEr16'],
      ['er20', 'colletOptEr20'],
    ],
  },
  rigidity_class: {
    field: 'rigidity_class',
    label: 'rigidityClass',
    tooltip: 'rigidityClassTooltip',
    options: [['auto', 'rigidityAuto'], ...RIGIDITY_CLASSES.map((c) => [c.value, c.label] as const)],
  },
  post_processor: {
    field: 'post_processor',
    label: 'postProcessor',
    tooltip: 'postProcessorTooltip',
    options: [
      ['grbl', 'postProcessorOptGrbl'],
      ['grblHAL', 'postProcessorOptGrblHal'],
      ['mach3', 'postProcessorOptMach3'],
    ],
  },
  tool_change: {
    field: 'tool_change',
    label: 'outputToolChange',
    tooltip: 'outputToolChangeTooltip',
    options: [
      ['m0', 'outputToolChangeOptM0'],
      ['m6', 'outputToolChangeOptM6'],
    ],
  },
};

/**
 * Accepts short and full ids: `minRpm` becomes `library.machinesEditor.minRpm`, while anything
 * that already starts with `library.` passes unchanged.
 */
const id = (key: string) => (key.startsWith('library.') ? key : `${M}${key}`);

/**
 * Shows the message of a cross-field check. Null and the empty string both render nothing, so
 * callers can place the line unconditionally where it belongs in the grid.
 */
function CheckLine({ text, testid }: { readonly text: string | null; readonly testid: string }) {
  return text ? (
    <p className="vm-library-error vm-library-wide" data-testid={testid}>
      {text}
    </p>
  ) : null;
}

/**
 * Binds one `NumberDef` to the draft. The maximum is picked in order: the definition's own (1000
 * for the clearance), else the engine's `le` for that field when `min` is 0, else none.
 * `trackInvalid` is called during render with the field name, and what it returns becomes the
 * row's handler.
 */
function MachineNumberRow({ ed, def }: { readonly ed: MachinesEditorState; readonly def: NumberDef }) {
  const { t } = useCatalog();
  // The cast is needed because a computed key of a union type widens to a plain string index,
  // which TypeScript does not accept as a partial draft.
  const set = (text: string) => ed.edit({ [def.field]: text } as Partial<MachineDraft>);
  return (
    <NumberRow
      label={t(id(def.label))}
      tooltip={def.tooltip ? t(id(def.tooltip)) : undefined}
      testid={`machine-${def.field}`}
      value={ed.draft[def.field]}
      measure={def.measure}
      unit={def.measure ? undefined : 'rpm'}
      step={def.measure ? undefined : 100}
      min={def.min}
      max={def.max ?? (def.min === 0 ? libraryLimitOf(ed.limits, 'machine', def.field)?.le : undefined)}
      disabled={ed.builtinOpen}
      onInvalid={ed.trackInvalid(def.field)}
      onChange={set}
      onClear={def.clearable ? () => set('') : undefined}
    />
  );
}

/** A choice; an import warning on its field highlights it until a value is chosen. */
function MachineChoiceRow({ ed, field }: { readonly ed: MachinesEditorState; readonly field: ChoiceField }) {
  const { t } = useCatalog();
  const def = CHOICES[field];
  // Matched by field name; the first warning for the field supplies both the highlight and the
  // message under the row.
  const warning = ed.warnings.find((w) => w.field === field);
  return (
    <div className={warning ? 'vm-library-highlight' : undefined}>
      <SelectRow
        label={t(id(def.label))}
        tooltip={def.tooltip ? t(id(def.tooltip)) : undefined}
        testid={`machine-${field}`}
        value={ed.draft[field]}
        disabled={ed.builtinOpen}
        options={def.options.map(([value, label]) => ({ value, label: t(id(label)) }))}
        onChange={(value) => {
          // Picking a value settles the import warning for these two fields, even if the value
          // picked is the one already shown by the draft. The other choices go straight to the
          // edit.
          if (field === 'collet_type' || field === 'rigidity_class') ed.dropWarning(field);
          ed.edit({ [field]: value } as Partial<MachineDraft>);
        }}
      />
      {warning ? <p className="vm-library-warning">{warning.message}</p> : null}
    </div>
  );
}

/**
 * Lays out the form from the editor state it is given and holds no state of its own: each change
 * goes back through `ed.edit`, and the error lines come ready-made in `ed.checks`. A built-in
 * machine shows the same rows, disabled.
 */
export function MachineFields({ ed }: { readonly ed: MachinesEditorState }) {
  const { t } = useCatalog();
  // Gates the whole output block, not just the macro texts: post-processor, tool change, park
  // position and file options disappear with it. Hiding them edits nothing in the draft.
  const macrosOn = useCapability('cap-machine-macros');
  const { draft, edit, checks, builtinOpen: disabled } = ed;
  // Renders a slice of `MAIN_NUMBERS`, end excluded, so `numbers(0, 2)` gives the two speed rows
  // and the rpm error line can follow directly.
  const numbers = (from: number, to: number) =>
    MAIN_NUMBERS.slice(from, to).map((def) => <MachineNumberRow key={def.field} ed={ed} def={def} />);
  return (
    <>
      <div className="vm-library-grid" data-testid="machine-fields">
        <CheckLine text={checks.nameError} testid="machine-name-error" />
        <TextRow
          label={t(`${M}vendor`)}
          testid="machine-vendor"
          value={draft.vendor}
          disabled={disabled}
          onChange={(vendor) => edit({ vendor })}
        />
        <MachineChoiceRow ed={ed} field="spindle_control" />
        {numbers(0, 2)}
        <CheckLine text={checks.rpmError} testid="machine-rpm-error" />
        {numbers(2, 5)}
        <CheckLine text={checks.travelError} testid="machine-travel-error" />
        {numbers(5, 7)}
        <MachineChoiceRow ed={ed} field="collet_type" />
        <div className="vm-library-wide">
          <TextRow
            label={t(`${M}notes`)}
            testid="machine-notes"
            value={draft.notes}
            disabled={disabled}
            onChange={(notes) => edit({ notes })}
          />
        </div>
      </div>
      <SectionHeader
        sectionType="machine.advanced"
        title={t(`${M}advanced`)}
        defaultOpen={false}
        testid="machine-advanced"
      >
        <MachineChoiceRow ed={ed} field="rigidity_class" />
        {macrosOn ? <OutputFields ed={ed} /> : null}
      </SectionHeader>
    </>
  );
}

/**
 * Mounted only while the `cap-machine-macros` capability is on. A macro edit passes a complete
 * `macros` object, copying the other slots from the current draft; sending just the changed slot
 * would hand `edit` an object that lacks the rest.
 */
function OutputFields({ ed }: { readonly ed: MachinesEditorState }) {
  const { t } = useCatalog();
  const { draft, edit, checks, builtinOpen: disabled } = ed;
  return (
    <div data-testid="machine-output">
      <h4>{t(`${M}outputHeading`)}</h4>
      <MachineChoiceRow ed={ed} field="post_processor" />
      <MachineChoiceRow ed={ed} field="tool_change" />
      {OUTPUT_NUMBERS.map((def) => (
        <MachineNumberRow key={def.field} ed={ed} def={def} />
      ))}
      <CheckboxRow
        label={t(`${M}parkAtToolChange`)}
        tooltip={t(`${M}parkAtToolChangeTooltip`)}
        testid="machine-park_at_tool_change"
        checked={draft.park_at_tool_change}
        disabled={disabled}
        onChange={(park_at_tool_change) => edit({ park_at_tool_change })}
      />
      <CheckLine text={checks.parkError} testid="machine-park-error" />
      <h4>{t(`${M}gcodeMacrosHeading`)}</h4>
      {MACRO_SLOTS.map((slot) => (
        <TextareaRow
          key={slot}
          id={`machine-macro-${slot}`}
          label={t(MACRO_LABELS[slot])}
          testid={`machine-macro-${slot}`}
          value={draft.macros[slot]}
          placeholder={t(`${M}macroPlaceholder`)}
          disabled={disabled}
          onChange={(text) => edit({ macros: { ...draft.macros, [slot]: text } })}
        />
      ))}
      <h4>{t(`${M}outputOptionsHeading`)}</h4>
      <CheckboxRow
        label={t(`${M}stripComments`)}
        testid="machine-strip_comments"
        checked={draft.strip_comments}
        disabled={disabled}
        onChange={(strip_comments) => edit({ strip_comments })}
      />
      <TextRow
        label={t(`${M}fileExtension`)}
        testid="machine-file_extension"
        value={draft.file_extension}
        placeholder="nc"
        disabled={disabled}
        onChange={(file_extension) => edit({ file_extension })}
      />
    </div>
  );
}

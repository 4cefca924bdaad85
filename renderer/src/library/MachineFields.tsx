/** The machine form: spindle, travel, feeds and collet, then the Advanced section. */
import { CheckboxRow, NumberRow, SectionHeader, SelectRow, TextareaRow, TextRow } from '../inspector';
import { MACRO_SLOTS, type MacroSlot } from '../lib/project/vocabulary';
import { useCatalog } from '../shell/catalog';
import { useCapability } from '../ui/capabilities';
import type { MachineDraft } from './machineDraft';
import type { MachinesEditorState } from './useMachinesEditor';
import { libraryLimitOf, RIGIDITY_CLASSES } from './validation';

export const MACRO_LABELS: Record<MacroSlot, string> = {
  header: 'library.machinesEditor.macroHeader',
  footer: 'library.machinesEditor.macroFooter',
  tool_change: 'library.machinesEditor.macroToolChange',
  dwell: 'library.machinesEditor.macroDwell',
  spindle: 'library.machinesEditor.macroSpindleStart',
};

type NumberField =
  | 'travel_x_mm'
  | 'travel_y_mm'
  | 'travel_z_mm'
  | 'max_feed_xy_mm_min'
  | 'max_feed_z_mm_min'
  | 'spindle_rpm_min'
  | 'spindle_rpm_max';

const NUMBER_ROWS: readonly {
  readonly field: NumberField;
  readonly label: string;
  readonly measure?: 'length' | 'feed';
}[] = [
  { field: 'spindle_rpm_min', label: 'library.machinesEditor.minRpm' },
  { field: 'spindle_rpm_max', label: 'library.machinesEditor.maxRpm' },
  { field: 'travel_x_mm', label: 'library.machinesEditor.travelX', measure: 'length' },
  { field: 'travel_y_mm', label: 'library.machinesEditor.travelY', measure: 'length' },
  { field: 'travel_z_mm', label: 'library.machinesEditor.travelZ', measure: 'length' },
  { field: 'max_feed_xy_mm_min', label: 'library.machinesEditor.maxFeedXy', measure: 'feed' },
  { field: 'max_feed_z_mm_min', label: 'library.machinesEditor.maxFeedZ', measure: 'feed' },
];

function CheckLine({ text, testid }: { readonly text: string | null; readonly testid: string }) {
  return text ? (
    <p className="vm-library-error vm-library-wide" data-testid={testid}>
      {text}
    </p>
  ) : null;
}

export function MachineFields({ ed }: { readonly ed: MachinesEditorState }) {
  const { t } = useCatalog();
  const macrosOn = useCapability('cap-machine-macros');
  const { draft, edit, checks, builtinOpen: disabled } = ed;
  const warningOf = (field: 'collet_type' | 'rigidity_class') => ed.warnings.find((w) => w.field === field);

  const numberRow = (row: (typeof NUMBER_ROWS)[number]) => (
    <NumberRow
      key={row.field}
      label={t(row.label)}
      testid={`machine-${row.field}`}
      value={draft[row.field]}
      measure={row.measure}
      unit={row.measure ? undefined : 'rpm'}
      step={row.measure ? undefined : 100}
      min={0}
      max={libraryLimitOf(ed.limits, 'machine', row.field)?.le}
      disabled={disabled}
      onInvalid={ed.trackInvalid(row.field)}
      onChange={(text) => edit({ [row.field]: text } as Partial<MachineDraft>)}
    />
  );
  const choice = (
    field: 'collet_type' | 'rigidity_class',
    label: string,
    options: { value: string; label: string }[],
    tooltip?: string,
  ) => {
    const warning = warningOf(field);
    return (
      <div className={warning ? 'vm-library-highlight' : undefined}>
        <SelectRow
          label={label}
          tooltip={tooltip}
          testid={`machine-${field}`}
          value={draft[field]}
          disabled={disabled}
          options={options}
          onChange={(value) => {
            ed.dropWarning(field);
            edit({ [field]: value } as Partial<MachineDraft>);
          }}
        />
        {warning ? <p className="vm-library-warning">{warning.message}</p> : null}
      </div>
    );
  };

  return (
    <>
      <div className="vm-library-grid" data-testid="machine-fields">
        <CheckLine text={checks.nameError} testid="machine-name-error" />
        <TextRow
          label={t('library.machinesEditor.vendor')}
          testid="machine-vendor"
          value={draft.vendor}
          disabled={disabled}
          onChange={(vendor) => edit({ vendor })}
        />
        <SelectRow
          label={t('library.machinesEditor.spindleControl')}
          tooltip={t('library.machinesEditor.spindleControlTooltip')}
          testid="machine-spindle_control"
          value={draft.spindle_control}
          disabled={disabled}
          options={[
            { value: 'rpm', label: t('library.machinesEditor.spindleControlOptRpm') },
            { value: 'router', label: t('library.machinesEditor.spindleControlOptRouter') },
          ]}
          onChange={(value) => edit({ spindle_control: value === 'rpm' ? 'rpm' : 'router' })}
        />
        {NUMBER_ROWS.slice(0, 2).map(numberRow)}
        <CheckLine text={checks.rpmError} testid="machine-rpm-error" />
        {NUMBER_ROWS.slice(2, 5).map(numberRow)}
        <CheckLine text={checks.travelError} testid="machine-travel-error" />
        {NUMBER_ROWS.slice(5).map(numberRow)}
        {choice('collet_type', t('library.machinesEditor.collet'), [
          { value: 'router_nut', label: t('library.machinesEditor.colletOptRouterNut') },
          { value: 'er11', label: t('library.machinesEditor.colletOptEr11') },
          { value: 'er16', label: t('library.machinesEditor.colletOptEr16') },
          { value: 'er20', label: t('library.machinesEditor.colletOptEr20') },
        ])}
        <div className="vm-library-wide">
          <TextRow
            label={t('library.machinesEditor.notes')}
            testid="machine-notes"
            value={draft.notes}
            disabled={disabled}
            onChange={(notes) => edit({ notes })}
          />
        </div>
      </div>
      <SectionHeader
        sectionType="machine.advanced"
        title={t('library.machinesEditor.advanced')}
        defaultOpen={false}
        testid="machine-advanced"
      >
        {choice(
          'rigidity_class',
          t('library.machinesEditor.rigidityClass'),
          [
            { value: 'auto', label: t('library.machinesEditor.rigidityAuto') },
            ...RIGIDITY_CLASSES.map((c) => ({ value: c.value, label: t(c.label) })),
          ],
          t('library.machinesEditor.rigidityClassTooltip'),
        )}
        {macrosOn ? <OutputFields ed={ed} /> : null}
      </SectionHeader>
    </>
  );
}

function OutputFields({ ed }: { readonly ed: MachinesEditorState }) {
  const { t } = useCatalog();
  const { draft, edit, checks, builtinOpen: disabled } = ed;
  const length = (
    field: 'safe_z_clearance_mm' | 'park_x_mm' | 'park_y_mm' | 'park_z_mm',
    label: string,
    tooltip: string,
    bounds: { min?: number; max?: number } = {},
  ) => (
    <NumberRow
      label={t(label)}
      tooltip={t(tooltip)}
      testid={`machine-${field}`}
      value={draft[field]}
      measure="length"
      {...bounds}
      disabled={disabled}
      onInvalid={ed.trackInvalid(field)}
      onChange={(text) => edit({ [field]: text } as Partial<MachineDraft>)}
      onClear={() => edit({ [field]: '' } as Partial<MachineDraft>)}
    />
  );
  return (
    <div data-testid="machine-output">
      <h4>{t('library.machinesEditor.outputHeading')}</h4>
      <SelectRow
        label={t('library.machinesEditor.postProcessor')}
        tooltip={t('library.machinesEditor.postProcessorTooltip')}
        testid="machine-post_processor"
        value={draft.post_processor}
        disabled={disabled}
        options={[
          { value: 'grbl', label: t('library.machinesEditor.postProcessorOptGrbl') },
          { value: 'grblHAL', label: t('library.machinesEditor.postProcessorOptGrblHal') },
          { value: 'mach3', label: t('library.machinesEditor.postProcessorOptMach3') },
        ]}
        onChange={(post_processor) => edit({ post_processor })}
      />
      <SelectRow
        label={t('library.machinesEditor.outputToolChange')}
        tooltip={t('library.machinesEditor.outputToolChangeTooltip')}
        testid="machine-tool_change"
        value={draft.tool_change}
        disabled={disabled}
        options={[
          { value: 'm0', label: t('library.machinesEditor.outputToolChangeOptM0') },
          { value: 'm6', label: t('library.machinesEditor.outputToolChangeOptM6') },
        ]}
        onChange={(value) => edit({ tool_change: value === 'm6' ? 'm6' : 'm0' })}
      />
      {length(
        'safe_z_clearance_mm',
        'library.machinesEditor.safeZClearance',
        'library.machinesEditor.safeZClearanceTooltip',
        {
          min: 0.1,
          max: 1000,
        },
      )}
      {length('park_x_mm', 'library.machinesEditor.parkX', 'library.machinesEditor.parkTooltip')}
      {length('park_y_mm', 'library.machinesEditor.parkY', 'library.machinesEditor.parkTooltip')}
      {length('park_z_mm', 'library.machinesEditor.parkZ', 'library.machinesEditor.parkZTooltip')}
      <CheckboxRow
        label={t('library.machinesEditor.parkAtToolChange')}
        tooltip={t('library.machinesEditor.parkAtToolChangeTooltip')}
        testid="machine-park_at_tool_change"
        checked={draft.park_at_tool_change}
        disabled={disabled}
        onChange={(park_at_tool_change) => edit({ park_at_tool_change })}
      />
      <CheckLine text={checks.parkError} testid="machine-park-error" />
      <h4>{t('library.machinesEditor.gcodeMacrosHeading')}</h4>
      {MACRO_SLOTS.map((slot) => (
        <TextareaRow
          key={slot}
          id={`machine-macro-${slot}`}
          label={t(MACRO_LABELS[slot])}
          testid={`machine-macro-${slot}`}
          value={draft.macros[slot]}
          placeholder={t('library.machinesEditor.macroPlaceholder')}
          disabled={disabled}
          onChange={(text) => edit({ macros: { ...draft.macros, [slot]: text } })}
        />
      ))}
      <h4>{t('library.machinesEditor.outputOptionsHeading')}</h4>
      <CheckboxRow
        label={t('library.machinesEditor.stripComments')}
        testid="machine-strip_comments"
        checked={draft.strip_comments}
        disabled={disabled}
        onChange={(strip_comments) => edit({ strip_comments })}
      />
      <TextRow
        label={t('library.machinesEditor.fileExtension')}
        testid="machine-file_extension"
        value={draft.file_extension}
        placeholder="nc"
        disabled={disabled}
        onChange={(file_extension) => edit({ file_extension })}
      />
    </div>
  );
}

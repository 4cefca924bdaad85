/** The job-wide holding tabs: on or off, their size, and a spacing rule or a pinned count per profile. */
import { useState } from 'react';
import { MeasuredNumericInput } from '../../inspector/MeasuredNumericInput';
import { NumericInput } from '../../inspector/NumericInput';
import { SegmentedControl } from '../../inspector/SegmentedControl';
import { MACHINING_FIELDS_BY_KEY, type NumberField } from '../../lib/machining/machiningTable';
import type { MachiningKey } from '../../lib/machining/machiningSettings';
import { useWorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { useT } from '../RailParts';
import {
  isHeightCapped,
  isTabCountPinned,
  pinnedCountText,
  sizeModeStockThickness,
  tabsHintId,
} from './tabsLogic';
import { ToolPopover } from './ToolPopover';

/**
 * Looks up the limits of a machining field. A key missing from the table, or a field without
 * limits, gives 0 to Infinity, so the input is left open at the top instead of receiving
 * undefined.
 */
function bounds(key: MachiningKey): { min: number; max: number } {
  const field = MACHINING_FIELDS_BY_KEY.get(key) as NumberField | undefined;
  return { min: field?.min ?? 0, max: field?.max ?? Infinity };
}

/**
 * A length field with its label above it. The value stays text throughout: blank means that no own
 * value is set, and the input then goes to the 'auto' state with the placeholder as its automatic
 * value.
 */
export function TabNumberRow({
  label,
  testid,
  value,
  placeholder,
  min,
  max,
  disabled,
  onCommit,
}: {
  readonly label: string;
  readonly testid: string;
  readonly value: string;
  /**
   * Handed on as autoValue, so it goes through the measured input like a length and is not a fixed
   * display string.
   */
  readonly placeholder: string;
  readonly min: number;
  readonly max: number;
  readonly disabled: boolean;
  readonly onCommit: (text: string) => void;
}) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <span>{label}</span>
      <span style={{ width: 86 }}>
        <MeasuredNumericInput
          measure="length"
          testid={testid}
          aria-label={label}
          value={value}
          autoValue={placeholder}
          state={value.trim() === '' ? 'auto' : 'overridden'}
          step={0.5}
          min={min}
          max={max}
          disabled={disabled}
          onCommit={onCommit}
        />
      </span>
    </label>
  );
}

/**
 * Edits project.tabsMode and the tab fields of project.machining; only the open flag is local.
 * Turning tabs off disables the number fields but keeps their texts, so switching back to auto
 * restores the earlier sizes. The trigger is disabled while the job has no parts or is being
 * generated.
 */
export function TabsTool() {
  const t = useT();
  const project = useEditorStore((s) => s.project);
  const { isGenerating, hasParts } = useWorkflowState();
  const [open, setOpen] = useState(false);
  const machining = project.machining;
  // Only 'none' counts as off; any other stored mode is shown as auto.
  const off = project.tabsMode === 'none';
  // Derived from the machining settings rather than stored as a mode. Choosing "count" writes a
  // text from pinnedCountText into tab_count, and choosing "spacing" writes a blank one.
  // tab_spacing_mm is not changed by either, so a spacing typed earlier is still there afterwards.
  const pinned = isTabCountPinned(machining);
  // Null means that no stock thickness limits the tabs. Otherwise it lowers the top limit of the
  // height field and serves as the number in the capped note.
  const cap = sizeModeStockThickness(project);
  // Kept in a variable because its maximum is combined with the cap. With a table maximum of 20
  // and a cap of 12 the field gets 12; with a cap of 30 it stays at 20, and with a null cap also
  // at 20.
  const height = bounds('tab_height_mm');
  // Replaces one machining text and copies the others from this render's settings. The spread is
  // needed because update receives the whole machining object; passing the single key alone would
  // leave out the remaining settings.
  const write = (key: MachiningKey, text: string) =>
    useEditorStore.getState().update({ machining: { ...machining, [key]: text } });
  return (
    <ToolPopover
      open={open}
      onOpenChange={setOpen}
      testid="tools-tabs-popover"
      width={300}
      trigger={
        <button
          type="button"
          className="vm-button vm-outlined"
          data-testid="tools-tabs-trigger"
          aria-expanded={open}
          disabled={!hasParts || isGenerating}
          onClick={() => setOpen((was) => !was)}
        >
          {off ? t('shell.tabsTool.tabsOff') : t('shell.tabsTool.tabs')}
        </button>
      }
    >
      <span>{t('shell.tabsTool.holdingTabs')}</span>
      <SegmentedControl
        testid="tabs-mode"
        aria-label={t('shell.tabsTool.holdingTabs')}
        value={off ? 'none' : 'auto'}
        options={[
          { value: 'auto', label: t('shell.tabsTool.auto') },
          { value: 'none', label: t('shell.tabsTool.none') },
        ]}
        onChange={(mode) => useEditorStore.getState().update({ tabsMode: mode === 'none' ? 'none' : 'auto' })}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <TabNumberRow
          label={t('shell.tabsTool.width')}
          testid="tabs-width"
          value={machining.tab_width_mm}
          placeholder="6"
          {...bounds('tab_width_mm')}
          disabled={off}
          onCommit={(text) => write('tab_width_mm', text)}
        />
        <TabNumberRow
          label={t('shell.tabsTool.height')}
          testid="tabs-height"
          value={machining.tab_height_mm}
          placeholder="1"
          min={height.min}
          max={cap === null ? height.max : Math.min(height.max, cap)}
          disabled={off}
          onCommit={(text) => write('tab_height_mm', text)}
        />
      </div>
      {!off && cap !== null && isHeightCapped(machining.tab_height_mm, cap) ? (
        <div data-testid="tabs-height-capped" className="vm-muted">
          {t('shell.tabsTool.heightCappedByStock', { stockThickness: cap })}
        </div>
      ) : null}
      <span>{t('shell.tabsTool.howMany')}</span>
      <SegmentedControl
        testid="tabs-count-mode"
        aria-label={t('shell.tabsTool.howMany')}
        value={pinned ? 'count' : 'spacing'}
        options={[
          { value: 'spacing', label: t('shell.tabsTool.spacing') },
          { value: 'count', label: t('shell.tabsTool.count') },
        ]}
        onChange={(mode) => write('tab_count', mode === 'count' ? pinnedCountText(machining) : '')}
      />
      {pinned ? (
        <label style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span>{t('shell.tabsTool.tabsPerProfile')}</span>
          <NumericInput
            testid="tabs-count"
            aria-label={t('shell.tabsTool.tabsPerProfile')}
            value={machining.tab_count}
            state="overridden"
            step={1}
            min={1}
            max={bounds('tab_count').max}
            disabled={off}
            onCommit={(text) => write('tab_count', text)}
          />
        </label>
      ) : (
        <TabNumberRow
          label={t('shell.tabsTool.everyMm')}
          testid="tabs-spacing"
          value={machining.tab_spacing_mm}
          placeholder="50"
          {...bounds('tab_spacing_mm')}
          disabled={off}
          onCommit={(text) => write('tab_spacing_mm', text)}
        />
      )}
      <div data-testid="tabs-hint" className="vm-muted">
        {t(tabsHintId(off, pinned))}
      </div>
    </ToolPopover>
  );
}

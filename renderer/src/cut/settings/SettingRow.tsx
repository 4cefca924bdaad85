// One setting of the firmware settings screen: its name, description and check, an editor suited to
// its type, and a revert to the machine's value.
import { RotateCcw } from 'lucide-react';
import { NumericInput } from '../../inspector/NumericInput';
import { settingRowProblem, type SettingEntry } from '../../sender/settings/settings-rows';
import { AXIS_MASK_BITS, type SettingBit } from '../../sender/settings/settings-schema';
import { hasSettingBit, isSettingOn, withSettingBit } from '../../sender/settings/settings-values';
import { useCatalog } from '../../shell/catalog';
import { Checkbox } from '../../ui/kit/Checkbox';
import { Tip } from '../../ui/kit/Tip';

/**
 * Edits travel as text from every editor: "1" or "0" from a single checkbox, the committed text
 * from a number field, the whole new value from a set of bits.
 */
type Change = (setting: string, text: string) => void;

interface EditorProps {
  readonly row: SettingEntry;
  readonly disabled: boolean;
  readonly onChange: Change;
}

/**
 * Keeps no state: it shows the row it is given and hands edits and reverts to its parent by
 * setting key. The revert button is hidden with visibility rather than left out, so it keeps its
 * space and the row does not shift when an edit begins.
 */
export function SettingRow({
  row,
  disabled,
  onChange,
  onRevert,
}: EditorProps & { readonly onRevert: (setting: string) => void }) {
  const { t } = useCatalog();
  // Absent for a setting the table does not know; the name, description and editor then each fall
  // back.
  const s = row.schema;
  const name = s ? t(s.message) : t('sender.settingRow.unknownSetting');
  // A setting the table does not know may hold text the firmware prints; only an edit of it is checked.
  const failure = s || row.edited ? settingRowProblem(row) : null;
  return (
    <div className="vm-settings-row" data-edited={row.edited} data-testid={`setting-row-${row.setting}`}>
      <div className="vm-settings-row-text">
        <div>
          <span className="vm-settings-name">{name}</span> <code className="vm-cut-mono">{row.setting}</code>
        </div>
        <p className="vm-cut-muted vm-cut-small">
          {s ? t(s.description) : t('sender.settingRow.notInTable')}
        </p>
        {failure ? (
          <p className="vm-cut-error vm-cut-small" data-testid={`setting-check-${row.setting}`}>
            {t(failure)}
          </p>
        ) : null}
      </div>
      <div className="vm-settings-row-edit">
        <SettingEditor row={row} disabled={disabled} onChange={onChange} />
        <Tip label={t('sender.settingRow.revertTo', { machineValue: row.machineValue })}>
          <button
            type="button"
            className="vm-settings-revert"
            style={{ visibility: row.edited ? 'visible' : 'hidden' }}
            aria-label={t('sender.settingRow.revert', { settingName: row.setting })}
            data-testid={`setting-revert-${row.setting}`}
            onClick={() => onRevert(row.setting)}
          >
            <RotateCcw size={14} aria-hidden />
          </button>
        </Tip>
      </div>
    </div>
  );
}

/**
 * Picks the editor from the schema's type. Without a schema the value is plain text, so an unknown
 * setting cannot be changed here, though its row may still arrive edited and be reverted.
 */
export function SettingEditor({ row, disabled, onChange }: EditorProps) {
  const { t } = useCatalog();
  const s = row.schema;
  if (!s) return <code className="vm-cut-mono">{row.value}</code>;
  switch (s.type.kind) {
    case 'boolean': {
      const on = isSettingOn(row.value);
      return (
        <label className="vm-cut-row">
          <Checkbox
            checked={on}
            disabled={disabled}
            testid={`setting-input-${row.setting}`}
            aria-label={t(s.message)}
            onChange={(checked) => onChange(row.setting, checked ? '1' : '0')}
          />
          {on ? t('sender.settingEditor.enabled') : t('sender.settingEditor.disabled')}
        </label>
      );
    }
    // Both kinds use the same checkboxes: an axis mask has one fixed list of bits, while flags
    // bring their own with the schema.
    case 'axisMask':
      return <SettingBitChecks row={row} disabled={disabled} onChange={onChange} bits={AXIS_MASK_BITS} />;
    case 'flags':
      return <SettingBitChecks row={row} disabled={disabled} onChange={onChange} bits={s.type.flags} />;
    // The committed text is passed on without being turned into a number, so the row's check
    // judges just what was entered.
    case 'number':
      return (
        <NumericInput
          state="overridden"
          value={row.value}
          unit={s.type.unit}
          min={s.type.min}
          max={s.type.max}
          disabled={disabled}
          aria-label={t(s.message)}
          testid={`setting-input-${row.setting}`}
          onCommit={(text) => onChange(row.setting, text)}
        />
      );
  }
}

/**
 * Several checkboxes over one value. Each change works out the full new value from the row as last
 * rendered, so the parent must pass the edited row back before the next change; otherwise the
 * second edit would start from the old value and lose the first.
 */
export function SettingBitChecks({
  row,
  disabled,
  onChange,
  bits,
}: EditorProps & { readonly bits: readonly SettingBit[] }) {
  const { t } = useCatalog();
  return (
    <div className="vm-cut-row">
      {bits.map(({ bit, label }) => {
        // A plain string is shown as it stands; other labels are looked up in the catalog.
        const text = typeof label === 'string' ? label : t(label);
        return (
          <label key={bit} className="vm-cut-row">
            <Checkbox
              checked={hasSettingBit(row.value, bit)}
              disabled={disabled}
              aria-label={text}
              testid={`setting-input-${row.setting}-bit${bit}`}
              onChange={(checked) => onChange(row.setting, withSettingBit(row.value, bit, checked))}
            />
            {text}
          </label>
        );
      })}
    </div>
  );
}

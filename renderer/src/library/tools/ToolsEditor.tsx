/** The tools library: the shell with the tool list, the tool form and its side view. */
import { Copy } from 'lucide-react';
import { NumberRow, SegmentedControl, SelectRow, TextRow } from '../../inspector';
import { formatDiameter, toolUnitSystem } from '../../lib/units/displayUnits';
import { useCatalog } from '../../shell/catalog';
import {
  entryShellProps,
  EntrySaveBar,
  LibraryShell,
  LibraryToolbar,
  type LibraryEntry,
} from '../LibraryShell';
import { ToolProfilePreview } from '../ToolProfilePreview';
import type { ToolPreviewInput } from '../toolPreview';
import { EntryHeader } from '../EntryHeader';
import { draftSystem, TOOL_KINDS, toolKindClause, type LengthField, type ToolDraft } from './toolDraft';
import { useToolsEditor, type ToolsEditorState } from './useToolsEditor';

/**
 * Prefix of this editor's message keys; labels below are given as the last part only.
 */
const T = 'library.toolsEditor.';

/**
 * Blank, partial or non-numeric text becomes 0, which the preview geometry reads as "not given",
 * so a half-typed field falls back to a default and never puts NaN into the drawing.
 */
const numberOf = (text: string) => {
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : 0;
};

/** The side view takes every value as typed, in the tool's own unit. */
function draftPreview(draft: ToolDraft, kind: string): ToolPreviewInput {
  // Nothing is converted between mm and inches: the lengths share the draft's unit, and the
  // drawing depends on their proportions. kind comes in separately so that the preview follows the
  // same value as the form. A draft without a usable diameter gives no geometry.
  return {
    kind,
    diameter: numberOf(draft.diameter),
    flutes: numberOf(draft.flutes),
    fluteLength: numberOf(draft.flute_length),
    shoulderLength: numberOf(draft.shoulder_length),
    shankDiameter: numberOf(draft.shank_diameter),
    shankLength: numberOf(draft.shank_length),
    stickout: numberOf(draft.stickout),
    includedAngleDeg: numberOf(draft.included_angle_deg),
    cornerRadius: numberOf(draft.corner_radius),
    system: draftSystem(draft),
  };
}

/**
 * One row for any length of the draft. Changes go through commitLength and not the plain edit used
 * by the other fields, so lengths have a single way in, together with the name of their field.
 */
function LengthRow({
  ed,
  field,
  label,
}: {
  readonly ed: ToolsEditorState;
  /**
   * Does three jobs: it picks the draft value, names the field to trackInvalid and commitLength,
   * and ends the test id, as in 'tool-flute_length'. Renaming a field therefore changes the ids
   * that tests look up.
   */
  readonly field: LengthField;
  /**
   * The last part of a message key, not text to display.
   */
  readonly label: string;
}) {
  const { t } = useCatalog();
  return (
    <NumberRow
      label={t(`${T}${label}`)}
      testid={`tool-${field}`}
      value={ed.draft[field]}
      unit={ed.draft.unit === 'in' ? 'in' : 'mm'}
      onInvalid={ed.trackInvalid(field)}
      onChange={(text) => ed.commitLength(field, text)}
    />
  );
}

/**
 * Holds no state of its own: useToolsEditor supplies the tools, the draft, the mode and the save
 * state, and each control hands its change back to it. The draft then comes round again into the
 * fields and the side view, so the drawing follows edits before they are saved.
 */
export function ToolsEditor() {
  const { t } = useCatalog();
  const ed = useToolsEditor();
  // Rows are built from the stored tools and not from the draft, so unsaved edits don't show in
  // the list. The name serves as the key, which relies on names being unique.
  const entries: LibraryEntry[] = ed.tools.map((tool) => {
    // Each row uses the unit system of its own tool, so inch and metric tools can stand side by
    // side in one list.
    const system = toolUnitSystem(tool.unit);
    // May be empty, as for a flat tool; its separator is then left out as well. A 6 mm V-bit of
    // 60° with two flutes reads 'Ø6 mm · V-bit 60° · 2FL', a flat one 'Ø6 mm · 2FL'.
    const clause = toolKindClause(tool.kind, tool.included_angle_deg, tool.corner_radius_mm, system);
    return {
      key: tool.name,
      label: tool.name,
      detail: t(`${T}entryDetail`, {
        diameterText: formatDiameter(tool.diameter, system),
        kindClause: clause ? ` · ${clause}` : '',
        flutes: tool.flutes ?? 0,
      }),
      builtin: false,
    };
  });
  const { draft } = ed;
  // The select, the conditional rows and the preview all read ed.kind, so they agree on the tip
  // shape. The included angle row exists only for a V-bit and the corner radius row only for a
  // bullnose, while their draft values remain when hidden. Duplicate needs a stored tool, so it
  // shows only in view mode with one open. On the save button, saving is tested before the new
  // mode, so a new tool being stored shows the saving text too.
  return (
    <LibraryShell
      entries={entries}
      {...entryShellProps(ed)}
      searchPlaceholder={t(`${T}searchPlaceholder`)}
      toolbar={<LibraryToolbar onNew={ed.onNew} />}
    >
      <EntryHeader
        guard={ed.discardGuard}
        name={draft.name}
        placeholder={t(`${T}newTool`)}
        editable
        onName={(name) => ed.edit({ name })}
      >
        {ed.mode === 'view' && ed.open ? (
          <button
            type="button"
            className="vm-button"
            data-testid="tool-duplicate"
            onClick={() => ed.onDuplicate(ed.open!.name)}
          >
            <Copy size={14} aria-hidden /> {t(`${T}duplicate`)}
          </button>
        ) : null}
      </EntryHeader>
      <div className="vm-library-inspector-body">
        <div className="vm-library-grid" data-testid="tool-fields">
          <div className="vm-library-field" data-testid="tool-unit">
            <span className="vm-muted">{t(`${T}definedIn`)}</span>
            <SegmentedControl
              aria-label={t(`${T}definedIn`)}
              testid="tool-unit-choice"
              value={draft.unit === 'in' ? 'in' : 'mm'}
              options={[
                { value: 'mm', label: 'mm' },
                { value: 'in', label: 'in' },
              ]}
              onChange={ed.setUnit}
            />
          </div>
          <SelectRow
            label={t(`${T}tipShape`)}
            testid="tool-kind"
            value={ed.kind}
            options={TOOL_KINDS.map((k) => ({ value: k.value, label: t(k.label) }))}
            onChange={(kind) => ed.edit({ kind })}
          />
          {ed.kind === 'v_bit' ? (
            <NumberRow
              label={t(`${T}includedAngle`)}
              testid="tool-included_angle_deg"
              value={draft.included_angle_deg}
              unit="°"
              onInvalid={ed.trackInvalid('included_angle_deg')}
              onChange={(included_angle_deg) => ed.edit({ included_angle_deg })}
            />
          ) : null}
          {ed.kind === 'bullnose' ? <LengthRow ed={ed} field="corner_radius" label="cornerRadius" /> : null}
          <LengthRow ed={ed} field="diameter" label="diameter" />
          <NumberRow
            label={t(`${T}flutes`)}
            testid="tool-flutes"
            value={draft.flutes}
            step={1}
            onInvalid={ed.trackInvalid('flutes')}
            onChange={(flutes) => ed.edit({ flutes })}
          />
          <LengthRow ed={ed} field="flute_length" label="fluteLength" />
          <LengthRow ed={ed} field="shoulder_length" label="shoulderLength" />
          <LengthRow ed={ed} field="stickout" label="stickout" />
          <LengthRow ed={ed} field="shank_diameter" label="shankDiameter" />
          <LengthRow ed={ed} field="shank_length" label="shankLength" />
          <div className="vm-library-wide">
            <TextRow
              label={t(`${T}notes`)}
              id="tool-notes"
              testid="tool-notes"
              value={draft.notes}
              onChange={(notes) => ed.edit({ notes })}
            />
          </div>
        </div>
        <ToolProfilePreview geometry={draftPreview(draft, ed.kind)} />
      </div>
      <EntrySaveBar
        testidPrefix="tool"
        error={ed.actionError}
        saveLabel={ed.saving ? t(`${T}saving`) : ed.mode === 'new' ? t(`${T}addTool`) : t(`${T}save`)}
        canSave={ed.canSave}
        onSave={ed.save}
      />
    </LibraryShell>
  );
}

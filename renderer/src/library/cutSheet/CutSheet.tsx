/** Feeds and speeds of one material on one machine for every tool size, one cut kind at a time. */
import { RotateCcw } from 'lucide-react';
import { useMemo, useState } from 'react';
import {
  useCutPresets,
  useCutSheet,
  useCuttingRules,
  useDeleteCutPreset,
  useMachines,
  useMaterials,
  useTools,
} from '../../api/libraryQueries';
import { MeasuredNumericInput } from '../../inspector';
import { isCapabilityOn } from '../../lib/capabilities';
import { CUT_KINDS, type CutKind } from '../../lib/project/vocabulary';
import { toDisplayUnits, unitLabel, type Measure } from '../../lib/units/displayUnits';
import { useCatalog } from '../../shell/catalog';
import { useUnits } from '../../shell/UnitsProvider';
import { Select } from '../../ui/kit/Select';
import { useCapsVersion } from '../../ui/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import { machineProfiles, type MachineProfile } from '../machineProfile';
import { toolList } from '../tools/toolRecord';
import { libraryErrorText } from '../validation';
import {
  CUT_KIND_FLAGS,
  cutSheetValue,
  isEditedCell,
  readCutSheet,
  sheetRows,
  sheetTools,
  type CutField,
  type SheetRow,
} from './cutSheetModel';
import { useCutSheetWrites } from './useCutSheetWrites';

/**
 * Prefix of the message keys in this sheet.
 */
const C = 'library.cutSheet.';

/**
 * Typed by CutKind, so a kind added to the vocabulary does not compile until it has a label.
 */
const KIND_LABEL: Readonly<Record<CutKind, string>> = {
  pocket: `${C}kindPocket`,
  profile: `${C}kindProfile`,
  slot: `${C}kindSlot`,
  drill: `${C}kindDrill`,
  finish: `${C}kindFinish`,
};

interface Column {
  readonly field: CutField;
  /**
   * 'none' means the number is shown as stored, without conversion; rpm and stepover then get
   * their unit from the field instead.
   */
  readonly measure: Measure;
  readonly label: string;
  /**
   * Increment of the input, not a rounding of the value.
   */
  readonly step: number;
}

/**
 * The order here is the order on screen. The stepover column is left out for kinds that have none.
 */
const COLUMNS: readonly Column[] = [
  { field: 'feed', measure: 'feed', label: `${C}colFeed`, step: 10 },
  { field: 'rpm', measure: 'none', label: `${C}colSpindle`, step: 100 },
  { field: 'doc', measure: 'length', label: `${C}colDepth`, step: 0.1 },
  { field: 'step', measure: 'none', label: `${C}colStepover`, step: 1 },
  { field: 'plunge', measure: 'feed', label: `${C}colPlunge`, step: 10 },
];

/**
 * Turns zero, negative, missing and NaN limits into undefined, which means "no limit". A machine
 * with a lowest spindle speed of 0 therefore sets no lower bound.
 */
const positive = (value: number | undefined) => (typeof value === 'number' && value > 0 ? value : undefined);

/**
 * Returns the lowest and highest value allowed in a cell, with undefined for an open end. Feed and
 * plunge are capped by the machine's horizontal and vertical feed, depth by the sheet's maximum,
 * and stepover is a percentage. A machine with 5000 mm/min in XY gives [undefined, 5000] for feed;
 * without a machine profile feed, plunge and rpm are open at both ends.
 */
function bounds(field: CutField, machine: MachineProfile | null, maxDoc: number): [number?, number?] {
  switch (field) {
    case 'feed':
      return [undefined, positive(machine?.max_feed_xy_mm_min)];
    case 'plunge':
      return [undefined, positive(machine?.max_feed_z_mm_min)];
    case 'rpm':
      return [positive(machine?.spindle_rpm_min), positive(machine?.spindle_rpm_max)];
    case 'doc':
      return [undefined, maxDoc];
    case 'step':
      return [0, 100];
  }
}

/**
 * Asks the engine for a sheet of one material, machine and list of tools, folds the answer into
 * rows and shows one cut kind of it. Edits go from a Cell through writes.commit, resets through
 * the delete mutation, so the numbers on screen always come from the engine's answer and not from
 * a local copy.
 */
export function CutSheet({ material }: { readonly material: string }) {
  const { t, locale } = useCatalog();
  const { system } = useUnits();
  // The result is not needed; the call redraws the sheet when a capability changes, because
  // isCapabilityOn is a plain read during render.
  useCapsVersion();
  const storeMachine = useEditorStore((s) => s.machineId);
  const selected = useEditorStore((s) => s.project.selectedToolNames);
  const machinesQuery = useMachines();
  const machines = machineProfiles(machinesQuery.data);
  const toolsQuery = useTools();
  const tools = useMemo(() => toolList(toolsQuery.data).map((x) => x.name), [toolsQuery.data]);
  // A machine picked here applies to this sheet only and is not written back to the editor's
  // store. Until a pick is made the store's machine is used.
  const [picked, setPicked] = useState<string | null>(null);
  const machineId = picked ?? storeMachine ?? null;
  // Can be null even though machineId is set, for instance while the machines load. The sheet is
  // still requested then, but the machine's limits are missing from the inputs.
  const machine = machines.find((m) => m.id === machineId) ?? null;
  // Several hooks are called inside this object. They must stay above the early return for a
  // missing machine, since React needs the same hooks in the same order on every render.
  const deps = {
    materials: useMaterials().data,
    tools: toolsQuery.data,
    machines: machinesQuery.data,
    rules: useCuttingRules().data,
    presets: useCutPresets().data,
  };
  const requested = sheetTools(selected, tools);
  // The material is held back until the tools have loaded and a machine is known, because the
  // request needs all three.
  const sheet = useCutSheet(toolsQuery.isSuccess && machineId ? material : '', machineId, requested, deps);
  const answer = readCutSheet(sheet.data);
  const writes = useCutSheetWrites(sheet.data);
  const remove = useDeleteCutPreset();
  const [kindChoice, setKindChoice] = useState<CutKind>('pocket');
  const [showAll, setShowAll] = useState(false);

  // A kind without a flag is always offered, one with a flag only while its capability is on.
  const offered = CUT_KINDS.filter(
    (k) => CUT_KIND_FLAGS[k] === undefined || isCapabilityOn(CUT_KIND_FLAGS[k]),
  );
  // Falls back without changing kindChoice, so the user's tab returns if its capability does. With
  // pocket switched off the first remaining kind is shown, and with none left 'pocket' keeps the
  // type satisfied.
  const kind: CutKind = offered.includes(kindChoice) ? kindChoice : (offered[0] ?? 'pocket');

  const number = (value: number) => new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value);
  // Takes the value in the engine's units and converts it for display; null becomes a dash. Used
  // for the maximum depth and for the defaults in the cells' hover text.
  const format = (value: number | null, field: CutField, measure: Measure) => {
    if (value === null) return '—';
    const unit =
      field === 'rpm'
        ? t(`${C}unitRpm`)
        : field === 'step'
          ? t(`${C}unitPercent`)
          : unitLabel(measure, system);
    return `${number(toDisplayUnits(value, measure, system))} ${unit}`;
  };

  // Built once because both returns need it: without a machine it is the only way on. The blank
  // option exists only as long as no known machine is chosen.
  const machineChoice = (
    <label className="vm-library-field">
      <span className="vm-muted">{t(`${C}numbersFor`)}</span>
      <Select
        testid="cut-sheet-machine"
        aria-label={t(`${C}numbersFor`)}
        value={machine ? machine.id : ''}
        disabled={machines.length === 0}
        options={[
          ...(machine ? [] : [{ value: '', label: t(`${C}noMachine`) }]),
          ...machines.map((m) => ({ value: m.id, label: m.name })),
        ]}
        onChange={(id) => setPicked(id)}
      />
    </label>
  );

  if (!machineId)
    return (
      <div className="vm-library-cut-sheet" data-testid="cut-sheet">
        {machineChoice}
        <p className="vm-muted">{t(`${C}pickAMachine`)}</p>
      </div>
    );

  const rows = answer ? sheetRows(answer.rows) : [];
  // Counts only selected names that the library still has, so a tool deleted since does not
  // reserve a row.
  const selectedCount = selected.filter((name) => tools.includes(name)).length;
  // Relies on the rows of the selected tools coming first. One selected tool and four sizes show
  // one row and hide three; with nothing selected one row still shows.
  const visible = showAll ? rows : rows.slice(0, Math.max(selectedCount, 1));
  const hidden = rows.length - visible.length;
  // Looks at the defaults of all rows, hidden ones included, so showing more sizes cannot add a
  // column. The check depends on the kind, so the column comes and goes with the tabs.
  const columns = COLUMNS.filter(
    (c) => c.field !== 'step' || rows.some((r) => cutSheetValue(r.row.defaults, kind, 'step') !== null),
  );
  // The set makes sure that a preset shared by several rows is deleted once. Hidden rows count
  // too, so "reset all" reaches sizes that are not on screen.
  const presetIds = [
    ...new Set(rows.map((r) => r.row.resolved.preset_id).filter((id) => id !== null && id !== undefined)),
  ] as (number | string)[];
  // Notes of the visible rows only, each text once; this also makes the text usable as a list key.
  const notes = [...new Set(visible.flatMap((r) => r.row.resolved.clamp_notes ?? []))];
  // Locks the inputs and row resets while a write or delete is running, so no edit starts from
  // numbers about to be replaced.
  const busy = writes.writing || remove.isPending;
  // A failed write is shown ahead of a failed delete when both are present.
  const failure = writes.error ?? libraryErrorText(remove.error);

  return (
    <div className="vm-library-cut-sheet" data-testid="cut-sheet">
      {machineChoice}
      {answer ? (
        <p className="vm-muted" data-testid="cut-sheet-max-doc">
          {t(`${C}maxDoc`, { material, maxDocLabel: format(answer.max_doc, 'doc', 'length') })}
        </p>
      ) : null}
      <div className="vm-library-tabs" role="tablist">
        {offered.map((k) => (
          <button
            key={k}
            type="button"
            role="tab"
            aria-selected={k === kind}
            className="vm-button"
            data-testid={`cut-sheet-kind-${k}`}
            onClick={() => setKindChoice(k)}
          >
            {t(KIND_LABEL[k])}
          </button>
        ))}
      </div>
      {sheet.error ? (
        <p className="vm-library-error" data-testid="cut-sheet-error">
          {libraryErrorText(sheet.error)}
        </p>
      ) : !answer ? (
        <p className="vm-muted">{t(`${C}loading`)}</p>
      ) : (
        <>
          {failure ? (
            <p className="vm-library-error" data-testid="cut-sheet-write-error">
              {failure}
            </p>
          ) : null}
          <table className="vm-library-cut-table" data-testid="cut-sheet-table">
            <thead>
              <tr>
                <th>{t(`${C}colTool`)}</th>
                {columns.map((c) => (
                  <th key={c.field}>{t(c.label)}</th>
                ))}
                <th />
              </tr>
            </thead>
            <tbody>
              {visible.map((r) => (
                <tr key={r.key} data-testid="cut-sheet-row" data-tool={r.key} tabIndex={-1}>
                  <td>{r.label}</td>
                  {columns.map((c) => (
                    <td key={c.field}>
                      <Cell
                        sheetRow={r}
                        kind={kind}
                        column={c}
                        machine={machine}
                        maxDoc={answer.max_doc}
                        disabled={busy}
                        format={format}
                        onCommit={(value) =>
                          writes.commit(r, r.row, kind, c.field, value, material, machineId)
                        }
                      />
                    </td>
                  ))}
                  <td className="vm-library-cut-reset">
                    {r.row.resolved.preset_id !== null && r.row.resolved.preset_id !== undefined ? (
                      <button
                        type="button"
                        className="vm-button"
                        data-testid="cut-sheet-reset-row"
                        aria-label={t(`${C}resetRow`, { toolName: r.label })}
                        title={t(`${C}resetRow`, { toolName: r.label })}
                        disabled={busy}
                        onClick={() => remove.mutate(r.row.resolved.preset_id!)}
                      >
                        <RotateCcw size={14} aria-hidden />
                      </button>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {hidden > 0 ? (
            <button
              type="button"
              className="vm-button"
              data-testid="cut-sheet-show-more"
              onClick={() => setShowAll(true)}
            >
              {t(`${C}showMore`, { count: hidden })}
            </button>
          ) : null}
          {presetIds.length > 0 ? (
            <button
              type="button"
              className="vm-button"
              data-testid="cut-sheet-reset-all"
              disabled={remove.isPending}
              onClick={() => {
                // One request per preset, as the delete call takes a single id.
                for (const id of presetIds) remove.mutate(id);
              }}
            >
              {t(`${C}resetAll`)}
            </button>
          ) : null}
          {notes.length > 0 ? (
            <ul className="vm-library-warning" data-testid="cut-sheet-clamp-notes">
              {notes.map((note) => (
                <li key={note}>{note}</li>
              ))}
            </ul>
          ) : null}
        </>
      )}
    </div>
  );
}

/**
 * Shows one value of one row. It keeps no value of its own: the number comes from the row's
 * resolved set and a commit goes up to the sheet.
 */
function Cell({
  sheetRow,
  kind,
  column,
  machine,
  maxDoc,
  disabled,
  format,
  onCommit,
}: {
  readonly sheetRow: SheetRow;
  readonly kind: CutKind;
  readonly column: Column;
  readonly machine: MachineProfile | null;
  /**
   * In millimetres, like the depth it limits.
   */
  readonly maxDoc: number;
  readonly disabled: boolean;
  readonly format: (value: number | null, field: CutField, measure: Measure) => string;
  /**
   * Called only with a finite number; empty and unreadable text stops inside the cell.
   */
  readonly onCommit: (value: number) => void;
}) {
  const { t } = useCatalog();
  const entry = sheetRow.row;
  const value = cutSheetValue(entry.resolved, kind, column.field);
  // A null value means that this kind has no such number for the tool, such as a stepover when
  // slotting, so there is nothing to edit.
  if (value === null) return <span className="vm-muted">—</span>;
  // Decides the marking, the hover text and the input's state together. An unedited cell gets
  // undefined for data-edited, which leaves the attribute out instead of writing "false".
  const edited = isEditedCell(entry, kind, column.field);
  const [min, max] = bounds(column.field, machine, maxDoc);
  // Taken from the defaults, not the resolved values, so the hover text tells what a reset would
  // bring back, for example 1.5 mm beside an edited depth of 2.
  const defaultLabel = format(
    cutSheetValue(entry.defaults, kind, column.field),
    column.field,
    column.measure,
  );
  return (
    <span
      className="vm-library-cut-cell"
      data-edited={edited || undefined}
      title={edited ? t(`${C}editedHover`, { defaultLabel }) : undefined}
    >
      <MeasuredNumericInput
        measure={column.measure}
        unit={
          column.field === 'rpm'
            ? t(`${C}unitRpm`)
            : column.field === 'step'
              ? t(`${C}unitPercent`)
              : undefined
        }
        value={String(value)}
        state={edited ? 'overridden' : 'auto'}
        step={column.step}
        min={min}
        max={max}
        disabled={disabled}
        aria-label={`${sheetRow.label} ${t(column.label)}`}
        testid={`cut-sheet-${column.field}`}
        onCommit={(text) => {
          const number = Number(text);
          // Number('') is 0, so without the check for blank text a cleared field would be saved as
          // 0. Text such as "abc" gives NaN and is dropped as well.
          if (text.trim() !== '' && Number.isFinite(number)) onCommit(number);
        }}
      />
    </span>
  );
}

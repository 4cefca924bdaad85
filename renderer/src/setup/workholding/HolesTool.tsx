/** The "Holes" button: every hole asked for, in parts and in the stock's waste, plus the hold-down pattern. */
import { useEffect, useRef, useState } from 'react';
import { NumericInput } from '../../inspector/NumericInput';
import type { MessageDescriptor } from '../../lib/catalog/types';
import { addHoldDownHole, removeHoldDownHole } from '../../lib/job/holdDown';
import { addPartHole, removePartHole } from '../../lib/job/partHoles';
import { holdDownIssueText, type HoldDownViolation } from '../../lib/workholding/holeChecks';
import { holdDownsOf, partFrameOf } from '../../lib/workholding/holdDownMarkers';
import { useWorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { currentPart } from '../../lib/store';
import { useT } from '../RailParts';
import { heldCount, holesCountsText, holesTriggerLabel } from './holdDownLogic';
import { HoldDownSection, type HoldDownTexts } from './HoldDownSection';
import {
  commitHoleField,
  countHoleRows,
  holeListRows,
  type HoleEdits,
  type HoleField,
  type HoleListRow,
} from './holesLogic';
import { lastHoldDownRun } from './lastRun';
import { ToolPopover } from './ToolPopover';

const P = 'shell.holesTool';

/**
 * Custom mode reads as "placed" here, and the visible title doubles as the spoken label, unlike in
 * the Hold-downs tool.
 */
const HOLES_PATTERNS: HoldDownTexts = {
  prefix: P,
  modeLabelIds: { off: `${P}.none`, corners: `${P}.corners`, auto: `${P}.auto`, custom: `${P}.placed` },
  modeTitleId: `${P}.holdDowns`,
  modeSpokenId: `${P}.holdDowns`,
  diameterLabelId: `${P}.screwHoleDiameter`,
};

/**
 * Writes the result of commitHoleField to the store: first the stock settings, then each changed
 * part, and the selection last, so that a selected id already exists in the data when it is set.
 * Without edits.select the current selection stays.
 */
function applyHoleEdits(edits: HoleEdits) {
  const store = useEditorStore.getState();
  if (edits.workholding) store.update({ workholding: edits.workholding });
  // Each entry pairs a part id with that part's complete new hole list, not a difference. The
  // spread gives the store an array of its own.
  for (const [partId, holes] of edits.partHoles) store.updatePartSetup(partId, { holes: [...holes] });
  if (edits.select?.kind === 'part') {
    // Stock and part holes have separate selection fields. The other kind is cleared first, so the
    // two are not selected together.
    store.setSelectedHoleId(null);
    store.setSelectedPartHoleId(edits.select.id);
  } else if (edits.select?.kind === 'stock') {
    store.setSelectedPartHoleId(null);
    store.setSelectedHoleId(edits.select.id);
  }
}

/**
 * One narrow number box of a hole row. A blank value is a legal state, shown as 'auto' with the
 * placeholder, and clearing commits an empty text through the same onCommit as typing. Rejecting
 * or accepting that text is left to commitHoleField.
 */
function HoleField({
  testid,
  label,
  value,
  placeholder,
  disabled,
  focusOnce,
  onCommit,
}: {
  readonly testid: string;
  readonly label: string;
  readonly value: string;
  readonly placeholder?: string;
  readonly disabled?: boolean;
  /**
   * Turning true focuses the input and selects its text, so the first keystroke replaces the
   * value.
   */
  readonly focusOnce?: boolean;
  readonly onCommit: (text: string) => void;
}) {
  // The ref sits on the wrapping span, and the effect looks up the input inside it, so
  // NumericInput needs no ref of its own.
  const box = useRef<HTMLSpanElement>(null);
  // Depending on focusOnce alone keeps later renders from pulling the focus back while the user
  // types in another field; it runs on mount and when the flag changes.
  useEffect(() => {
    if (!focusOnce) return;
    const input = box.current?.querySelector('input');
    input?.focus();
    input?.select();
  }, [focusOnce]);
  return (
    <span ref={box} style={{ width: 64 }}>
      <NumericInput
        testid={testid}
        aria-label={label}
        value={value}
        state={value.trim() === '' ? 'auto' : 'overridden'}
        placeholder={placeholder}
        step={0.5}
        min={0}
        disabled={disabled}
        onCommit={onCommit}
        onClear={() => onCommit('')}
      />
    </span>
  );
}

/**
 * Draws one hole of either kind. Edits and removal go up to HolesTool, which holds the full lists,
 * while selection and hover are written straight to the store. The row's source kind decides which
 * pair of store fields is used.
 */
function HoleRow({
  row,
  lit,
  autoFocusX,
  violation,
  onCommit,
  onRemove,
}: {
  readonly row: HoleListRow;
  readonly lit: boolean;
  readonly autoFocusX: boolean;
  /**
   * Looked up for stock rows only; HolesTool passes null for a hole in a part.
   */
  readonly violation: HoldDownViolation | null;
  readonly onCommit: (field: HoleField, value: string) => void;
  readonly onRemove: () => void;
}) {
  const t = useT();
  const say = (d: MessageDescriptor) => t(d.id, d.values);
  const store = () => useEditorStore.getState();
  const inPart = row.source.kind === 'part';
  const label = inPart
    ? t(`${P}.inPartLabel`, { partLabel: row.source.kind === 'part' ? row.source.label : '' })
    : t(`${P}.inStockLabel`);
  // Bound to onFocus on the row, and React focus events bubble, so entering any field selects the
  // hole. The automatic focus after adding a hole passes through here too.
  const select = () => {
    if (inPart) {
      store().setSelectedHoleId(null);
      store().setSelectedPartHoleId(row.id);
    } else {
      store().setSelectedPartHoleId(null);
      store().setSelectedHoleId(row.id);
    }
  };
  // Leaving writes null to the field of the row's own kind and does not touch the other kind's
  // hover.
  const hover = (on: boolean) => {
    if (inPart) store().setHoveredPartHoleId(on ? row.id : null);
    else store().setHoveredHoleId(on ? row.id : null);
  };
  return (
    <div>
      <div
        data-testid="holes-row"
        data-hole-source={row.source.kind}
        className={lit ? 'vm-row vm-selected' : 'vm-row'}
        style={{ display: 'flex', alignItems: 'center', gap: 4 }}
        onFocus={select}
        onPointerEnter={() => hover(true)}
        onPointerLeave={() => hover(false)}
      >
        <span title={t(inPart ? `${P}.inPartTitle` : `${P}.inStockTitle`)} aria-label={label}>
          {inPart ? '◉' : '⊕'}
        </span>
        <HoleField
          testid="holes-diameter"
          label={t(`${P}.diameterOf`, { label })}
          value={row.diameter}
          onCommit={(v) => onCommit('diameter', v)}
        />
        <HoleField
          testid="holes-x"
          label={t(`${P}.xOf`, { label })}
          value={row.x}
          focusOnce={autoFocusX}
          onCommit={(v) => onCommit('x', v)}
        />
        <HoleField
          testid="holes-y"
          label={t(`${P}.yOf`, { label })}
          value={row.y}
          onCommit={(v) => onCommit('y', v)}
        />
        <HoleField
          testid="holes-depth"
          label={t(`${P}.depthOf`, { label })}
          value={row.depth}
          placeholder={t(`${P}.through`)}
          disabled={!row.editableDepth}
          onCommit={(v) => onCommit('depth', v)}
        />
        <button
          type="button"
          className="vm-button vm-icon-button"
          data-testid="holes-remove"
          aria-label={t(`${P}.removeHole`, { label })}
          onClick={onRemove}
        >
          ×
        </button>
      </div>
      {violation ? (
        <div data-testid="holes-violation" className="vm-warning">
          {say(holdDownIssueText(violation))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Joins part holes and stock holes in one list and routes each change to the right owner: stock
 * holes live in project.workholding, part holes in the setup of their part. Rows and counts are
 * derived anew in each render, so only the open flag and the focus key are local state. With
 * holdDowns false the pattern section is left out, but stock rows are still listed.
 */
export function HolesTool({ holdDowns: showHoldDowns = true }: { readonly holdDowns?: boolean }) {
  const t = useT();
  const project = useEditorStore((s) => s.project);
  const placing = useEditorStore((s) => s.holePlacing);
  const selectedHole = useEditorStore((s) => s.selectedHoleId);
  const hoveredHole = useEditorStore((s) => s.hoveredHoleId);
  const selectedPartHole = useEditorStore((s) => s.selectedPartHoleId);
  const hoveredPartHole = useEditorStore((s) => s.hoveredPartHoleId);
  const part = useEditorStore(currentPart);
  const workflow = useWorkflowState();
  const holdDowns = holdDownsOf(workflow.holdDowns);
  const [open, setOpen] = useState(false);
  // Key of the row added last. It is compared with row.key, so the strings built in addHole must
  // keep the format that holeListRows gives its keys.
  const [focusKey, setFocusKey] = useState<string | null>(null);
  const settings = project.workholding;
  const frames = holdDowns.partFrames;
  const rows = holeListRows(project.job.parts, settings, frames);
  const counts = countHoleRows(rows);
  const held = heldCount(settings);
  const label = holesTriggerLabel(settings, counts.part);
  // The tool is loosely typed here, so the diameter is tested at run time before use.
  const selectedTool = workflow.selectedTool as { diameter_mm?: unknown } | null;
  // Starting diameter for a new part hole. A selected tool of 6 gives 6; with no usable tool and
  // holdDowns.toolDiameter at 3 it gives 3; if neither is above zero it is undefined, and
  // addPartHole gets no diameter.
  const toolDiameter =
    typeof selectedTool?.diameter_mm === 'number' && selectedTool.diameter_mm > 0
      ? selectedTool.diameter_mm
      : holdDowns.toolDiameter > 0
        ? holdDowns.toolDiameter
        : undefined;
  // Fetches the state at each call, so a check made after an update sees the new values and not
  // those of the render.
  const store = () => useEditorStore.getState();
  // Adds to the current part when there is one and its frame is known; otherwise the hole goes to
  // the stock. Both paths store the hole, select it while clearing the other kind, and then set
  // the focus key, which puts the cursor in the new row's X field.
  const addHole = () => {
    const frame = part ? partFrameOf(part.id, frames) : null;
    if (part && frame) {
      const added = addPartHole(part.holes, { x: 0, y: 0, diameter: toolDiameter });
      store().updatePartSetup(part.id, { holes: added.holes });
      store().setSelectedHoleId(null);
      store().setSelectedPartHoleId(added.id);
      setFocusKey(`part:${part.id}:${added.id}`);
    } else {
      const added = addHoldDownHole(settings);
      store().update({ workholding: added.settings });
      store().setSelectedPartHoleId(null);
      store().setSelectedHoleId(added.id);
      setFocusKey(`stock:${added.id}`);
    }
  };
  // Removes the hole from its owner first, then drops selection and hover if they still point at
  // it. Another hole's selection survives, because the ids are compared before clearing.
  const removeRow = (row: HoleListRow) => {
    if (row.source.kind === 'stock') {
      store().update({ workholding: removeHoldDownHole(settings, row.id) });
      if (store().selectedHoleId === row.id) store().setSelectedHoleId(null);
      if (store().hoveredHoleId === row.id) store().setHoveredHoleId(null);
    } else {
      const partId = row.source.partId;
      // A part that is no longer in the job yields an empty list rather than an exception.
      const holes = project.job.parts.find((p) => p.id === partId)?.holes ?? [];
      store().updatePartSetup(partId, { holes: removePartHole(holes, row.id) });
      if (store().selectedPartHoleId === row.id) store().setSelectedPartHoleId(null);
      if (store().hoveredPartHoleId === row.id) store().setHoveredPartHoleId(null);
    }
  };
  // A row lights up when selected or hovered, wherever the store field was set. Ids are compared
  // only within their own kind, so a part hole and a stock hole sharing an id would not light each
  // other.
  const lit = (row: HoleListRow) =>
    row.source.kind === 'stock'
      ? selectedHole === row.id || hoveredHole === row.id
      : selectedPartHole === row.id || hoveredPartHole === row.id;
  return (
    <ToolPopover
      open={open}
      onOpenChange={(next) => {
        setOpen(next);
        // A press outside or Escape unmounts the rows, which may then get no pointerleave, so both
        // hover fields are cleared here.
        if (!next) {
          store().setHoveredHoleId(null);
          store().setHoveredPartHoleId(null);
        }
      }}
      testid="tools-holes-popover"
      width={380}
      keepOpenOnCanvas={placing}
      trigger={
        <button
          type="button"
          className={
            placing || counts.part > 0 || settings.mode !== 'off'
              ? 'vm-button vm-filled'
              : 'vm-button vm-outlined'
          }
          data-testid="tools-holes-trigger"
          aria-pressed={placing}
          aria-expanded={open}
          disabled={workflow.isGenerating}
          onClick={() => setOpen((was) => !was)}
        >
          {t(label.id, label.values)}
        </button>
      }
    >
      <div style={{ display: 'flex', gap: 4 }}>
        <button type="button" className="vm-button" data-testid="holes-add" onClick={addHole}>
          {t(`${P}.addHole`)}
        </button>
        <button
          type="button"
          className="vm-button"
          data-testid="holes-place"
          aria-pressed={placing}
          disabled={holdDowns.stock === null}
          onClick={() => store().setHolePlacing(!placing)}
        >
          {t(`${P}.place`)}
        </button>
      </div>
      {rows.length === 0 ? (
        holdDowns.stock === null ? (
          <div data-testid="holes-empty" className="vm-muted">
            {t(`${P}.emptyNoPlan`)}
          </div>
        ) : null
      ) : (
        <div data-testid="holes-list" style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div className="vm-muted" style={{ display: 'flex', gap: 4, paddingLeft: 20 }}>
            {(['headerDiameter', 'headerX', 'headerY', 'headerDepth'] as const).map((key) => (
              <span key={key} style={{ width: 64 }}>
                {t(`${P}.${key}`)}
              </span>
            ))}
          </div>
          {rows.map((row) => (
            <HoleRow
              key={row.key}
              row={row}
              lit={lit(row)}
              autoFocusX={focusKey === row.key}
              violation={row.source.kind === 'stock' ? (holdDowns.violations.get(row.id) ?? null) : null}
              onCommit={(field, value) => {
                // Gets the whole job and the frames, not just the row, because the returned edits
                // can cover the stock settings and several parts at once. An empty result means
                // there is nothing to write, and the store stays untouched.
                const edits = commitHoleField(row, field, value, project.job.parts, settings, frames);
                if (edits) applyHoleEdits(edits);
              }}
              onRemove={() => removeRow(row)}
            />
          ))}
          <div data-testid="holes-counts" className="vm-muted">
            {holesCountsText(counts.part, held, t)}
          </div>
        </div>
      )}
      {rows.some((row) => row.source.kind === 'part' && !row.usable) ? (
        <div data-testid="holes-incomplete" className="vm-warning">
          {t(`${P}.incomplete`)}
        </div>
      ) : null}
      {showHoldDowns ? (
        <HoldDownSection
          texts={HOLES_PATTERNS}
          holdDowns={holdDowns}
          lastRun={lastHoldDownRun(workflow.runResponse)}
          stockHoleRows={counts.stock}
        />
      ) : null}
    </ToolPopover>
  );
}

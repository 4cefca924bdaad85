/** The "Hold-downs" button: only the stock's hold-down screw holes, placed holes in stock coordinates. */
import { useState } from 'react';
import type { MessageDescriptor } from '../../lib/catalog/types';
import { addHoldDownHole, removeHoldDownHole } from '../../lib/job/holdDown';
import { holdDownIssueText } from '../../lib/workholding/holeChecks';
import { holdDownsOf } from '../../lib/workholding/holdDownMarkers';
import { useWorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { useT } from '../RailParts';
import { workholdingTriggerLabel } from './holdDownLogic';
import { HoldDownSection, patchWorkholding, type HoldDownTexts } from './HoldDownSection';
import { lastHoldDownRun } from './lastRun';
import { PopoverNumberRow } from './PopoverNumberRow';
import { ToolPopover } from './ToolPopover';

const P = 'shell.workholdingTool';

/**
 * Here the control's spoken label differs from its visible title, so each has its own id. The mode
 * table has to cover the same modes as the one in the Holes tool.
 */
export const WORKHOLDING_PATTERNS: HoldDownTexts = {
  prefix: P,
  modeLabelIds: { off: `${P}.off`, corners: `${P}.corners`, auto: `${P}.auto`, custom: `${P}.custom` },
  modeTitleId: 'shell.workholdingTool.placement',
  modeSpokenId: 'shell.workholdingTool.holdDownPlacement',
  diameterLabelId: 'shell.workholdingTool.holeDiameter',
};

/**
 * The rows for custom mode, handed to HoldDownSection as customList and mounted only while that
 * mode is chosen. It reads the store itself instead of taking props, so a hole placed or selected
 * elsewhere shows up here without help from WorkholdingTool.
 */
function PlacedHoleList() {
  const t = useT();
  const say = (d: MessageDescriptor) => t(d.id, d.values);
  const settings = useEditorStore((s) => s.project.workholding);
  const placing = useEditorStore((s) => s.holePlacing);
  const selected = useEditorStore((s) => s.selectedHoleId);
  const hovered = useEditorStore((s) => s.hoveredHoleId);
  // Violations are keyed by hole id, so a message stays with its hole when the rows shift.
  const holdDowns = holdDownsOf(useWorkflowState().holdDowns);
  const store = () => useEditorStore.getState();
  // Rebuilds the hole list with one coordinate replaced and the other hole objects reused. The
  // text is stored as typed, blank included; an id that matches no hole leaves the values as they
  // were.
  const setCoordinate = (id: string, key: 'x' | 'y', text: string) =>
    patchWorkholding({
      holes: settings.holes.map((hole) => (hole.id === id ? { ...hole, [key]: text } : hole)),
    });
  return (
    <div data-testid="workholding-hole-list" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <button
        type="button"
        className="vm-button"
        data-testid="workholding-place-on-stock"
        aria-pressed={placing}
        onClick={() => store().setHolePlacing(!placing)}
      >
        {t(placing ? `${P}.clickTheStockToPlace` : `${P}.clickToPlace`)}
      </button>
      {settings.holes.length > 0 ? (
        <span className="vm-muted">{t(`${P}.fromTheStocksNearCorner`)}</span>
      ) : null}
      {settings.holes.map((hole, i) => {
        // The number is the position in the list, not an identity: after removing hole 2 of 3, the
        // former hole 3 is shown as 2. React keys, selection and violations use hole.id for that
        // reason, while the test ids follow the zero-based index.
        const holeNumber = i + 1;
        const violation = holdDowns.violations.get(hole.id);
        // Selected and hovered rows share one highlight; data-selected on the row tells the two
        // apart.
        const lit = selected === hole.id || hovered === hole.id;
        return (
          <div key={hole.id}>
            <div
              data-testid={`workholding-hole-row-${i}`}
              data-selected={selected === hole.id ? 'true' : undefined}
              className={lit ? 'vm-row vm-selected' : 'vm-row'}
              style={{ display: 'flex', alignItems: 'center', gap: 4 }}
              onFocus={() => store().setSelectedHoleId(hole.id)}
              onClick={() => store().setSelectedHoleId(hole.id)}
              onPointerEnter={() => store().setHoveredHoleId(hole.id)}
              onPointerLeave={() => {
                // Clears the hover only if it still names this row, so a late leave event cannot
                // wipe out a hover that has already moved to another hole.
                if (store().hoveredHoleId === hole.id) store().setHoveredHoleId(null);
              }}
            >
              <span style={{ flex: 1 }}>{t(`${P}.holeNumber`, { holeNumber })}</span>
              {(['x', 'y'] as const).map((key) => (
                <PopoverNumberRow
                  key={key}
                  label={t(key === 'x' ? `${P}.holeX` : `${P}.holeY`, { holeNumber })}
                  testid={`workholding-hole-${key}-${i}`}
                  value={hole[key]}
                  step={1}
                  min={0}
                  onCommit={(text) => setCoordinate(hole.id, key, text)}
                />
              ))}
              <button
                type="button"
                className="vm-button vm-icon-button"
                data-testid={`workholding-hole-remove-${i}`}
                aria-label={t(`${P}.removeHole`, { holeNumber })}
                onClick={() => {
                  // Removal goes by id, so it does not depend on the row's current position.
                  useEditorStore.getState().update({ workholding: removeHoldDownHole(settings, hole.id) });
                  if (store().selectedHoleId === hole.id) store().setSelectedHoleId(null);
                  // The row disappears from under the pointer, so its leave event cannot be relied
                  // on to clear the hover.
                  if (store().hoveredHoleId === hole.id) store().setHoveredHoleId(null);
                }}
              >
                ×
              </button>
            </div>
            {violation ? (
              <div data-testid={`workholding-hole-violation-${i}`} className="vm-warning">
                {say(holdDownIssueText(violation))}
              </div>
            ) : null}
          </div>
        );
      })}
      <button
        type="button"
        className="vm-button"
        data-testid="workholding-hole-add"
        onClick={() => {
          // Returns the new settings together with the id of the added hole. The settings are
          // stored first, so the id selected next already belongs to a hole in the project.
          const added = addHoldDownHole(settings);
          useEditorStore.getState().update({ workholding: added.settings });
          store().setSelectedHoleId(added.id);
        }}
      >
        {t(`${P}.addAHole`)}
      </button>
    </div>
  );
}

/**
 * Wires the trigger button, the popover and the shared section together. Settings come from the
 * editor store, markers and the last run from the workflow state, and only the open flag is local.
 * Placing mode lives in the store, so closing the popover does not end it.
 */
export function WorkholdingTool() {
  const t = useT();
  const settings = useEditorStore((s) => s.project.workholding);
  // Passed on as keepOpenOnCanvas, so a press on the canvas that places a hole does not count as a
  // press outside.
  const placing = useEditorStore((s) => s.holePlacing);
  const workflow = useWorkflowState();
  const holdDowns = holdDownsOf(workflow.holdDowns);
  const [open, setOpen] = useState(false);
  const on = settings.mode !== 'off';
  const label = workholdingTriggerLabel(settings);
  return (
    <ToolPopover
      open={open}
      onOpenChange={(next) => {
        // Runs for the closes the popover asks for, a press outside or Escape; the trigger button
        // toggles the flag directly.
        setOpen(next);
        // Keeps a hole from staying highlighted after its row has gone. Only the stock's hover
        // field is cleared, since this tool does not set the one for part holes.
        if (!next) useEditorStore.getState().setHoveredHoleId(null);
      }}
      testid="tools-workholding-popover"
      width={320}
      keepOpenOnCanvas={placing}
      trigger={
        <button
          type="button"
          className={on ? 'vm-button vm-filled' : 'vm-button vm-outlined'}
          data-testid="tools-workholding-trigger"
          aria-pressed={on}
          aria-expanded={open}
          disabled={workflow.isGenerating}
          onClick={() => setOpen((was) => !was)}
        >
          {t(label.id, label.values)}
        </button>
      }
    >
      <HoldDownSection
        texts={WORKHOLDING_PATTERNS}
        holdDowns={holdDowns}
        lastRun={lastHoldDownRun(workflow.runResponse)}
        stockHoleRows={settings.holes.length}
        customList={<PlacedHoleList />}
      />
    </ToolPopover>
  );
}

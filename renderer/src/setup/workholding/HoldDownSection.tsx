/** The hold-down pattern settings both hole popovers share: pattern, its fields, diameter and file split. */
import type { ReactNode } from 'react';
import { SegmentedControl } from '../../inspector/SegmentedControl';
import { engineText } from '../../engine/engineText';
import {
  isHoldDownDiameterInvalid,
  type WorkholdingMode,
  type WorkholdingSettings,
} from '../../lib/job/holdDown';
import { holdDownIssueText } from '../../lib/workholding/holeChecks';
import type { WorkholdingMarkers } from '../../lib/workholding/holdDownMarkers';
import { useEditorStore } from '../../ui/useEditorStore';
import { useT } from '../RailParts';
import { incompleteNoteKey } from './holdDownLogic';
import type { LastHoldDownRun } from './lastRun';
import { PopoverNumberRow } from './PopoverNumberRow';

/**
 * Message ids that let one section speak for two popovers. Texts whose keys differ between the
 * tools have their own field here; the rest are built as prefix plus key, such as
 * 'shell.holesTool.combined', so those keys have to match under both prefixes.
 */
export interface HoldDownTexts {
  /** "shell.workholdingTool" or "shell.holesTool". */
  readonly prefix: string;
  /**
   * The Record type demands a label for each WorkholdingMode, so a mode added to that union fails
   * type checking until both tools name it. Button order comes from the array in the control, not
   * from this table.
   */
  readonly modeLabelIds: Readonly<Record<WorkholdingMode, string>>;
  readonly modeTitleId: string;
  readonly modeSpokenId: string;
  readonly diameterLabelId: string;
}

/**
 * Drives the bed-grid rows. "as const" keeps each key a literal type, so grid[key] is checked
 * against bedGrid. The large negative minimum lets the first-insert coordinates go below zero,
 * while the spacing starts at 0.
 */
const GRID_FIELDS = [
  { key: 'pitch', labelKey: 'insertSpacing', step: 5, min: 0 },
  { key: 'x', labelKey: 'firstInsertX', step: 1, min: -100000 },
  { key: 'y', labelKey: 'firstInsertY', step: 1, min: -100000 },
] as const;

/**
 * Reads the store at call time, so the patch merges into the current settings and not into those
 * of an older render. The merge is shallow: a nested object replaces the old one whole, so callers
 * spread it first, as in { bedGrid: { ...grid, enabled: true } }, or pitch, x and y would be lost.
 */
export function patchWorkholding(patch: Partial<WorkholdingSettings>) {
  const store = useEditorStore.getState();
  store.update({ workholding: { ...store.project.workholding, ...patch } });
}

/**
 * Keeps no state of its own: it shows project.workholding and sends edits back through
 * patchWorkholding, whose store update brings the next render. The mode picks the middle rows:
 * corners shows the inset, auto the count and grid, custom the caller's list. Diameter, file split
 * and warnings appear for any mode but off.
 */
export function HoldDownSection({
  texts,
  holdDowns,
  lastRun,
  stockHoleRows,
  customList,
}: {
  readonly texts: HoldDownTexts;
  readonly holdDowns: WorkholdingMarkers;
  readonly lastRun: LastHoldDownRun | null;
  readonly stockHoleRows: number;
  /**
   * Left out by the Holes tool, which lists placed holes above this section itself; custom mode
   * then adds no rows here.
   */
  readonly customList?: ReactNode;
}) {
  const t = useT();
  const project = useEditorStore((s) => s.project);
  const settings = project.workholding;
  const on = settings.mode !== 'off';
  const id = (key: string) => `${texts.prefix}.${key}`;
  const grid = settings.bedGrid;
  const note = incompleteNoteKey(settings, stockHoleRows);
  // Takes precedence over holdDowns.diameter when the warning is drawn, so an invalid setting
  // hides the violation that came with the markers and only one message shows.
  const diameterInvalid = isHoldDownDiameterInvalid(settings);
  return (
    <>
      <span>{t(texts.modeTitleId)}</span>
      <SegmentedControl
        testid="workholding-mode"
        aria-label={t(texts.modeSpokenId)}
        value={settings.mode}
        options={(['off', 'corners', 'auto', 'custom'] as const).map((mode) => ({
          value: mode,
          label: t(texts.modeLabelIds[mode]),
        }))}
        onChange={(mode) => {
          // Any other choice ends click placing before the mode changes, so holePlacing does not
          // carry over from custom mode. Choosing custom leaves the flag as it is and does not
          // start placing.
          if (mode !== 'custom') useEditorStore.getState().setHolePlacing(false);
          patchWorkholding({ mode });
        }}
      />
      {settings.mode === 'corners' ? (
        <PopoverNumberRow
          label={t(id('insetFromEachCorner'))}
          testid="workholding-inset"
          value={settings.inset}
          step={1}
          min={0}
          onCommit={(inset) => patchWorkholding({ inset })}
        />
      ) : null}
      {settings.mode === 'auto' ? (
        <>
          <div data-testid="workholding-auto-when" className="vm-muted">
            {t(id(holdDowns.markers.length > 0 ? 'placedByLastRun' : 'positionsChosenOnGenerate'))}
          </div>
          <PopoverNumberRow
            label={t(id('howMany'))}
            testid="workholding-count"
            value={settings.count}
            step={1}
            min={1}
            length={false}
            onCommit={(count) => patchWorkholding({ count })}
          />
          <label style={{ display: 'flex', gap: 6 }}>
            <input
              type="checkbox"
              data-testid="workholding-bed-grid"
              checked={grid.enabled}
              onChange={(event) => patchWorkholding({ bedGrid: { ...grid, enabled: event.target.checked } })}
            />
            {t(id('gridPattern'))}
          </label>
          {grid.enabled
            ? GRID_FIELDS.map(({ key, labelKey, step, min }) => (
                <PopoverNumberRow
                  key={key}
                  label={t(id(labelKey))}
                  testid={`workholding-grid-${key}`}
                  value={grid[key]}
                  step={step}
                  min={min}
                  onCommit={(text) => patchWorkholding({ bedGrid: { ...grid, [key]: text } })}
                />
              ))
            : null}
        </>
      ) : null}
      {settings.mode === 'custom' ? customList : null}
      {on ? (
        <>
          <PopoverNumberRow
            label={t(texts.diameterLabelId)}
            testid="workholding-diameter"
            value={settings.diameter}
            autoValue={holdDowns.defaultDiameter > 0 ? holdDowns.defaultDiameter : null}
            step={0.5}
            min={0}
            onCommit={(diameter) => patchWorkholding({ diameter })}
          />
          {diameterInvalid || holdDowns.diameter ? (
            <div data-testid="workholding-diameter-violation" className="vm-warning">
              {diameterInvalid
                ? t(id('holeDiameterMustBePositive'))
                : t(holdDownIssueText(holdDowns.diameter!).id, holdDownIssueText(holdDowns.diameter!).values)}
            </div>
          ) : null}
          <label style={{ display: 'flex', gap: 6 }}>
            <input
              type="checkbox"
              data-testid="workholding-combined"
              checked={settings.combined}
              onChange={(event) => patchWorkholding({ combined: event.target.checked })}
            />
            {t(id('combined'))}
          </label>
          <div data-testid="workholding-run-order" className="vm-muted">
            {t(id(settings.combined ? 'oneFileDrillsTheHoles' : 'twoFilesRunHoldDownFirst'))}
          </div>
          {project.stockMode !== 'size' ? (
            <div data-testid="workholding-tight-stock" className="vm-warning">
              {t(id('stockSizedAroundParts'))}
            </div>
          ) : null}
          {note ? (
            <div data-testid="workholding-incomplete" className="vm-warning">
              {t(id(note))}
            </div>
          ) : null}
          {(lastRun?.warnings ?? []).map((warning, i) => (
            <div key={i} data-testid="workholding-drilled" className="vm-muted">
              {engineText(warning)}
            </div>
          ))}
        </>
      ) : null}
    </>
  );
}

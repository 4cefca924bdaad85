/** The stage's screen elements around the canvas: mode switch, layers, loader, progress and notices. */
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import { Layers } from 'lucide-react';
import type { CSSProperties } from 'react';
import { Message, useCatalog } from '../../shell/catalog';
import { ConnectionDot, useMachineLink } from '../../shell/status/MachineLinkRow';
import { Tip } from '../../ui/kit/Tip';
import { STOCK_MATERIALS } from '../../lib/store';
import { Checkbox } from '../../ui/kit/Checkbox';
import { Popover, PopoverAnchor, PopoverPanel, PopoverTrigger } from '../../ui/kit/Popover';
import { Select } from '../../ui/kit/Select';
import { Slider } from '../../ui/kit/Slider';
import '../stage.css';
import { useEditorStore } from '../../ui/useEditorStore';
import { fullTierNote, isIndeterminateStream, streamStatusText, type StreamViewLike } from './stageStatus';
import {
  LAYER_TOGGLES,
  MOVE_GROUPS,
  moveGroupColor,
  type LayerSet,
  type MoveGroupSet,
  type ViewMode,
} from './viewModes';

/**
 * Listed in the order the buttons appear. `needs` names the layer that must be available;
 * otherwise the button is shown disabled, not hidden. With `available.toolpath` false, "preview"
 * cannot be chosen, while "model" has no `needs` and stays enabled. Cut is not listed because it
 * depends on the `cut` prop and draws its own status dot.
 */
const MODES: readonly { readonly mode: ViewMode; readonly label: string; readonly needs?: keyof LayerSet }[] =
  [
    { mode: 'model', label: 'viewport.viewModeSwitch.part' },
    { mode: 'preview', label: 'viewport.viewModeSwitch.toolpath', needs: 'toolpath' },
    { mode: 'simulate', label: 'viewport.viewModeSwitch.simulate', needs: 'simulate' },
  ];

/**
 * A controlled switch: it holds no mode of its own, so the highlighted item changes only when the
 * caller passes back a new `value` after `onChange`.
 */
export function StageModeSwitch(props: {
  readonly value: ViewMode;
  readonly onChange: (mode: ViewMode) => void;
  readonly available: LayerSet;
  readonly cut: boolean;
}) {
  const { t } = useCatalog();
  return (
    <ToggleGroup.Root
      type="single"
      value={props.value}
      // A click on the chosen mode reports an empty value: the mode stays.
      onValueChange={(next) => {
        // The group reports plain strings. The cast relies on every item's value being a mode
        // name, so an item added with another value would reach the caller unchecked.
        if (next && next !== props.value) props.onChange(next as ViewMode);
      }}
      aria-label={t('viewport.viewModeSwitch.label')}
      data-testid="view-mode-switch"
      className="vm-segmented vm-stage-chrome"
    >
      {MODES.map((entry) => (
        <ToggleGroup.Item
          key={entry.mode}
          value={entry.mode}
          data-testid={`view-mode-${entry.mode}`}
          disabled={entry.needs ? !props.available[entry.needs] : false}
        >
          {t(entry.label)}
        </ToggleGroup.Item>
      ))}
      {props.cut ? <CutModeItem /> : null}
    </ToggleGroup.Root>
  );
}

/** Cut, with the machine link's dot; without Web Serial it stays selectable and says what it needs. */
function CutModeItem() {
  const { t } = useCatalog();
  // The hook sits here rather than in the switch, so the machine link is read only while the cut
  // item is mounted.
  const link = useMachineLink();
  const item = (
    <ToggleGroup.Item value="cut" data-testid="view-mode-cut">
      <ConnectionDot tone={link.tone} testid="view-mode-cut-dot" />
      {t('viewport.viewModeSwitch.cut')}
    </ToggleGroup.Item>
  );
  if (link.supported) return item;
  return (
    <Tip label={t('viewport.viewModeSwitch.requiresChromeOrEdge')} side="bottom">
      <span data-testid="view-mode-cut-unsupported">{item}</span>
    </Tip>
  );
}

/**
 * Works straight on the editor store and takes no props. The layers popover and the stock's
 * context menu both use it, so a change made in one is what the other shows. The handlers fetch
 * the setters through `getState()` when they run, which needs no extra subscription.
 */
export function StockAppearanceControls() {
  const { t } = useCatalog();
  const material = useEditorStore((s) => s.stockMaterial);
  const opacity = useEditorStore((s) => s.stockOpacity);
  // The store keeps opacity as a fraction and the slider works in whole percent, so the value is
  // converted both ways. Rounding removes floating-point residue: 0.55 * 100 gives
  // 55.00000000000001 and shows as 55, and choosing 55 stores 0.55. The slider's minimum of 10
  // means the lowest value it can store is 0.1.
  const percent = Math.round(opacity * 100);
  return (
    <div className="vm-stock-look">
      <label>
        <span>{t('ui.stockAppearanceControls.appearance')}</span>
        <Select
          aria-label={t('ui.stockAppearanceControls.stockAppearance')}
          testid="job-stock-appearance"
          value={material}
          options={STOCK_MATERIALS.map((preset) => ({
            value: preset.id,
            label: t(preset.label.id),
            testid: `stock-appearance-${preset.id}`,
          }))}
          onChange={(value) => useEditorStore.getState().setStockMaterial(value as typeof material)}
        />
      </label>
      <div className="vm-stock-opacity">
        <span>{t('ui.stockAppearanceControls.opacity')}</span>
        <Slider
          min={10}
          max={100}
          step={5}
          value={percent}
          aria-label={t('ui.stockAppearanceControls.stockOpacity')}
          testid="job-stock-opacity"
          onChange={(value) => useEditorStore.getState().setStockOpacity(value / 100)}
        />
        <span className="vm-number">{percent}%</span>
      </div>
    </div>
  );
}

/**
 * Keeps no layer state. A toggle sends the caller a complete new set, copied from the current
 * props with one key replaced, so the caller must pass that set back before the box changes. The
 * sets in the props are not mutated. An unavailable layer still shows its stored value, but its
 * box is disabled.
 */
export function LayersPopover(props: {
  readonly layers: LayerSet;
  readonly onChange: (layers: LayerSet) => void;
  readonly available: LayerSet;
  readonly moveGroups: MoveGroupSet;
  readonly onMoveGroupsChange: (groups: MoveGroupSet) => void;
}) {
  const { t } = useCatalog();
  // The move groups belong to the toolpath layer, so their boxes work only while that layer is
  // both available and switched on. Switching it off disables them but leaves their values alone,
  // so the earlier choice is back when the layer returns.
  const toolpathOn = props.available.toolpath && props.layers.toolpath;
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button type="button" data-testid="layers-popover-trigger" className="vm-stage-chrome">
          <Layers size={14} aria-hidden />
          {t('viewport.layersPopover.layers')}
        </button>
      </PopoverTrigger>
      <PopoverPanel
        testid="layers-popover"
        side="top"
        align="center"
        aria-label={t('viewport.layersPopover.layers')}
      >
        {LAYER_TOGGLES.map((row) => (
          <div key={row.key} className="vm-layer-rows">
            <label className={props.available[row.key] ? 'vm-check-row' : 'vm-check-row vm-unavailable'}>
              <Checkbox
                aria-label={t(row.label)}
                testid={`layer-toggle-${row.key}`}
                checked={props.layers[row.key]}
                disabled={!props.available[row.key]}
                onChange={(checked) => props.onChange({ ...props.layers, [row.key]: checked })}
              />
              {t(row.label)}
            </label>
            {row.key === 'toolpath'
              ? MOVE_GROUPS.map((group) => (
                  <label key={group.key} className="vm-check-row" style={{ paddingLeft: 16 }}>
                    <Checkbox
                      aria-label={t(group.label)}
                      testid={`move-group-toggle-${group.key}`}
                      checked={props.moveGroups[group.key]}
                      disabled={!toolpathOn}
                      onChange={(checked) =>
                        props.onMoveGroupsChange({ ...props.moveGroups, [group.key]: checked })
                      }
                    />
                    <span aria-hidden className="vm-dot" style={{ color: moveGroupColor(group.key) }} />
                    <span className="vm-muted">{t(group.label)}</span>
                  </label>
                ))
              : null}
          </div>
        ))}
        <hr />
        <div className="vm-popover-title">{t('viewport.layersPopover.stockPreview')}</div>
        <StockAppearanceControls />
      </PopoverPanel>
    </Popover>
  );
}

/**
 * Shared by the loader and the stalled notice. It spans the whole stage, so it lets pointer events
 * through; without that, it would block orbiting and picking on whatever lies beneath. A control
 * placed inside has to switch pointer events back on for itself, as the retry button does.
 */
const cover: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/**
 * The squares are hidden from assistive technology, so the label is the only thing announced.
 * Without one, the loader is a silent animation.
 */
export function ViewportLoader({ label }: { readonly label?: string }) {
  return (
    <div role="status" aria-live="polite" data-testid="viewport-loader" style={cover}>
      <div className="velmarn-loader" aria-hidden>
        {Array.from({ length: 9 }, (_, i) => (
          <div key={i} className="velmarn-loader__sq" />
        ))}
      </div>
      {label ? <div>{label}</div> : null}
    </div>
  );
}

/**
 * Without `onRetry` the notice is text only, so no button appears that would do nothing.
 */
export function PlanStalledNotice({ onRetry }: { readonly onRetry?: () => void }) {
  return (
    <div role="status" aria-live="polite" data-testid="viewport-plan-stalled" style={cover}>
      <p>
        <Message id="viewport.loader.planningStalled" />
      </p>
      {onRetry ? (
        <button
          type="button"
          data-testid="viewport-plan-retry"
          onClick={onRetry}
          style={{ pointerEvents: 'auto' }}
        >
          <Message id="viewport.loader.tryAgain" />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Turns one stream view into a bar, a status line and an optional note. The wording and the
 * indeterminate test come from the `stageStatus` helpers; this component translates and lays them
 * out. `partLine` is shown as given, so it must already be translated.
 */
export function StreamProgress({
  view,
  partLine = null,
}: {
  readonly view: StreamViewLike;
  readonly partLine?: string | null;
}) {
  const { t } = useCatalog();
  const { outer, line } = streamStatusText(view);
  const lineText = t(line.id, line.values);
  // The inner line is translated first, then handed to the outer message as its `line` value.
  // "Planning operations…" thus becomes "Full verification: Planning operations…" for the full
  // tier, while a view without an outer message shows the inner line alone.
  const status = outer ? t(outer.id, { line: lineText }) : lineText;
  const note = fullTierNote(view);
  const indeterminate = isIndeterminateStream(view);
  const { done, total } = view.progress;
  // The division is skipped for an indeterminate view, because 0 of 0 would give NaN and an
  // invalid width. Otherwise 2 of 6 gives 33. The number only sets the bar's width; assistive
  // technology gets `done` and `total` themselves.
  const percent = indeterminate ? 0 : Math.round((done / total) * 100);
  return (
    <div
      data-testid="stream-progress"
      style={{
        position: 'absolute',
        // Below the mode switch and clear of the orientation cube in the opposite corner.
        top: 48,
        left: 12,
        maxWidth: 'calc(100% - 184px)',
        pointerEvents: 'none',
      }}
      className="vm-card vm-stream-progress"
    >
      {partLine ? <div data-testid="stream-part-line">{partLine}</div> : null}
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total === 0 ? 1 : total}
        aria-valuenow={indeterminate ? undefined : done}
        className={indeterminate ? 'velmarn-progress-indeterminate' : undefined}
        style={{ height: 4, background: 'rgba(127,127,127,.3)', overflow: 'hidden' }}
      >
        {indeterminate ? null : (
          <div
            style={{
              width: `${percent}%`,
              height: '100%',
              background: 'var(--primary)',
              transition: 'width 300ms ease-out',
            }}
          />
        )}
      </div>
      <div role="status" aria-live="polite">
        {status}
      </div>
      {note ? <div data-testid="stream-tier-note">{t(note.id, note.values)}</div> : null}
    </div>
  );
}

/** The stock's context menu at a screen point: hide the stock, and its look. */
export function StockContextMenu(props: {
  /**
   * Window coordinates, since the anchor is positioned as `fixed`. Null means the menu is closed.
   */
  readonly at: { readonly x: number; readonly y: number } | null;
  readonly onHide: () => void;
  readonly onClose: () => void;
}) {
  const { t } = useCatalog();
  const { at, onClose } = props;
  // This return has to stay below `useCatalog`, because hooks must run in the same order whether
  // or not there is a point to open at.
  if (!at) return null;
  return (
    <Popover
      open
      onOpenChange={(open) => {
        // The popover is open for as long as it is mounted, so it cannot close itself. A dismissal
        // is passed on, and the menu disappears once the caller sets `at` to null.
        if (!open) onClose();
      }}
    >
      {/* The menu opens at the pointer; the kit keeps it inside the window. */}
      <PopoverAnchor asChild>
        <span aria-hidden style={{ position: 'fixed', left: at.x, top: at.y, width: 1, height: 1 }} />
      </PopoverAnchor>
      <PopoverPanel
        testid="stock-context-menu"
        side="bottom"
        align="start"
        aria-label={t('viewport.stockContextMenu.stock')}
        onContextMenu={(event) => event.preventDefault()}
      >
        <div className="vm-popover-title">{t('viewport.stockContextMenu.stock')}</div>
        <button
          type="button"
          data-testid="stock-menu-hide"
          onClick={() => {
            // Hiding the stock does not close the menu by itself, so the close is requested as
            // well.
            props.onHide();
            onClose();
          }}
        >
          {t('viewport.stockContextMenu.hideStock')}
        </button>
        <div role="group" aria-label={t('viewport.stockContextMenu.stockPreview')}>
          <div className="vm-popover-title">{t('viewport.stockContextMenu.stockPreview')}</div>
          <StockAppearanceControls />
        </div>
      </PopoverPanel>
    </Popover>
  );
}

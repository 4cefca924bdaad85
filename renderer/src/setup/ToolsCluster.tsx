/** The part-setup tools of the top bar: pick the face the part stands on, turn it, and its own tool subset. */
import { useEffect, useState, type ReactElement } from 'react';
import { NumericInput } from '../inspector/NumericInput';
import { Popover, PopoverPanel, PopoverTrigger } from '../ui/kit/Popover';
import { isMultiInstanceJob } from '../lib/job/jobModel';
import { currentPart } from '../lib/store';
import { useWorkflowState } from '../shell/workflow';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { togglePartTool, turnedYaw } from './railLogic';
import { useT } from './RailParts';
import { useManualActive } from './StockRows';
import { HolesTool } from './workholding/HolesTool';
import { TabsTool } from './workholding/TabsTool';
import { WorkholdingTool } from './workholding/WorkholdingTool';
import { LayoutTool } from '../sheet/layoutTool/LayoutTool';

/**
 * Shared by the tools below so that they all act on the same part. The result is falsy when there
 * is no part to act on, so callers test it before reading any field.
 */
export const useCurrentPart = () => useEditorStore(currentPart);

/** A tooltip that still shows over a disabled button, whose own events are swallowed. */
function ToolTooltip({ disabled, label, child }: { disabled: boolean; label: string; child: ReactElement }) {
  // The title sits on a wrapping span in both branches, so the button keeps the same parent
  // element when it switches between enabled and disabled, and React updates it instead of
  // mounting a new one.
  return disabled ? (
    <span title={label} style={{ display: 'inline-flex' }}>
      {child}
    </span>
  ) : (
    <span title={label}>{child}</span>
  );
}

/**
 * The common gate of the pick-face and rotate buttons. The caller passes the button's normal label
 * and gets it back as the tip unless there is a reason to show instead.
 */
function usePartToolsAvailability(label: string): { disabled: boolean; tip: string } {
  const t = useT();
  const part = useCurrentPart();
  const generating = useWorkflowState().isGenerating;
  const manual = useManualActive();
  const disabled = !part || generating || manual;
  // The missing part is tested before manual mode, so with both true the user is told to select a
  // part first. Generation has no text of its own: the button is disabled then but keeps the tip
  // it would have had anyway.
  const tip = !part
    ? t('shell.toolsCluster.selectAPartFirst')
    : manual
      ? t('shell.toolsCluster.noOrientationManual')
      : label;
  return { disabled, tip };
}

/**
 * In cut mode the disabled fieldset natively disables the form controls inside it in the DOM. The
 * pick-face, rotate and part-tools buttons therefore do not check the mode themselves, and moving
 * one out of the fieldset would leave it active while cutting.
 */
export function ToolsCluster() {
  const mode = useEditorStore((s) => s.workspaceMode);
  // The two capabilities choose one slot between them. With part holes on, HolesTool is shown and
  // is told through `holdDowns` whether workholding is on too; with only workholding on,
  // WorkholdingTool takes the slot; with neither, it stays empty.
  const partHolesOn = useCapability('cap-part-holes');
  const workholdingOn = useCapability('cap-workholding');
  return (
    <fieldset
      data-testid="tools-cluster"
      disabled={mode === 'cut'}
      style={{ display: 'flex', gap: 4, border: 0, margin: 0, padding: 0, alignItems: 'center' }}
    >
      <PickFaceButton />
      <RotateTool />
      <PartToolsPicker />
      <TabsTool />
      {partHolesOn ? <HolesTool holdDowns={workholdingOn} /> : workholdingOn ? <WorkholdingTool /> : null}
      <LayoutTool />
    </fieldset>
  );
}

/**
 * The pressed state comes from the store and not from local state, so the button stays right when
 * picking is ended somewhere else. The click reaches the action through `getState()`, which needs
 * no subscription.
 */
export function PickFaceButton() {
  const t = useT();
  const picking = useEditorStore((s) => s.orientPicking);
  const { disabled, tip } = usePartToolsAvailability(t('shell.toolsCluster.placeOnFace'));
  return (
    <ToolTooltip
      disabled={disabled}
      label={tip}
      child={
        <button
          type="button"
          className="vm-button vm-icon-button"
          data-testid="tools-pick-face"
          aria-label={t('shell.toolsCluster.placeOnFace')}
          aria-pressed={picking}
          disabled={disabled}
          onClick={() => useEditorStore.getState().toggleOrientPicking()}
        >
          {picking ? '◼' : '◻'}
        </button>
      }
    />
  );
}

/**
 * Offers two ways to turn a part: the main button toggles the store's rotate mode, and the popover
 * turns by a fixed step. The popover trigger is not tied to `disabled`, so the step can be changed
 * without a part, while the two turn buttons inside stay gated.
 */
export function RotateTool() {
  const t = useT();
  const part = useCurrentPart();
  const rotateMode = useEditorStore((s) => s.rotateMode);
  const generating = useWorkflowState().isGenerating;
  const { disabled, tip } = usePartToolsAvailability(t('shell.toolsCluster.rotate'));
  // Degrees per click, held in this component only: it starts at 90 and goes back to 90 after a
  // remount.
  const [step, setStep] = useState(90);
  const [open, setOpen] = useState(false);
  // Reduced to the id so that the effect below runs when the selection changes, not each time the
  // part's yaw or another field is edited.
  const partId = part?.id ?? null;
  // Leaves rotate mode once no part is selected. Without this the mode would stay on while its own
  // button is disabled, so the user could not switch it off there. The mode is read through
  // `getState()` when the effect runs, which is why it is not a dependency.
  useEffect(() => {
    if (partId === null && useEditorStore.getState().rotateMode)
      useEditorStore.getState().setRotateMode(false);
  }, [partId]);
  // Writes an absolute yaw worked out by `turnedYaw` from the part as last rendered. With a yaw of
  // 0 and a step of 90, the counter-clockwise button passes -1 and stores 270.
  const turn = (direction: -1 | 1) => {
    if (!part) return;
    useEditorStore.getState().updatePartSetup(part.id, { yaw: turnedYaw(part.yaw, direction, step) });
  };
  return (
    <span style={{ position: 'relative', display: 'inline-flex', gap: 2 }}>
      <ToolTooltip
        disabled={disabled}
        label={tip}
        child={
          <button
            type="button"
            className="vm-button vm-icon-button"
            data-testid="tools-rotate-tool"
            aria-label={t('shell.toolsCluster.rotate')}
            aria-pressed={rotateMode}
            disabled={disabled}
            onClick={() => useEditorStore.getState().setRotateMode(!rotateMode)}
          >
            ⟳
          </button>
        }
      />
      <Popover open={open} onOpenChange={setOpen}>
        <PopoverTrigger asChild>
          <button
            type="button"
            className="vm-button vm-icon-button"
            data-testid="tools-rotate-options"
            aria-label={t('shell.toolsCluster.rotationOptions')}
            title={t('shell.toolsCluster.rotationOptions')}
          >
            ▾
          </button>
        </PopoverTrigger>
        {/* A popover of the kit: Escape and a click outside close it, and it stays under modal dialogs. */}
        <PopoverPanel testid="tools-rotate-popover" side="bottom" style={{ padding: 6 }}>
          <div>{t('shell.toolsCluster.rotateAllInstances')}</div>
          <NumericInput
            aria-label={t('shell.toolsCluster.degreesPerRotationClick')}
            value={String(step)}
            unit="°"
            step={15}
            min={1}
            max={360}
            state="overridden"
            disabled={generating}
            onCommit={(text) => {
              // Empty text becomes 0 and other non-numeric text becomes NaN; both fail this test,
              // so the previous step stays. A step of 0 would make the turn buttons do nothing.
              const value = Number(text);
              if (Number.isFinite(value) && value >= 1) setStep(value);
            }}
          />
          <button
            type="button"
            className="vm-button"
            data-testid="tools-yaw-ccw"
            aria-label={t('shell.toolsCluster.rotateCounterClockwise', { step })}
            disabled={disabled}
            onClick={() => turn(-1)}
          >
            ↺
          </button>
          <button
            type="button"
            className="vm-button"
            data-testid="tools-yaw-cw"
            aria-label={t('shell.toolsCluster.rotateClockwise', { step })}
            disabled={disabled}
            onClick={() => turn(1)}
          >
            ↻
          </button>
        </PopoverPanel>
      </Popover>
    </span>
  );
}

/**
 * Edits the part's own `toolNames`, where an empty list means that the part inherits the job's
 * tools. The button style, its text and the inherit button all follow from that one length check.
 */
export function PartToolsPicker() {
  const t = useT();
  const part = useCurrentPart();
  const project = useEditorStore((s) => s.project);
  const multiOn = useCapability('cap-multi-tool');
  const generating = useWorkflowState().isGenerating;
  // The early return below hides the picker without unmounting it, so this flag survives. The
  // hooks must stay above that return because React needs the same hooks in the same order on
  // every render.
  const [open, setOpen] = useState(false);
  // A tool subset is offered only when the capability is on, the strategy is multi, the job is a
  // multi-instance one and a part is selected.
  if (!multiOn || project.toolStrategy !== 'multi' || !isMultiInstanceJob(project.job) || !part) return null;
  const jobTools = project.selectedToolNames;
  const own = part.toolNames;
  // Names the part still lists although the job no longer selects them. With job tools a and b and
  // own tools a and x, this is x. They get ticked rows of their own, since otherwise they could
  // not be seen or removed.
  const stale = own.filter((name) => !jobTools.includes(name));
  const click = (name: string) => {
    // Null means the click is refused, so nothing is written and the controlled checkbox stays
    // ticked. An empty array is truthy and does get written, which returns the part to inheriting;
    // a length check here would break that.
    const next = togglePartTool(jobTools, own, name);
    if (next) useEditorStore.getState().updatePartSetup(part.id, { toolNames: [...next] });
  };
  return (
    <span style={{ position: 'relative' }}>
      <button
        type="button"
        className={own.length === 0 ? 'vm-button vm-outlined' : 'vm-button vm-filled'}
        data-testid="tools-part-tools-trigger"
        disabled={generating}
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        {own.length === 0
          ? t('shell.toolsCluster.toolsJob')
          : t('shell.toolsCluster.toolsCount', { chosenCount: own.length })}
      </button>
      {open ? (
        <div
          data-testid="tools-part-tools-popover"
          className="vm-rail-panel"
          style={{
            position: 'absolute',
            top: '100%',
            left: 0,
            zIndex: 30,
            padding: 6,
            background: 'var(--vm-card)',
          }}
        >
          <div>{part.name}</div>
          <button
            type="button"
            className={own.length === 0 ? 'vm-button vm-filled' : 'vm-button'}
            data-testid="tools-part-tools-inherit"
            onClick={() => useEditorStore.getState().updatePartSetup(part.id, { toolNames: [] })}
          >
            {t('shell.toolsCluster.useTheJobsTools')}
          </button>
          {jobTools.length === 0 ? <div>{t('shell.toolsCluster.pickTheJobsToolsFirst')}</div> : null}
          {jobTools.map((name) => (
            <label key={name} style={{ display: 'flex', gap: 6 }}>
              <input
                type="checkbox"
                data-testid={`tools-part-tool-${name}`}
                checked={own.includes(name)}
                onChange={() => click(name)}
              />
              {name}
            </label>
          ))}
          {stale.map((name) => (
            <label key={name} style={{ display: 'flex', gap: 6 }}>
              <input
                type="checkbox"
                data-testid={`tools-part-tool-stale-${name}`}
                checked
                onChange={() => click(name)}
              />
              {name} <em>{t('shell.toolsCluster.notInJobSet')}</em>
            </label>
          ))}
        </div>
      ) : null}
    </span>
  );
}

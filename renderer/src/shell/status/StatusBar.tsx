/** The status row's summary of the current part and run, and the machine button. */
import { isCapabilityOn } from '../../lib/capabilities';
import { selectionFeatureKeys } from '../../lib/store/selection';
import { useCapsVersion } from '../../ui/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import { useCatalog } from '../catalog';
import { useUnits } from '../UnitsProvider';
import { useWorkflowState } from '../workflow';
import { statusView } from './status-bar';

/**
 * Equal-width digits keep the neighbouring items from shifting as a value changes, for example
 * when an estimate goes from 1:11 to 2:35.
 */
export function StatusStat(props: { label: string; value: string | number; testid: string }) {
  return (
    <span data-testid={props.testid} className="vm-status-stat">
      {props.label} <b style={{ fontVariantNumeric: 'tabular-nums' }}>{props.value}</b>
    </span>
  );
}

/**
 * Gathers the editor's ops and selection, the workflow's run and the unit system, and leaves every
 * count and text choice to statusView. The part's numbers appear only once a file is loaded, while
 * the selection text and machine button stay. A null machineName shows the catalog's "No machine"
 * text.
 */
export function StatusBar({ machineName }: { readonly machineName: string | null }) {
  const { t, catalog } = useCatalog();
  // The value is unused. isCapabilityOn, passed to statusView below, is a plain call and not a
  // hook, so the bar depends on this one to render again when a capability changes.
  useCapsVersion();
  const units = useUnits();
  const workflow = useWorkflowState();
  const ops = useEditorStore((s) => s.ops);
  const selection = useEditorStore((s) => s.selection);
  // Computed afresh on each render, with nothing memoised, so it cannot lag behind the flags that
  // isOn reads.
  const view = statusView(
    {
      ops,
      selectedKeys: selectionFeatureKeys(selection),
      hasFile: workflow.hasFile,
      runResponse: workflow.runResponse,
      upToDate: workflow.upToDate,
      planSkipped: workflow.planSkipped,
      composed: (workflow.run as { composed?: unknown } | null)?.composed ?? null,
      workholding: workflow.workholding,
      partStock: workflow.partStock,
      units: units.system,
      // Wrapped so that only the flag name is handed on to isCapabilityOn.
      isOn: (flag) => isCapabilityOn(flag),
    },
    catalog,
  );
  // A minimum width of zero lets this flex row shrink below its content, which leaves room for the
  // long selection text to be cut off.
  return (
    <div data-testid="status-bar" className="vm-status-bar" style={{ display: 'flex', gap: 12, minWidth: 0 }}>
      <span data-testid="status-selection" className="vm-truncate">
        {view.selection}
      </span>
      {workflow.hasFile ? (
        <>
          <StatusStat label={t('shell.statusBar.features')} value={view.features} testid="status-features" />
          <StatusStat label={t('shell.statusBar.machined')} value={view.machined} testid="status-machined" />
          <StatusStat label={t('shell.statusBar.est')} value={view.est} testid="status-est" />
          <span data-testid="status-units">{units.system === 'imperial' ? 'in' : 'mm'}</span>
        </>
      ) : null}
      <button
        type="button"
        data-testid="status-machine"
        aria-label={t('shell.statusBar.machineSettings')}
        title={t('shell.statusBar.machineSettings')}
        onClick={() => useEditorStore.getState().openLibrary('machines')}
      >
        {machineName ?? t('shell.statusBar.noMachine')}
      </button>
    </div>
  );
}

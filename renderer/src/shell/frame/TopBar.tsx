/** The top bar: add part, the save shortcut, and the native menu's state and commands. */
import { FeedbackCluster } from '../../report/FeedbackCluster';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { isCapabilityOn } from '../../lib/capabilities';
import { PREF_KEYS } from '../../lib/prefs';
import { pagePrefs } from '../../lib/prefs/pref-storage';
import { editedFeatureKeys } from '../../lib/planning/reconciliation';

import { ToolsCluster } from '../../setup/ToolsCluster';
import { useEditorStore } from '../../ui/useEditorStore';
import { openGcodeFromDisk } from '../../sender/cut/open-gcode';
import { toast } from 'sonner';
import { useCapability } from '../../ui/capabilities';
import { useCatalog } from '../catalog';
import type { MenuCommand } from '../../../../desktop/shared/menu-state';
import { runUndoRedo, useMenuCommand, useMenuState } from '../desktop/menu-hooks';
import { partFileAccept } from '../desktop/part-files';
import { usePartPicker } from '../desktop/usePartPicker';
import { applyTheme, getThemeMode, saveThemeMode, type ThemeMode } from '../theme';
import { useUnits } from '../UnitsProvider';
import { useWorkflowState } from '../workflow';
import { FeatureFlagsDialog } from '../flags/FeatureFlagsDialog';
import { getTelemetryConsent, onTelemetryConsentChange, saveTelemetryConsent } from '../../analytics/consent';

/** Compile-time check that every menu command kind has a case above. */
function unhandledCommand(command: never): void {
  // At run time a kind that slips past the type checker is ignored; `void` merely marks the
  // parameter as used.
  void command;
}

/**
 * State flows out through useMenuState and comes back as commands through useMenuCommand. The
 * flags worked out at the top serve both directions, so what the menu is told and what a command
 * may do stay in step.
 */
export function TopBar() {
  const { t } = useCatalog();
  const workflow = useWorkflowState();
  const units = useUnits();
  const input = useRef<HTMLInputElement>(null);
  const [themeMode, setThemeMode] = useState<ThemeMode>(() => getThemeMode());
  // The consent card and the survey change it too: follow every change, not only the menu's.
  const consent = useSyncExternalStore(onTelemetryConsentChange, getTelemetryConsent);
  const [flagsOpen, setFlagsOpen] = useState(false);
  // Just the exact text 'true' turns this on, so a preference that was never written reads as off.
  const [lite, setLite] = useState(() => pagePrefs.readPref(PREF_KEYS.liteRendering) === 'true');
  const cutting = useCapability('cap-cutting');
  const stl = useCapability('cap-stl-import');
  // The hook has to stay left of the ||. On the right it would be skipped whenever the other check
  // is true, and React needs the same hooks in the same order on every render.
  const svg = useCapability('cap-svg-artwork') || isCapabilityOn('cap-svg-solid-import');
  const ops = useEditorStore((s) => s.ops);
  const proposal = useEditorStore((s) => s.planProposal);
  const orderEdited = useEditorStore((s) => s.orderEdited);
  // Reduced to a boolean, so going from one selected item to another does not change the value.
  const selected = useEditorStore((s) => s.selection !== null);
  const workspaceMode = useEditorStore((s) => s.workspaceMode);
  const hasParts = useEditorStore((s) => s.project.job.parts.length > 0);
  // A changed order counts as an edit even when editedFeatureKeys finds no edited feature.
  const anyEdited = editedFeatureKeys(ops, proposal).length > 0 || orderEdited;
  const ship = workflow.shipActions;
  // False while no ship actions exist and while an export is running, so a second export cannot
  // start from the menu.
  const canExport = !!ship && ship.canExport && !ship.exporting;
  const canGenerate = workflow.canGenerate && !workflow.isGenerating;

  // With the cutting capability off, a stored workspace mode of 'cut' is reported as 'model'. The
  // export label falls back to empty text when there are no ship actions.
  useMenuState({
    canNewProject: true,
    canOpenProject: true,
    canRevert: workflow.canRevert,
    hasFile: workflow.hasFile,
    canExport,
    exportLabel: ship?.exportLabel ?? '',
    anyEdited,
    canClearSelection: selected,
    canGenerate,
    generateLabel: workflow.generateLabel,
    cutting,
    workspaceMode: workspaceMode === 'cut' && !cutting ? 'model' : workspaceMode,
    units: units.system,
    themeMode,
    telemetryConsent: consent,
    liteRendering: lite,
  });

  // The ref is read at click time, so the callback needs no dependencies and keeps its identity
  // between renders.
  const browse = useCallback(() => input.current?.click(), []);
  // The menu command and the bar's own button share this function, so both add parts in the same
  // way.
  const addPart = usePartPicker(workflow.onLoadFiles, 'menu_add_part', browse);

  useMenuCommand((command: MenuCommand) => {
    // Read when the command arrives, so the actions work on the store's current state and not on
    // the values of the last render.
    const store = useEditorStore.getState();
    switch (command.kind) {
      case 'addPart':
        void addPart();
        return;
      case 'export':
        if (canExport) ship?.onExport();
        return;
      case 'resetEdits':
        // Without a proposal there is no plan to go back to, so the command does nothing.
        if (!anyEdited || !store.planProposal) return;
        // The proposal becomes the operation list again, and its own key order becomes the order:
        // a proposal with keys a, b, c passes ['a', 'b', 'c'] as the second argument.
        store.reorderOps(
          store.planProposal,
          store.planProposal.map((op) => op.feature_key),
        );
        store.clearOverrideConflicts();
        return;
      case 'undo':
      case 'redo':
        // Both kinds share this call; the kind passed on tells which direction to go.
        runUndoRedo(command.kind, store);
        return;
      case 'clearSelection':
        store.clearSelection();
        return;
      case 'generate':
        if (canGenerate) workflow.onGenerateClick();
        return;
      case 'openLibrary':
        store.openLibrary(command.library);
        return;
      case 'setUnits':
        units.setSystem(command.system);
        return;
      case 'setThemeMode':
        // Three separate effects: the state feeds the menu, the save keeps the choice for the next
        // start, and applyTheme changes the page now.
        setThemeMode(command.mode);
        saveThemeMode(command.mode);
        applyTheme(command.mode);
        return;
      case 'setTelemetryConsent':
        // No local state is set here, because the subscription behind `consent` brings the new
        // value back.
        saveTelemetryConsent(command.value);
        return;
      case 'setLiteRendering':
        // Written as text to match the comparison with 'true' at start; setLite then passes the
        // new value on to the menu.
        pagePrefs.writePref(PREF_KEYS.liteRendering, command.on ? 'true' : 'false');
        setLite(command.on);
        return;
      case 'save':
        if (workflow.hasFile) workflow.onSaveProject();
        return;
      case 'saveAs':
        if (workflow.hasFile) workflow.onSaveProjectAs();
        return;
      case 'openPath':
        workflow.onOpenProjectPath(command.path);
        return;
      case 'open':
        workflow.onOpenProjectFile();
        return;
      case 'revert':
        workflow.onRevertProject();
        return;
      case 'new':
        workflow.onNewProject();
        return;
      case 'openFeatureFlags':
        setFlagsOpen(true);
        return;
      case 'openGcode':
        // A running job gives a passing toast, while a failed open goes into the store as a load
        // error. Other outcomes show nothing here.
        void openGcodeFromDisk().then((outcome) => {
          if (outcome === 'busy') toast.error(t('shell.topBar.jobStillRunning'));
          else if (outcome === 'failed') store.setLoadError(t('shell.topBar.gcodeOpenFailed'));
        });
        return;
      // The problem-report host opens its own dialog.
      case 'reportProblem':
        return;
      // The project file's own hook drops the autosave.
      case 'discardSession':
        return;
      // The 3-D view handles its own commands.
      case 'setViewMode':
      case 'setLayer':
      case 'fitView':
        return;
      default:
        return unhandledCommand(command);
    }
  });

  // Taken out of `workflow` so that the effect below depends on these two values and not on the
  // whole object.
  const hasFile = workflow.hasFile;
  const save = workflow.onSaveProject;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Shift is left out, so Ctrl+Shift+S passes through untouched. Lower-casing the key keeps
      // the shortcut working with Caps Lock on.
      if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.key.toLowerCase() !== 's') return;
      // Comes before the file check, so the browser's own save dialog stays away even when there
      // is nothing to save.
      event.preventDefault();
      if (hasFile) save();
    };
    window.addEventListener('keydown', onKey);
    // Without this, a change of file or save function would leave the old listener active and one
    // key press would save twice.
    return () => window.removeEventListener('keydown', onKey);
  }, [hasFile, save]);

  // The file input is rendered even when there are no parts and the button is hidden, because the
  // menu command may still need it.
  return (
    <div
      data-testid="top-bar"
      className="vm-top-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 8 }}
    >
      {hasParts ? (
        <button type="button" data-testid="top-bar-add-part" onClick={() => void addPart()}>
          {t('shell.topBar.addPart')}
        </button>
      ) : null}
      {hasParts ? <ToolsCluster /> : null}
      <span style={{ flex: 1 }} />
      <FeedbackCluster />
      <input
        ref={input}
        type="file"
        hidden
        multiple
        accept={partFileAccept({ stl, svg })}
        data-testid="menu-add-part-input"
        onChange={(event) => {
          // Copied to an array first, since clearing the input's value also empties its live file
          // list.
          const files = Array.from(event.target.files ?? []);
          // Clearing the value lets the same file be picked twice in a row; otherwise the browser
          // sees no change and fires no event.
          event.target.value = '';
          if (files.length > 0) void workflow.onLoadFiles(files, 'menu_add_part');
        }}
      />
      <FeatureFlagsDialog open={flagsOpen} onOpenChange={setFlagsOpen} />
    </div>
  );
}

// The firmware settings screen over the cut workspace: the controller's "$" settings in groups, edited,
// checked, confirmed and written one at a time while the machine is Idle; defaults, re-read and the
// backup file.
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import type { OpenedGcode, OversizedFile } from '../../../../desktop/shared/bridge-records';
import { errorMessageOf } from '../../api/apiError';
import { saveOrDownload } from '../../api/fileSaving';
import { isConnected } from '../../sender/cut/cut-selectors';
import { firmwareLabel } from '../../sender/cut/machine-labels';
import { getSender } from '../../sender/host/sender-client';
import {
  SETTINGS_EXPORT_NAME,
  SETTINGS_IMPORT_ACCEPT,
  importedSettingEdits,
  parseSettingsImport,
  settingsExportText,
} from '../../sender/settings/settings-file';
import {
  buildSettingRows,
  filterSettingRows,
  invalidPendingRows,
  motionChanges,
  pendingSettingWrites,
  settingConfirmations,
  settingGroupsPresent,
  type SettingEdits,
} from '../../sender/settings/settings-rows';
import {
  SETTING_GROUPS,
  SETTING_GROUP_LABELS,
  type SettingRowGroup,
} from '../../sender/settings/settings-schema';
import {
  readSettingsBackup,
  shellSettingsBackup,
  type SettingsBackupRead,
} from '../../sender/settings/settings-backup-read';
import { useSenderStore } from '../../sender/store/sender-store';
import { getDesktopBridge } from '../../shell/desktop/bridge-probe';
import { isTextEntryTarget, openMenuOrDialog } from '../../shell/desktop/menu-hooks';
import { useCatalog } from '../../shell/catalog';
import { Checkbox } from '../../ui/kit/Checkbox';
import {
  applySettingWrites,
  unreadWrites,
  withAppliedWrites,
  withoutEdits,
  type AppliedWrite,
  type RefusedWrite,
} from './settings-apply';
import { SettingRow } from './SettingRow';
import './settings.css';

/**
 * One shared empty object, so `values` keeps its identity while no settings are loaded. A fresh
 * `{}` on each render would rerun the memo and the effect that depend on `values`.
 */
const NO_VALUES: Readonly<Record<string, string>> = {};

/**
 * When inactive, `aria-current` is undefined rather than 'false', so React leaves the attribute
 * off and only the chosen group carries it.
 */
export function SettingsGroupButton({
  active,
  onPress,
  label,
}: {
  readonly active: boolean;
  readonly onPress: () => void;
  readonly label: string;
}) {
  return (
    <button
      type="button"
      className="vm-settings-group"
      aria-current={active ? 'true' : undefined}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

export function SettingsEmptyState({ message }: { readonly message: string }) {
  return (
    <div className="vm-cut-empty" data-testid="settings-empty">
      <p>{message}</p>
    </div>
  );
}

/** The shell's open dialog on the desktop; elsewhere the page's own file input. */
function desktopPicker(): (() => Promise<OpenedGcode | OversizedFile | null>) | null {
  // `settingsFiles` and its `open` are both tested at run time, so a desktop bridge without them
  // gives null, just as a plain browser does, and importFile then falls back to the hidden file
  // input. The arrow keeps `files` as the receiver when `open` is called.
  const probe = getDesktopBridge();
  const files = probe.kind === 'desktop' ? probe.bridge.settingsFiles : undefined;
  return files && typeof files.open === 'function' ? () => files.open() : null;
}

/**
 * What a row shows comes from three layers: the store's `values` as last reported, `applied` laid
 * over them for writes already taken, and `edits` for text not yet written. The rows are built
 * from all three, and the pending writes, confirmations, motion changes and invalid count are
 * derived from the rows, never stored. A handler that changes a value therefore only has to change
 * a layer. Edits live in this component's state and are gone once it unmounts.
 */
export function SettingsScreen({ onClose }: { readonly onClose: () => void }) {
  const { t } = useCatalog();
  const connection = useSenderStore((s) => s.connection);
  // The empty string stands for a missing status report. It is not 'Idle', so it blocks writing,
  // and being falsy it makes `stateText` fall back to the "not reporting" text.
  const activeState = useSenderStore((s) => s.status?.activeState ?? '');
  const settings = useSenderStore((s) => s.settings);
  const values = settings?.values ?? NO_VALUES;
  // Typed text keyed by setting, for example { '$110': '4000' }. Reverting or applying a setting
  // deletes its key instead of storing the board's value there.
  const [edits, setEdits] = useState<SettingEdits>({});
  const [search, setSearch] = useState('');
  const [modifiedOnly, setModifiedOnly] = useState(false);
  // Null means all groups.
  const [chosen, setChosen] = useState<SettingRowGroup | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  // Stays listed until the next apply, restore or import clears it; a re-read leaves it in place.
  const [refused, setRefused] = useState<readonly RefusedWrite[]>([]);
  // Writes the board took and has not read back yet: shown as its values meanwhile.
  const [applied, setApplied] = useState<readonly AppliedWrite[]>([]);
  // Set by the first press of Apply when there is something to confirm. It shows the warnings in
  // the footer and turns the button into "Apply anyway".
  const [confirmApply, setConfirmApply] = useState(false);
  const [confirmRestore, setConfirmRestore] = useState(false);
  const fileInput = useRef<HTMLInputElement>(null);

  const connected = isConnected(connection);
  // `busy` is part of this so that neither a second apply nor a restore can start while one is
  // still awaiting the board, and the rows are locked for the same time.
  const writable = connected && activeState === 'Idle' && !busy;
  const render = (ref: Parameters<typeof t>[0]) => t(ref);
  // The overlay goes in before the rows are built, so an edit is compared with what the board has
  // taken. If the store still says 3000 for $110 and the board took 4000, the row shows 4000
  // instead of jumping back to 3000 when its edit is removed.
  const shownValues = useMemo(() => withAppliedWrites(values, applied), [values, applied]);
  const rows = useMemo(() => buildSettingRows(shownValues, edits), [shownValues, edits]);
  // Search, "modified only" and the chosen group narrow just this list. The groups and the
  // pending, confirmation, motion and invalid results below use all rows, so an edit hidden by the
  // search is still applied, and a hidden invalid one still blocks Apply.
  const shown = filterSettingRows(rows, { query: search, modifiedOnly, group: chosen }, render);
  const groups = settingGroupsPresent(rows);
  const pending = pendingSettingWrites(rows);
  const confirmations = settingConfirmations(rows);
  const motion = motionChanges(rows);
  const invalidCount = invalidPendingRows(rows).length;

  // Asks for the settings when the screen opens on a live connection and again whenever the
  // connection comes back. A failure is silent here; the Re-read button reports its own.
  useEffect(() => {
    if (connected)
      getSender()
        .querySettings()
        .catch(() => undefined);
  }, [connected]);
  // The groups follow the rows, so the chosen one can vanish when the values change. Without this
  // reset the list would be empty with no group button marked.
  useEffect(() => {
    if (chosen !== null && !groups.includes(chosen)) setChosen(null);
  }, [chosen, groups]);
  // Each new set of values drops the overlay entries that have been read back: an entry with
  // `before` '3000' goes once the store reports 4000. Returning the same array when nothing was
  // dropped lets React skip a needless render.
  useEffect(() => {
    setApplied((held) => {
      const unread = unreadWrites(values, held);
      return unread.length === held.length ? held : unread;
    });
  }, [values]);
  useEffect(() => {
    // Escape closes the screen as Close does (the keyboard jog's cancel goes out too); a text field
    // and a dialog over it keep their own Escape.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (isTextEntryTarget(document.activeElement) || openMenuOrDialog(document)) return;
      onClose();
    };
    // A new `onClose` runs the cleanup and installs a fresh listener. Removal works only with the
    // very same `onKey` reference, which is why it is created inside the effect.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  // Shared start of apply and restore. Both must reset `busy` in their `finally`, since nothing
  // else does and the screen would otherwise stay locked.
  const startAction = () => {
    setBusy(true);
    setError(null);
    setNotice(null);
    setRefused([]);
  };

  // Dropping the overlay first makes the rows show the store's values alone, so a read-back cannot
  // be hidden behind an earlier write. Edits are kept.
  const reRead = () => {
    setError(null);
    setNotice(null);
    setApplied([]);
    getSender()
      .querySettings()
      .catch(() => setError(t('sender.settingsScreen.couldNotRead')));
  };

  // Works in up to two presses. With a confirmation or a motion change pending, the first press
  // only sets `confirmApply` and returns; the second finds it set and writes. With neither, the
  // first press writes at once.
  const apply = async () => {
    if (invalidCount > 0) return;
    if ((confirmations.length > 0 || motion.length > 0) && !confirmApply) {
      setConfirmApply(true);
      return;
    }
    startAction();
    // Both are taken from this render and stay fixed across the awaits, although edits and store
    // values change meanwhile. `before` has to be the store's value, not the shown one, because
    // unreadWrites compares it with the store. If $110 is reported as 3000 and written as 4000,
    // then 5000, before any read-back, it stays 3000 and the row shows 5000; with 4000 there, the
    // entry would be dropped at once.
    const writes = pending;
    const before = values;
    try {
      // A refused write does not reject this call; it comes back in `outcome.refused`, so the
      // remaining writes still go out. The callback runs for taken writes only and replaces an
      // older overlay entry for the same setting, leaving at most one for each.
      const outcome = await applySettingWrites(
        writes,
        (setting, value) => getSender().writeSetting(setting, value),
        (w) => {
          // Taken: shown as the board's value at once, not as a change still to apply.
          setApplied((held) => [
            ...held.filter((a) => a.setting !== w.setting),
            { ...w, before: before[w.setting] ?? '' },
          ]);
          // The edit goes in the same callback that adds the overlay entry, so the setting stops
          // being pending without its shown value changing. Refused settings never get here and
          // keep their edits for correction.
          setEdits((current) => withoutEdits(current, [w]));
        },
      );
      // Three taken and one refused give both the notice and the refused list; none taken and two
      // refused give the list alone, without an "Applied 0 settings".
      if (outcome.applied.length > 0 || outcome.refused.length === 0)
        setNotice(t('sender.settingsScreen.appliedSettingsCount', { count: outcome.applied.length }));
      // With no refusals, no re-read is requested here: the overlay carries the new values until
      // the store reports them.
      setRefused(outcome.refused);
      // Show what the board holds now, whatever it took and refused.
      if (outcome.refused.length > 0)
        await getSender()
          .querySettings()
          .catch(() => undefined);
    } finally {
      // Runs after a failure too. Clearing `confirmApply` makes the next batch ask for its own
      // confirmation.
      setBusy(false);
      setConfirmApply(false);
    }
  };

  // Edits and overlay are cleared only once the restore has succeeded, so a failed one loses no
  // typed text. The overlay must go: if $110 went from 3000 to 4000 and its default is 3000, the
  // store would keep reporting the `before` value and the row would go on showing 4000.
  const restore = async () => {
    startAction();
    try {
      await getSender().restoreSettingDefaults();
      setEdits({});
      setApplied([]);
      setNotice(t('sender.settingsScreen.restored'));
    } catch (failure) {
      setError(errorMessageOf(failure));
    } finally {
      setBusy(false);
      setConfirmRestore(false);
    }
  };

  // Passes every row, not the filtered list, so a search or a chosen group does not shorten what
  // is handed over. A failed save is reported through `result.error`.
  const exportFile = async () => {
    setError(null);
    const blob = new Blob([settingsExportText(rows)], { type: 'text/plain' });
    const result = await saveOrDownload(blob, SETTINGS_EXPORT_NAME);
    if (result.error) setError(t('sender.settingsScreen.exportFailed', { reason: result.error }));
  };

  // An import only fills in edits; nothing reaches the board until Apply. The new edits replace
  // the current ones instead of merging with them, so text typed earlier is dropped, even when the
  // file yields no differences.
  const takeImport = (text: string) => {
    const next = importedSettingEdits(parseSettingsImport(text).values, values);
    const count = Object.keys(next).length;
    setEdits(next);
    setRefused([]);
    setNotice(
      count === 0
        ? t('sender.settingsScreen.nothingToApply')
        : t('sender.settingsScreen.importDiffersCount', { count }),
    );
  };
  // An oversized file leaves the edits as they were.
  const takeRead = (read: SettingsBackupRead) => {
    // The limit arrives in bytes and is shown in MiB: 2097152 / 2 ** 20 gives 2.
    if (read.kind === 'text') takeImport(read.text);
    else setError(t('sender.settingsScreen.importTooLarge', { maxMiB: read.maxBytes / 2 ** 20 }));
  };
  const importFailed = (failure: unknown) =>
    setError(t('sender.settingsScreen.importFailed', { reason: errorMessageOf(failure) }));
  const importFile = () => {
    const pick = desktopPicker();
    if (!pick) {
      fileInput.current?.click();
      return;
    }
    setError(null);
    // A null from the picker means no file was chosen, and the edits stay as they are.
    pick().then((file) => {
      if (file) takeRead(shellSettingsBackup(file));
    }, importFailed);
  };
  const onChosenFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.currentTarget.files?.[0];
    // Browsers fire `change` only when the selection differs, so clearing the value lets the same
    // file be picked again. The file is taken out first, because clearing also empties the input's
    // list.
    event.currentTarget.value = '';
    if (!file) return;
    setError(null);
    readSettingsBackup(file).then(takeRead, importFailed);
  };

  const stateText = activeState || t('sender.settingsScreen.notReporting');
  // 'other' is tested before the lookup because its text comes from its own message. The non-null
  // assertion relies on every remaining group id having an entry in SETTING_GROUPS.
  const groupDescription =
    chosen === null
      ? null
      : chosen === 'other'
        ? t('sender.settingsScreen.otherDescription')
        : t(SETTING_GROUPS.find((g) => g.id === chosen)!.description);
  // Each reason counts on its own: after a full apply nothing is pending, yet the footer stays to
  // show the notice.
  const footer = error !== null || notice !== null || refused.length > 0 || pending.length > 0;

  // The body tests the connection before the rows, so values left in the store are not listed
  // while disconnected. The footer sits outside that choice and still shows pending edits.
  // Restoring takes two presses, like a confirmed apply, but with its own flag.
  return (
    <div
      className="vm-settings"
      role="dialog"
      aria-label={t('sender.settingsScreen.title')}
      data-testid="settings-screen"
    >
      <header className="vm-settings-head">
        <div>
          <h2>{t('sender.settingsScreen.title')}</h2>
          <p className="vm-cut-muted vm-cut-small" data-testid="settings-firmware">
            {settings ? (firmwareLabel(settings) ?? '') : t('sender.settingsScreen.controllerEeprom')}
          </p>
        </div>
        <button type="button" data-testid="settings-close" onClick={onClose}>
          {t('sender.settingsScreen.close')}
        </button>
      </header>
      <div className="vm-settings-toolbar">
        <input
          type="search"
          value={search}
          placeholder={t('sender.settingsScreen.searchSettings')}
          aria-label={t('sender.settingsScreen.searchSettings')}
          data-testid="settings-search"
          onChange={(e) => setSearch(e.currentTarget.value)}
        />
        <label className="vm-cut-row">
          <Checkbox checked={modifiedOnly} onChange={setModifiedOnly} testid="settings-modified-only" />
          {t('sender.settingsScreen.modifiedOnly')}
        </label>
        <button type="button" data-testid="settings-reread" disabled={!connected || busy} onClick={reRead}>
          {t('sender.settingsScreen.reRead')}
        </button>
        <button type="button" data-testid="settings-export" onClick={() => void exportFile()}>
          {t('sender.settingsScreen.export')}
        </button>
        <button type="button" data-testid="settings-import" onClick={importFile}>
          {t('sender.settingsScreen.import')}
        </button>
        {confirmRestore ? (
          <>
            <button type="button" data-testid="settings-keep" onClick={() => setConfirmRestore(false)}>
              {t('sender.settingsScreen.keepSettings')}
            </button>
            <button
              type="button"
              className="vm-settings-destructive"
              data-testid="settings-restore-confirm"
              disabled={!writable}
              onClick={() => void restore()}
            >
              {t('sender.settingsScreen.restoreDefaults')}
            </button>
          </>
        ) : (
          <button
            type="button"
            data-testid="settings-restore"
            disabled={!writable}
            onClick={() => setConfirmRestore(true)}
          >
            {t('sender.settingsScreen.restoreDefaults')}
          </button>
        )}
        <input
          ref={fileInput}
          type="file"
          hidden
          accept={SETTINGS_IMPORT_ACCEPT}
          data-testid="settings-file"
          onChange={onChosenFile}
        />
      </div>
      {confirmRestore ? <p className="vm-cut-warning">{t('sender.settingsScreen.restoreWarning')}</p> : null}
      <div className="vm-settings-body">
        {!connected ? (
          <SettingsEmptyState message={t('sender.settingsScreen.connectToRead')} />
        ) : rows.length === 0 ? (
          <SettingsEmptyState message={t('sender.settingsScreen.noSettingsLoaded')} />
        ) : (
          <>
            <nav className="vm-settings-nav" aria-label={t('sender.settingsScreen.settingGroups')}>
              <SettingsGroupButton
                active={chosen === null}
                onPress={() => setChosen(null)}
                label={t('sender.settingsScreen.all')}
              />
              {groups.map((g) => (
                <SettingsGroupButton
                  key={g}
                  active={chosen === g}
                  onPress={() => setChosen(g)}
                  label={t(SETTING_GROUP_LABELS[g])}
                />
              ))}
            </nav>
            <div className="vm-settings-rows">
              {groupDescription ? <p className="vm-cut-muted">{groupDescription}</p> : null}
              {connected && activeState !== 'Idle' ? (
                <p className="vm-cut-warning" data-testid="settings-not-idle">
                  {t('sender.settingsScreen.notIdle', { stateText })}
                </p>
              ) : null}
              {shown.length === 0 ? (
                <p className="vm-cut-muted">{t('sender.settingsScreen.noSettingsMatch')}</p>
              ) : (
                shown.map((row) => (
                  <SettingRow
                    key={row.setting}
                    row={row}
                    disabled={!writable}
                    onChange={(setting, text) => setEdits((e) => ({ ...e, [setting]: text }))}
                    onRevert={(setting) => setEdits((e) => withoutEdits(e, [{ setting, value: '' }]))}
                  />
                ))
              )}
            </div>
          </>
        )}
      </div>
      {footer ? (
        <footer className="vm-settings-foot" data-testid="settings-footer">
          {error !== null ? (
            <p className="vm-cut-error" data-testid="settings-error">
              {error}
            </p>
          ) : notice !== null ? (
            <p data-testid="settings-notice">{notice}</p>
          ) : null}
          {refused.length > 0 ? (
            <div className="vm-cut-error" data-testid="settings-refused">
              <p>{t('sender.settingsScreen.refusedSettingsCount', { count: refused.length })}</p>
              <ul>
                {refused.map((r) => (
                  <li key={r.setting}>
                    {t('sender.settingsScreen.refusedSetting', { setting: r.setting, reason: r.reason })}
                  </li>
                ))}
              </ul>
            </div>
          ) : null}
          {pending.length > 0 ? (
            <>
              {confirmApply && confirmations.length > 0 ? (
                <ul className="vm-cut-warning" data-testid="settings-confirmations">
                  {confirmations.map((c) => (
                    <li key={c.id}>{t(c)}</li>
                  ))}
                </ul>
              ) : null}
              {confirmApply && motion.length > 0 ? (
                <div className="vm-cut-warning" data-testid="settings-motion-changes">
                  <p>{t('sender.settingsScreen.motionChanges')}</p>
                  <ul>
                    {motion.map((m) => (
                      <li key={m.setting}>{t('sender.settingsScreen.motionChange', { ...m })}</li>
                    ))}
                  </ul>
                </div>
              ) : null}
              {invalidCount > 0 ? (
                <p className="vm-cut-error" data-testid="settings-invalid">
                  {t('sender.settingsScreen.invalidPendingCount', { count: invalidCount })}
                </p>
              ) : null}
              <div className="vm-cut-row">
                <span data-testid="settings-pending">
                  {busy
                    ? t('sender.settingsScreen.applyingCount', { count: pending.length })
                    : t('sender.settingsScreen.changesNotAppliedCount', { count: pending.length })}
                </span>
                <button
                  type="button"
                  data-testid="settings-discard"
                  onClick={() => {
                    // The confirmation goes with the edits it was shown for, so later edits have
                    // to be confirmed afresh.
                    setEdits({});
                    setConfirmApply(false);
                  }}
                >
                  {t('sender.settingsScreen.discard')}
                </button>
                <button
                  type="button"
                  data-testid="settings-apply"
                  disabled={!writable || invalidCount > 0}
                  onClick={() => void apply()}
                >
                  {confirmApply ? t('sender.settingsScreen.applyAnyway') : t('sender.settingsScreen.apply')}
                </button>
              </div>
            </>
          ) : null}
        </footer>
      ) : null}
    </div>
  );
}

/** The materials library: identity, the cut sheet of a saved material, and the family's cutting rules. */
import { Copy, RotateCcw } from 'lucide-react';
import { NumberRow, SectionHeader, SelectRow, TextRow } from '../../inspector';
import { useCatalog } from '../../shell/catalog';
import { CutSheet } from '../cutSheet/CutSheet';
import {
  entryShellProps,
  EntrySaveBar,
  LibraryShell,
  LibraryToolbar,
  type LibraryEntry,
} from '../LibraryShell';
import { capitalizeFirst } from '../rules/cuttingRuleDraft';
import { CuttingIntentTable } from '../rules/CuttingIntentTable';
import { EntryHeader } from '../EntryHeader';
import { impliedRpm, MATERIAL_FAMILIES } from './materialDraft';
import { usePresetsEditor, type PresetsEditorState } from './usePresetsEditor';

/**
 * Shared prefix of the catalog keys in this component. Keys are joined at run time, so searching
 * the code for a full key will not find its use here.
 */
const P = 'library.presetsEditor.';

/**
 * Shows the delete and restore messages, each driven by its own piece of hook state, so several
 * can be visible together. The delete banner closes once the request settles, whether it worked or
 * not, and a failure then appears in the save bar through actionError. The restore question closes
 * only on success or cancel, so after a failure it stays open with the error below it and can be
 * confirmed again. Both confirm buttons are disabled while their request runs, which prevents a
 * second one.
 */
function Banners({ ed }: { readonly ed: PresetsEditorState }) {
  const { t } = useCatalog();
  return (
    <>
      {ed.shippedDeleteName !== null ? (
        <div className="vm-library-warning" data-testid="material-shipped-delete">
          {t(`${P}deleteShippedBody`, { shippedDeleteName: ed.shippedDeleteName })}{' '}
          <button
            type="button"
            className="vm-button vm-button-destructive"
            data-testid="material-shipped-delete-confirm"
            disabled={ed.deletePending}
            onClick={() => ed.onConfirmDelete(ed.shippedDeleteName!)}
          >
            {t(`${P}deleteShipped`)}
          </button>
          <button type="button" className="vm-button" onClick={ed.cancelShippedDelete}>
            {t(`${P}deleteShippedCancel`)}
          </button>
        </div>
      ) : null}
      {ed.restoreConfirm ? (
        <div className="vm-library-warning" data-testid="material-restore-confirm">
          {t(`${P}restoreConfirmBody`)}{' '}
          <button
            type="button"
            className="vm-button vm-primary"
            data-testid="material-restore-go"
            disabled={ed.restoring}
            onClick={ed.confirmRestore}
          >
            {ed.restoring ? t(`${P}restoring`) : t(`${P}restoreConfirm`)}
          </button>
          <button type="button" className="vm-button" onClick={ed.cancelRestore}>
            {t(`${P}restoreCancel`)}
          </button>
        </div>
      ) : null}
      {ed.restoreResult ? (
        <p className="vm-muted" data-testid="material-restore-result">
          {ed.restoreResult === 'done' ? t(`${P}restoreDone`) : t(`${P}restoreNoop`)}
        </p>
      ) : null}
      {ed.restoreError ? (
        <p className="vm-library-error" data-testid="material-restore-error">
          {ed.restoreError}
        </p>
      ) : null}
    </>
  );
}

/**
 * Lays out the editor and keeps no state of its own: values come from usePresetsEditor, and every
 * control reports back through its callbacks. Form rows send partial edits to ed.edit, and the
 * depth row also reports unreadable input through trackInvalid, which blocks saving. The rules
 * table receives the draft's family, so choosing another family switches the rules before anything
 * is saved. Its key is tableKey, and a changed key remounts it, which discards an unfinished rule
 * edit.
 */
export function PresetsEditor() {
  const { t } = useCatalog();
  // Call the hook once and hand the result to Banners; a second call there would create separate
  // state, and its banners would never react to the buttons here.
  const ed = usePresetsEditor();
  const { draft } = ed;
  // The name serves as key because materials have no id. An empty or absent family turns into
  // undefined, so the row gets no detail instead of a blank one. No entry is marked built in, not
  // even a shipped one; the hook tells those apart when a delete is requested.
  const entries: LibraryEntry[] = ed.materials.map((m) => ({
    key: m.name,
    label: m.name,
    detail: capitalizeFirst(m.family ?? '') || undefined,
    builtin: false,
  }));
  // Null while a new material is being drafted, which hides the duplicate button and puts a hint
  // in place of the cut sheet. The sheet is given this saved name and not draft.name, so typing a
  // new name does not make it look up presets for a material that is not stored yet.
  const savedOpen = ed.mode === 'view' ? ed.open : null;
  // Read from the saved material because the draft has no such field. It is undefined when no
  // speed is recorded, and the line is then left out.
  const surfaceSpeed = savedOpen?.surface_speed_m_min;
  // Used as both accessible name and tooltip, so the two cannot drift apart; the visible button
  // text has its own shorter key.
  const restoreLabel = t(`${P}restoreShipped`);
  // The children follow the order of work: banners, name, identity, cut sheet, then the rules,
  // which start closed. The save bar sits outside the scrolling body's markup and covers only the
  // material, with its label depending on saving first and on the mode second.
  return (
    <LibraryShell
      entries={entries}
      {...entryShellProps(ed)}
      searchPlaceholder={t(`${P}searchPlaceholder`)}
      toolbar={
        <>
          <LibraryToolbar onNew={ed.onNew} />
          <button
            type="button"
            className="vm-button"
            data-testid="material-restore"
            aria-label={restoreLabel}
            title={restoreLabel}
            disabled={ed.restoring}
            onClick={ed.onRestore}
          >
            <RotateCcw size={14} aria-hidden /> {t(`${P}restore`)}
          </button>
        </>
      }
    >
      <Banners ed={ed} />
      <EntryHeader
        guard={ed.discardGuard}
        name={draft.name}
        placeholder={t(`${P}newPreset`)}
        editable
        onName={(name) => ed.edit({ name })}
      >
        {savedOpen ? (
          <button
            type="button"
            className="vm-button"
            data-testid="material-duplicate"
            onClick={() => ed.onDuplicate(savedOpen.name)}
          >
            <Copy size={14} aria-hidden /> {t(`${P}duplicate`)}
          </button>
        ) : null}
      </EntryHeader>
      <div className="vm-library-inspector-body">
        <SectionHeader sectionType="preset.identity" title={t(`${P}identity`)} testid="material-identity">
          <div className="vm-library-grid">
            <SelectRow
              label={t(`${P}materialFamily`)}
              tooltip={t(`${P}materialFamilyTooltip`)}
              testid="material-family"
              value={draft.family}
              options={MATERIAL_FAMILIES.map((f) => ({ value: f.value, label: t(f.label) }))}
              onChange={(family) => ed.edit({ family })}
            />
            <NumberRow
              label={t(`${P}maxDepthOfCut`)}
              tooltip={t(`${P}maxDepthOfCutTooltip`)}
              testid="material-max_doc"
              value={draft.max_doc}
              measure="length"
              onInvalid={ed.trackInvalid('max_doc')}
              onChange={(max_doc) => ed.edit({ max_doc })}
            />
            <div className="vm-library-wide">
              <TextRow
                label={t(`${P}notes`)}
                id="material-notes"
                testid="material-notes"
                value={draft.notes}
                onChange={(notes) => ed.edit({ notes })}
              />
            </div>
          </div>
        </SectionHeader>
        {savedOpen ? (
          <CutSheet material={savedOpen.name} />
        ) : (
          <p className="vm-muted" data-testid="material-cut-sheet-after-save">
            {t(`${P}cutSheetAfterSave`)}
          </p>
        )}
        <SectionHeader
          sectionType="preset.advanced"
          title={t(`${P}advanced`)}
          defaultOpen={false}
          testid="material-advanced"
        >
          <p className="vm-muted">{t(`${P}advancedSubtitle`)}</p>
          <p className="vm-muted" data-testid="material-rules-scope">
            {draft.family === ''
              ? t(`${P}advancedSharedByNoFamily`)
              : t(`${P}advancedSharedBy`, { familyLabel: capitalizeFirst(draft.family) })}
          </p>
          {typeof surfaceSpeed === 'number' ? (
            <p data-testid="material-surface-speed">
              {t(`${P}surfaceSpeed`)}:{' '}
              {t(`${P}surfaceSpeedImpliedRpm`, { surfaceSpeed, impliedRpm: impliedRpm(surfaceSpeed) })}
            </p>
          ) : null}
          <CuttingIntentTable key={ed.tableKey} family={draft.family} onDraftDirty={ed.onRulesDirty} />
        </SectionHeader>
      </div>
      <EntrySaveBar
        testidPrefix="material"
        error={ed.actionError}
        saveLabel={ed.saving ? t(`${P}saving`) : ed.mode === 'new' ? t(`${P}addPreset`) : t(`${P}save`)}
        canSave={ed.canSave}
        onSave={ed.save}
      />
    </LibraryShell>
  );
}

/** The cutting-intent rules of one material family and the fallback rules, one rule edited inline. */
import { Plus, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import {
  useCuttingRules,
  useDeleteCuttingRule,
  useLibraryLimits,
  useUpsertCuttingRule,
} from '../../api/libraryQueries';
import { NumberRow, SelectRow } from '../../inspector';
import { toDisplayUnits } from '../../lib/units/displayUnits';
import { useCatalog } from '../../shell/catalog';
import { useUnits } from '../../shell/UnitsProvider';
import { useCapsVersion } from '../../ui/capabilities';
import { LibraryIconButton } from '../LibraryShell';
import { libraryErrorText, type LibraryLimits } from '../validation';
import {
  capitalizeFirst,
  checkCuttingRule,
  cuttingRuleOperations,
  diameterBandText,
  editRuleDraft,
  findOverlappingRule,
  newCuttingRuleDraft,
  NUMBER_FIELDS,
  ruleFieldLabel,
  ruleList,
  ruleToDraft,
  type CuttingRule,
  type CuttingRuleDraft,
  type RuleNumberField,
} from './cuttingRuleDraft';

const P = 'library.presetsEditor.';

/**
 * Rounds to one decimal of a percent: 0.1234 becomes 123.4, rounds to 123 and shows as 12.3. For
 * display only, since the lost digits cannot be recovered.
 */
const percent = (fraction: number) => String(Math.round(fraction * 1000) / 10);

/**
 * One rule in read-only form. The row keeps no state: whether it asks for confirmation comes from
 * the table, and its buttons only call back, so the table decides what is edited or deleted.
 */
export function CuttingIntentRow({
  rule,
  fallback,
  confirming,
  onEdit,
  onDelete,
  onConfirmDelete,
  onCancelDelete,
}: {
  readonly rule: CuttingRule;
  /**
   * Selects the badge and the longer delete wording, because a fallback rule is not tied to one
   * family.
   */
  readonly fallback: boolean;
  readonly confirming: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  readonly onConfirmDelete: () => void;
  readonly onCancelDelete: () => void;
}) {
  const { t } = useCatalog();
  const { system } = useUnits();
  // Rules store chipload in millimetres; the conversion happens here, at display, and never
  // touches the stored value.
  const chip = (mm: number) => String(toDisplayUnits(mm, 'chipload', system));
  return (
    <li className="vm-library-rule" data-testid="cutting-rule-row" data-rule-id={rule.id}>
      <div>
        <strong>{capitalizeFirst(rule.operation)}</strong>{' '}
        {diameterBandText(rule.tool_diameter_min, rule.tool_diameter_max, system)}
        {fallback ? <span className="vm-library-badge">{t(`${P}fallbackBadge`)}</span> : null}
      </div>
      <div className="vm-muted" data-testid="cutting-rule-summary">
        {t(`${P}ruleSummary`, {
          chipMin: chip(rule.chipload_min_mm),
          chipNom: chip(rule.chipload_nominal_mm),
          chipMax: chip(rule.chipload_max_mm),
          docNom: percent(rule.doc_diameter_ratio_nominal),
          docMax: percent(rule.doc_diameter_ratio_max),
          wocNom:
            rule.woc_diameter_ratio_nominal === null ? '—' : `${percent(rule.woc_diameter_ratio_nominal)} %`,
          plungeRatio: percent(rule.plunge_feed_ratio),
        })}
      </div>
      <span className="vm-library-row-actions">
        {confirming ? (
          <>
            <button
              type="button"
              className="vm-button vm-button-destructive"
              data-testid="cutting-rule-delete-confirm"
              onClick={onConfirmDelete}
            >
              {fallback ? t(`${P}deleteFallbackConfirm`) : t('library.libraryEditor.deleteConfirm')}
            </button>
            <button type="button" className="vm-button" onClick={onCancelDelete}>
              {fallback ? t(`${P}deleteFallbackCancel`) : t('library.libraryEditor.deleteCancel')}
            </button>
          </>
        ) : (
          <>
            <button type="button" className="vm-button" data-testid="cutting-rule-edit" onClick={onEdit}>
              {t(`${P}edit`)}
            </button>
            <LibraryIconButton
              label={t(`${P}deleteRule`)}
              testid="cutting-rule-delete"
              icon={<Trash2 size={14} aria-hidden />}
              onClick={onDelete}
            />
          </>
        )}
      </span>
    </li>
  );
}

/**
 * The single rule being edited or added. Draft, baseline and lock live in one object so that they
 * are opened and dropped together.
 */
interface OpenDraft {
  readonly draft: CuttingRuleDraft;
  /**
   * The draft as JSON text at the moment it was opened, kept to detect changes.
   */
  readonly baseline: string;
  /**
   * False only when an existing fallback rule is opened; it then turns true through the form's
   * unlock button.
   */
  readonly unlocked: boolean;
}

/**
 * Holds all editing state for the table, with at most one draft open at a time. A save runs from
 * the form through `save` to checkCuttingRule, then the overlap search, then the upsert. The open
 * draft survives a change of `family`, so the render code below has to find a place for it
 * wherever the table now stands.
 */
export function CuttingIntentTable({
  family,
  onDraftDirty,
}: {
  /**
   * An empty string means no family is selected; the fallback rules are still listed then.
   */
  readonly family: string;
  /**
   * Told whenever the draft becomes changed or unchanged, and told false on unmount.
   */
  readonly onDraftDirty: (dirty: boolean) => void;
}) {
  const { t } = useCatalog();
  const { system } = useUnits();
  useCapsVersion();
  const rulesQuery = useCuttingRules();
  // Limits that have not arrived are passed on as null, a value checkCuttingRule accepts.
  const limits = (useLibraryLimits().data ?? null) as LibraryLimits | null;
  const upsert = useUpsertCuttingRule();
  const remove = useDeleteCuttingRule();
  const rules = ruleList(rulesQuery.data);
  const [open, setOpen] = useState<OpenDraft | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [warning, setWarning] = useState<string | null>(null);
  // The rule whose delete button was pressed. Holding one id means that asking about a second rule
  // withdraws the question about the first.
  const [confirmId, setConfirmId] = useState<CuttingRule['id'] | null>(null);

  // Typing a diameter or chipload back to its opening text makes the draft clean again. A ratio
  // differs: editing it also drops its stored fraction, so retyping the same 12.3 still counts as
  // a change, rightly, because 0.123 would now be sent instead of 0.1234.
  const dirty = open !== null && JSON.stringify(open.draft) !== open.baseline;
  useEffect(() => onDraftDirty(dirty), [dirty, onDraftDirty]);
  // Reports clean on unmount, otherwise the owner would keep believing in a draft that is gone. If
  // the callback itself changes, the old one gets false before the new one gets the current value.
  useEffect(() => () => onDraftDirty(false), [onDraftDirty]);

  // Must stay below the hooks: returning earlier would change how many hooks run between renders.
  if (rulesQuery.isPending) return <p className="vm-muted">{t(`${P}loadingCuttingRules`)}</p>;

  // Opens a draft in place of any earlier one and clears messages that belonged to it.
  const start = (draft: CuttingRuleDraft, unlocked: boolean) => {
    setOpen({ draft, baseline: JSON.stringify(draft), unlocked });
    setError(null);
    setWarning(null);
  };
  const close = () => {
    setOpen(null);
    setError(null);
    setWarning(null);
  };
  // An overlap warning describes the draft as last checked, so an edit removes it, along with its
  // Save anyway button. An error message stays until the next save attempt.
  const change = (next: CuttingRuleDraft) => {
    setWarning(null);
    setOpen((o) => (o ? { ...o, draft: next } : o));
  };

  // `force` skips only the overlap search. The field checks run again even for Save anyway, and
  // they also produce the body to send.
  const save = (force: boolean) => {
    if (!open) return;
    const check = checkCuttingRule(open.draft, limits, system);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setError(null);
    if (!force) {
      // Uses the bounds already parsed by the check, since the draft holds them as text. A clash
      // stops the save here and leaves the decision to the user.
      const clash = findOverlappingRule(rules, open.draft, check.min, check.max);
      if (clash) {
        setWarning(
          t(`${P}overlappingRule`, {
            clashOperation: capitalizeFirst(clash.operation),
            clashBand: diameterBandText(clash.tool_diameter_min, clash.tool_diameter_max, system),
          }),
        );
        return;
      }
    }
    setWarning(null);
    // The form stays open while the request runs and closes only on success, so a failure leaves
    // the typed values in place under the error text.
    upsert.mutate(check.body, {
      onSuccess: close,
      onError: (failure) => setError(libraryErrorText(failure)),
    });
  };

  // The confirmation is withdrawn when the request settles, whether it worked or failed; after a
  // failure the row shows its ordinary buttons again.
  const deleteRule = (rule: CuttingRule) => remove.mutate(rule.id, { onSettled: () => setConfirmId(null) });

  // Built once and placed at one of several spots below. The key is needed because the form can
  // stand among the keyed rows of a list.
  const form = open ? (
    <RuleForm
      key="form"
      open={open}
      tableFamily={family}
      error={error}
      warning={warning}
      saving={upsert.isPending}
      onChange={change}
      onUnlock={() => setOpen((o) => (o ? { ...o, unlocked: true } : o))}
      onCancel={close}
      onSave={save}
    />
  ) : null;
  // Shows the form in place of the rule being edited, so it opens where the row stood. Family
  // rules start unlocked, fallback rules locked.
  const row = (rule: CuttingRule, fallback: boolean) =>
    open?.draft.id === rule.id ? (
      form
    ) : (
      <CuttingIntentRow
        key={rule.id}
        rule={rule}
        fallback={fallback}
        confirming={confirmId === rule.id}
        onEdit={() => start(ruleToDraft(rule), !fallback)}
        onDelete={() => setConfirmId(rule.id)}
        onConfirmDelete={() => deleteRule(rule)}
        onCancelDelete={() => setConfirmId(null)}
      />
    );

  // With no family selected, the blank name would match the fallback rules and list them twice, so
  // this list is kept empty.
  const familyRules = family === '' ? [] : rules.filter((r) => r.material_family === family);
  const fallbackRules = rules.filter((r) => r.material_family === '');
  // Undefined when nothing is open, which is distinct from the empty string of a fallback draft.
  const draftFamily = open?.draft.material_family;
  const draftInFamily = family !== '' && draftFamily === family;
  const draftIsFallback = draftFamily === '';
  const newDraft = open !== null && open.draft.id === null;
  const listed = (rule: CuttingRule) => open?.draft.id === rule.id;
  // True when a family draft has no natural place: the table has moved to another family, or the
  // edited rule is no longer in the list. For example, a wood draft left open while the table
  // shows metal is drawn on its own below the metal rules instead of vanishing with its edits.
  const strayDraft =
    open !== null && !draftIsFallback && !(draftInFamily && (newDraft || familyRules.some(listed)));

  return (
    <div className="vm-library-rules" data-testid="cutting-intent-table">
      {family === '' ? (
        <p className="vm-muted">{t(`${P}selectMaterialFamily`)}</p>
      ) : (
        <>
          {familyRules.length === 0 ? (
            <p className="vm-muted" data-testid="cutting-rules-none">
              {t(`${P}noFamilyRules`, { familyText: capitalizeFirst(family) })}
            </p>
          ) : null}
          <ul className="vm-library-rule-list">{familyRules.map((rule) => row(rule, false))}</ul>
          {draftInFamily && newDraft ? form : null}
          {open === null ? (
            <button
              type="button"
              className="vm-button"
              data-testid="cutting-rule-add"
              onClick={() => start(newCuttingRuleDraft(family), true)}
            >
              <Plus size={14} aria-hidden /> {t(`${P}addRule`)}
            </button>
          ) : null}
        </>
      )}
      {strayDraft ? form : null}
      <p className="vm-muted">{t(`${P}fallbackRulesNote`)}</p>
      <ul className="vm-library-rule-list">{fallbackRules.map((rule) => row(rule, true))}</ul>
      {draftIsFallback && newDraft ? form : null}
      {open === null ? (
        <button
          type="button"
          className="vm-button"
          data-testid="cutting-rule-add-fallback"
          onClick={() => start(newCuttingRuleDraft(''), true)}
        >
          <Plus size={14} aria-hidden /> {t(`${P}addFallbackRule`)}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Draws the open draft and holds no state of its own. Each edit builds a complete new draft and
 * hands it to onChange, so the table remains the one owner of the values. While locked, the
 * operation, the number fields and Save are disabled, but Cancel still works.
 */
function RuleForm({
  open,
  tableFamily,
  error,
  warning,
  saving,
  onChange,
  onUnlock,
  onCancel,
  onSave,
}: {
  readonly open: OpenDraft;
  /**
   * Compared with the draft's own family to warn that the save goes to a different family from the
   * one on screen.
   */
  readonly tableFamily: string;
  readonly error: string | null;
  readonly warning: string | null;
  readonly saving: boolean;
  readonly onChange: (draft: CuttingRuleDraft) => void;
  readonly onUnlock: () => void;
  readonly onCancel: () => void;
  /**
   * True comes from Save anyway and passes over the overlap search; the normal Save button sends
   * false.
   */
  readonly onSave: (force: boolean) => void;
}) {
  const { t } = useCatalog();
  const { draft, unlocked } = open;
  const locked = !unlocked;
  const familyText = capitalizeFirst(draft.material_family);
  // Sorts fields by name prefix, so a new length or chipload field must keep its prefix. The ratio
  // fields match neither, get no measure and are labelled with a plain percent sign.
  const measureOf = (field: RuleNumberField) =>
    field.startsWith('tool_diameter') ? 'length' : field.startsWith('chipload') ? 'chipload' : undefined;
  return (
    <div className="vm-library-rule-form" data-testid="cutting-rule-form">
      {draft.material_family === '' ? (
        <p className="vm-library-warning" data-testid="cutting-rule-fallback-notice">
          {t(`${P}editingFallbackRule`)}{' '}
          {locked ? (
            <button type="button" className="vm-button" data-testid="cutting-rule-unlock" onClick={onUnlock}>
              {t(`${P}editFallbackAnyway`)}
            </button>
          ) : null}
        </p>
      ) : (
        <p className={draft.material_family === tableFamily ? 'vm-muted' : 'vm-library-warning'}>
          {draft.material_family === tableFamily
            ? t(`${P}draftFamilyScope`, { draftFamilyText: familyText })
            : t(`${P}draftFamilyMoved`, { draftFamilyText: familyText })}
        </p>
      )}
      <div className="vm-library-grid">
        <SelectRow
          label={t(`${P}operation`)}
          testid="cutting-rule-operation"
          value={draft.operation}
          disabled={locked}
          options={cuttingRuleOperations(draft.operation).map((value) => ({
            value,
            label: capitalizeFirst(value),
          }))}
          onChange={(operation) => onChange({ ...draft, operation })}
        />
        {NUMBER_FIELDS.map((field) => {
          const measure = measureOf(field);
          return (
            <NumberRow
              key={field}
              label={t(ruleFieldLabel(field))}
              testid={`cutting-rule-${field}`}
              value={draft[field]}
              measure={measure}
              unit={measure ? undefined : '%'}
              disabled={locked}
              onChange={(text) => onChange(editRuleDraft(draft, field, text))}
            />
          );
        })}
      </div>
      <p className="vm-library-error" data-testid="cutting-rule-error">
        {error}
      </p>
      {warning ? (
        <div className="vm-library-warning" data-testid="cutting-rule-overlap">
          {warning}{' '}
          <button
            type="button"
            className="vm-button"
            data-testid="cutting-rule-save-anyway"
            disabled={saving}
            onClick={() => onSave(true)}
          >
            {t(`${P}saveAnyway`)}
          </button>
        </div>
      ) : null}
      <div className="vm-library-rule-actions">
        <button type="button" className="vm-button" data-testid="cutting-rule-cancel" onClick={onCancel}>
          {t(`${P}cancel`)}
        </button>
        <button
          type="button"
          className="vm-button vm-primary"
          data-testid="cutting-rule-save"
          disabled={saving || locked}
          onClick={() => onSave(false)}
        >
          {saving ? t(`${P}saving`) : draft.id === null ? t(`${P}addRule`) : t(`${P}saveRule`)}
        </button>
      </div>
    </div>
  );
}

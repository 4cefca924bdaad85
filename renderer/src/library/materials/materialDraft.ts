/** The material form, its checks, and the record the engine stores. */
import { t } from '../../shell/catalog/app-catalog';
import { duplicateNameError, isCaseOnlyRename, isPositiveNumberText, nameCharsError } from '../validation';

/**
 * The empty value means no family is set, matching the draft's default. Labels are catalog keys,
 * translated when the options are built.
 */
export const MATERIAL_FAMILIES = [
  { value: '', label: 'library.presetsEditor.familyUnknown' },
  { value: 'wood', label: 'library.presetsEditor.familyWood' },
  { value: 'plastic', label: 'library.presetsEditor.familyPlastic' },
  { value: 'metal', label: 'library.presetsEditor.familyMetal' },
  { value: 'composite', label: 'library.presetsEditor.familyComposite' },
  { value: 'foam', label: 'library.presetsEditor.familyFoam' },
] as const;

export interface MaterialPreset {
  readonly name: string;
  readonly family?: string;
  readonly max_doc: number;
  readonly notes?: string;
  readonly min_rigidity_class?: string | null;
  readonly surface_speed_m_min?: number;
}

/**
 * Numbers are kept as text so that an empty or half-typed field can be held, and an empty rigidity
 * class stands for null.
 */
export interface MaterialDraft {
  readonly name: string;
  readonly family: string;
  readonly max_doc: string;
  readonly notes: string;
  readonly min_rigidity_class: string;
}

/**
 * The empty depth fails the positive number check, so a new material cannot be saved until one is
 * entered.
 */
export const DEFAULT_MATERIAL_DRAFT: MaterialDraft = {
  name: '',
  family: '',
  max_doc: '',
  notes: '',
  min_rigidity_class: '',
};

export function materialToDraft(material: MaterialPreset): MaterialDraft {
  return {
    name: material.name,
    family: material.family ?? '',
    max_doc: String(material.max_doc),
    notes: material.notes ?? '',
    min_rigidity_class: material.min_rigidity_class ?? '',
  };
}

/**
 * Anything but an array gives an empty list, and entries without a string name, null included, are
 * dropped because the name is the key.
 */
export const materialList = (data: unknown): MaterialPreset[] =>
  Array.isArray(data) ? (data as MaterialPreset[]).filter((m) => typeof m?.name === 'string') : [];

export interface MaterialRecord {
  readonly name: string;
  readonly max_doc: number;
  readonly notes: string;
  readonly family: string;
  readonly min_rigidity_class: string | null;
}

export type MaterialSavePlan =
  | { readonly ok: false; readonly error: string }
  | {
      readonly ok: true;
      readonly record: MaterialRecord;
      readonly replace: boolean;
      readonly oldName: string | null;
      readonly caseOnly: boolean;
    };

/**
 * Turns the draft into a record plus the steps needed to store it, without sending anything. The
 * first failing check decides the error. The caller leaves the open entry out of otherNames, or an
 * unchanged name would count as a duplicate.
 */
export function planMaterialSave(
  draft: MaterialDraft,
  otherNames: readonly string[],
  editing: string | null,
): MaterialSavePlan {
  const fail = (error: string): MaterialSavePlan => ({ ok: false, error });
  const name = draft.name.trim();
  if (name === '') return fail(t('library.presetsEditor.nameRequired'));
  const named = nameCharsError(draft.name) ?? duplicateNameError('preset', otherNames, draft.name);
  if (named) return fail(named);
  if (!isPositiveNumberText(draft.max_doc)) return fail(t('library.presetsEditor.maxDocPositive'));
  // Compared after trimming, so "Oak " while editing Oak is no rename.
  const oldName = editing !== null && editing !== name ? editing : null;
  const caseOnly = oldName !== null && isCaseOnlyRename(oldName, name);
  // With Oak open, keeping the name gives replace true and no oldName; "OAK" gives replace true,
  // oldName Oak and caseOnly true; "White oak" gives replace false with oldName Oak. A new
  // material has editing null, so replace is false and an existing entry is not overwritten.
  return {
    ok: true,
    record: {
      name,
      max_doc: Number(draft.max_doc),
      notes: draft.notes,
      family: draft.family,
      min_rigidity_class: draft.min_rigidity_class === '' ? null : draft.min_rigidity_class,
    },
    replace: editing !== null && (oldName === null || caseOnly),
    oldName,
    caseOnly,
  };
}

/** The spindle speed that gives a surface speed on a quarter-inch cutter. */
export const impliedRpm = (surfaceSpeed: number) => Math.round((surfaceSpeed * 1000) / (Math.PI * 6.35));

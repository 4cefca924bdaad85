/** Generates one facing pass over a rectangle, without a part model: spoilboards and stock blanks. */
import { SquareDashed } from 'lucide-react';
import { useId, useState, type FormEvent } from 'react';
import { flattenStock } from '../../api';
import { useCatalog } from '../../shell/catalog';
import { DialogPanel } from '../../ui/kit/Dialog';
import { useEditorStore } from '../../ui/useEditorStore';
import {
  flattenFormValid,
  flattenRequestOf,
  INITIAL_FLATTEN_FIELDS,
  type FlattenFields,
  type FlattenJobType,
} from './flattenRequest';

export interface FlattenDialogProps {
  /** Receives the engine's facing pass, shown like a part's run. */
  readonly onGenerated: (result: unknown) => void;
}

/**
 * Drives the number inputs: key picks the state entry and forms the input's id and test id, and
 * label is a catalogue key, not display text. The required entries are the ones flattenFormValid
 * insists on; a blank stepover is accepted.
 */
const FIELDS: readonly { key: keyof FlattenFields; label: string; required: boolean }[] = [
  { key: 'width', label: 'flatten.dialog.width', required: true },
  { key: 'height', label: 'flatten.dialog.height', required: true },
  { key: 'depth', label: 'flatten.dialog.depth', required: true },
  { key: 'stepover', label: 'flatten.dialog.stepover', required: false },
];

/**
 * The values also end the buttons' test ids, as in flatten-job-stock.
 */
const JOB_TYPES: readonly { value: FlattenJobType; label: string }[] = [
  { value: 'spoilboard', label: 'flatten.dialog.spoilboard' },
  { value: 'stock', label: 'flatten.dialog.stock' },
];

/**
 * Holds the form state and runs the submit cycle: the fields and the store's project decide
 * validity, flattenRequestOf turns them into a request, and the engine's answer goes to
 * onGenerated before the panel closes. A failure is shown in the form instead.
 */
export function FlattenDialog({ onGenerated }: FlattenDialogProps) {
  const { t } = useCatalog();
  // Prefixes the input ids, so labels still point at their own inputs when several dialogs are
  // mounted.
  const id = useId();
  const project = useEditorStore((s) => s.project);
  const machineId = useEditorStore((s) => s.machineId);
  // This and the states below belong to the component around the panel, so closing the panel keeps
  // the typed values and the job type for the next opening.
  const [open, setOpen] = useState(false);
  // Picks the warning's text and tone and is not part of the request.
  const [jobType, setJobType] = useState<FlattenJobType>('spoilboard');
  // Kept as typed text, so a half-entered or empty number can stand in its input until the request
  // is built.
  const [fields, setFields] = useState<FlattenFields>(INITIAL_FLATTEN_FIELDS);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out on each render, so picking a tool or material in the store enables the button
  // without an edit in the form.
  const valid = flattenFormValid(fields, project);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's disabled condition, so a submit event that arrives another way sends
    // nothing.
    if (!valid || busy) return;
    setBusy(true);
    // Cleared before the await, so an old message is not shown while the new request runs.
    setError(null);
    try {
      const result = await flattenStock(flattenRequestOf(fields, project, machineId));
      // Runs inside the try: if the receiver throws, the dialog stays open and shows that message
      // like an engine failure.
      onGenerated(result);
      setOpen(false);
    } catch (failure) {
      // A rejection need not be an Error; a plain string is shown as it is.
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      // Runs after success and failure alike, otherwise the button would stay disabled when the
      // dialog is opened again.
      setBusy(false);
    }
  };

  const spoilboard = jobType === 'spoilboard';
  return (
    <>
      <button type="button" data-testid="flatten-trigger" onClick={() => setOpen(true)}>
        <SquareDashed size={14} aria-hidden />
        {t('flatten.dialog.trigger')}
      </button>
      <DialogPanel
        open={open}
        title={t('flatten.dialog.title')}
        onClose={() => setOpen(false)}
        testid="flatten-dialog"
      >
        <p>{t('flatten.dialog.description')}</p>
        <form onSubmit={(event) => void submit(event)} noValidate>
          <div role="group" aria-label={t('flatten.dialog.jobType')}>
            <span>{t('flatten.dialog.jobType')}</span>
            {JOB_TYPES.map((type) => (
              <button
                key={type.value}
                type="button"
                data-testid={`flatten-job-${type.value}`}
                aria-pressed={jobType === type.value}
                // Pressing the chosen one again leaves the choice as it is.
                onClick={() => setJobType(type.value)}
              >
                {t(type.label)}
              </button>
            ))}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
            {FIELDS.map((field) => (
              <label key={field.key} htmlFor={`${id}-${field.key}`}>
                {t(field.label)}
                <input
                  id={`${id}-${field.key}`}
                  data-testid={`flatten-${field.key}`}
                  type="number"
                  min={0}
                  step="any"
                  required={field.required}
                  value={fields[field.key]}
                  onChange={(event) => setFields({ ...fields, [field.key]: event.target.value })}
                />
              </label>
            ))}
          </div>
          <div
            role={spoilboard ? 'alert' : 'note'}
            data-testid="flatten-warning"
            data-tone={spoilboard ? 'destructive' : 'plain'}
            className={spoilboard ? 'vm-field-error' : undefined}
          >
            <strong>
              {t(spoilboard ? 'flatten.dialog.spoilboardWarningTitle' : 'flatten.dialog.stockWarningTitle')}
            </strong>
            <p>{t(spoilboard ? 'flatten.dialog.spoilboardWarning' : 'flatten.dialog.stockWarning')}</p>
          </div>
          {valid ? null : <p data-testid="flatten-hint">{t('flatten.dialog.chooseMaterialTool')}</p>}
          {error ? (
            <p role="alert" data-testid="flatten-error" className="vm-field-error">
              {error}
            </p>
          ) : null}
          <button type="submit" data-testid="flatten-generate" disabled={!valid || busy}>
            {busy ? <span aria-hidden className="vm-spinner" /> : null}
            {t('flatten.dialog.generate')}
          </button>
        </form>
      </DialogPanel>
    </>
  );
}

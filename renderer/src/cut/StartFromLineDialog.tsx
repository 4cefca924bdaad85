// Starting a loaded program at a chosen code line, with the skipped lines' modal state restored and
// the tool taken back to the line's start first; a failed job's default is a line that surely ran,
// and the dialog says why.
import { evaluateExpression } from '../inspector/expression';
import { NumericInput } from '../inspector/NumericInput';
import type { RestartLine } from '../sender/cut/restart-line';
import {
  clampLine,
  startFromLineNote,
  startFromLinePlan,
  UNREPLAYED_LABELS,
} from '../sender/cut/start-from-line';
import { useCatalog } from '../shell/catalog';
import { Checkbox } from '../ui/kit/Checkbox';
import { DialogPanel } from '../ui/kit/Dialog';
import { useMemo, useState } from 'react';

export interface StartFromLineDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly programName: string;
  readonly lines: readonly string[];
  /**
   * Upper bound for clamping; it should agree with the length of `lines`, which the plan is built
   * from.
   */
  readonly totalLines: number;
  readonly defaultLine: number;
  readonly sourceLineOf: readonly number[];
  /** How a failed job's default was chosen; null when the default is not a restart. */
  readonly restart: RestartLine | null;
  /**
   * Receives the clamped line, counted from one, and whether the modal preamble is to be sent
   * before it.
   */
  readonly onConfirm: (line: number, preamble: 'modal' | 'none') => void;
}

/**
 * The body is keyed by default line and total, so a change of either while the dialog is open
 * remounts it and drops a typed line and the restore choice that belonged to the old values.
 */
export function StartFromLineDialog({ open, ...props }: StartFromLineDialogProps) {
  const { t } = useCatalog();
  // Unmounts the body on closing, so the next opening starts again from the default line.
  if (!open) return null;
  return (
    <DialogPanel
      title={t('sender.startFromLineDialog.startFromALine')}
      onClose={() => props.onOpenChange(false)}
      testid="sender-start-from-line-dialog"
    >
      <StartFromLineDialogBody key={`${props.defaultLine}:${props.totalLines}`} {...props} />
    </DialogPanel>
  );
}

/**
 * One line number drives everything below: it selects the plan, and the plan supplies the preview,
 * the refusal or note, and the preamble passed to `onConfirm`. The reason for a restart default
 * shows only while the chosen line is still `restart.line`.
 */
export function StartFromLineDialogBody({
  onOpenChange,
  programName,
  lines,
  totalLines,
  defaultLine,
  sourceLineOf,
  restart,
  onConfirm,
}: Omit<StartFromLineDialogProps, 'open'>) {
  const { t } = useCatalog();
  // The default is clamped as well, so a line beyond the program cannot become the starting state.
  const [committed, setCommitted] = useState(() => clampLine(defaultLine, totalLines));
  // The line being typed counts at once: the button and the preview never name an older line.
  const [draft, setDraft] = useState<string | null>(null);
  // The draft is raw text and may be an expression, so it is evaluated before it can count as a
  // line.
  const typed = draft === null ? null : evaluateExpression(draft);
  // Without a typed value the committed line stands. A draft of 900 in a program of 54 lines gives
  // 54, so the button names the line that would really be started.
  const line = typed === null ? committed : clampLine(typed, totalLines);
  // The checkbox shows the opposite: ticking it sets this to false, which drops the preamble and
  // can lift a refusal that was due to an unknown position.
  const [restore, setRestore] = useState(true);
  // Built from the draft line too, so the preview and the confirm button's disabled state follow
  // each keystroke that changes the line.
  const plan = useMemo(() => startFromLinePlan(lines, line, restore), [lines, line, restore]);
  // Undefined when the mapping has no such entry, as in an empty program, where the line is still
  // 1; the file line text is then left out.
  const fileLine = sourceLineOf[line - 1];

  // Joins the plan's sentences with single spaces and adds the unrestored items only when there
  // are some. It is displayed only when the plan has no refusal.
  const note = [
    ...startFromLineNote(plan, line).map((ref) => t(ref.id, ref.values).trim()),
    ...(plan.notRestored.length > 0
      ? [
          t('sender.startFromLineDialog.notRestored', {
            unreplayedList: plan.notRestored.map((c) => t(UNREPLAYED_LABELS[c])).join(', '),
          }),
        ]
      : []),
  ].join(' ');

  return (
    <>
      <p className="vm-cut-muted">
        {t('sender.startFromLineDialog.descriptionCount', { programName, totalLines })}
      </p>
      <div className="vm-cut-kv">
        <span>
          {t('sender.startFromLineDialog.startAtLine')}
          {fileLine !== undefined ? (
            <span className="vm-cut-muted vm-cut-small" data-testid="sender-start-line-file">
              {' '}
              {t('sender.startFromLineDialog.fileLine', { fileLineDisplay: fileLine + 1 })}
            </span>
          ) : null}
        </span>
        <NumericInput
          value={String(committed)}
          state="overridden"
          step={1}
          min={1}
          max={Math.max(1, totalLines)}
          aria-label={t('sender.startFromLineDialog.startAtLine')}
          testid="sender-start-line-input"
          onDraft={setDraft}
          onCommit={(text) => {
            setCommitted(clampLine(Number(text), totalLines));
            // A draft takes precedence over the committed line, so it must be cleared for the new
            // value to count.
            setDraft(null);
          }}
        />
      </div>
      {restart && restart.line === line ? (
        <p className="vm-cut-muted vm-cut-small" data-testid="sender-restart-why">
          {restart.basis === 'board'
            ? t('sender.startFromLine.boardLine', { line })
            : restart.steppedBack > 0
              ? t('sender.startFromLine.surelyRan', { line, steppedBack: restart.steppedBack })
              : t('sender.startFromLine.lastAnswered', { line })}
        </p>
      ) : null}
      {plan.preview.length > 0 ? (
        <>
          <p className="vm-cut-small">{t('sender.startFromLineDialog.sentFirst', { line })}</p>
          <pre className="vm-cut-mono vm-cut-code" data-testid="sender-start-line-preamble">
            {plan.preview.join(' · ')}
          </pre>
        </>
      ) : null}
      {plan.refusal !== null ? (
        <p className="vm-cut-error" role="alert" data-testid="sender-start-from-line-refusal">
          {plan.refusal}
        </p>
      ) : (
        <p
          className="vm-cut-warning"
          data-testid="sender-start-from-line-note"
          data-restore={plan.skipped === 0 ? 'none' : restore ? 'replayed' : 'suppressed'}
          data-midcut={plan.skipped > 0 && !plan.moves ? 'true' : undefined}
        >
          {note}
        </p>
      )}
      <label className="vm-cut-row">
        <Checkbox
          checked={!restore}
          onChange={(off) => setRestore(!off)}
          testid="sender-start-line-no-preamble"
        />
        <span>{t('sender.startFromLineDialog.doNotRestoreModalState')}</span>
      </label>
      <div className="vm-cut-row">
        <button type="button" data-testid="sender-start-from-line-cancel" onClick={() => onOpenChange(false)}>
          {t('sender.startFromLineDialog.cancel')}
        </button>
        <button
          type="button"
          className="vm-primary"
          data-testid="sender-start-from-line-confirm"
          disabled={plan.refusal !== null}
          onClick={() => onConfirm(line, plan.preamble)}
        >
          {t('sender.startFromLineDialog.startFromLineN', { clampedLine: line })}
        </button>
      </div>
    </>
  );
}

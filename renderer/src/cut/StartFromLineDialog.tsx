// Choosing the line a job starts from; a failed job's default is a line that surely ran.
import { useState } from 'react';
import { Checkbox } from '../ui/kit/Checkbox';
import { DialogPanel } from '../ui/kit/Dialog';
import { useCatalog } from '../shell/catalog';

export interface StartFromLineProps {
  readonly name: string;
  readonly lines: readonly string[];
  readonly defaultLine: number;
  /** Answered lines the default stepped back over; null when the default is not a restart. */
  readonly steppedBack: number | null;
  readonly onStart: (options: { startLine: number; preamble: 'modal' | 'none' }) => void;
  readonly onClose: () => void;
}

export function StartFromLineDialog({
  name,
  lines,
  defaultLine,
  steppedBack,
  onStart,
  onClose,
}: StartFromLineProps) {
  const { t } = useCatalog();
  const [text, setText] = useState(String(defaultLine));
  const [modal, setModal] = useState(true);
  const n = Number(text.trim());
  const valid = Number.isInteger(n) && n >= 1 && n <= lines.length;
  return (
    <DialogPanel
      title={`${t('sender.startFromLine.title')} — ${name}`}
      onClose={onClose}
      testid="sender-start-from-line-dialog"
    >
      <label className="vm-cut-field">
        <span>{t('sender.startFromLine.line', { count: lines.length })}</span>
        <input
          data-testid="sender-start-line-input"
          inputMode="numeric"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      {valid ? (
        <p className="vm-cut-mono" data-testid="sender-start-line-text">
          {t('sender.startFromLine.lineText', { line: n, text: lines[n - 1] ?? '' })}
        </p>
      ) : null}
      {steppedBack !== null ? (
        <p className="vm-cut-muted" data-testid="sender-restart-why">
          {steppedBack > 0
            ? t('sender.startFromLine.surelyRan', { line: defaultLine, steppedBack })
            : t('sender.startFromLine.lastAnswered', { line: defaultLine })}
        </p>
      ) : null}
      <label className="vm-cut-row">
        <Checkbox checked={modal} onChange={setModal} />
        <span>{t('sender.startFromLine.replayModal')}</span>
      </label>
      <div className="vm-cut-row">
        <button type="button" onClick={onClose}>
          {t('sender.startFromLine.cancel')}
        </button>
        <button
          type="button"
          className="vm-primary"
          data-testid="sender-start-line-confirm"
          disabled={!valid}
          onClick={() => onStart({ startLine: n, preamble: modal ? 'modal' : 'none' })}
        >
          {t('sender.startFromLine.start')}
        </button>
      </div>
    </DialogPanel>
  );
}

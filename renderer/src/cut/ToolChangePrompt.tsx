// What a job paused at a program stop asks of the operator, from the notes above the stop line.
import { Info } from 'lucide-react';
import type { HoldReason } from '../sender/controller/sender-events';
import { buildToolChangePrompt } from '../sender/cut/tool-change-prompt';
import { useCatalog } from '../shell/catalog';

/**
 * The tool number decides the closing advice: with one, the operator is told to swap and set Z
 * zero again; without one, just to resume when ready.
 */
export function ToolChangePrompt({
  holdReason,
  fileLines,
}: {
  readonly holdReason: HoldReason | null;
  /**
   * Raw file lines, remarks included, since the notes are read from them and the hold reason's
   * `sourceLine` indexes them from zero.
   */
  readonly fileLines: readonly string[];
}) {
  const { t } = useCatalog();
  const model = buildToolChangePrompt(holdReason, fileLines);
  // Null means there is nothing to ask, as for a pause by the user or after an error, so the
  // caller can render this without checking the kind of hold.
  if (!model) return null;
  return (
    <div className="vm-cut-info" role="status" data-testid="sender-tool-change" data-tool={model.tool ?? ''}>
      <div className="vm-cut-row vm-cut-spread">
        <strong className="vm-cut-row">
          <Info size={14} aria-hidden />
          <span data-testid="sender-tool-change-title">{t(model.title.id, model.title.values)}</span>
        </strong>
        {model.fileLine !== null ? (
          <span className="vm-cut-small">
            {t('sender.toolChangePrompt.line', { fileLine: model.fileLine })}
          </span>
        ) : null}
      </div>
      {model.detail !== null ? <p data-testid="sender-tool-change-detail">{model.detail}</p> : null}
      {model.notes.map((note, k) => (
        <p key={k} className="vm-cut-muted vm-cut-small">
          {note}
        </p>
      ))}
      <p className="vm-cut-small" data-testid="sender-tool-change-guidance">
        {model.tool === null
          ? t('sender.toolChangePrompt.stoppedResumeWhenReady')
          : t('sender.toolChangePrompt.swapThenRezero')}
      </p>
    </div>
  );
}

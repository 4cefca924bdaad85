/** "Why these numbers?" beside a card's method: the explanation of its anchor op and the feeds trace. */
import { Info } from 'lucide-react';
import type { PlanOp } from '../../lib/store/planOps';
import { useCatalog } from '../../shell/catalog';
import { Tip } from '../../ui/kit/Tip';
import { useEditorStore } from '../../ui/useEditorStore';
import { decisionClauses } from './decisionClauses';

/**
 * Composes the sentences on render from the op, the tool label and two store values, and hands
 * them to the tip as its label. The icon button is the tip's child and reuses the title as its
 * accessible name.
 */
export function DecisionTooltip({
  op,
  toolLabel,
}: {
  readonly op: PlanOp;
  readonly toolLabel: string | null;
}) {
  const { t } = useCatalog();
  const cutParams = useEditorStore((s) => s.cutParams);
  const material = useEditorStore((s) => s.project.material);
  // An empty tool label or material becomes null, so its part of the feeds sentence is left out or
  // filled from the cut parameters. With machineName null, the machine can come only from
  // machine_class_label.
  const lines = decisionClauses(op, {
    cutParams,
    tool: toolLabel ? { label: toolLabel } : null,
    presetName: material || null,
    machineName: null,
  });
  // Without cut parameters or a trace the list is empty and the trace block is not rendered.
  const trace = cutParams?.trace ?? [];
  const title = t('review.featureInspector.whyTheseNumbers');
  return (
    <Tip
      side="left"
      testid="op-card-decision-content"
      label={
        <div className="vm-decision">
          <strong>{title}</strong>
          {lines.map((line, index) => (
            <p key={index}>{line}</p>
          ))}
          {trace.length > 0 ? (
            <div data-testid="op-card-decision-trace" className="vm-decision-trace">
              {trace.map((line, index) => (
                <div key={index}>{line}</div>
              ))}
            </div>
          ) : null}
        </div>
      }
    >
      <button type="button" className="vm-icon-button" data-testid="op-card-decision" aria-label={title}>
        <Info size={14} aria-hidden />
      </button>
    </Tip>
  );
}

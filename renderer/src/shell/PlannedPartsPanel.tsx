/**
 * The right rail while a part is loaded: the job's parts and, under the current part, one row per run of
 * alike operations. The review's full panel takes this place once it exists.
 */
import { currentPart } from '../lib/store';
import type { PlanOp } from '../lib/store/planOps';
import { useEditorStore } from '../ui/useEditorStore';
import { useCatalog } from './catalog';

/**
 * A null planData means there is no plan answer to show. Pending, error and refusal are
 * independent, so their messages can appear together; the refusal's reason is not displayed.
 */
export interface PartsPanelProps {
  readonly planData: { readonly ok: boolean; readonly reason?: unknown } | null;
  readonly planPending: boolean;
  readonly planError: { readonly message: string } | null;
}

/**
 * Holds at least one operation, since a run is created with its first. The disabled style relies
 * on this: "every" on an empty list would be true.
 */
interface OpRun {
  readonly kind: string;
  readonly label: string;
  readonly ops: readonly PlanOp[];
}

/** Consecutive operations of the same kind form one row. */
export function opRuns(ops: readonly PlanOp[]): OpRun[] {
  // Only neighbours merge, which keeps the machining order visible. Kinds drill, drill, pocket,
  // drill give three rows: drill ×2, pocket, drill.
  const runs: { kind: string; label: string; ops: PlanOp[] }[] = [];
  for (const op of ops) {
    // Undefined for the first operation, which therefore opens a run. The first operation also
    // supplies the row's label, falling back to its kind when the label is empty or not a string;
    // labels of later ones are ignored.
    const last = runs.at(-1);
    if (last && last.kind === op.kind) last.ops.push(op);
    else
      runs.push({
        kind: op.kind,
        label: typeof op.label === 'string' && op.label !== '' ? op.label : op.kind,
        ops: [op],
      });
  }
  return runs;
}

/**
 * The store's operations are listed under the current part only. Row keys include the index
 * because a kind can occur in several runs. A row looks disabled only when all its operations are
 * off.
 */
export function PartsPanel({ planData, planPending, planError }: PartsPanelProps) {
  const { t } = useCatalog();
  const parts = useEditorStore((s) => s.project.job.parts);
  const current = useEditorStore(currentPart);
  const ops = useEditorStore((s) => s.ops);
  // Changes just the test id: a lone part has a fixed one, several parts carry their own ids.
  const single = parts.length === 1;
  return (
    <section data-testid="review-panel" className="vm-review-panel">
      {parts.map((part) => (
        <div key={part.id}>
          <button
            type="button"
            data-testid={single ? 'rail-part-row' : `rail-part-${part.id}`}
            className="vm-part-row"
          >
            {part.name}
          </button>
          {part.id === current?.id ? (
            <div data-testid="rail-feature-rows">
              {planPending ? <p data-testid="review-replanning">{t('shell.partsPanel.planning')}</p> : null}
              {planError ? (
                <p role="alert" data-testid="review-plan-error">
                  {t('shell.partsPanel.planError', { message: planError.message })}
                </p>
              ) : null}
              {planData && !planData.ok ? (
                <p role="alert" data-testid="review-plan-refused">
                  {t('shell.partsPanel.refused')}
                </p>
              ) : null}
              {opRuns(ops ?? []).map((run, index) => (
                <button
                  type="button"
                  key={`${run.kind}-${index}`}
                  data-testid={`rail-feature-${run.kind}`}
                  data-row-index={index}
                  className={run.ops.every((op) => !op.enabled) ? 'vm-op-row vm-disabled' : 'vm-op-row'}
                >
                  {run.ops.length > 1 ? `${run.label} ×${run.ops.length}` : run.label}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      ))}
    </section>
  );
}

/** Why one part of a sheet job cannot be cut: its copies' sheet-layout violations and its plan refusal. */
import { planFailureText, type FailedPlan } from '../engine/engineText';
import { sheetIssueText, type LayoutViolation } from '../lib/layout/checks/sheetChecks';
import { collectByPart } from '../lib/layout/layoutGeometry';
import { useCatalog } from '../shell/catalog';
import { useWorkflowState } from '../shell/workflow';
import { useEditorStore } from '../ui/useEditorStore';

/**
 * A narrow view of the job's plans. The plan stays unknown on purpose: planFailureText alone
 * decides below whether it counts as a refusal.
 */
interface JobPlansLike {
  readonly byPart: ReadonlyMap<string, { readonly plan?: unknown }>;
}
interface JobLayoutLike {
  readonly violations: ReadonlyMap<string, readonly LayoutViolation[]>;
}

/**
 * Joins two sources for one part: the layout's violations, gathered over its copies, and the
 * part's own plan. Either can show without the other, and with neither the component renders
 * nothing.
 */
export function PartViolations({ partId }: { readonly partId: string }) {
  const { t } = useCatalog();
  const workflow = useWorkflowState();
  // The selector returns a boolean, so edits to other parts don't re-render this one unless
  // membership changes.
  const inJob = useEditorStore((s) => s.project.job.parts.some((part) => part.id === partId));
  const plans = workflow.plans as JobPlansLike | null;
  const layout = workflow.layout as JobLayoutLike | null;
  // The casts above check nothing at run time, so this covers a missing plan or layout and one of
  // another shape. It has to stay below the hooks, which must run on each render.
  if (!inJob || !plans?.byPart || !layout?.violations) return null;
  // Violations are filed under the part or under each of its copies.
  const violations = collectByPart(layout.violations, partId);
  const refusal = planFailureText((plans.byPart.get(partId)?.plan ?? null) as FailedPlan | null);
  if (violations.length === 0 && !refusal) return null;
  return (
    <div className="vm-part-violations">
      {violations.length > 0 ? (
        <ul data-testid="part-violations">
          {violations.map((violation, index) => (
            <li key={index}>{sheetIssueText(violation, (d) => t(d.id, d.values))}</li>
          ))}
        </ul>
      ) : null}
      {refusal ? (
        <p data-testid="part-refusal" className="vm-field-warning" role="status">
          {refusal}
        </p>
      ) : null}
    </div>
  );
}

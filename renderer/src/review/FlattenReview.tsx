/** The rail while a flattening pass is open: its issues, its verdict, and export and cut for it. */
import { useCatalog } from '../shell/catalog';
import { useWorkflowState } from '../shell/workflow';
import { ResetIcon } from '../ui/icons';
import type { ShipActions } from '../results/useShipActions';
import { IssueList } from './issueList/IssueList';
import type { RunResultLike } from './partStatus';
import { Verdict } from './ReviewActions';
import { ShipRow } from './ShipButtons';

/**
 * response feeds the issue list and the verdict, while export and cut act on the run held by the
 * shared ship actions. Whoever renders this panel has to keep the two on the same run, or the
 * verdict would describe a different program from the one shipped.
 */
export function FlattenReview({
  response,
  onReset,
}: {
  readonly response: RunResultLike & { readonly token?: unknown; readonly recognized_ops?: unknown };
  readonly onReset: () => void;
}) {
  const { t } = useCatalog();
  // Can be null, and is passed on to ShipRow as it is, so that component has to handle the missing
  // case.
  const ship = useWorkflowState().shipActions as ShipActions | null;
  return (
    <section data-testid="flatten-review" className="vm-review-panel">
      <div className="vm-rail-head">
        <div>
          <div>{t('flatten.review.title')}</div>
          <div className="vm-muted">{t('flatten.review.faceOnly')}</div>
        </div>
        <button type="button" data-testid="flatten-review-new" onClick={onReset}>
          <ResetIcon /> {t('flatten.review.new')}
        </button>
      </div>
      <div className="vm-rail-body">
        <IssueList response={response} />
      </div>
      <footer className="vm-review-actions">
        <Verdict response={response} />
        <ShipRow ship={ship} />
      </footer>
    </section>
  );
}

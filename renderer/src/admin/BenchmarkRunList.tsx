/** The run list: one card per run with its counts, classes and delete. */
import { useState } from 'react';
import { Badge, ClassCounts } from './Badges';
import { operationLabel, runTitle } from './classes';
import type { BenchmarkRun } from './types';

/**
 * Only shown as text in the empty list; nothing on the page runs it.
 */
export const CORPUS_COMMAND = 'npm run bench:corpus -- [base preset] [folder of STEP/STL/SVG files]';

/**
 * Any status other than complete or active counts as incomplete. Counts, operations, classes and
 * the report button appear for complete runs alone, while Delete is open to incomplete runs too
 * and disabled only for an active one.
 */
export function BenchmarkRunCard({
  run,
  onSelect,
  onDelete,
}: {
  readonly run: BenchmarkRun;
  readonly onSelect: (runId: string) => void;
  readonly onDelete: (runId: string) => void;
}) {
  // Delete takes two clicks, and each card keeps its own flag. Confirming doesn't reset it, so
  // after a failed delete the card still offers Confirm and Cancel; after a successful one the
  // card goes away with the reloaded list.
  const [confirming, setConfirming] = useState(false);
  const complete = run.status === 'complete';
  const active = run.status === 'active';
  return (
    <article className="bm-card" data-testid="run-card" data-run-id={run.run_id}>
      <header className="bm-row">
        <h3>{runTitle(run)}</h3>
        {active ? (
          <Badge tone="info">running</Badge>
        ) : complete ? null : (
          <Badge tone="warning">incomplete</Badge>
        )}
      </header>
      <p className="bm-muted">
        {complete
          ? `${run.completed_count} / ${run.discovered_count} completed`
          : active
            ? 'in progress…'
            : 'never finished (no report)'}
      </p>
      {complete && run.operations && run.operations.length > 0 ? (
        <p>
          <span className="bm-caption">Operations</span> {run.operations.map(operationLabel).join(', ')}
        </p>
      ) : null}
      {complete ? <ClassCounts counts={run.class_counts} sorted /> : null}
      <div className="bm-row">
        {complete ? (
          <button type="button" className="vm-button" onClick={() => onSelect(run.run_id)}>
            View report
          </button>
        ) : null}
        {confirming ? (
          <>
            <button
              type="button"
              className="vm-button"
              disabled={active}
              onClick={() => onDelete(run.run_id)}
            >
              Confirm delete
            </button>
            <button type="button" className="vm-button" onClick={() => setConfirming(false)}>
              Cancel
            </button>
          </>
        ) : (
          <button type="button" className="vm-button" disabled={active} onClick={() => setConfirming(true)}>
            Delete
          </button>
        )}
      </div>
    </article>
  );
}

/**
 * Cards keep the order of `runs`. They are keyed by run id, so a half-confirmed delete stays with
 * its own run when a reload adds or removes others.
 */
export function BenchmarkRunList({
  runs,
  onSelect,
  onDelete,
}: {
  readonly runs: readonly BenchmarkRun[];
  readonly onSelect: (runId: string) => void;
  readonly onDelete: (runId: string) => void;
}) {
  // The parent renders this list only once a load has succeeded, so an empty array here really
  // means there are no runs, not that they are still on their way.
  if (runs.length === 0)
    return (
      <div className="bm-card" data-testid="runs-empty">
        No benchmark runs yet. Start one above, or run <code>{CORPUS_COMMAND}</code> from a terminal.
      </div>
    );
  return (
    <div className="bm-grid bm-grid-runs">
      {runs.map((run) => (
        <BenchmarkRunCard key={run.run_id} run={run} onSelect={onSelect} onDelete={onDelete} />
      ))}
    </div>
  );
}

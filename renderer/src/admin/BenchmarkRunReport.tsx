/** One run's report: class tiles that filter, and a card per case with its thumbnail, class, path and reasons. */
import { useMemo, useState } from 'react';
import type { Fetcher } from './api';
import { ClassBadge } from './Badges';
import { camClassLabel, classTone, sortByClass, type Tone } from './classes';
import { CaseReasons } from './CaseReasons';
import { CaseDetailDialog } from './CaseDetailDialog';
import { useCaseThumbnails } from './scene/useCaseThumbnails';
import type { BenchmarkCase, RunReport } from './types';

/**
 * A toggle button whose pressed state is wholly the caller's. A null color gives the bm-tone-plain
 * class and a muted label, as for a class without a tone of its own.
 */
export function ClassCountTile({
  count,
  label,
  active,
  color,
  onClick,
}: {
  readonly count: string;
  readonly label: string;
  readonly active: boolean;
  readonly color: Tone;
  readonly onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`bm-tile bm-tone-${color ?? 'plain'}${active ? ' bm-tile-active' : ''}`}
      aria-pressed={active}
      onClick={onClick}
      data-testid="class-tile"
    >
      <span className="bm-tile-count">{count}</span>
      <span className={`bm-tile-label${color ? '' : ' bm-muted'}`}>{label}</span>
    </button>
  );
}

/**
 * The preview takes the first state that applies: no scene, thumbnail, failure, then still
 * rendering. A thumbnail therefore wins over a failure for the same case. The failure is compared
 * with undefined, so even an empty message counts as failed and does not leave the card on
 * "rendering…".
 */
export function CaseCard({
  caseEntry,
  thumbnail,
  failure,
  onOpen,
}: {
  readonly caseEntry: BenchmarkCase;
  readonly thumbnail: string | undefined;
  readonly failure?: string;
  readonly onOpen: (c: BenchmarkCase) => void;
}) {
  // Decided by scene_class, not by whether a scene file is named; the report uses the same test to
  // pick the cases it sends for thumbnails.
  const hasScene = caseEntry.scene_class !== 'none';
  return (
    <button
      type="button"
      className="bm-card bm-case"
      data-testid="case-card"
      onClick={() => onOpen(caseEntry)}
    >
      <div className="bm-preview">
        {!hasScene ? (
          <span className="bm-muted">stopped at {caseEntry.terminal_stage ?? 'unknown'}</span>
        ) : thumbnail ? (
          <img
            src={thumbnail}
            alt={`Part and toolpath for ${caseEntry.relative_path}`}
            data-testid="case-thumbnail"
          />
        ) : failure !== undefined ? (
          <span className="bm-error" data-testid="thumbnail-failed">
            Scene did not render: {failure}
          </span>
        ) : (
          <span className="bm-muted">rendering…</span>
        )}
      </div>
      <ClassBadge camClass={caseEntry.cam_class} />
      <span className="bm-path" title={caseEntry.relative_path}>
        {caseEntry.relative_path}
      </span>
      <CaseReasons reasons={caseEntry.reasons} />
    </button>
  );
}

/**
 * Holds the two pieces of view state, the class filter and the open case. Thumbnails and failures
 * come back from the hook keyed by case_id, so those ids must be unique within a run; they also
 * serve as the React keys of the cards.
 */
export function BenchmarkRunReport({
  runId,
  run,
  fetcher,
}: {
  readonly runId: string;
  readonly run: RunReport;
  readonly fetcher?: Fetcher;
}) {
  // The empty string means no filter, which is also what makes the "completed" tile active.
  const [filter, setFilter] = useState('');
  // The case shown in the dialog; null keeps it closed.
  const [open, setOpen] = useState<BenchmarkCase | null>(null);
  // A report whose cases field is not an array is treated as having none. Memoizing keeps the same
  // array, including the empty fallback, across renders that only change the filter or the open
  // case.
  const cases = useMemo(() => (Array.isArray(run.cases) ? run.cases : []), [run.cases]);
  // Built from all cases rather than the visible ones, so changing the filter does not hand the
  // thumbnail hook a new list.
  const withScene = useMemo(() => cases.filter((c) => c.scene_class !== 'none'), [cases]);
  // The returned canvas is an element that has to be placed in the tree; it is rendered below the
  // grid.
  const { thumbnails, failures, canvas } = useCaseThumbnails(runId, withScene, fetcher);
  // With the filter on "shipped" and four cases of which two are shipped, two cards remain, and
  // the line above the grid reads "Showing 2 of 4 cases".
  const visible = sortByClass(
    filter === '' ? cases : cases.filter((c) => c.cam_class === filter),
    (c) => c.cam_class,
  );
  // Tile numbers come from the report's own class_counts and are not recounted from the cases.
  // Without class_counts only the "completed" tile is shown.
  const classes = sortByClass(Object.entries(run.class_counts ?? {}), ([c]) => c);
  return (
    <div className="bm-report">
      <div className="bm-tiles">
        <ClassCountTile
          count={`${run.completed_count} / ${run.discovered_count}`}
          label="completed"
          active={filter === ''}
          color={null}
          onClick={() => setFilter('')}
        />
        {classes.map(([c, n]) => (
          <ClassCountTile
            key={c}
            count={String(n)}
            label={camClassLabel(c)}
            active={filter === c}
            color={classTone(c)}
            onClick={() => setFilter((f) => (f === c ? '' : c))}
          />
        ))}
      </div>
      <p data-testid="visible-count">{`Showing ${visible.length} of ${cases.length} cases`}</p>
      <div className="bm-grid bm-grid-cases">
        {visible.map((c) => (
          <CaseCard
            key={c.case_id}
            caseEntry={c}
            thumbnail={thumbnails.get(c.case_id)}
            {...(failures.has(c.case_id) ? { failure: failures.get(c.case_id)! } : {})}
            onOpen={setOpen}
          />
        ))}
      </div>
      {canvas}
      <CaseDetailDialog
        runId={runId}
        caseEntry={open}
        {...(fetcher ? { fetcher } : {})}
        onClose={() => setOpen(null)}
      />
    </div>
  );
}

/** The benchmark page: the launcher and the run list, or one run's report. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessageOf } from '../api/apiError';
import { deleteBenchmarkRun, fetchRunReport, listBenchmarkRuns, type Fetcher } from './api';
import { BenchmarkRunLauncher } from './BenchmarkRunLauncher';
import { BenchmarkRunList } from './BenchmarkRunList';
import { BenchmarkRunReport } from './BenchmarkRunReport';
import { operationLabel, runTitle } from './classes';
import type { BenchmarkRun, RunReport } from './types';

/**
 * While `selected` is null the launcher and list are shown; a run id replaces both with that run's
 * report. The hooks all stand above that branch, so they run in the same order in either view.
 */
export function BenchmarkReports({ fetcher }: { readonly fetcher?: Fetcher }) {
  // Null means no list has loaded yet, while an empty array is a loaded list without runs; the
  // page shows different text for each.
  const [runs, setRuns] = useState<readonly BenchmarkRun[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [report, setReport] = useState<RunReport | null>(null);
  const [reportError, setReportError] = useState<string | null>(null);
  // Callbacks that finish later still hold the `selected` of their own render. The ref is
  // rewritten on every render, so they can compare against the present choice.
  const selectedRef = useRef<string | null>(null);
  selectedRef.current = selected;

  // A failed load is caught here, so the returned promise still resolves and a caller's next step
  // goes ahead. Runs loaded earlier stay on screen, because the list error is shown only while
  // `runs` is null.
  const reload = useCallback(
    () =>
      listBenchmarkRuns(fetcher).then(
        (r) => {
          setRuns(r);
          setListError(null);
        },
        (e: unknown) => setListError(errorMessageOf(e)),
      ),
    [fetcher],
  );
  useEffect(() => void reload(), [reload]);

  // The old report is cleared first so it can't appear under the new run's title. If run A is
  // chosen and then B, a late answer for A finds B in the ref and is dropped, whether it succeeded
  // or failed.
  useEffect(() => {
    setReport(null);
    setReportError(null);
    if (selected === null) return;
    fetchRunReport(selected, fetcher).then(
      (r) => selectedRef.current === selected && setReport(r),
      (e: unknown) => selectedRef.current === selected && setReportError(errorMessageOf(e)),
    );
  }, [selected, fetcher]);

  // A failed delete returns before the reload, leaving list and selection as they were. After a
  // successful one the selection is cleared only if it still points at the deleted run.
  const onDelete = async (runId: string) => {
    setDeleteError(null);
    try {
      await deleteBenchmarkRun(runId, fetcher);
      if (selectedRef.current === runId) setSelected(null);
    } catch (e) {
      setDeleteError(errorMessageOf(e));
      return;
    }
    await reload();
  };

  if (selected !== null) {
    // A run can be selected without being in the list, for instance when the reload after its
    // completion failed; the heading then falls back to the id.
    const run = runs?.find((r) => r.run_id === selected);
    return (
      <section className="bm-page" data-testid="run-report">
        <header className="bm-row">
          <button type="button" className="vm-button" onClick={() => setSelected(null)}>
            ← All runs
          </button>
          <h2>{run ? runTitle(run) : selected}</h2>
          {run?.operations && run.operations.length > 0 ? (
            <span className="bm-muted">{run.operations.map(operationLabel).join(', ')}</span>
          ) : null}
        </header>
        {reportError !== null ? (
          <p className="bm-error">Could not load this run: {reportError}</p>
        ) : report ? (
          <BenchmarkRunReport runId={selected} run={report} {...(fetcher ? { fetcher } : {})} />
        ) : (
          <p className="bm-muted">Loading report…</p>
        )}
      </section>
    );
  }
  return (
    <section className="bm-page" data-testid="run-list">
      <BenchmarkRunLauncher
        {...(fetcher ? { fetcher } : {})}
        onRunComplete={(runId) => void reload().then(() => setSelected(runId))}
      />
      {deleteError !== null ? <p className="bm-error">Could not delete run: {deleteError}</p> : null}
      {runs !== null ? (
        <BenchmarkRunList runs={runs} onSelect={setSelected} onDelete={(id) => void onDelete(id)} />
      ) : listError !== null ? (
        <p className="bm-error">Could not load runs: {listError}</p>
      ) : (
        <p className="bm-muted">Loading runs…</p>
      )}
    </section>
  );
}

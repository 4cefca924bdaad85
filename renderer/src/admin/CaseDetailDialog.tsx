/** A case's detail: class and cluster, reasons, its scene, stages and findings, its files, and issue filing. */
import { useEffect, useRef, useState } from 'react';
import { errorMessageOf } from '../api/apiError';
import { DialogPanel } from '../ui/kit/Dialog';
import { fetchCaseFile, fileCaseIssue, reportFileUrl, type Fetcher } from './api';
import { Badge, ClassBadge } from './Badges';
import { CaseReasons } from './CaseReasons';
import { fetchScenePayload, type ScenePayload } from './scene/scenePayload';
import { SceneViewer } from './scene/SceneViewer';
import type { BenchmarkCase, CaseDetail } from './types';

/**
 * Pairs of link label and the case field that holds the file name. The const assertion keeps the
 * field names literal, so that caseEntry[field] type-checks; the array order is the order of the
 * links.
 */
const ARTIFACTS = [
  ['G-code', 'program'],
  ['Verifier result', 'result'],
  ['Agent markdown', 'case_markdown'],
  ['Case JSON', 'case_json'],
] as const;

/**
 * Links to the case's files inside the run's report folder. The names are joined straight onto the
 * folder address, which already ends in a slash.
 */
export function CaseArtifactLinks({
  runId,
  caseEntry,
}: {
  readonly runId: string;
  readonly caseEntry: BenchmarkCase;
}) {
  // A field that is null or empty gets no link, and a case without any file renders nothing rather
  // than an empty paragraph.
  const links = ARTIFACTS.filter(([, field]) => caseEntry[field]);
  if (links.length === 0) return null;
  return (
    <p className="bm-row">
      {links.map(([label, field]) => (
        <a
          key={field}
          href={`${reportFileUrl(runId)}${caseEntry[field]!}`}
          target="_blank"
          rel="noopener noreferrer"
        >
          {label}
        </a>
      ))}
    </p>
  );
}

/**
 * Shows records of unknown shape, one line each. Nested objects and arrays are written as JSON,
 * since String() would print "[object Object]"; null is left to String(). For example { code: 'a',
 * tool: { d: 2 } } reads as code: a · tool: {"d":2}.
 */
export function KeyValueList({ items }: { readonly items: readonly Record<string, unknown>[] }) {
  return (
    <ul className="bm-kv">
      {items.map((item, i) => (
        <li key={i}>
          {Object.entries(item)
            .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)}`)
            .join(' · ')}
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the loaded case file. Stages and Findings keep their headings even when empty, with "None"
 * under Findings, while the tool, exclusion and skip sections vanish when they have nothing to
 * show. A numeric elapsed time is given to three decimals, so 1.23456 becomes "1.235s"; any other
 * value leaves the cell blank.
 */
function DetailSections({ detail }: { readonly detail: CaseDetail }) {
  // The lists may be absent from the case file, so each falls back to an empty one before its
  // length or items are read.
  const stages = detail.stages ?? [];
  const findings = detail.findings ?? [];
  const exclusions = detail.preset_exclusions ?? [];
  const skips = detail.planner_skips ?? [];
  return (
    <>
      {detail.selected_tool?.label ? (
        <section>
          <h4>Tool</h4>
          <p>{detail.selected_tool.label}</p>
        </section>
      ) : null}
      <section>
        <h4>Stages</h4>
        <ul className="bm-stages">
          {stages.map((s, i) => (
            <li key={i} className="bm-row bm-spread">
              <span>{`${s.name} — ${s.status}${s.code ? ` (${s.code})` : ''}`}</span>
              <span>{typeof s.elapsed_seconds === 'number' ? `${s.elapsed_seconds.toFixed(3)}s` : ''}</span>
            </li>
          ))}
        </ul>
      </section>
      <section>
        <h4>Findings</h4>
        {findings.length === 0 ? (
          <p>None</p>
        ) : (
          <ul>
            {findings.map((f, i) => (
              <li key={i}>
                {f.blocking ? <Badge tone="destructive">blocking</Badge> : <Badge tone="outline">info</Badge>}{' '}
                <code>{f.code}</code> {f.reason}
              </li>
            ))}
          </ul>
        )}
      </section>
      {exclusions.length > 0 ? (
        <section>
          <h4>Preset exclusions</h4>
          <KeyValueList items={exclusions} />
        </section>
      ) : null}
      {skips.length > 0 ? (
        <section>
          <h4>Planner skips</h4>
          <KeyValueList items={skips} />
        </section>
      ) : null}
    </>
  );
}

/**
 * Moves through three views: a single button, the notes form, and the address of the created
 * issue. Once an address is set that view stays, so a second issue for the same case needs a
 * remount, which the dialog brings about by changing the key.
 */
function IssueFiling({
  runId,
  caseEntry,
  fetcher,
}: {
  readonly runId: string;
  readonly caseEntry: BenchmarkCase;
  readonly fetcher?: Fetcher;
}) {
  // Kept here rather than in the form's markup, so notes survive Cancel and are there when the
  // form is opened again.
  const [notes, setNotes] = useState('');
  const [formOpen, setFormOpen] = useState(false);
  const [filing, setFiling] = useState(false);
  // Null until filing succeeds; it is compared with null, so any string counts as success.
  const [address, setAddress] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const notesRef = useRef<HTMLTextAreaElement>(null);
  // The textarea exists only after the render that opens the form, so focus has to wait for an
  // effect. On the first render formOpen is false and nothing happens.
  useEffect(() => {
    if (formOpen) notesRef.current?.focus();
  }, [formOpen]);
  // Comes before the formOpen check because formOpen is still true after a successful submit. All
  // hooks sit above this point, as React needs them called in the same order on each render.
  if (address !== null) {
    // The engine answers a local file path when no tracker is set; a path is shown, not linked.
    const web = /^https?:\/\//.test(address);
    return (
      <p data-testid="issue-created">
        Issue created:{' '}
        {web ? (
          <a href={address} target="_blank" rel="noopener noreferrer">
            {address}
          </a>
        ) : (
          <code>{address}</code>
        )}
      </p>
    );
  }
  if (!formOpen)
    return (
      <button type="button" className="vm-button" onClick={() => setFormOpen(true)}>
        Create GitHub issue
      </button>
    );
  // Errors are caught here and shown in the form, which is why the click handler can discard the
  // promise with void.
  const submit = async () => {
    // Disables both buttons while the request runs, so that a second click cannot file the issue
    // twice and the form cannot be cancelled midway.
    setFiling(true);
    // Clears the message of an earlier attempt, so a retry does not run beneath an old error.
    setError(null);
    try {
      setAddress(await fileCaseIssue(runId, caseEntry.case_id, notes, fetcher));
    } catch (e) {
      setError(errorMessageOf(e));
    } finally {
      // Runs after success and failure alike; after a failure the buttons work again and the notes
      // are still in place for another try.
      setFiling(false);
    }
  };
  return (
    <div className="bm-issue">
      <p className="bm-muted">
        Files an issue with this case&apos;s full evidence (source, checksum, preset, stages, findings, repro
        command) plus your notes, for a future agent to dig in.
      </p>
      <textarea
        ref={notesRef}
        rows={3}
        value={notes}
        placeholder="Notes — what looks wrong, what to check…"
        onChange={(e) => setNotes(e.target.value)}
      />
      {error ? (
        <p className="bm-error" role="alert">
          {error}
        </p>
      ) : null}
      <div className="bm-row">
        <button type="button" className="vm-button" disabled={filing} onClick={() => void submit()}>
          {filing ? 'Filing…' : 'Submit issue'}
        </button>
        <button type="button" className="vm-button" disabled={filing} onClick={() => setFormOpen(false)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Loads the case file and the scene independently when a case is opened. Each has its own value
 * and error, so one can fail while the other is still shown. For each, a set error means failed, a
 * set value means loaded, and neither means loading. The file links appear together with the
 * loaded detail.
 */
export function CaseDetailDialog({
  runId,
  caseEntry,
  fetcher,
  onClose,
}: {
  readonly runId: string;
  readonly caseEntry: BenchmarkCase | null;
  readonly fetcher?: Fetcher;
  readonly onClose: () => void;
}) {
  const [detail, setDetail] = useState<CaseDetail | null>(null);
  const [scene, setScene] = useState<ScenePayload | null>(null);
  const [detailError, setDetailError] = useState<string | null>(null);
  const [sceneError, setSceneError] = useState<string | null>(null);

  // Runs again when the run, the case or the fetcher changes identity. A caller that passes a new
  // fetcher function on each render would make the dialog clear itself and load everything again
  // each time.
  useEffect(() => {
    // Everything from the previous case is dropped first; otherwise its scene or error would stay
    // on screen while the new files load.
    setDetail(null);
    setScene(null);
    setDetailError(null);
    setSceneError(null);
    // This follows the resets, so closing the dialog also clears what was loaded.
    if (!caseEntry) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, and a reply that arrives
    // after a switch from case A to case B is then ignored instead of overwriting B. The request
    // itself is not aborted.
    let live = true;
    // Passing both handlers to one then call means a failed load ends in the error handler and
    // leaves no unhandled rejection. Without a file name there is nothing to wait for, so the
    // error is set at once instead of showing "Loading" forever.
    if (caseEntry.case_json)
      fetchCaseFile<CaseDetail>(runId, caseEntry.case_json, fetcher).then(
        (d) => live && setDetail(d),
        (e: unknown) => live && setDetailError(errorMessageOf(e)),
      );
    else setDetailError('the case names no case file');
    // The same pattern for the scene. A case that stopped before it had a scene shows the message
    // about the missing file name.
    if (caseEntry.scene)
      fetchScenePayload(runId, caseEntry.scene, fetcher).then(
        (p) => live && setScene(p),
        (e: unknown) => live && setSceneError(errorMessageOf(e)),
      );
    else setSceneError('the case names no scene file');
    return () => {
      live = false;
    };
  }, [runId, caseEntry, fetcher]);

  // Placed after the hooks, so that opening and closing the dialog does not change how many hooks
  // run.
  if (!caseEntry) return null;
  return (
    <DialogPanel title={caseEntry.relative_path} onClose={onClose} testid="case-dialog">
      <div className="bm-dialog">
        <div className="bm-row">
          <ClassBadge camClass={caseEntry.cam_class} />
          <Badge tone="outline">{caseEntry.cluster_signature}</Badge>
        </div>
        {caseEntry.reasons.length > 0 ? (
          <section>
            <h4>{caseEntry.cam_class === 'refused' ? 'Why refused' : 'Why partial'}</h4>
            <CaseReasons reasons={caseEntry.reasons} />
          </section>
        ) : null}
        <div className="bm-scene" data-testid="case-scene">
          {scene ? (
            <SceneViewer payload={scene} interactive />
          ) : sceneError !== null ? (
            <p className="bm-error">Could not load scene: {sceneError}</p>
          ) : (
            <p className="bm-muted">Loading scene…</p>
          )}
        </div>
        {/* a fresh form per case: its state resets with the key */}
        <IssueFiling
          key={`${runId}/${caseEntry.case_id}`}
          runId={runId}
          caseEntry={caseEntry}
          {...(fetcher ? { fetcher } : {})}
        />
        {detailError !== null ? (
          <p className="bm-error">Could not load case detail: {detailError}</p>
        ) : detail ? (
          <>
            <DetailSections detail={detail} />
            <CaseArtifactLinks runId={runId} caseEntry={caseEntry} />
          </>
        ) : (
          <p className="bm-muted">Loading case detail…</p>
        )}
      </div>
    </DialogPanel>
  );
}

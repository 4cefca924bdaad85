/** One dialog for every problem report: the user's text, attachments, e-mail and chosen diagnostics. */
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { toast } from 'sonner';
import { Checkbox } from '../ui/kit/Checkbox';
import { DialogPanel } from '../ui/kit/Dialog';
import { useCatalog } from '../shell/catalog';
import type { FeedbackService } from './report-client';
import { reportFiles } from './report-client';
import type { ReportFailure } from './report-failure';
import {
  getReportDraft,
  setReportDraft,
  clearReportDraft,
  summaryOf,
  type ReportDraft,
} from './report-draft';
import { pageReportDeps, type ReportDialogDeps } from './report-dialog-deps';
import { reportErrorMessage } from './report-errors';
import {
  FEEDBACK_HEALTH_INTERVAL,
  REPORT_INLINE_LIMIT,
  REPORT_MAX_USER_FILES,
  REPORT_UPLOAD_LIMIT,
  formatBytes,
} from './report-limits';
import { buildReportPayload } from './report-payload';
import { scrubLogText } from './report-scrub';
import { needsShrinking, shrinkScreenshots } from './screenshot-shrink';
import { readReporterPrefs, saveReporterPrefs } from './reporter-prefs';

/**
 * Only `submitting` disables the send button by itself; after `error` or `saveFailed` the user can
 * send again. `error` holds a failure of the service route, `saveFailed` one while saving the
 * report as a file.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'submitting' }
  | { kind: 'error'; failure: ReportFailure }
  | { kind: 'saveFailed' };

export interface BugReportDialogProps {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  /**
   * Called once for each opening; later changes to the project do not reach a dialog that is
   * already open.
   */
  readonly buildDraft: () => ReportDraft;
  /**
   * Read when the user sends, not when the dialog opens, so the file named is the one current at
   * that moment.
   */
  readonly getFile: () => { name: string; size: number } | null;
  /** Packs the current project; null when it has no parts. */
  readonly packProject?: (() => Promise<Uint8Array>) | null;
  /** Shown instead of the kind's own title and intro. */
  readonly title?: string;
  readonly intro?: string;
  /**
   * Reading the log and the service, sending, saving and tracking go through this object; the
   * page's own set is used when it is left out.
   */
  readonly deps?: ReportDialogDeps;
}

/** Adds the files that fit: at most five in all, each up to the upload limit. */
export function takeAttachments(present: readonly File[], given: readonly File[]) {
  // With a limit of five, three files present and four fitting ones given, room is 2: two are
  // added and `refused` is true. Files that are too large are filtered out before the slice, so
  // they do not use up room. The max with 0 keeps a full list from giving a negative slice end,
  // which would still take files.
  const room = Math.max(0, REPORT_MAX_USER_FILES - present.length);
  const taken = given.filter((f) => f.size <= REPORT_UPLOAD_LIMIT).slice(0, room);
  return { attachments: [...present, ...taken], refused: taken.length < given.length };
}

/**
 * Opening builds a draft, restores what was kept for its report kind, and starts reading the log
 * tail and the service. The user then edits the form, and `send` either submits to the service or,
 * when there is none, saves a zip. Closing runs the opening effect's cleanup, which keeps the form
 * as a draft or clears it once the report has been filed or saved.
 */
export function BugReportDialog({
  open,
  onOpenChange,
  buildDraft,
  getFile,
  packProject = null,
  title,
  intro,
  deps = pageReportDeps,
}: BugReportDialogProps) {
  const { t, locale } = useCatalog();
  // Null until the first opening, and nothing renders until then.
  const [draft, setDraft] = useState<ReportDraft | null>(null);
  const [text, setText] = useState('');
  const [email, setEmail] = useState('');
  const [includeEmail, setIncludeEmail] = useState(true);
  const [attachments, setAttachments] = useState<readonly File[]>([]);
  const [refused, setRefused] = useState(false);
  // Off until the user chooses to send the log, having seen it.
  const [includeLog, setIncludeLog] = useState(false);
  const [logText, setLogText] = useState('');
  const [includeProject, setIncludeProject] = useState(false);
  const [project, setProject] = useState<{ state: 'idle' | 'building' | 'failed'; bytes: Uint8Array | null }>(
    {
      state: 'idle',
      bytes: null,
    },
  );
  // Null while the lookup runs as well as when there is no service; in both cases the button
  // offers to save a file.
  const [service, setService] = useState<FeedbackService | null>(null);
  const [progress, setProgress] = useState<{ sent: number; total: number } | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  // The controller of the send in progress. Aborting it also tells `send` to leave the dialog's
  // state alone once its awaits return.
  const running = useRef<AbortController | null>(null);
  // Read by the opening effect's cleanup, so it must be set before `onOpenChange(false)`;
  // otherwise a report already sent would come back as a draft.
  const filed = useRef(false);
  const picker = useRef<HTMLInputElement>(null);
  // Numbers the openings, so that slow screenshot work can tell whether it still belongs to the
  // current one.
  const openCount = useRef(0);
  // Lets asynchronous additions see the current list instead of the one captured when their work
  // began.
  const latestAttachments = useRef(attachments);
  latestAttachments.current = attachments;
  // Refreshed on every render because the effect cleanup closes over the render in which the
  // dialog opened. Without the ref it would store that old text instead of what the user typed.
  const form = useRef({ text, email, attachments, includeLog, includeEmail, includeProject });
  form.current = { text, email, attachments, includeLog, includeEmail, includeProject };

  // Depends on `open` alone: running again for a new `buildDraft` would reset the form while the
  // user is typing.
  useEffect(() => {
    if (!open) return undefined;
    openCount.current += 1;
    const next = buildDraft();
    // Drafts are kept by report kind, so an unfinished feature request does not show up in a
    // problem report.
    const kept = getReportDraft(next.reportKind);
    const prefs = readReporterPrefs();
    setDraft(next);
    setText(kept?.whatTrying ?? '');
    // Uses `??` rather than `||` so that an address the user cleared stays cleared; an empty
    // string in the kept draft wins over the saved preference.
    setEmail(kept?.email ?? prefs.email);
    setIncludeEmail(kept?.includeEmail ?? prefs.includeEmail);
    setAttachments(kept?.attachments ?? []);
    setIncludeLog(kept?.includeLog ?? false);
    // A remembered choice counts only when there is a project to pack. Otherwise the box would be
    // ticked while not being shown.
    setIncludeProject(packProject !== null && (kept?.includeProject ?? prefs.includeProject));
    setRefused(false);
    setProgress(null);
    setProject({ state: 'idle', bytes: null });
    setLogText('');
    // Covers a parent that closed the dialog through `open` without going through `close`, which
    // would leave an earlier send running.
    running.current?.abort();
    running.current = null;
    filed.current = false;
    setPhase({ kind: 'idle' });
    // Turned off by the cleanup, so a log or service that arrives after closing changes nothing
    // and starts no timer.
    let live = true;
    // A feature request never reads the log. Its `logText` stays empty and the log section is not
    // rendered.
    if (next.reportKind !== 'feature')
      void deps.readLogTail().then((tail) => live && setLogText(scrubLogText(tail)));
    let timer: ReturnType<typeof setInterval> | undefined;
    void deps.readService().then((found) => {
      if (!live) return;
      setService(found);
      if (!found) return;
      // Pings once at once, since the interval fires for the first time only after a full period.
      deps.ping(found);
      timer = setInterval(() => deps.ping(found), FEEDBACK_HEALTH_INTERVAL);
    });
    // Runs when `open` turns false and also on unmount, so an unfinished report is kept in both
    // cases.
    return () => {
      live = false;
      if (timer) clearInterval(timer);
      const kind = next.reportKind;
      if (filed.current) clearReportDraft(kind);
      else {
        const f = form.current;
        // The draft store names the text `whatTrying`, the key the opening effect reads back. The
        // attachment list is copied because the form's own is readonly.
        setReportDraft(kind, { ...f, whatTrying: f.text, attachments: [...f.attachments] });
      }
    };
  }, [open]);

  // Packs while the box is ticked; unticking drops the bytes, and ticking again packs the project
  // as it is then. `packProject` must keep its identity between renders, because a new function
  // each time would restart the packing.
  useEffect(() => {
    if (!open || !includeProject || !packProject) {
      setProject({ state: 'idle', bytes: null });
      return undefined;
    }
    let live = true;
    setProject({ state: 'building', bytes: null });
    packProject().then(
      (bytes) => live && setProject({ state: 'idle', bytes }),
      () => live && setProject({ state: 'failed', bytes: null }),
    );
    // A pack that finishes after the box was unticked or the dialog closed must not put its bytes
    // back.
    return () => {
      live = false;
    };
  }, [open, includeProject, packProject]);

  // Stays below the hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (!draft) return null;
  const kind = draft.reportKind;
  const feature = kind === 'feature';
  const summary = summaryOf(draft, text);
  const projectSize = project.bytes?.length ?? 0;
  // Counts only files small enough to travel inside the request; larger ones are uploaded
  // separately. Two files of 0.6 times the limit add up to 1.2 and block sending, while a project
  // one byte over the limit adds 0.
  const inlineTotal =
    attachments.filter((f) => f.size <= REPORT_INLINE_LIMIT).reduce((sum, f) => sum + f.size, 0) +
    (projectSize <= REPORT_INLINE_LIMIT ? projectSize : 0);
  // Only the project needs this check here, since `takeAttachments` already turns away attachments
  // above the upload limit.
  const beyond = projectSize > REPORT_UPLOAD_LIMIT;
  const oversize = beyond || inlineTotal > REPORT_INLINE_LIMIT;
  const submitting = phase.kind === 'submitting';
  // A failed pack does not block sending: the bytes are null then and the report goes without the
  // project. A pack still running does block, or the project would be left out although its box is
  // ticked.
  const canSend = !submitting && summary !== '' && project.state !== 'building' && !oversize;

  const take = (files: readonly File[]) => {
    const next = takeAttachments(latestAttachments.current, files);
    // Written at once rather than at the next render, so two additions that land before React
    // renders again build on each other and still respect the file limit.
    latestAttachments.current = next.attachments;
    setAttachments(next.attachments);
    setRefused(next.refused);
  };
  const addFiles = (given: readonly File[]) => {
    if (given.length === 0) return;
    if (!given.some(needsShrinking)) return take(given);
    // Taken before the asynchronous work starts. If it reads 1 here and the dialog has been
    // reopened by the time the images are ready, the counter is 2 and the files are dropped.
    const opening = openCount.current;
    void shrinkScreenshots(given).then((files) => {
      // A dialog opened again meanwhile starts from its own attachments.
      if (openCount.current === opening) take(files);
    });
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    // Text wins when the clipboard holds both, as with cells copied from a spreadsheet that also
    // come as a picture. The default paste is stopped only when files are taken.
    const data = event.clipboardData;
    if (data.getData('text/plain') !== '' || data.files.length === 0) return;
    event.preventDefault();
    addFiles(Array.from(data.files));
  };

  // Aborts without marking the report as filed, so the cleanup keeps the text for the next
  // opening. The phase is left as it is; opening again resets it.
  const close = () => {
    running.current?.abort();
    running.current = null;
    onOpenChange(false);
  };

  const send = async () => {
    const controller = new AbortController();
    running.current = controller;
    setPhase({ kind: 'submitting' });
    setProgress(null);
    try {
      // The log goes in only if its box is ticked, and an unticked e-mail box sends an empty
      // address while the typed one stays in the form. Host facts are left out of feature
      // requests.
      const payload = buildReportPayload(
        getFile(),
        { ...draft, summary },
        { whatTrying: text, email: includeEmail ? email : '' },
        includeLog && !feature ? logText : null,
        feature ? null : await deps.hostFacts(),
        { platform: deps.platform(), locale },
      );
      const files = reportFiles(includeProject ? project.bytes : null, attachments);
      // Without a project there is no box to read, so the stored project choice is carried over
      // instead of being overwritten with false.
      const prefs = {
        email,
        includeEmail,
        includeProject: packProject ? includeProject : readReporterPrefs().includeProject,
      };
      if (!service) {
        const saved = await deps.saveZip(payload, files);
        // The dialog was closed during the save, and a later opening may already own the state, so
        // nothing is touched.
        if (controller.signal.aborted) return;
        setPhase({ kind: 'idle' });
        // Nothing was saved: the dialog stays open with its contents, and neither the preferences
        // nor the draft change.
        if (!saved) return;
        saveReporterPrefs(prefs);
        toast.success(t('bugReport.dialog.savedToast'));
        filed.current = true;
        onOpenChange(false);
        return;
      }
      const result = await deps.submit(service, payload, files, {
        onUploadProgress: (sent, total) => setProgress({ sent, total }),
        signal: controller.signal,
      });
      // Comes before tracking, so a cancelled send is neither counted nor shown as a failure.
      if (controller.signal.aborted) return;
      // Records refused submissions as well as filed ones, but only on the service route; saving a
      // zip returns earlier.
      deps.track({
        reportKind: kind,
        failureClass: draft.failureClass,
        failureCode: draft.failureCode,
        hasModel: getFile() !== null,
        hasProject: includeProject && project.bytes !== null,
        filed: result.kind === 'filed',
      });
      // Keeps the dialog open with everything in it, and the button label changes to retry.
      if (result.kind === 'failed') {
        setPhase({ kind: 'error', failure: result });
        return;
      }
      saveReporterPrefs(prefs);
      filed.current = true;
      toast.success(t('bugReport.dialog.filedToast', { number: result.number }), {
        description: t('bugReport.dialog.filedToastHint'),
        action: {
          label: t('bugReport.dialog.filedToastCopy'),
          // `navigator.clipboard` is undefined outside secure contexts, and the optional chain
          // then skips the whole call. A refused write is swallowed, since the number is also in
          // the toast.
          onClick: () => void navigator.clipboard?.writeText(String(result.number)).catch(() => undefined),
        },
      });
      onOpenChange(false);
    } catch {
      // An abort may surface as an exception; the user closed the dialog, so no error is shown.
      if (controller.signal.aborted) return;
      setPhase(
        service
          ? { kind: 'error', failure: { reason: 'unknown', retryAfterSeconds: null } }
          : { kind: 'saveFailed' },
      );
    }
  };

  // Upload counts replace the general wording as soon as the first progress arrives. While no
  // service is known, the label speaks of saving, even after a failed save.
  const sendLabel = submitting
    ? progress
      ? t('bugReport.dialog.uploadProgress', progress)
      : t(service ? 'bugReport.dialog.submitting' : 'bugReport.dialog.saving')
    : !service
      ? t('bugReport.dialog.saveAsFile')
      : phase.kind === 'error'
        ? t('bugReport.dialog.retry')
        : t(feature ? 'bugReport.dialog.submitRequest' : 'bugReport.dialog.submit');
  const error =
    phase.kind === 'error'
      ? reportErrorMessage(phase.failure)
      : phase.kind === 'saveFailed'
        ? { id: 'bugReport.dialog.saveFailed' }
        : null;
  // An empty stack falls through to the failure detail. If both are missing, the result is an
  // empty string and the section is not rendered.
  const detail =
    draft.errorStack || (draft.failureDetail != null ? JSON.stringify(draft.failureDetail, null, 2) : '');

  return (
    <DialogPanel
      open={open}
      title={title ?? t(feature ? 'bugReport.dialog.featureTitle' : 'bugReport.dialog.title')}
      onClose={close}
      testid="bug-report-dialog"
    >
      <p className="vm-report-intro">
        {intro ?? t(feature ? 'bugReport.dialog.featureIntro' : 'bugReport.dialog.intro')}
      </p>
      {draft.summary ? (
        <div>
          <strong>{t('bugReport.dialog.whatHappened')}</strong>
          <p data-testid="bug-report-summary">{draft.summary}</p>
        </div>
      ) : null}
      <label className="vm-report-field">
        <span>
          {t(
            feature
              ? 'bugReport.dialog.whatFeature'
              : kind === 'user'
                ? 'bugReport.dialog.whatWrong'
                : 'bugReport.dialog.whatTrying',
          )}
        </span>
        <textarea
          data-testid="bug-report-what-trying"
          rows={5}
          value={text}
          placeholder={t(
            feature
              ? 'bugReport.dialog.whatFeaturePlaceholder'
              : kind === 'user'
                ? 'bugReport.dialog.whatWrongPlaceholder'
                : 'bugReport.dialog.whatTryingPlaceholder',
          )}
          onChange={(event) => setText(event.target.value)}
          onPaste={onPaste}
        />
      </label>
      <div className="vm-report-row">
        <button type="button" data-testid="bug-report-attach" onClick={() => picker.current?.click()}>
          {t('bugReport.dialog.attach')}
        </button>
        <span className="vm-report-hint">{t('bugReport.dialog.attachHint')}</span>
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          data-testid="bug-report-attach-input"
          onChange={(event) => {
            // The files are copied out before the value is cleared, because clearing empties the
            // input's selection. Without the clearing, picking the same file again would fire no
            // change event.
            const files = Array.from(event.target.files ?? []);
            event.target.value = '';
            addFiles(files);
          }}
        />
      </div>
      {attachments.length > 0 ? (
        <ul data-testid="bug-report-attachments" className="vm-report-files">
          {attachments.map((file, i) => (
            <li key={`${file.name}-${i}`}>
              <span title={file.name}>{file.name}</span> <span>{formatBytes(file.size)}</span>{' '}
              <button type="button" onClick={() => setAttachments(attachments.filter((_, j) => j !== i))}>
                {t('bugReport.dialog.attachRemove')}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {refused ? (
        <p data-testid="bug-report-attach-refused" role="status">
          {t('bugReport.dialog.attachRefused', {
            maxFiles: REPORT_MAX_USER_FILES,
            maxSize: formatBytes(REPORT_UPLOAD_LIMIT),
          })}
        </p>
      ) : null}
      <label className="vm-report-field">
        <span>{t('bugReport.dialog.email')}</span>
        <input
          type="email"
          data-testid="bug-report-email"
          value={email}
          placeholder={t('bugReport.dialog.emailPlaceholder')}
          onChange={(event) => setEmail(event.target.value)}
        />
      </label>
      {email.trim() !== '' ? (
        <label className="vm-report-row">
          <Checkbox checked={includeEmail} onChange={setIncludeEmail} testid="bug-report-include-email" />
          {t('bugReport.dialog.includeEmail')}
        </label>
      ) : null}
      {detail ? (
        <details>
          <summary>
            {t(kind === 'refusal' ? 'bugReport.dialog.verdictToggle' : 'bugReport.dialog.errorToggle')}
          </summary>
          <pre className="vm-report-pre">{scrubLogText(detail)}</pre>
        </details>
      ) : null}
      {logText !== '' && !feature ? (
        <div>
          <label className="vm-report-row">
            <Checkbox checked={includeLog} onChange={setIncludeLog} testid="bug-report-include-log" />
            {t('bugReport.dialog.includeLog')}
          </label>
          <details>
            <summary>{t('bugReport.dialog.logPreview')}</summary>
            <pre className="vm-report-pre" data-testid="bug-report-log-preview">
              {logText}
            </pre>
          </details>
        </div>
      ) : null}
      {packProject ? (
        <div>
          <label className="vm-report-row">
            <Checkbox
              checked={includeProject}
              onChange={setIncludeProject}
              testid="bug-report-include-project"
            />
            {t('bugReport.dialog.includeProject')}
          </label>
          {project.state === 'building' ? <p>{t('bugReport.dialog.projectBuilding')}</p> : null}
          {project.state === 'failed' ? (
            <p data-testid="bug-report-project-failed">{t('bugReport.dialog.projectFailed')}</p>
          ) : null}
        </div>
      ) : null}
      {oversize ? (
        <p data-testid="bug-report-project-oversize" role="alert">
          {t(beyond ? 'bugReport.dialog.projectBeyondChunking' : 'bugReport.dialog.projectOversize')}
        </p>
      ) : null}
      {!service ? <p data-testid="bug-report-save-note">{t('bugReport.dialog.saveInstead')}</p> : null}
      {error ? (
        <p data-testid="bug-report-error" role="alert">
          {t(error.id, error.values)}
        </p>
      ) : null}
      <div className="vm-report-row vm-report-buttons">
        <button type="button" onClick={close}>
          {t('bugReport.dialog.cancel')}
        </button>
        <button type="button" data-testid="bug-report-submit" disabled={!canSend} onClick={() => void send()}>
          {sendLabel}
        </button>
      </div>
    </DialogPanel>
  );
}

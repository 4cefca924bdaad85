// The events the page sends, each built from one row of the event table.
import { REPORT_RENDERER_VERSION } from '../report/report-limits';
import { pageAnalytics, type Analytics } from './analytics';

/**
 * Lives at module level, so remounting components does not reset it; only loading the page again
 * does.
 */
let appStartedSent = false;

/** Once per page life, by whichever caller first finds capture allowed. */
export function trackAppStarted(analytics: Analytics = pageAnalytics): void {
  // When capture is shut this returns without setting the flag, so a later call, for instance
  // after consent is given, can still send the event.
  if (appStartedSent || !analytics.isEnabled()) return;
  appStartedSent = true;
  analytics.track('velmarn_app_started', { app_version: REPORT_RENDERER_VERSION });
}

/**
 * The model and project are reported only as present or not; neither their names nor their
 * contents go into the event.
 */
export function trackBugReportSubmitted(
  report: {
    reportKind: string;
    failureClass: string | null;
    failureCode: string | null;
    hasModel: boolean;
    hasProject: boolean;
    filed: boolean;
  },
  analytics: Analytics = pageAnalytics,
): void {
  analytics.track('velmarn_bug_report_submitted', {
    report_kind: report.reportKind,
    failure_class: report.failureClass,
    failure_code: report.failureCode,
    has_model: report.hasModel,
    has_project: report.hasProject,
    filed: report.filed,
  });
}

/**
 * Missing and null context values both go out as null, so the event has the same fields each time.
 */
export function reportBoundaryError(
  error: unknown,
  context: { boundary: string; pathname?: string | null; componentStack?: string | null },
  analytics: Analytics = pageAnalytics,
): void {
  analytics.captureError(error, {
    boundary: context.boundary,
    pathname: context.pathname ?? null,
    component_stack: context.componentStack ?? null,
  });
}

/** Decimal size buckets of an imported file. */
export function sizeBucket(bytes: number): string {
  // Each upper bound is exclusive: 99,999 bytes is '<100KB', exactly 100,000 is '100KB-1MB', and
  // exactly 10,000,000 is already '>10MB'.
  if (bytes < 100_000) return '<100KB';
  if (bytes < 1_000_000) return '100KB-1MB';
  if (bytes < 10_000_000) return '1MB-10MB';
  return '>10MB';
}

/** A part file seated in the job: where it came from, its extension and its size. */
export function trackStepFileUploaded(
  file: { readonly name: string; readonly size: number },
  source: string,
  analytics: Analytics = pageAnalytics,
): void {
  // The file name is used only to pick the extension and is not sent. 'part.STP' gives 'stp'; any
  // name without that ending, even one with no extension, gives 'step'.
  analytics.track('velmarn_step_file_uploaded', {
    source,
    file_ext: /\.stp$/i.test(file.name) ? 'stp' : 'step',
    file_size_bucket: sizeBucket(file.size),
  });
}

/**
 * Takes the text in the first parentheses after 'pipeline error', in any letter case: 'Pipeline
 * error (timeout)' gives 'timeout'. A message without that form gives null, while empty
 * parentheses give an empty string.
 */
const pipelineCode = (message: string) =>
  /pipeline error[^(]*\(([^)]*)\)/i.exec(message)?.[1]?.trim() ?? null;

/**
 * A code inside the message outranks the error's kind, so an 'http' error whose message reads
 * 'pipeline error (crash)' is classed as 'worker'. Codes not listed here fall through to the kind.
 */
export function failureClassOf(error: { kind: string; message: string }): string {
  const code = pipelineCode(error.message);
  if (code === 'timeout' || code === 'network' || code === 'http') return code;
  if (code === 'oversize' || code === 'crash') return 'worker';
  if (code === 'aborted') return 'aborted';
  switch (error.kind) {
    case 'network':
      // A cancelled request can also arrive as a network error, so the message text separates the
      // two.
      return /abort/i.test(error.message) ? 'aborted' : 'network';
    case 'http':
      return 'http';
    case 'engine-down':
      return 'engine_down';
    case 'stalled':
      return 'stalled';
    default:
      return 'unknown';
  }
}

/**
 * Tries the message's own code, then 'stalled', then the status: a status of 503 without a
 * pipeline code gives 'http_503'. Null means that none of them applied.
 */
export function failureCodeOf(error: { kind: string; message: string; status?: number }): string | null {
  const code = pipelineCode(error.message);
  // A truthiness test, so the empty string from empty parentheses also falls through to the next
  // rule.
  if (code) return code;
  if (error.kind === 'stalled') return 'stalled';
  return error.status !== undefined ? `http_${error.status}` : null;
}

const surveysShown = new Set<string>();

/** Once per poll for the page's life; an attempt while capture is shut does not count. */
export function trackSurveyShown(surveyId: string, analytics: Analytics = pageAnalytics): void {
  if (surveysShown.has(surveyId) || !analytics.isEnabled()) return;
  // Marked only after the check that capture is allowed, so a poll first shown while capture was
  // shut can still be counted later.
  surveysShown.add(surveyId);
  analytics.track('velmarn_survey_shown', { survey_id: surveyId });
}

/**
 * Only an explicit false counts as offline; where navigator is missing the result is true.
 */
const isOnline = () => globalThis.navigator?.onLine !== false;

/** True when the answer is believed sent: capture allowed and the web view not offline. */
export function trackSurveyResponded(
  answer: { surveyId: string; optionId: string; position: number; count: number },
  analytics: Analytics = pageAnalytics,
  online: () => boolean = isOnline,
): boolean {
  // The event is handed over whatever the state of capture or network; those two decide only the
  // returned value.
  analytics.track('velmarn_survey_responded', {
    survey_id: answer.surveyId,
    option_id: answer.optionId,
    option_position: answer.position,
    option_count: answer.count,
  });
  return analytics.isEnabled() && online();
}

type RunRecord = Readonly<Record<string, unknown>>;
/**
 * Empty text becomes null, so events do not carry two different forms of 'no value'.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
/**
 * Expects an error object with a text code: { error: { code: 'E1' } } gives 'E1', while an error
 * that is plain text gives null.
 */
const errorCode = (result: RunRecord) => {
  const error = result.error;
  return error && typeof error === 'object' ? textOrNull((error as { code?: unknown }).code) : null;
};
/**
 * List order decides: the first finding with severity 'blocking' supplies its check name, even if
 * later ones block too. Entries that are null or not objects are passed over.
 */
const firstBlocking = (result: RunRecord) => {
  const findings = Array.isArray(result.findings) ? (result.findings as unknown[]) : [];
  const blocking = findings.find(
    (f) => f !== null && typeof f === 'object' && (f as { severity?: unknown }).severity === 'blocking',
  ) as { check?: unknown } | undefined;
  return textOrNull(blocking?.check);
};
/**
 * Anything that is not a list counts as 0, so a result lacking the field still yields a number.
 */
const listLength = (value: unknown) => (Array.isArray(value) ? value.length : 0);

/**
 * A refused plan is still a completed one: it goes out under the same event with ok false, and
 * only then are the failure fields filled.
 */
export function trackPlanCompleted(
  plan: RunRecord & { ok: boolean },
  analytics: Analytics = pageAnalytics,
): void {
  analytics.track('velmarn_plan_completed', {
    ok: plan.ok,
    class: textOrNull(plan.class),
    operation_count: listLength(plan.operations),
    has_mesh: plan.mesh !== undefined && plan.mesh !== null,
    failure_class: plan.ok ? null : 'plan_refused',
    failure_code: plan.ok ? null : errorCode(plan),
  });
}

export function trackGenerateStarted(
  run: {
    path: string;
    operationCount: number;
    materialSet: boolean;
    machineConfigured: boolean;
    hasStockFile: boolean;
    hasStockOffsets: boolean;
  },
  analytics: Analytics = pageAnalytics,
): void {
  analytics.track('velmarn_generate_started', {
    generation_path: run.path,
    operation_count: run.operationCount,
    material_set: run.materialSet,
    machine_configured: run.machineConfigured,
    has_stock_file: run.hasStockFile,
    has_stock_offsets: run.hasStockOffsets,
  });
}

/** A part run's result: refused runs carry the engine's code, else their first blocking check. */
export function trackGenerateCompleted(
  result: RunRecord,
  path: string | null,
  hasDownload: boolean,
  analytics: Analytics = pageAnalytics,
): void {
  // Only the boolean true counts as shipped; a missing field or the text 'true' is reported as
  // refused.
  const shipped = result.shipped === true;
  const skipped = result.skipped;
  analytics.track('velmarn_generate_completed', {
    shipped,
    class: textOrNull(result.class),
    skipped_count: typeof skipped === 'number' && Number.isFinite(skipped) ? skipped : 0,
    has_download: hasDownload,
    operation_count: listLength(result.recognized_ops),
    generation_path: path,
    failure_class: shipped ? null : 'generate_refused',
    failure_code: shipped ? null : (errorCode(result) ?? firstBlocking(result)),
  });
}

/** A sheet job's composed result: its copies and operations; a refused job has no code of its own. */
export function trackJobStreamCompleted(
  result: RunRecord,
  hasDownload: boolean,
  analytics: Analytics = pageAnalytics,
): void {
  const shipped = result.shipped === true;
  // An op_count of 0 is kept, because ?? replaces only null; the list of recognized operations is
  // counted when op_count is missing or not a finite number.
  analytics.track('velmarn_generate_completed', {
    shipped,
    class: shipped ? 'clean' : 'job_refused',
    skipped_count: null,
    has_download: hasDownload,
    operation_count:
      finiteOrNull((result as { op_count?: unknown }).op_count) ?? listLength(result.recognized_ops),
    instance_count: listLength((result as { instances?: unknown }).instances),
    generation_path: 'job_stream',
    failure_class: shipped ? null : 'generate_refused',
    failure_code: null,
  });
}

/**
 * For runs that ended in an error and have no result; a run the engine answered but refused goes
 * out as completed with shipped false.
 */
export function trackGenerateFailed(
  error: { kind: string; message: string; status?: number },
  path: string | null,
  analytics: Analytics = pageAnalytics,
): void {
  analytics.track('velmarn_generate_failed', {
    error_kind: error.kind,
    status: error.status ?? null,
    generation_path: path,
    failure_class: failureClassOf(error),
    failure_code: failureCodeOf(error),
  });
}

/**
 * Used by a function further up, which works because that function runs only after the module has
 * loaded. Calling it during loading would throw, since a const cannot be read before its
 * declaration.
 */
const finiteOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

export function trackGcodeDownload(
  result: object,
  path: string | null,
  analytics: Analytics = pageAnalytics,
): void {
  // The parameter accepts any object, so each field is read as unknown and checked before it is
  // sent.
  const run = result as RunRecord;
  analytics.track('velmarn_gcode_download_clicked', {
    class: textOrNull(run.class),
    skipped_count: finiteOrNull(run.skipped) ?? 0,
    operation_count: listLength(run.recognized_ops),
    generation_path: path,
    verify_tier: textOrNull(run.verify_tier),
  });
}

/**
 * Null values pass through unchanged, so an unknown line or warning count stays distinct from a
 * real 0.
 */
export function trackCutClicked(
  cut: {
    lines: number | null;
    estSeconds: number | null;
    toolName: string | null;
    warningCount: number | null;
    verifyTier: string | null;
  },
  analytics: Analytics = pageAnalytics,
): void {
  analytics.track('velmarn_cut_clicked', {
    lines: cut.lines,
    est_seconds: cut.estSeconds,
    tool_name: cut.toolName,
    warning_count: cut.warningCount,
    verify_tier: cut.verifyTier,
  });
}

/** The cut workspace's machine rail came into view. */
export function trackSenderOpened(analytics: Analytics = pageAnalytics): void {
  analytics.track('velmarn_sender_opened', {});
}

/** The controller connection became ready. */
export function trackSenderConnected(
  connection: {
    readonly firmware: string | null;
    readonly version: string | null;
    readonly portLabel: string | null;
  },
  analytics: Analytics = pageAnalytics,
): void {
  // Trimming removes the gap left by a missing half: 'A' with version '1' gives 'A 1', a version
  // alone gives '1', and two nulls give an empty text that is sent as null.
  const firmware = [connection.firmware ?? '', connection.version ?? ''].join(' ').trim();
  analytics.track('velmarn_sender_connected', {
    firmware: firmware === '' ? null : firmware,
    flavor: connection.portLabel,
  });
}

/** A running or paused job ended, done or failed. */
export function trackSenderJobFinished(
  job: {
    readonly outcome: 'done' | 'failed' | 'connection-lost';
    readonly acknowledgedLines: number | null;
    readonly elapsedMs: number;
    readonly overrides: { readonly feed: number; readonly spindle: number } | null;
  },
  analytics: Analytics = pageAnalytics,
): void {
  // An unknown number of acknowledged lines is sent as 0, unlike the overrides, which are sent as
  // null when unknown. Elapsed time is rounded to whole milliseconds, so 1234.6 becomes 1235.
  analytics.track('velmarn_sender_job_finished', {
    outcome: job.outcome,
    lines: job.acknowledgedLines ?? 0,
    elapsed_ms: Math.round(job.elapsedMs),
    feed_override_at_end: job.overrides?.feed ?? null,
    spindle_override_at_end: job.overrides?.spindle ?? null,
  });
}

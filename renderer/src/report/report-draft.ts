// The drafts a report starts from, and the report context made from the current project.
import { refusalSummary, type RefusedResult } from '../engine/engineText';
import { firstBlockingCheck, type Finding } from '../engine/verdicts';
import type { Project } from '../lib/project/project';
import { appCatalog } from '../shell/catalog/app-catalog';
import { REPORT_RENDERER_VERSION } from './report-limits';

/**
 * The kind also keys the kept forms below. buildReportPayload sends 'feature' as "feat" and every
 * other kind as "bug", and labels only the two crash kinds, so a new kind is an unlabelled bug
 * until that code is changed.
 */
export type ReportKind = 'user' | 'feature' | 'refusal' | 'fe_crash' | 'be_crash';
export type ReportContext = Readonly<Record<string, unknown>>;

/**
 * Absent text is '' and any other absent value is null. buildReportPayload relies on this: an
 * empty errorStack or a null failureDetail adds no section.
 */
export interface ReportDraft {
  readonly reportKind: ReportKind;
  readonly summary: string;
  readonly failureClass: string | null;
  readonly failureCode: string | null;
  readonly errorStack: string;
  readonly errorId: string | null;
  readonly failureDetail: unknown;
  readonly context: ReportContext;
}

export function bugReportContext(
  project: Project,
  machineId: string | null,
  generationPath: string | null,
): ReportContext {
  // Only the first part's face and yaw are reported, with part_count showing whether there were
  // more. An empty job leaves this undefined, which gives down_face null and yaw 0.
  const first = project.job.parts[0];
  return {
    app_version: REPORT_RENDERER_VERSION,
    generation_path: generationPath,
    material: project.material,
    selected_tools: [...project.selectedToolNames],
    tool_diameter: project.toolDiameter === '' ? null : project.toolDiameter,
    machine_id: machineId,
    machine_placement: project.machinePlacement.postOffset ? project.machinePlacement : null,
    z_origin: project.zOrigin,
    xy_origin: project.xyOrigin,
    xy_reference: project.xyReference,
    work_origin: project.workOrigin,
    arcs: project.arcs,
    clearing_strategy: project.clearingStrategy,
    waterline: project.waterline,
    allow_unreachable: project.allowUnreachable,
    offsets: project.offsets,
    stock_mode: project.stockMode,
    has_stock_file: project.stockFile !== null,
    down_face: first?.downFace ?? null,
    yaw: first?.yaw ?? 0,
    part_count: project.job.parts.length,
    tabs_mode: project.tabsMode,
  };
}

/**
 * The blank draft that the other builders spread first and then override. The spread has to stay
 * first, or its empty values would wipe out theirs.
 */
const plain = (reportKind: ReportKind, context: ReportContext): ReportDraft => ({
  reportKind,
  summary: '',
  failureClass: null,
  failureCode: null,
  errorStack: '',
  errorId: null,
  failureDetail: null,
  context,
});

export const userReportDraft = (context: ReportContext) => plain('user', context);
export const featureRequestDraft = (context: ReportContext) => plain('feature', context);

/** A refused run as the engine returned it; only what the report carries is read. */
export interface RefusedRunResult extends RefusedResult {
  readonly verify_tier?: string | null;
  readonly findings?: readonly Finding[] | null;
  readonly overlays?: unknown;
  readonly op_telemetry?: unknown;
}

/**
 * The engine's error code takes precedence over the checks. Without one, a warning on
 * rest_material followed by a blocking floor_gouge gives the code floor_gouge. The detail turns
 * missing fields into null because JSON.stringify would drop undefined ones, and the reader could
 * not tell that they were empty.
 */
export function refusalReportDraft(result: RefusedRunResult, context: ReportContext): ReportDraft {
  return {
    ...plain('refusal', context),
    summary: refusalSummary(result, appCatalog),
    failureClass: result.class ?? null,
    failureCode: result.error?.code ?? firstBlockingCheck(result),
    failureDetail: {
      class: result.class ?? null,
      verify_tier: result.verify_tier ?? null,
      error: result.error ?? null,
      findings: result.findings ?? null,
      overlays: result.overlays ?? null,
      op_telemetry: result.op_telemetry ?? null,
    },
  };
}

export function crashReportDraft(
  error: Error,
  componentStack: string | null,
  context: ReportContext,
): ReportDraft {
  // Uses || and not ??, so an empty stack falls back to the message just as a missing one does.
  // The summary below treats an empty message the same way and falls back to the error's name.
  const stack = error.stack || error.message;
  const withComponents = componentStack
    ? stack + appCatalog.t('lib.bugReport.componentStack', { stack: componentStack })
    : stack;
  return {
    ...plain('fe_crash', context),
    summary: appCatalog.t('lib.bugReport.appCrash', { errorLabel: error.message || error.name }),
    errorStack: withComponents.trim(),
  };
}

/**
 * The message serves twice: inside the summary's sentence and, unchanged, as the error text.
 */
export function serverErrorDraft(
  message: string,
  errorId: string | null,
  context: ReportContext,
): ReportDraft {
  return {
    ...plain('be_crash', context),
    summary: appCatalog.t('lib.bugReport.serverErrorDuringGenerate', { message }),
    errorStack: message,
    errorId,
  };
}

/** The summary sent when the draft has none: the text's first line, cut short. */
export function summaryOf(draft: ReportDraft, text: string, max = 180): string {
  // A summary the draft already has is returned whole; max limits only the one taken from the
  // text.
  if (draft.summary !== '') return draft.summary;
  // Trimming before the split skips leading blank lines, so "\n\nabc\nd" gives "abc". The second
  // trim removes what is left at the line's end, and text of blanks only gives ''.
  return (text.trim().split('\n')[0] ?? '').trim().slice(0, max);
}

// The form typed but not sent, per kind, for this page's life only.
export interface KeptForm {
  readonly whatTrying: string;
  readonly email: string;
  readonly attachments: readonly File[];
  readonly includeLog: boolean;
  readonly includeEmail: boolean;
  readonly includeProject: boolean;
}
/**
 * Holds at most one form per kind, so a half-written bug report and a feature request do not
 * overwrite each other.
 */
const kept = new Map<ReportKind, KeptForm>();
export const getReportDraft = (kind: ReportKind) => kept.get(kind) ?? null;
/**
 * The checkboxes alone do not make a form worth keeping. Saving one with no text, e-mail or files
 * also removes the earlier entry, so text the user cleared does not come back.
 */
export function setReportDraft(kind: ReportKind, form: KeptForm): void {
  if (form.whatTrying.trim() === '' && form.email.trim() === '' && form.attachments.length === 0)
    kept.delete(kind);
  else kept.set(kind, form);
}
export const clearReportDraft = (kind: ReportKind) => void kept.delete(kind);

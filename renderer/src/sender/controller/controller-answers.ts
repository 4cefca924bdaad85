// The receive path and the accounting of every answer: each "ok" or "error:" goes to the sender it
// belongs to — the controller's own queries, the streamed program, or the manual queue.
import * as barriers from './controller-barriers';
import * as commands from './controller-commands';
import { jogLineAnswered, jogStatusReported } from './continuous-jog';
import * as job from './controller-job';
import * as resuming from './controller-resume';
import * as stopping from './controller-stop';
import { errorText } from './controller-errors';
import type { GrblController } from './grbl-controller';
import { forgetManualLine } from './manual-queue';
import type { StatusReport } from '../grbl/grbl-responses';
import type { SenderEventPayloads } from './sender-events';

const SETTING_WRITE_PATTERN = /^\$\d{1,3}=[\d.+-]+$/;
const SELF_QUERY_PATTERN = /^\$[$#I]$/;
/** A restore of the firmware's defaults: every setting the screen holds is stale after its "ok". */
const SETTINGS_RESTORE_PATTERN = /^\$RST=[$#*]$/;

export function receive(c: GrblController, bytes: Uint8Array): void {
  let lines: string[];
  try {
    lines = c.decoder.push(bytes);
  } catch (error) {
    c.pushConsole('rx', `decode failed: ${errorText(error)}`, 'system');
    return;
  }
  for (const line of lines) {
    try {
      handleLine(c, line);
    } catch (error) {
      c.pushConsole('rx', `parse failed: ${errorText(error)}`, 'system');
    }
  }
}

export function handleLine(c: GrblController, line: string): void {
  // Asked before parsing: the "ok" settles the reply it ends.
  const own = okEndsOwnQuery(c);
  const r = c.runner.parse(line);
  // The build info's lines are answered by one "ok", as a settings dump is.
  if (r.kind === 'version' || r.kind === 'option') c.queries = { ...c.queries, settingsReplyPending: true };
  if (r.kind === 'status') afterStatusReport(c, r);
  else if (r.kind !== 'parserState') c.pushConsole('rx', r.raw, r.kind === 'ok' && own ? 'query' : 'device');
}

/** Whether an "ok" now ends the controller's own $G, $$, $# or $I, as `handleOk` tells them apart. */
function okEndsOwnQuery(c: GrblController): boolean {
  if (c.queries.parserStateReplyPending) return c.manualLine?.line !== '$G';
  if (!c.queries.settingsReplyPending && !c.queries.parametersReplyPending) return false;
  return !(c.manualLine !== null && SELF_QUERY_PATTERN.test(c.manualLine.line));
}

export function afterStatusReport(c: GrblController, report: StatusReport): void {
  if (report.buf?.rx !== undefined) job.resizeBuffer(c, report.buf.rx);
  if (report.ov) commands.reconcileOverrides(c, report.ov);
  job.checkEndOfJob(c);
  job.checkLostAnswer(c);
  barriers.releaseBarrierHold(c);
  barriers.confirmBarrierSpindleStop(c, report);
  barriers.holdAtProgramPause(c);
  jogStatusReported(c, c.runner.status.activeState);
}

export function wireRunner(c: GrblController): void {
  c.runner.on('startup', () => {
    // A banner after the first readiness: the board restarted or answered a soft reset.
    const repeated = c.initialized;
    c.resetSentAt = null;
    c.markReady();
    if (repeated) {
      c.runner.forgetSettings();
      c.postBuildInfoQuery();
      c.postSettingsQuery();
      c.postParametersQuery();
      // The state shown is from before the restart: ask for the board's own at once.
      c.queryStatusReport();
    }
  });
  c.runner.on('status', (status) => {
    if (stopping.reportMayMarkReady(c)) c.markReady();
    c.lastReportAt = c.clock.now();
    c.queries = { ...c.queries, statusQueryPending: false };
    c.emitSafe('status', status);
  });
  c.runner.on('parserstate', (modal) => {
    c.queries = { ...c.queries, parserStateQueried: false, parserStateReplyPending: true };
    c.emitSafe('modal', modal);
  });
  c.runner.on('settings', () => {
    c.queries = { ...c.queries, settingsReplyPending: true };
  });
  c.runner.on('parameters', ({ name, value }) => {
    if (name !== 'PRB') {
      c.queries = { ...c.queries, parametersReplyPending: true };
      return;
    }
    if (c.queries.parametersReplyPending && c.queries.parametersReplySelf) return;
    commands.recordProbe(c, value);
  });
  c.runner.on('ok', () => handleOk(c));
  c.runner.on('error', (report) => handleError(c, report));
  c.runner.on('alarm', (report) => {
    abandonFeeder(c);
    c.emitSafe('alarm', { ...report, line: null });
  });
}

export function handleOk(c: GrblController): void {
  if (c.queries.parserStateReplyPending) {
    c.queries = { ...c.queries, parserStateReplyPending: false };
    if (c.manualLine?.line !== '$G') return;
  } else if (c.queries.settingsReplyPending || c.queries.parametersReplyPending) {
    c.queries = { ...c.queries, settingsReplyPending: false, parametersReplyPending: false };
    if (!(c.manualLine !== null && SELF_QUERY_PATTERN.test(c.manualLine.line))) return;
  } else if (c.workflow.isRunning && c.sender.inFlightCount > 0) {
    job.streamResponse(c, null);
    return;
  } else if (c.workflow.isPaused && c.sender.inFlightCount > 0) {
    job.answerWhilePaused(c, null);
    return;
  }
  if (c.manualLine === null) {
    job.answerUnasked(c, 'ok');
    return;
  }
  const { line: answered, answer: waiting } = c.manualLine;
  c.manualLine = null;
  resuming.manualLineAnswered(c, answered);
  if (SETTINGS_RESTORE_PATTERN.test(answered)) {
    // The screen must not show the old values as the board's until the next poll: publish at once.
    c.runner.forgetSettings();
    c.publishSettings();
  }
  if (SETTING_WRITE_PATTERN.test(answered) || SETTINGS_RESTORE_PATTERN.test(answered)) c.postSettingsQuery();
  waiting?.({ kind: 'ok' });
  c.feeder.next();
  commands.settleProbeCycle(c);
  jogLineAnswered(c, false);
}

export function handleError(c: GrblController, report: SenderEventPayloads['error']): void {
  if (c.workflow.isRunning && c.sender.inFlightCount > 0) {
    job.streamResponse(c, report);
    return;
  }
  if (c.workflow.isPaused && c.sender.inFlightCount > 0) {
    job.answerWhilePaused(c, report);
    return;
  }
  c.emitSafe('error', report);
  if (c.manualLine === null) return;
  const { line: answered, answer: waiting } = c.manualLine;
  c.manualLine = null;
  resuming.manualLineAnswered(c, answered, report);
  waiting?.({ kind: 'error', raw: report.raw, message: report.message });
  c.feeder.next();
  commands.settleProbeCycle(c);
  jogLineAnswered(c, true);
}

export function abandonFeeder(c: GrblController): void {
  c.feeder.clear();
  forgetManualLine(c);
  c.jogStream = null;
  c.probing = { ...c.probing, cycleActive: false, last: null };
}

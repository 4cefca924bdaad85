// The controller's own queries: the status poll, the parser state twice a second while idle, and the
// build info, settings and parameters dumps (owed while a job runs, posted when it ends).
import type { GrblController } from './grbl-controller';
import { PARSER_STATE_STALE_MS, POLL_INTERVAL_MS } from './controller-timing';
import { encodeLine } from '../grbl/line-codec';

export function queryStatusReport(c: GrblController): void {
  if (!c.ready) return;
  const now = c.clock.now();
  // A "?" the board left unanswered is asked again at the next poll: the board takes any number of
  // them, and a lost report must not stop the polling.
  if (c.queries.statusQueryPending && now - c.queries.statusQueryAt >= POLL_INTERVAL_MS)
    c.queries = { ...c.queries, statusQueryPending: false };
  if (c.queries.statusQueryPending || !c.transport.isOpen) return;
  c.queries = { ...c.queries, statusQueryPending: true, statusQueryAt: now };
  c.postStatusQuery();
}

export function queryParserState(c: GrblController): void {
  if (!c.ready || !c.workflow.isIdle || c.manualLine !== null || c.feeder.size() > 0) return;
  // A held or sleeping board answers no line until it resumes or resets.
  if (['Hold', 'Door', 'Sleep'].includes(c.runner.status.activeState)) return;
  const now = c.clock.now();
  if (c.runner.status.activeState === 'Idle' && now - c.queries.parserStateQueryAt >= PARSER_STATE_STALE_MS) {
    c.queries = { ...c.queries, parserStateQueried: false, parserStateReplyPending: false };
  }
  if (c.queries.parserStateQueried || c.queries.parserStateReplyPending || !c.transport.isOpen) return;
  c.queries = {
    ...c.queries,
    parserStateQueried: true,
    parserStateReplyPending: false,
    parserStateQueryAt: now,
  };
  c.post(encodeLine('$G'));
}

export function postSettingsQuery(c: GrblController): void {
  if (!c.ready || !c.transport.isOpen) {
    c.queries = { ...c.queries, settingsRefreshOwed: false };
    return;
  }
  if (!c.workflow.isIdle) {
    c.queries = { ...c.queries, settingsRefreshOwed: true };
    return;
  }
  c.queries = { ...c.queries, settingsRefreshOwed: false };
  c.post(encodeLine('$$'));
}

/** The build info: its option letters tell whether the firmware has mist coolant. */
export function postBuildInfoQuery(c: GrblController): void {
  if (!c.ready || !c.transport.isOpen || !c.workflow.isIdle) return;
  c.post(encodeLine('$I'));
}

export function postParametersQuery(c: GrblController): void {
  if (!c.ready || !c.transport.isOpen) {
    c.queries = { ...c.queries, parametersRefreshOwed: false };
    return;
  }
  if (!c.workflow.isIdle) {
    c.queries = { ...c.queries, parametersRefreshOwed: true };
    return;
  }
  c.queries = { ...c.queries, parametersRefreshOwed: false, parametersReplySelf: true };
  c.post(encodeLine('$#'));
}

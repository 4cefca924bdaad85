// The machine-control events of product analytics, read off the sender store's transitions.
import { trackSenderConnected, trackSenderJobFinished } from '../../analytics/analytics-events';
import { CONNECTION_LOST, type SenderState } from './sender-state';

type Seen = Pick<SenderState, 'connection' | 'portLabel' | 'settings' | 'job' | 'status'>;

export interface SenderEventSink {
  connected: typeof trackSenderConnected;
  jobFinished: typeof trackSenderJobFinished;
}

const pageSink: SenderEventSink = { connected: trackSenderConnected, jobFinished: trackSenderJobFinished };

/** One store change: a connection that became ready, a running or paused job that ended. */
export function reportSenderTransition(previous: Seen, next: Seen, sink: SenderEventSink = pageSink): void {
  // Only the step into ready reports, so later changes on a ready link stay silent. Missing
  // settings and an empty firmware or version text are all sent as null.
  if (next.connection === 'ready' && previous.connection !== 'ready') {
    sink.connected({
      firmware: next.settings?.firmware || null,
      version: next.settings?.version || null,
      portLabel: next.portLabel,
    });
  }
  // Looking at the earlier state is what makes a job report once: after it has ended, the next
  // change no longer starts from running or paused.
  const wasActive = previous.job.state === 'running' || previous.job.state === 'paused';
  if (!wasActive || (next.job.state !== 'done' && next.job.state !== 'failed')) return;
  // A lost link is a failed job with a particular reason, so the reason is looked at only once
  // done is ruled out.
  const outcome =
    next.job.state === 'done' ? 'done' : next.job.reason === CONNECTION_LOST ? 'connection-lost' : 'failed';
  const progress = next.job.progress;
  const overrides = next.status?.overrides;
  sink.jobFinished({
    outcome,
    acknowledgedLines: progress?.ackedLine ?? null,
    elapsedMs: progress?.elapsedMs ?? 0,
    overrides: overrides ? { feed: overrides.feed, spindle: overrides.spindle } : null,
  });
}

/**
 * The store hands its listener the new state first, while reportSenderTransition takes the earlier
 * one first, hence the swap. The function returned ends the subscription.
 */
export function installSenderAnalytics(store: {
  subscribe(listener: (state: Seen, previous: Seen) => void): () => void;
}): () => void {
  return store.subscribe((state, previous) => reportSenderTransition(previous, state));
}

/*
 * Calls reportSenderTransition with hand-made pairs of states, before and after, and checks what
 * reaches a sink of mock functions. No store is involved: reporting once rests on comparing the
 * two states, so the tests repeat a call with an unchanged pair and expect silence. Passing the
 * sink explicitly keeps the real tracking functions out of the tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { reportSenderTransition } from './sender-analytics';
import { CONNECTION_LOST, IDLE_JOB, type JobState, type SenderState } from './sender-state';

const progress = { name: 'p.nc', totalLines: 10, sentLine: 10, ackedLine: 7, inFlightBytes: 0 };
const job = (state: JobState['state'], reason: JobState['reason'] = null): JobState => ({
  state,
  reason,
  progress: {
    ...progress,
    startedAt: 0,
    finishedAt: null,
    elapsedMs: 4200,
    remainingMs: 0,
    hold: false,
    holdReason: null,
  },
});
/**
 * The defaults are a link that is connected but not yet ready, with no job, so a test names only
 * the fields whose change it is about. The null status is why overrides is null in the expected
 * report.
 */
const seen = (over: Partial<Parameters<typeof reportSenderTransition>[0]> = {}) => ({
  connection: 'connected' as const,
  portLabel: 'USB serial',
  settings: null,
  job: IDLE_JOB,
  status: null,
  ...over,
});

describe('machine-control analytics', () => {
  it.each([
    ['a job that finished', job('running'), job('done'), 'done'],
    ['a paused job that failed', job('paused'), job('failed'), 'failed'],
    ['a job whose link went', job('running'), job('failed', CONNECTION_LOST), 'connection-lost'],
  ])('reports %s once', (_name, before, after, outcome) => {
    const sink = { connected: vi.fn(), jobFinished: vi.fn() };
    reportSenderTransition(seen({ job: before }), seen({ job: after }), sink);
    expect(sink.jobFinished).toHaveBeenCalledWith({
      outcome,
      acknowledgedLines: 7,
      elapsedMs: 4200,
      overrides: null,
    });
    // The job has already ended in the earlier state, so the call count must stay at one.
    reportSenderTransition(seen({ job: after }), seen({ job: after }), sink);
    expect(sink.jobFinished).toHaveBeenCalledTimes(1);
    expect(sink.connected).not.toHaveBeenCalled();
  });

  it('reports a connection once, when it becomes ready, with the board it found', () => {
    const sink = { connected: vi.fn(), jobFinished: vi.fn() };
    const settings = { firmware: 'Grbl', version: '1.1h' } as SenderState['settings'];
    // The step from connected to ready is the one that reports. The second call goes from ready to
    // ready and must add nothing.
    reportSenderTransition(seen(), seen({ connection: 'ready', settings }), sink);
    reportSenderTransition(
      seen({ connection: 'ready', settings }),
      seen({ connection: 'ready', settings }),
      sink,
    );
    expect(sink.connected.mock.calls).toEqual([
      [{ firmware: 'Grbl', version: '1.1h', portLabel: 'USB serial' }],
    ]);
  });

  it('reports nothing for a job that never ran', () => {
    const sink = { connected: vi.fn(), jobFinished: vi.fn() };
    // A job goes from idle straight to failed. Only a job that was running or paused before counts
    // as ended.
    reportSenderTransition(seen({ job: IDLE_JOB }), seen({ job: job('failed') }), sink);
    expect(sink.jobFinished).not.toHaveBeenCalled();
  });
});

/*
 * Feeds a tracker sequences of activity reports over a fake host's power facility. Blockers ever
 * started are counted apart from those still running, so a doubled or leaked blocker shows up as
 * well as a missing one. A further test ends a blocker from outside the tracker.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake';
import type { SenderActivity } from '../shared/sender-activity';
import { createSenderActivity } from './sender-activity';

describe('sender activity and the power-save blocker', () => {
  it.each<[string, SenderActivity[], number, number]>([
    ['idle → streaming starts one blocker', ['streaming'], 1, 1],
    ['streaming twice changes nothing', ['streaming', 'streaming'], 1, 1],
    ['streaming → connected stops it', ['streaming', 'connected'], 1, 0],
    ['a second idle changes nothing', ['idle', 'idle'], 0, 0],
    ['a new job after the last gets a new blocker', ['streaming', 'idle', 'streaming'], 2, 1],
  ])('%s', (_name, reports, started, running) => {
    const host = createFakeHost();
    const tracker = createSenderActivity(host.power);
    for (const r of reports) tracker.reportSenderActivity(r);
    expect(host.power.started).toHaveLength(started);
    expect(host.power.started.every((s) => s.type === 'prevent-app-suspension')).toBe(true);
    expect(host.power.running()).toHaveLength(running);
    expect(tracker.isBlockerActive()).toBe(running === 1);
  });

  it('restarts a blocker the system ended while the job still streams', () => {
    const host = createFakeHost();
    const tracker = createSenderActivity(host.power);
    tracker.reportSenderActivity('streaming');
    // The tracker is not told: it still holds the id, but isBlockerActive also asks the facility
    // and so turns false.
    host.power.endExternally(host.power.running()[0]!);
    expect(tracker.isBlockerActive()).toBe(false);
    // A repeated 'streaming' returns early as unchanged, so the restart needs another activity in
    // between.
    tracker.reportSenderActivity('connected');
    tracker.reportSenderActivity('streaming');
    expect(host.power.running()).toHaveLength(1);
  });
});

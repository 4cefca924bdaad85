/*
 * Checks when a project named at launch reaches the page. A queue keeps one pending path, taken
 * from the command line, a direct request or the system's open-file event. It delivers that path
 * once the page listens, or a fixed time after the first load if the page stays silent. The fake
 * clock and two latches let each test set the order of these events.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake';
import { createLatch } from '../startup/latch';
import { createFakeClock } from '../../test-support/fake-clock';
import { LAUNCH_OPEN_FALLBACK_MS, createLaunchOpen } from './launch-open';

function rig(argv: string[]) {
  const host = createFakeHost();
  const clock = createFakeClock();
  const listening = createLatch();
  const loaded = createLatch();
  const sent: string[] = [];
  const queue = createLaunchOpen(host.app, argv, clock);
  // Attaching is a separate step, so a test can make requests before the queue has anywhere to
  // send them.
  const attach = () =>
    queue.attach({
      send: (p) => sent.push(p),
      whenRendererListening: (fn) => listening.then(fn),
      whenRendererLoaded: (fn) => loaded.then(fn),
    });
  return { host, clock, listening, loaded, sent, queue, attach };
}

describe('launch-open delivery', () => {
  it('holds the command line project until the page first listens', () => {
    // The flag and the text file are skipped, and the extension matches in upper case too.
    const r = rig(['/usr/bin/velmarn', '--flag', '/p/a.txt', '/p/Job.VELMARN']);
    expect(r.queue.pending()).toBe('/p/Job.VELMARN');
    r.attach();
    r.loaded.open();
    r.clock.advance(1_000);
    expect(r.sent).toEqual([]);
    r.listening.open();
    expect(r.sent).toEqual(['/p/Job.VELMARN']);
    expect(r.queue.pending()).toBeNull();
    // The fallback time passes after delivery and must not send the path a second time.
    r.clock.advance(LAUNCH_OPEN_FALLBACK_MS);
    expect(r.sent).toHaveLength(1);
  });

  it('falls back to 5 s after the first load when the page never reports menu state', () => {
    const r = rig(['/usr/bin/velmarn', '/p/a.velmarn']);
    r.attach();
    r.loaded.open();
    // One millisecond short of the limit nothing is sent; the next one triggers delivery.
    r.clock.advance(LAUNCH_OPEN_FALLBACK_MS - 1);
    expect(r.sent).toEqual([]);
    r.clock.advance(1);
    expect(r.sent).toEqual(['/p/a.velmarn']);
  });

  it('delivers a later request at once to a page that listens; the latest undelivered request wins', () => {
    const r = rig(['/usr/bin/velmarn']);
    expect(r.queue.pending()).toBeNull();
    r.queue.request('/p/first.velmarn');
    // Replaces the first request, which was never delivered.
    r.queue.request('/p/second.velmarn');
    expect(r.sent).toEqual([]);
    r.attach();
    r.listening.open();
    expect(r.sent).toEqual(['/p/second.velmarn']);
    r.queue.request('/p/third.velmarn');
    expect(r.sent).toEqual(['/p/second.velmarn', '/p/third.velmarn']);
  });

  it('takes over the system open-file event', () => {
    const r = rig(['/usr/bin/velmarn']);
    expect(r.host.app.openFile('/p/from-finder.velmarn')).toBe(true);
    expect(r.queue.pending()).toBe('/p/from-finder.velmarn');
  });
});

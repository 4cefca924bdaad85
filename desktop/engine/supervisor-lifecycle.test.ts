/*
 * Follows an engine child past its launch: crashes, process errors, failed health probes, stops
 * and requested restarts. Each test builds its own harness with setup, starts the supervisor
 * directly or brings it to ready through readyUp, then makes the child exit, emit or announce and
 * moves the clock by hand. Results are read from the supervisor's state and target, the recorded
 * events and log lines, and the number of children spawned. A promise that waits on a clock timer
 * has to be created first, the clock advanced next and the promise awaited last, or the test would
 * hang.
 */
import { describe, expect, it } from 'vitest';
import { createSidecarActivity } from './activity';
import { readyUp, setup, tick } from './supervisor-harness';

describe('restart with back-off and the crash loop', () => {
  it('restarts after 0.5 s, 2 s and 8 s, then a fourth crash within 150 s is fatal', async () => {
    const h = setup();
    h.sup.start();
    for (const delay of [500, 2_000, 8_000]) {
      const before = h.spawner.children.length;
      h.spawner.last().exit(1);
      expect(h.sup.state()).toBe('restarting');
      // Stopping 1 ms short and then adding 1 ms pins the delay exactly: with 500, nothing new is
      // spawned at 499 ms and one more child is there at 500 ms.
      await h.clock.advanceAsync(delay - 1);
      expect(h.spawner.children).toHaveLength(before);
      await h.clock.advanceAsync(1);
      expect(h.spawner.children).toHaveLength(before + 1);
    }
    // The crashes fall at 0, 0.5, 2.5 and 10.5 s, all inside the window, so the fourth makes four
    // entries against a limit of three.
    h.spawner.last().exit(1);
    expect(h.events.at(-1)).toEqual({ state: 'fatal', detail: 'crash loop: more than 3 restarts in 150 s' });
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children).toHaveLength(4);
  });

  it('backs off and ends fatal when the engine crashes each time after being ready', async () => {
    const h = setup();
    await readyUp(h);
    for (const delay of [500, 2_000, 8_000]) {
      const before = h.spawner.children.length;
      h.spawner.last().exit(1);
      await h.clock.advanceAsync(delay - 1);
      expect(h.spawner.children).toHaveLength(before);
      await h.clock.advanceAsync(1);
      expect(h.spawner.children).toHaveLength(before + 1);
      // Each new child gets all the way to ready here, yet the delays still grow, because a
      // successful start does not clear the recorded crash times.
      h.spawner.last().announce(4100);
      await h.clock.advanceAsync(0);
      await tick();
      expect(h.sup.state()).toBe('ready');
    }
    h.spawner.last().exit(1);
    expect(h.events.at(-1)).toEqual({ state: 'fatal', detail: 'crash loop: more than 3 restarts in 150 s' });
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children).toHaveLength(4);
  });

  it('counts afresh once the crashes are older than the window', async () => {
    const h = setup();
    await readyUp(h);
    h.spawner.last().exit(1);
    await h.clock.advanceAsync(500);
    h.spawner.last().announce(4100);
    await h.clock.advanceAsync(0);
    await tick();
    // The second crash comes 150.5 s after the first, so the first has left the window, the count
    // is one again and the delay is 500 ms instead of 2 s.
    await h.clock.advanceAsync(150_000);
    h.spawner.last().exit(1);
    await h.clock.advanceAsync(499);
    expect(h.spawner.children).toHaveLength(2);
    await h.clock.advanceAsync(1); // back to the first delay
    expect(h.spawner.children).toHaveLength(3);
  });

  it('ignores the exit of an older launch', async () => {
    const h = setup();
    h.sup.start();
    const first = h.spawner.last();
    first.exit(1);
    await h.clock.advanceAsync(500);
    // The listener of this child carries launch number 1 while the current one is 2. Without that
    // check the duplicate would drop the new child and schedule another restart.
    first.emit('exit', 1, null); // a late duplicate
    expect(h.sup.state()).toBe('starting');
  });
});

describe('process errors', () => {
  it.each([
    [
      'a missing engine entry',
      false,
      undefined,
      'the CAM engine is missing from this install (/payload/main.mjs)',
    ],
    ['another spawn error', true, 'EACCES', 'the CAM engine could not be started: spawn EACCES'],
  ])('%s is fatal without restart', async (_name, entryExists, code, detail) => {
    const h = setup({ exists: () => entryExists });
    h.sup.start();
    if (code) {
      const err: NodeJS.ErrnoException = new Error(`spawn ${code}`);
      err.code = code;
      h.spawner.last().emit('error', err);
    }
    expect(h.events.at(-1)).toEqual({ state: 'fatal', detail });
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children.length).toBeLessThanOrEqual(1);
  });

  it('tears the child and its group down before letting go of it', async () => {
    const h = setup();
    h.sup.start();
    const c = h.spawner.last();
    // A failed kill also arrives as an error event, and the process may well be running still, so
    // turning fatal is not enough.
    c.emit('error', Object.assign(new Error('kill EPERM'), { code: 'EPERM' }));
    expect(h.sup.state()).toBe('fatal');
    expect(h.sup.target()).toBeNull();
    await h.clock.advanceAsync(0);
    await tick();
    expect(h.groupKills).toEqual([[c.pid, 'SIGKILL']]);
  });

  it('a process error takes back the launch count, so the retry is cold again', async () => {
    const h = setup({ exists: () => false });
    h.sup.start();
    expect(await h.sup.retry()).toBe('fatal');
    // The cold-start detail is present just when the launch count is zero. Had the first failure
    // kept its count of 1, the second event would carry null.
    expect(h.events.filter((e) => e.state === 'starting').map((e) => e.detail !== null)).toEqual([
      true,
      true,
    ]);
  });

  it('a stop waits for the teardown of a child dropped after a process error', async () => {
    let groupKilled = false;
    const h = setup({ killGroup: () => void (groupKilled = true) });
    h.sup.start();
    h.spawner.last().emit('error', Object.assign(new Error('odd'), { code: 'EIO' }));
    // The error has already cleared the current child, so stop learns of this teardown from the
    // map of running ones.
    await h.sup.stop();
    expect(groupKilled).toBe(true);
    expect(h.sup.state()).toBe('stopped');
  });
});

describe('liveness', () => {
  function livenessSetup(snapshot: () => { inFlight: number; lastUpstreamByteAt: number | null }) {
    let healthy = true;
    const h = setup({ health: () => (healthy ? { status: 200 } : 'refuse'), activity: snapshot });
    return { h, fail: () => (healthy = false), heal: () => (healthy = true) };
  }

  it('recycles after four missed probes when idle, and drops the target', async () => {
    const { h, fail } = livenessSetup(() => ({ inFlight: 0, lastUpstreamByteAt: null }));
    await readyUp(h);
    fail();
    // Probes come every 15 s: three have missed by 45 s and the fourth, at 60 s, reaches the
    // limit.
    await h.clock.advanceAsync(45_000);
    expect(h.sup.target()).not.toBeNull();
    await h.clock.advanceAsync(15_000);
    expect(h.sup.target()).toBeNull();
    expect(h.lines).toContain('[supervisor] liveness: 4 consecutive health failures — recycling the sidecar');
  });

  it('a healthy probe clears the misses', async () => {
    const { h, fail, heal } = livenessSetup(() => ({ inFlight: 0, lastUpstreamByteAt: null }));
    await readyUp(h);
    fail();
    await h.clock.advanceAsync(45_000);
    heal();
    // The healthy probe at 60 s sets the count to zero, so the next three misses end at 3. Without
    // the reset the miss at 75 s would be the fourth.
    await h.clock.advanceAsync(15_000);
    fail();
    await h.clock.advanceAsync(45_000);
    expect(h.sup.target()).not.toBeNull();
  });

  it('spares a busy engine, noting it once, and recycles it after 10 min of silence', async () => {
    const activity = createSidecarActivity();
    activity.open();
    const { h, fail } = livenessSetup(() => activity.snapshot());
    await readyUp(h);
    fail();
    // Twenty probes fail in these 5 min, and from the fourth on each finds the request in flight.
    // The note is written at the fourth, 60 s after the last healthy moment, and not repeated.
    await h.clock.advanceAsync(60_000 * 5);
    const spared = h.lines.filter((l) => l.includes('not recycling'));
    expect(spared).toEqual([
      '[supervisor] liveness: 4 consecutive health failures, but 1 request(s) in flight and upstream bytes 60s ago — not recycling',
    ]);
    expect(h.sup.target()).not.toBeNull();
    // At 10 min the quiet time reaches the limit, and a request in flight no longer protects the
    // engine.
    await h.clock.advanceAsync(60_000 * 5);
    expect(h.sup.target()).toBeNull();
    expect(
      h.lines.some((l) =>
        /liveness: \d+ consecutive health failures, 1 request\(s\) in flight and no upstream bytes for 6\d\ds/.test(
          l,
        ),
      ),
    ).toBe(true);
  });

  it('measures quiet from the last upstream byte when it is later than the last healthy probe', async () => {
    let lastByte: number | null = null;
    const { h, fail } = livenessSetup(() => ({ inFlight: 2, lastUpstreamByteAt: lastByte }));
    await readyUp(h);
    fail();
    // Placed 50 s ahead of the fake clock, the byte is 10 s old at the fourth miss, whereas the
    // last healthy probe would give 60 s.
    lastByte = h.clock.now() + 50_000;
    await h.clock.advanceAsync(60_000);
    expect(h.lines.at(-1)).toContain('2 request(s) in flight and upstream bytes 10s ago — not recycling');
  });
});

describe('stop, retry and waiting', () => {
  it('stop sends SIGTERM, always kills the group, and ends "stopped"', async () => {
    const h = setup();
    await readyUp(h);
    const c = h.spawner.last();
    await h.sup.stop();
    expect(c.signals).toEqual(['SIGTERM']);
    // The child has already gone on SIGTERM, but workers in its group can outlive it, so the group
    // gets SIGKILL all the same.
    expect(h.groupKills).toEqual([[c.pid, 'SIGKILL']]);
    expect(h.sup.state()).toBe('stopped');
    expect(h.sup.target()).toBeNull();
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children).toHaveLength(1);
  });

  it('a stop while a restart is pending cancels it', async () => {
    const h = setup();
    h.sup.start();
    h.spawner.last().exit(1);
    expect(h.sup.state()).toBe('restarting');
    // No child exists at this point. stop has just the pending timer to clear, and a timer left
    // running would spawn a second child within the minute.
    await h.sup.stop();
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children).toHaveLength(1);
    expect(h.sup.state()).toBe('stopped');
  });

  it('gives up on a child that never reports its exit and carries on', async () => {
    const h = setup();
    h.sup.start();
    // With an empty set no signal ends this child, so the teardown has to run out its time.
    h.spawner.last().diesOn = new Set();
    const stopped = h.sup.stop();
    await h.clock.advanceAsync(20_000);
    await stopped;
    expect(h.lines).toContain(
      '[supervisor] the sidecar never reported exit inside the shutdown budget — continuing the quit anyway',
    );
    expect(h.sup.state()).toBe('stopped');
    h.spawner.last().exit(0); // late exit of a given-up child is ignored
    expect(h.sup.state()).toBe('stopped');
  });

  it('retry does nothing unless fatal or skewed, and starts over from skewed', async () => {
    const h = setup({ version: () => ({ status: 200, body: '{"build":"old"}' }) });
    h.sup.start();
    expect(await h.sup.retry()).toBe('starting');
    h.spawner.last().announce(4100);
    await h.clock.advanceAsync(0);
    await tick();
    expect(h.sup.state()).toBe('skewed');
    const retried = h.sup.retry();
    await h.clock.advanceAsync(0);
    expect(await retried).toBe('starting');
    expect(h.spawner.children).toHaveLength(2);
  });

  it('whenReady resolves for waiters across a restart, and with none on fatal or time-out', async () => {
    const h = setup();
    h.sup.start();
    h.spawner.last().exit(1);
    // The waiter joins while the state is restarting. Neither that nor starting wakes it, so it
    // stays until the second child is ready.
    const waiting = h.sup.whenReady();
    await h.clock.advanceAsync(500);
    h.spawner.last().announce(4200);
    await h.clock.advanceAsync(0);
    await tick();
    expect(await waiting).toEqual({ baseUrl: 'http://127.0.0.1:4200', token: expect.any(String) });
    expect(await h.sup.whenReady()).toBe(h.sup.target());

    const late = setup();
    late.sup.start();
    const timedOut = late.sup.whenReady();
    // This engine announces no port. It is recycled at 90 s and launched again, which does not
    // wake the waiter, so the time-out ends the wait with null.
    await late.clock.advanceAsync(150_000);
    expect(await timedOut).toBeNull();

    const dead = setup({ exists: () => false });
    dead.sup.start();
    expect(await dead.sup.whenReady()).toBeNull();
  });
});

describe('a restart the user asked for', () => {
  it('ends a ready engine and starts a new one at once, and the old exit is no crash', async () => {
    const h = setup();
    await readyUp(h, 4100);
    const old = h.spawner.last();
    const restarted = h.sup.restart();
    await h.clock.advanceAsync(0);
    expect(await restarted).toBe('starting');
    expect(old.signals).toEqual(['SIGTERM']);
    expect(h.spawner.children).toHaveLength(2);
    expect(h.sup.target()).toBeNull();
    h.spawner.last().announce(4200);
    await h.clock.advanceAsync(0);
    await tick();
    expect(h.sup.target()?.baseUrl).toBe('http://127.0.0.1:4200');
    // A single restarting entry shows that the old child's exit was not taken for a crash.
    expect(h.states().slice(-3)).toEqual(['restarting', 'starting', 'ready']);
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children).toHaveLength(2);
  });

  it('gives one new engine for two quick requests, none after a stop, and starts over when fatal', async () => {
    const twice = setup();
    await readyUp(twice);
    const both = Promise.all([twice.sup.restart(), twice.sup.restart()]);
    await twice.clock.advanceAsync(0);
    await both;
    expect(twice.spawner.children).toHaveLength(2);

    const stopped = setup();
    await readyUp(stopped);
    const restarting = stopped.sup.restart();
    // The restart is still waiting for the old child when stop sets its flag, so it returns
    // without launching.
    await stopped.sup.stop();
    await restarting;
    await stopped.clock.advanceAsync(60_000);
    expect(stopped.spawner.children).toHaveLength(1);
    expect(stopped.sup.state()).toBe('stopped');

    const fatal = setup({ exists: () => false });
    fatal.sup.start();
    expect(fatal.sup.state()).toBe('fatal');
    expect(await fatal.sup.restart()).toBe('fatal'); // the payload is still missing: the same verdict again
    // Two starting entries show that restart really tried another launch instead of returning the
    // old verdict.
    expect(fatal.lines.filter((l) => l.includes('state=starting'))).toHaveLength(2);
  });
});

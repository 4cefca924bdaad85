/*
 * Runs the window's client and the worker's side against each other in one thread, with a
 * simulated board behind the real inline host. Messages cross as cloned copies on real timers,
 * while the host, the simulator and the progress poster run on a fake clock, so a test has to move
 * both along before it can see an answer. The first group covers attaching, commands, snapshots,
 * unplugging and a crash. The later ones drive the event poster directly, with exact times, and
 * the inline host without a transport.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { createGrblSimulator } from '../../../../tools/grbl-simulator/grbl-simulator';
import type { SenderEvent } from '../controller/sender-events';
import { EMPTY_PROGRESS } from '../controller/controller-job';
import type { SenderTransport } from '../controller/transport';
import { InlineSenderHost } from './inline-host';
import { SenderWorkerClient, type WorkerLike } from './worker-client';
import { createEventPoster, startWorkerSide, type WorkerToWindow } from './worker-protocol';

/** A worker in the same thread: messages are copied and delivered later, as between threads. */
function pairedWorker(workerSide: (post: (m: unknown) => void) => (m: unknown) => void) {
  const listeners: Record<string, ((e: never) => void)[]> = { message: [], error: [] };
  const posted: unknown[] = [];
  let terminated = false;
  const toWindow = (m: unknown) => {
    // Cloned at the time of posting, as a real postMessage does: later changes to the object do
    // not show on the other side, and a value that cannot be cloned throws at the sender.
    const copy = structuredClone(m);
    // The flag is read when the timer fires, so messages still under way at terminate are dropped.
    setTimeout(() => !terminated && listeners.message!.forEach((l) => l({ data: copy } as never)), 0);
  };
  const inWorker = workerSide(toWindow);
  const worker: WorkerLike = {
    postMessage: (m) => {
      posted.push(m);
      const copy = structuredClone(m);
      setTimeout(() => !terminated && inWorker(copy), 0);
    },
    terminate: () => void (terminated = true),
    addEventListener: (type: string, l: (e: never) => void) => void (listeners[type] ??= []).push(l),
  };
  return {
    worker,
    posted,
    // Calls the error listeners at once, ahead of messages still waiting on their timers.
    crash: (message?: string) => listeners.error!.forEach((l) => l({ message } as never)),
  };
}

/** Each attach opens a board of its own, as choosing a port again after an unplug does. */
function rig(options: { failOpen?: boolean } = {}) {
  const clock = createFakeClock(1_000_000);
  const sims: ReturnType<typeof createGrblSimulator>[] = [];
  const inline = new InlineSenderHost({ controller: { clock } });
  // Only attachSerial is replaced, since there is no real port to open; the other calls fall
  // through the prototype to the inline host.
  const host = Object.assign(Object.create(inline) as InlineSenderHost, {
    attachSerial: () => {
      const sim = createGrblSimulator({ clock });
      sims.push(sim);
      // The board is added to the list before this check, so a length of 1 means the first attach.
      // Only that one fails, and a retry gets a working transport.
      if (options.failOpen && sims.length === 1) {
        const t = sim.transport;
        const busy: SenderTransport = {
          info: t.info,
          isOpen: false,
          open: () => Promise.reject(new Error('port busy')),
          close: () => t.close(),
          write: (b) => t.write(b),
          onData: (l) => t.onData(l),
          onClose: (l) => t.onClose(l),
        };
        return inline.attachTransport(busy);
      }
      return inline.attachTransport(sim.transport);
    },
  });
  const pair = pairedWorker(
    (post) => startWorkerSide(host, post as (m: WorkerToWindow) => void, clock).handleWorkerRequest,
  );
  const client = new SenderWorkerClient({ createWorker: () => pair.worker });
  // Moves the fake clock in steps of 10 ms and gives real timers a turn after each, so run(500)
  // makes 50 such turns. One big advance would leave the posted messages undelivered until it was
  // over.
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 10) {
      await clock.advanceAsync(10);
      // Messages between the threads arrive on later turns.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { clock, sims, client, pair, run };
}

describe('the sender worker protocol', () => {
  it('attaches, runs commands both ways, answers snapshots and refuses a second attach without posting', async () => {
    const r = rig();
    const connections: string[] = [];
    r.client.on('connection', (c) => connections.push(c.state));
    const attached = r.client.attachSerial({ index: 0 });
    await r.run(500);
    await attached;
    expect(connections).toContain('connected');
    // The count is taken before the second attach to show that the refusal comes from the client
    // itself and nothing is posted.
    const posts = r.pair.posted.length;
    await expect(r.client.attachSerial({ index: 0 })).rejects.toThrow('a transport is already attached');
    expect(r.pair.posted.length).toBe(posts);
    const unlock = r.client.send({ type: 'unlock' });
    await r.run(500);
    await expect(unlock).resolves.toBeUndefined();
    const refused = r.client.send({ type: 'start' });
    // The rejection arrives during run, before the expect below is attached; without this handler
    // it would count as unhandled.
    refused.catch(() => undefined);
    await r.run(50);
    await expect(refused).rejects.toThrow(/start rejected/);
    // The refusal reads as the controller's own words, its kind kept apart.
    const why = (await refused.catch((e: unknown) => e)) as Error;
    expect([why.name, why.message.startsWith(why.name)]).toEqual(['ControllerStateError', false]);
    const snap = r.client.snapshot();
    await r.run(50);
    expect((await snap).connection.state).toBe('ready');
    // The refused second attach is missing from the list. The attach that was posted has no id, so
    // the two commands and the snapshot are numbered 1 to 3.
    expect(r.pair.posted.map((m) => (m as { type: string }).type)).toEqual([
      'attachSerial',
      'command',
      'command',
      'snapshot',
    ]);
    expect((r.pair.posted as { id?: number }[]).slice(1).map((m) => m.id)).toEqual([1, 2, 3]);
    r.client.dispose();
  });

  it('an attach whose port does not open fails with the open failure, and a later attach is allowed', async () => {
    const r = rig({ failOpen: true });
    const first = r.client.attachSerial({ index: 0 });
    first.catch(() => undefined);
    await r.run(100);
    await expect(first).rejects.toThrow('port busy');
    // Allowed because the rejected waiter put the attach state back to 'idle'.
    const second = r.client.attachSerial({ index: 0 });
    await r.run(500);
    await expect(second).resolves.toBeUndefined();
    r.client.dispose();
  });

  it('after the board is unplugged another port can be attached without a reload', async () => {
    const r = rig();
    const first = r.client.attachSerial({ index: 0 });
    await r.run(500);
    await first;
    r.sims[0]!.disconnect();
    await r.run(500);
    // The client still counts as attached here; it is the 'disconnected' event from the unplug
    // that lets a new attach through.
    const again = r.client.attachSerial({ index: 1 });
    await r.run(500);
    await expect(again).resolves.toBeUndefined();
    expect(r.sims).toHaveLength(2);
    const snap = r.client.snapshot();
    await r.run(50);
    expect((await snap).connection.state).toBe('ready');
    r.client.dispose();
  });

  it('a crashed worker fails what waits on it and reports a lost connection, never a hang', async () => {
    const r = rig();
    const connections: { state: string; error?: string }[] = [];
    r.client.on('connection', (c) => connections.push(c));
    const attach = r.client.attachSerial({ index: 0 });
    const snap = r.client.snapshot();
    // No time has run since the two requests, so both are still unanswered when the worker fails.
    r.pair.crash('out of memory');
    await expect(attach).rejects.toThrow('the sender worker failed: out of memory');
    await expect(snap).rejects.toThrow('the sender worker failed: out of memory');
    expect(connections.at(-1)).toEqual({
      state: 'disconnected',
      info: null,
      error: 'the sender worker failed: out of memory',
    });
    // A failed worker answers nothing more: what is asked of it later fails at once instead of waiting.
    const posted = r.pair.posted.length;
    // Rejects without run, because the client answers from its stored failure and posts nothing.
    await expect(r.client.send({ type: 'home' })).rejects.toThrow('the sender worker failed: out of memory');
    await expect(r.client.attachSerial({ index: 0 })).rejects.toThrow(
      'the sender worker failed: out of memory',
    );
    expect(r.pair.posted).toHaveLength(posted);
    r.pair.crash();
    r.client.dispose();
    // Disposal takes precedence over the earlier crash, so the message is a different one now.
    await expect(r.client.send({ type: 'home' })).rejects.toThrow('the sender host has been disposed');
  });
});

describe('progress coalescing', () => {
  const progress = (ackedLine: number): SenderEvent => ({
    type: 'progress',
    payload: { ...EMPTY_PROGRESS, ackedLine },
  });
  it('posts the first progress after a quiet spell at once, the last one 250 ms later, and drops the middle one', async () => {
    const clock = createFakeClock(0);
    const posted: { at: number; line: number }[] = [];
    const poster = createEventPoster(
      (m) =>
        m.type === 'event' &&
        m.event.type === 'progress' &&
        posted.push({ at: clock.now(), line: m.event.payload.ackedLine }),
      clock,
    );
    poster.event(progress(1));
    await clock.advanceAsync(50);
    poster.event(progress(2));
    await clock.advanceAsync(50);
    poster.event(progress(3));
    await clock.advanceAsync(1000);
    expect(posted).toEqual([
      { at: 0, line: 1 },
      { at: 250, line: 3 },
    ]);
    // The clock stands at 50 + 50 + 1000 = 1100 with no interval running, so this one is posted at
    // once.
    poster.event(progress(4));
    expect(posted.at(-1)).toEqual({ at: 1100, line: 4 });
  });

  // The clock never moves here: the second progress is still pending when the workflow event
  // arrives, and that event pushes it out first. Listeners so never see a progress older than the
  // event before it.
  it('a pending progress goes out before the next event of another kind', () => {
    const clock = createFakeClock(0);
    const kinds: string[] = [];
    const poster = createEventPoster((m) => m.type === 'event' && kinds.push(`${m.event.type}`), clock);
    poster.event(progress(1));
    poster.event(progress(2));
    poster.event({ type: 'workflow', payload: { state: 'idle' } });
    expect(kinds).toEqual(['progress', 'progress', 'workflow']);
    // Stops the interval that the first progress started.
    poster.dispose();
  });
});

describe('the inline host', () => {
  // No transport is ever attached, so the snapshot has to come from the host itself, and the
  // refusal text changes once the host is disposed.
  it('refuses commands before an attach and after dispose, and gives the empty snapshot without a controller', async () => {
    const host = new InlineSenderHost();
    await expect(host.send({ type: 'home' })).rejects.toThrow(
      'no transport is attached — call attachSerial() or attachMock() first',
    );
    expect((await host.snapshot()).connection).toEqual({ state: 'disconnected', info: null });
    host.dispose();
    await expect(host.send({ type: 'home' })).rejects.toThrow('the sender host has been disposed');
  });
});

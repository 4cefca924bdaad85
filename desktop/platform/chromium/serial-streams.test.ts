import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SERIAL_STREAM_CLOSE } from '../api/serial';
import { createOriginMap } from '../app-origin';
import { SESSION_COOKIE, startOriginServer, type OriginServer } from './origin-server';
import { createSerialStreams, type SerialStreams } from './serial-streams';

const publicHost = 'velmarn.localhost:41999';
const text = (b: Uint8Array) => Buffer.from(b).toString('latin1');

let server: OriginServer | null = null;
let streams: SerialStreams | null = null;
// Streams go first: closing them terminates the sockets still connected before the server itself
// is closed.
afterEach(async () => {
  streams?.close();
  await server?.close();
  server = streams = null;
});

async function setup() {
  streams = createSerialStreams();
  const s = streams;
  server = await startOriginServer({
    publicHost,
    originMap: createOriginMap(),
    onSync: () => '{}',
    handler: () => null,
    onUpgrade: (req, socket, head) => s.upgrade(req, socket, head),
  });
  const port = server.port;
  const secret = server.secret;
  type Headers = { host?: string; origin?: string; cookie?: string };
  const connect = (path: string, headers: Headers = {}) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, {
      headers: {
        host: publicHost,
        origin: `http://${publicHost}`,
        cookie: `${SESSION_COOKIE}=${secret}`,
        ...headers,
      },
    });
    // Text frames are kept as strings and binary ones as Buffers, in arrival order, so `typeof`
    // tells control messages from port bytes.
    const got: (string | Buffer)[] = [];
    ws.on('message', (data, isBinary) => got.push(isBinary ? (data as Buffer) : data.toString()));
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // Settles on whichever comes first and never rejects: 101 once connected, the HTTP status when
    // refused, 0 on a plain socket error.
    const opened = new Promise<number>((resolve) => {
      ws.on('open', () => resolve(101));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('error', () => resolve(0));
    });
    return { ws, got, closed, opened };
  };
  return { streams: s, connect };
}

/**
 * Polls up to 200 times, 5 ms apart, so a condition that never holds fails after about a second.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

/** A ping answered: the server has read everything the page sent before it. */
const roundTrip = (ws: WebSocket) =>
  new Promise<void>((resolve) => {
    ws.once('pong', () => resolve());
    ws.ping();
  });

describe("an open port's own socket", () => {
  it('carries the port bytes both ways in order, answers a flush after the writes before it, and ends after the last bytes', async () => {
    const { streams, connect } = await setup();
    const written: string[] = [];
    // Holds the resolver of each write, so a write stays pending until the test lets it finish.
    const slow: (() => void)[] = [];
    const stream = streams.offer(
      (b) =>
        new Promise<void>((resolve) => {
          written.push(text(b));
          slow.push(resolve);
        }),
    );
    // The board's banner comes before the page is connected: it is kept for it.
    stream.deliver(Buffer.from('Grbl 1.1h\r\n'));
    const page = connect(stream.path);
    expect(await page.opened).toBe(101);
    page.ws.send(Buffer.from('G1 X1\n'));
    page.ws.send(Buffer.from('G1 X2\n'));
    page.ws.send(JSON.stringify({ type: 'flush' }));
    // Both writes reach the port though neither has finished: the stream passes bytes on as they
    // arrive and only the flush waits.
    await until(() => written.length === 2);
    expect(written).toEqual(['G1 X1\n', 'G1 X2\n']);
    // Not flushed while a write is still on its way to the port: what the first write's end let out
    // is sent before bytes the port gives after it.
    slow.shift()!();
    // Lets the promise callbacks of the first write run, so a flush answered too early would be
    // sent ahead of `<Idle>` and show up in `got`.
    await new Promise((r) => setImmediate(r));
    stream.deliver(Buffer.from('<Idle>\r\n'));
    await until(() => page.got.some((m) => typeof m !== 'string' && text(m) === '<Idle>\r\n'));
    expect(page.got.filter((m) => typeof m === 'string')).toEqual([]);
    slow.shift()!();
    await until(() => page.got.includes('{"type":"flushed"}'));

    stream.deliver(Buffer.from('ok\r\n'));
    // Ending with a detail selects the `lost` code and carries the text as the close reason.
    stream.end('device reports a hang-up');
    expect(await page.closed).toEqual({ code: SERIAL_STREAM_CLOSE.lost, reason: 'device reports a hang-up' });
    expect(page.got.filter((m) => typeof m !== 'string').map((m) => text(m as Buffer))).toEqual([
      'Grbl 1.1h\r\n',
      '<Idle>\r\n',
      'ok\r\n',
    ]);
  });

  it('tells a failed write once and passes no later write to the port', async () => {
    const { streams, connect } = await setup();
    const tried: string[] = [];
    const stream = streams.offer(async (b) => {
      tried.push(text(b));
      throw new Error('NetworkError: write EIO');
    });
    const page = connect(stream.path);
    await page.opened;
    page.ws.send(Buffer.from('G1 X1\n'));
    // Waits for the failure notice, so the next write is sent when the stream is already marked
    // failed.
    await until(() => page.got.length === 1);
    page.ws.send(Buffer.from('G1 X2\n'));
    page.ws.send(JSON.stringify({ type: 'flush' }));
    // The server has handled both by the first pong; a second lets out what they queued behind promises.
    await roundTrip(page.ws);
    await roundTrip(page.ws);
    // No `flushed` follows either: after a failed write the flush goes unanswered.
    expect(page.got).toEqual([JSON.stringify({ type: 'write-failed', message: 'NetworkError: write EIO' })]);
    expect(tried).toEqual(['G1 X1\n']);
    stream.end();
    expect((await page.closed).code).toBe(SERIAL_STREAM_CLOSE.closed);
  });

  // The stream's own refusal is a 404, so a 403 shows the server turned the request down before
  // the ticket was looked up.
  it.each([
    ['without the session cookie', { cookie: `${SESSION_COOKIE}=guess` }, 403],
    ['from a page of another origin', { origin: 'http://velmarn.localhost:5173' }, 403],
    ['naming another host', { host: 'example.test' }, 403],
  ])('refuses a connection %s', async (_name, headers, status) => {
    const { streams, connect } = await setup();
    const stream = streams.offer(async () => {});
    expect(await connect(stream.path, headers).opened).toBe(status);
    // The ticket is still good for the page it was meant for.
    expect(await connect(stream.path).opened).toBe(101);
  });

  it('lets each ticket in once, and none after its port ended', async () => {
    const { streams, connect } = await setup();
    const first = streams.offer(async () => {});
    expect(await connect(first.path).opened).toBe(101);
    // The ticket is dropped as its first upgrade is taken, so a second use gets the same 404 as an
    // invented one.
    expect(await connect(first.path).opened).toBe(404);
    const unused = streams.offer(async () => {});
    unused.end();
    expect(await connect(unused.path).opened).toBe(404);
    expect(await connect('/.velmarn-host/serial/made-up').opened).toBe(404);
    // Outside the stream path `upgrade` returns false and the server answers with its own 403.
    expect(await connect('/somewhere-else').opened).toBe(403);
  });
});

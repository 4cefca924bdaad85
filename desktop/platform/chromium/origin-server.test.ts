import { Agent, request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createOriginMap } from '../app-origin';
import { SESSION_COOKIE, startOriginServer, type OriginServer } from './origin-server';

const publicHost = 'velmarn.localhost:41999';

let server: OriginServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/** One kept-alive socket for every request, as the browser reuses its connection to the app origin. */
function post(agent: Agent, port: number, secret: string, path: string, body: Buffer) {
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          host: publicHost,
          origin: `http://${publicHost}`,
          cookie: `${SESSION_COOKIE}=${secret}`,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the app origin server', () => {
  it('keeps a connection usable after an answer that left the request body unread', async () => {
    const started = await startOriginServer({
      publicHost,
      originMap: createOriginMap(),
      onSync: () => '{}',
      handler: () => async (req) => {
        if (new URL(req.url).pathname === '/refuse') return new Response('engine down', { status: 502 });
        return new Response(String((await req.arrayBuffer()).byteLength));
      },
    });
    server = started;
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Larger than the socket buffers, so the unread rest stays on the connection.
    const big = Buffer.alloc(4 << 20, 7);
    const refused = await post(agent, started.port, started.secret, '/refuse', big);
    expect(refused).toEqual({ status: 502, text: 'engine down' });
    const echoed = await post(agent, started.port, started.secret, '/echo', Buffer.alloc(1000, 1));
    expect(echoed).toEqual({ status: 200, text: '1000' });
    const again = await post(agent, started.port, started.secret, '/echo', big);
    expect(again).toEqual({ status: 200, text: String(big.length) });
    agent.destroy();
  });
});

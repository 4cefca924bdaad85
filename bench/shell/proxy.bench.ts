// The engine proxy against a direct connection to the engine: added time per small request, and
// the streaming rate of a large answer.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BenchFigure } from '../run';
import { createSidecarActivity } from '../../desktop/engine/activity';
import { createSidecarProxy } from '../../desktop/engine/sidecarProxy';

const CHUNK = Buffer.alloc(64 * 1024, 97);
/**
 * A whole number of chunks, 2048 of 64 KiB, so the sender's count ends exactly on this size.
 */
const STREAM_BYTES = 128 * 1024 * 1024;
const REQUESTS = 500;

/**
 * Counts the bytes and lets each chunk go, so the large answer is never held whole in memory.
 */
async function drain(r: Response): Promise<number> {
  let bytes = 0;
  const reader = r.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}

export async function run(): Promise<BenchFigure[]> {
  const server = createServer((req, res) => {
    if (req.url === '/api/stream') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      let sent = 0;
      // Writes until the socket's buffer is full, then carries on from the drain event; without
      // that wait the whole 128 MiB would queue in memory. The chunk is counted before the test
      // because a write that returns false has still taken it.
      const pump = () => {
        while (sent < STREAM_BYTES) {
          sent += CHUNK.length;
          if (!res.write(CHUNK)) return void res.once('drain', pump);
        }
        res.end();
      };
      return pump();
    }
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const proxy = createSidecarProxy({
    sidecar: () => ({ baseUrl, token: 'bench' }),
    activity: createSidecarActivity(),
    admin: false,
  });
  const direct = (path: string) => fetch(`${baseUrl}${path}`, { headers: { Authorization: 'Bearer bench' } });
  // Calls the proxy's handler in process, so the figures hold its own work and its request to the
  // server, not the app's protocol handling.
  const proxied = (path: string) => proxy(new Request(`app://velmarn${path}`), path);

  // Mean ms of requests sent one after another; each body is read to its end before the next
  // request starts.
  const perRequest = async (send: (p: string) => Promise<Response>) => {
    const t0 = performance.now();
    for (let i = 0; i < REQUESTS; i++) await (await send('/api/health')).arrayBuffer();
    return (performance.now() - t0) / REQUESTS;
  };
  // MiB a second, with the wait for the headers included: 128 MiB in 0.5 s gives 256.
  const rate = async (send: (p: string) => Promise<Response>) => {
    const t0 = performance.now();
    const bytes = await drain(await send('/api/stream'));
    return bytes / (1024 * 1024) / ((performance.now() - t0) / 1000);
  };

  try {
    // These first rounds are warm-up and their results are dropped.
    await perRequest(direct);
    await perRequest(proxied);
    let directMs = Infinity;
    let proxyMs = Infinity;
    for (let i = 0; i < 5; i++) {
      directMs = Math.min(directMs, await perRequest(direct));
      proxyMs = Math.min(proxyMs, await perRequest(proxied));
    }
    // best of five, interleaved, so load from elsewhere on the machine hits both alike
    await rate(direct);
    let directRate = 0;
    let proxyRate = 0;
    for (let i = 0; i < 5; i++) {
      directRate = Math.max(directRate, await rate(direct));
      proxyRate = Math.max(proxyRate, await rate(proxied));
    }
    return [
      { name: 'direct request', value: directMs, unit: 'ms' },
      { name: 'proxied request', value: proxyMs, unit: 'ms' },
      { name: 'proxy overhead per request', value: proxyMs - directMs, unit: 'ms', goal: '< 1 ms' },
      { name: 'direct streaming rate', value: directRate, unit: 'MiB/s' },
      { name: 'proxied streaming rate', value: proxyRate, unit: 'MiB/s' },
      {
        name: 'proxied share of the direct rate',
        value: (proxyRate / directRate) * 100,
        unit: '%',
        goal: '> 90 %',
      },
    ];
  } finally {
    // Runs after a failure too. Connections that fetch keeps for reuse are cut here, so they can't
    // hold up the close.
    server.closeAllConnections();
    server.close();
  }
}

import { createServer } from 'node:http';
import { engineBuild } from './stamp';

// Minimal engine: port line and probes. The full server replaces this.
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://engine').pathname;
  if (req.method === 'GET' && path === '/api/health') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ status: 'ok' }));
    return;
  }
  if (req.method === 'GET' && path === '/api/version') {
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ build: engineBuild() }));
    return;
  }
  res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ detail: 'Not Found' }));
});

const portArg = process.argv.indexOf('--port');
const port = portArg >= 0 ? Number(process.argv[portArg + 1] ?? 0) : 0;
server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') process.stdout.write(`VELMARN-ENGINE-PORT=${address.port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));

/*
 * Tests how app addresses are classified, what the renderer handler answers and which folder is
 * chosen as its root. Classification runs on a stubbed existence check, so it touches no disk.
 * Most handler cases build a real temporary folder and call the handler directly with Request
 * objects. Their noProxy stub rejects, so a request that strays to the engine fails the case. The
 * dev server case listens on a real loopback port, then closes it to test the failure answer.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { normalizeAppPath } from './app-path';
import { resolveRendererRequest } from './classify';
import { cacheControlFor, contentTypeFor } from './mime';
import { createRendererHandler, type ProxyHandler } from './renderer-handler';
import { rendererRoot, resolveRendererRoot } from './renderer-root';
import { isAppUrl } from './constants';

/**
 * Each call makes a new folder, so a case can overwrite index.html without affecting another.
 */
function rendererFolder() {
  const root = mkdtempSync(join(tmpdir(), 'velmarn-renderer-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Velmarn</title>');
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'export {};\n');
  writeFileSync(join(root, 'favicon.ico'), 'ico');
  writeFileSync(join(root, 'LOGO.PNG'), 'png');
  // A directory with a file-like name passes both the extension and the existence check, so it is
  // classified as static. It becomes a 404 later, when openRegularFile finds that it is not a
  // regular file.
  mkdirSync(join(root, 'folder.js'));
  return root;
}

describe('renderer request classification', () => {
  const root = '/srv/renderer';
  const files = new Set(['/srv/renderer/assets/app.js', '/srv/renderer/logo.png']);
  const exists = (p: string) => files.has(p);
  // The third column is the decoded path for proxy rows, the file for static rows and null
  // otherwise. /apiary and /admin/reportsx begin with a proxy prefix but are neither equal to it
  // nor followed by "/", so they fall back to the page. %61 is "a", so /%61pi/health must be
  // treated exactly like /api/health.
  it.each([
    ['app://velmarn/api/health', 'proxy', '/api/health'],
    ['app://velmarn/api', 'proxy', '/api'],
    ['app://velmarn/admin/reports/r1/case.json', 'proxy', '/admin/reports/r1/case.json'],
    ['app://velmarn/%61pi/health', 'proxy', '/api/health'],
    ['app://velmarn/api/%61dmin/benchmark', 'proxy', '/api/admin/benchmark'],
    ['app://velmarn/apiary', 'fallback', null],
    ['app://velmarn/admin/reportsx', 'fallback', null],
    ['app://velmarn/', 'fallback', null],
    ['app://velmarn/index.html', 'fallback', null],
    ['app://velmarn/app', 'fallback', null],
    ['app://velmarn/app/settings', 'fallback', null],
    ['app://velmarn/assets/app.js', 'static', '/srv/renderer/assets/app.js'],
    ['app://velmarn/assets/missing.js', 'fallback', null],
    ['app://velmarn/logo.png?v=2', 'static', '/srv/renderer/logo.png'],
    // the address parser resolves escaped dot segments itself, so this stays inside the root
    ['app://velmarn/%2e%2e/%2e%2e/etc/passwd', 'fallback', null],
    ['app://velmarn/assets/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 'not-found', null],
    ['app://velmarn/api%2Fadmin%2Fbenchmark', 'not-found', null],
    ['app://velmarn/api/..%5Cadmin', 'not-found', null],
    ['app://velmarn/api/%zz', 'not-found', null],
    ['app://elsewhere/app', 'not-found', null],
    ['app://velmarn.evil/api/health', 'not-found', null],
    ['not a url', 'not-found', null],
  ])('%s is %s', (url, kind, detail) => {
    const r = resolveRendererRequest(url, root, exists);
    // The kind is asserted first, so a wrong kind cannot pass by skipping the two conditional
    // checks below.
    expect(r.kind).toBe(kind);
    if (r.kind === 'proxy') expect(r.path).toBe(detail);
    if (r.kind === 'static') expect(r.file).toBe(detail);
  });

  it('decodes once: a double-encoded dot segment stays a literal name', () => {
    // %25 decodes to "%", so one pass turns %252e into the text %2e. The segment is then not "..",
    // and the dot check lets it through.
    expect(normalizeAppPath('/api/%252e%252e/admin')).toBe('/api/%2e%2e/admin');
  });

  it('types, caches and recognises app addresses', () => {
    expect(contentTypeFor('/x/LOGO.PNG')).toBe('image/png');
    expect(contentTypeFor('/x/a.mjs')).toBe('text/javascript');
    expect(contentTypeFor('/x/a.bin')).toBe('application/octet-stream');
    expect(cacheControlFor('/assets/a.js')).toBe('public, max-age=31536000, immutable');
    expect(cacheControlFor('/favicon.ico')).toBe('no-cache');
    expect(isAppUrl('app://velmarn/app')).toBe(true);
    // Right host with the wrong scheme; the next line is the reverse. Both parts have to match.
    expect(isAppUrl('https://velmarn/app')).toBe(false);
    expect(isAppUrl('app://other/')).toBe(false);
  });
});

describe('renderer handler', () => {
  // A missing header reads as null, so comparing the pair also catches an answer that lacks one of
  // them.
  const isolation = (r: Response) => [
    r.headers.get('cross-origin-opener-policy'),
    r.headers.get('cross-origin-embedder-policy'),
  ];
  const noProxy: ProxyHandler = () => Promise.reject(new Error('not for the proxy'));

  // The gone-999.js row gets the index with no-cache although its path is under /assets/. The
  // cache rule for assets applies to files that were found, so the page is not stored for a year
  // under a script's name.
  it.each([
    ['/app', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Velmarn</title>'],
    ['/app/settings', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Velmarn</title>'],
    ['/assets/index-abc123.js', 'text/javascript', 'public, max-age=31536000, immutable', 'export {};\n'],
    ['/assets/gone-999.js', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Velmarn</title>'],
    ['/favicon.ico', 'image/x-icon', 'no-cache', 'ico'],
    ['/LOGO.PNG', 'image/png', 'no-cache', 'png'],
  ])('GET %s answers %s, %s, isolated, with its length', async (path, type, cache, body) => {
    const handler = createRendererHandler({ root: rendererFolder(), proxy: noProxy, devServer: null });
    const r = await handler(new Request(`app://velmarn${path}`));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(isolation(r)).toEqual(['same-origin', 'credentialless']);
    expect(r.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    expect(await r.text()).toBe(body);
  });

  // The method check comes before the 404 check but after the proxy branch. In the passwd row the
  // address parser leaves %2F alone, so the escaped separators reach normalizeAppPath, which
  // returns null.
  it.each([
    ['POST', 'app://velmarn/app', 405],
    ['DELETE', 'app://velmarn/assets/index-abc123.js', 405],
    ['GET', 'app://other/app', 404],
    ['GET', 'app://velmarn/assets/..%2F..%2F..%2Fetc%2Fpasswd', 404],
    ['GET', 'app://velmarn/folder.js', 404],
  ])('%s %s answers %d without a body', async (method, url, status) => {
    const handler = createRendererHandler({ root: rendererFolder(), proxy: noProxy, devServer: null });
    const r = await handler(new Request(url, { method }));
    expect(r.status).toBe(status);
    expect(r.headers.get('allow')).toBe(status === 405 ? 'GET, HEAD' : null);
    expect(await r.text()).toBe('');
  });

  it('gives the document, and only the document, a policy of its own origin with its inline script hashed', async () => {
    const root = rendererFolder();
    const boot = "document.documentElement.classList.add('dark');";
    // The second script has a src, so it must add no hash; the exact script-src list below proves
    // that.
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><script>${boot}</script><script src="/a.js"></script>`,
    );
    const handler = createRendererHandler({ root, proxy: noProxy, devServer: null });
    const policy = (await handler(new Request('app://velmarn/app'))).headers.get('content-security-policy')!;
    // Maps each directive name to its list of sources, relying on the "; " separator that
    // contentSecurityPolicy joins with.
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'"]);
    expect(directives.get('frame-src')).toEqual(["'none'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    // The hash covers the exact text between the tags; a browser would refuse the script if even
    // whitespace differed.
    const hash = createHash('sha256').update(boot).digest('base64');
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    // A script is not text/html, so it skips the branch that sets the policy.
    const asset = await handler(new Request('app://velmarn/assets/index-abc123.js'));
    expect(asset.headers.get('content-security-policy')).toBeNull();
  });

  it('lets the document reach the configured feedback service and no other host', async () => {
    const root = rendererFolder();
    writeFileSync(join(root, 'index.html'), '<!doctype html>');
    const origins = ['https://feedback.example.test'];
    const handler = createRendererHandler({ root, proxy: noProxy, devServer: null, connectOrigins: origins });
    const policy = (await handler(new Request('app://velmarn/app'))).headers.get('content-security-policy')!;
    // The closing semicolon shows that no further source follows the configured one.
    expect(policy).toContain("connect-src 'self' https://feedback.example.test;");
  });

  it('HEAD / answers the index headers and length without a body', async () => {
    const handler = createRendererHandler({ root: rendererFolder(), proxy: noProxy, devServer: null });
    const r = await handler(new Request('app://velmarn/', { method: 'HEAD' }));
    expect(r.status).toBe(200);
    // 15 characters of doctype, 7 and 8 for the title tags and 7 for the name make 37 bytes. The
    // length is still computed from the real document, though no body is sent.
    expect(r.headers.get('content-length')).toBe('37');
    expect(r.body).toBeNull();
  });

  it('hands engine paths of any method to the proxy with the decoded path, dev server or not', async () => {
    // Nothing needs to listen on port 1, because the proxy branch returns before the dev server is
    // considered.
    for (const devServer of [null, 'http://127.0.0.1:1']) {
      // The handler's own file answers use 200, so 201 shows that the proxy's response came back
      // unchanged.
      const proxy = vi.fn<ProxyHandler>(async () => new Response('engine', { status: 201 }));
      const handler = createRendererHandler({ root: rendererFolder(), proxy, devServer });
      const r = await handler(new Request('app://velmarn/%61pi/health', { method: 'PUT', body: 'x' }));
      expect(r.status).toBe(201);
      expect(proxy.mock.calls[0]![1]).toBe('/api/health');
    }
  });

  it('forwards everything else to a dev server, and answers 503 text when it is down', async () => {
    // Echoes the URL in a header and the method in the body. Its require-corp value must be
    // replaced by credentialless.
    const server = createServer((req, res) => {
      res.writeHead(200, {
        'Content-Type': 'text/html',
        'Cross-Origin-Embedder-Policy': 'require-corp',
        'X-Dev': req.url ?? '',
      });
      res.end(`${req.method} page`);
    });
    // Port 0 lets the system pick a free port, which can be read once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const dev = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const handler = createRendererHandler({ root: '/nowhere', proxy: noProxy, devServer: dev });
      // The foreign host and the POST would give 404 or 405 without a dev server; here the dev
      // branch comes first and forwards path and query.
      const r = await handler(new Request('app://other/app/x?y=1', { method: 'POST' }));
      expect(r.headers.get('x-dev')).toBe('/app/x?y=1');
      expect(r.headers.get('cache-control')).toBe('no-store');
      expect(isolation(r)).toEqual(['same-origin', 'credentialless']);
      expect(await r.text()).toBe('POST page');
    } finally {
      // Once closed, the same port refuses connections, which the 503 half below depends on.
      await new Promise((r) => server.close(r));
    }
    const down = createRendererHandler({ root: '/nowhere', proxy: noProxy, devServer: dev });
    const r = await down(new Request('app://velmarn/app'));
    expect(r.status).toBe(503);
    expect(isolation(r)).toEqual(['same-origin', 'credentialless']);
    // The trailing .+ requires the underlying error message on the second line.
    expect(await r.text()).toMatch(
      new RegExp(`^velmarn: the renderer dev server at ${dev} is not answering\\.\\n.+`),
    );
  });
});

describe('renderer folder', () => {
  // An override wins even when packaged, and its trailing slashes are removed.
  it.each([
    [{ isPackaged: true, override: null }, '/opt/velmarn/renderer'],
    [{ isPackaged: false, override: null }, '/opt/velmarn/renderer/dist'],
    [{ isPackaged: true, override: '/tmp/r//' }, '/tmp/r'],
  ])('%j resolves to %s', (opts, expected) => {
    expect(resolveRendererRoot({ appPath: '/opt/velmarn', ...opts })).toBe(expected);
  });

  it('refuses a folder without an index unless a dev server serves the page', () => {
    const deps = { appPath: '/opt/velmarn', isPackaged: false, override: null, exists: () => false };
    // toThrow with a string matches a part of the message, so the build hint after it is not
    // checked.
    expect(() => rendererRoot({ ...deps, hasDevServer: false })).toThrow(
      'desktop: renderer artifact not found at /opt/velmarn/renderer/dist.',
    );
    expect(rendererRoot({ ...deps, hasDevServer: true })).toBe('/opt/velmarn/renderer/dist');
  });
});

// The answers the proxy makes itself when the engine is missing, and the frame that ends an event
// stream the engine broke off.
import { t } from '../catalog/shell-catalog';

export const ADMIN_ROUTES = ['/api/admin/benchmark', '/admin/reports'] as const;
export const ENGINE_DOWN_SSE_EVENT = 'engine-down';

export type ProxyRoute = 'unrouted' | 'sidecar';

/**
 * The path must equal the route or continue it with a slash, so '/admin/reports/r1' is unrouted
 * while a lookalike such as '/admin/reports-old' goes to the engine.
 */
export function routeFor(path: string, admin: boolean): ProxyRoute {
  if (admin) return 'sidecar';
  return ADMIN_ROUTES.some((r) => path === r || path.startsWith(`${r}/`)) ? 'unrouted' : 'sidecar';
}

/**
 * A plain prefix test: '/api/plan/stream' counts as a run, '/api/job/generate/stream' does not.
 */
export function isRunPath(path: string): boolean {
  return path.startsWith('/api/generate') || path.startsWith('/api/plan');
}

export function engineStoppedDetail(path: string): string {
  return isRunPath(path) ? t('sidecarProxy.engineStoppedMidRun') : t('sidecarProxy.engineStopped');
}

export function jsonResponse(
  status: number,
  body: { error: string; detail: string },
  extra: Record<string, string> = {},
) {
  return new Response(JSON.stringify({ error: body.error, detail: body.detail }), {
    status,
    headers: { 'Content-Type': 'application/json', ...extra },
  });
}

export function engineDownResponse(status: 502 | 503, error: string, detail: string): Response {
  return jsonResponse(status, { error, detail }, { 'X-Velmarn-Engine': 'down' });
}

/**
 * The leading blank line ends whatever event the engine left half written, so a stream that
 * stopped at 'da' cannot swallow this frame's event line. JSON.stringify escapes line breaks,
 * which keeps the payload on one data line.
 */
export function engineDownFrame(path: string): Uint8Array {
  const data = JSON.stringify({ error: 'upstream_closed', detail: engineStoppedDetail(path) });
  return new TextEncoder().encode(`\n\nevent: ${ENGINE_DOWN_SSE_EVENT}\ndata: ${data}\n\n`);
}

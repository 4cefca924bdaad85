// Forwards the page's engine requests with the launch token, waits for an engine that is starting,
// streams answers back and turns every way the engine can be missing into an answer the page's
// engine client understands.
import { systemClock, type Clock } from '../shared/clock';
import { encodeAppPath } from '../origin/app-path';
import type { SidecarActivity } from './activity';
import { LIVENESS_PROBE_TIMEOUT_MS } from './constants';
import { buildDownstreamResponseHeaders, buildUpstreamRequestHeaders } from './proxy-headers';
import {
  engineDownFrame,
  engineDownResponse,
  engineStoppedDetail,
  jsonResponse,
  routeFor,
} from './proxy-answers';
import { t } from '../catalog/shell-catalog';
import type { EngineTarget } from './status';
import { pipeUpstreamBody, streamedRequestBody } from './upstream-body';

/**
 * sidecar is read when a request arrives and again when a stream breaks, so a target must not be
 * remembered between requests. awaitSidecar is used only when sidecar gives null; without it a
 * missing engine is answered 503 at once. admin lifts the refusal of admin routes.
 */
export interface SidecarProxyDeps {
  sidecar: () => EngineTarget | null;
  awaitSidecar?: () => Promise<EngineTarget | null>;
  activity: SidecarActivity;
  admin: boolean;
  fetch?: typeof fetch;
  clock?: Clock;
}

/** Takes the request and its decoded, checked path (the one the app origin classified). */
export type SidecarProxy = (request: Request, path: string) => Promise<Response>;

/**
 * The Response constructor throws when a status such as 204 or 304 comes with a body, even an
 * empty stream.
 */
const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);
const aborted = () => new Response(null, { status: 499 });

/**
 * Resolves with null instead of rejecting, so losing the race against awaitSidecar leaves no
 * unhandled rejection. A signal that has already aborted fires no further event, hence the check
 * before listening.
 */
function untilAborted(signal: AbortSignal): Promise<null> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve(null);
    else signal.addEventListener('abort', () => resolve(null), { once: true });
  });
}

export function createSidecarProxy(deps: SidecarProxyDeps): SidecarProxy {
  const fetchFn = deps.fetch ?? globalThis.fetch;
  const clock = deps.clock ?? systemClock;

  // Tells a dead engine from a single broken connection. No target means down without a probe;
  // otherwise health must answer 200 within the time limit, and another status, a refusal or a
  // timeout counts as down.
  async function engineIsDown(): Promise<boolean> {
    const target = deps.sidecar();
    if (!target) return true;
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), LIVENESS_PROBE_TIMEOUT_MS);
    try {
      const r = await fetchFn(`${target.baseUrl}/api/health`, { signal: controller.signal });
      await r.body?.cancel();
      return r.status !== 200;
    } catch {
      return true;
    } finally {
      clock.clearTimeout(timer);
    }
  }

  return async (request, path) => {
    if (routeFor(path, deps.admin) === 'unrouted') {
      return jsonResponse(404, {
        error: 'not_available',
        detail: `${path} is not served by the desktop app.`,
      });
    }
    let target = deps.sidecar();
    if (!target && deps.awaitSidecar) {
      target = await Promise.race([deps.awaitSidecar(), untilAborted(request.signal)]);
      // The race gives null both when the page left and when no engine came, so the signal decides
      // between 499 and the 503 below.
      if (request.signal.aborted) return aborted();
    }
    if (!target) return engineDownResponse(503, 'sidecar_unavailable', t('sidecarProxy.engineNotRunning'));

    const url = new URL(encodeAppPath(path) + new URL(request.url).search, target.baseUrl);
    const headers = buildUpstreamRequestHeaders(request.headers, target.token);
    // A controller of its own lets two things stop the engine request: the page's signal, and
    // onCancel when the page drops the response stream.
    const controller = new AbortController();
    const abortUpstream = () => controller.abort(request.signal.reason);
    if (request.signal.aborted) abortUpstream();
    else request.signal.addEventListener('abort', abortUpstream, { once: true });

    let body: ReadableStream<Uint8Array> | null = null;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      try {
        body = await streamedRequestBody(request.body);
      } catch {
        // the page gave up while sending its body
        return aborted();
      }
    }

    // The request counts as in flight from here, so each way out below must call close: a failed
    // fetch, an answer without a body, and a stream that ends, breaks or is cancelled.
    const close = deps.activity.open();
    let answer: Response;
    try {
      // fetch demands duplex 'half' for a streamed body, and manual redirects leave a 3xx for the
      // page to follow.
      answer = await fetchFn(url, {
        method: request.method,
        headers,
        redirect: 'manual',
        signal: controller.signal,
        ...(body ? { body, duplex: 'half' } : {}),
      } as RequestInit);
    } catch {
      close();
      if (request.signal.aborted) return aborted();
      return engineDownResponse(502, 'upstream_unreachable', engineStoppedDetail(path));
    }
    deps.activity.mark();
    const init = {
      status: answer.status,
      statusText: answer.statusText,
      headers: buildDownstreamResponseHeaders(answer.headers),
    };
    if (!answer.body || NULL_BODY_STATUS.has(answer.status)) {
      void answer.body?.cancel().catch(() => {});
      close();
      return new Response(null, init);
    }
    const isEventStream = (answer.headers.get('content-type') ?? '').includes('text/event-stream');
    let cancelled = false;
    const piped = pipeUpstreamBody(answer.body, {
      onChunk: () => deps.activity.mark(),
      onEnd: close,
      // Decides how a broken engine body ends for the page: null makes the stream fail, a frame
      // closes an event stream readably. close comes first, so the request is no longer counted
      // while engineIsDown waits for its probe.
      onAbort: async () => {
        close();
        if (!isEventStream || cancelled || request.signal.aborted) return null;
        return (await engineIsDown()) ? engineDownFrame(path) : null;
      },
      onCancel: () => {
        // Set before the abort below, so a break caused by that abort is not taken for a dying
        // engine.
        cancelled = true;
        close();
        controller.abort();
      },
    });
    return new Response(piped, init);
  };
}

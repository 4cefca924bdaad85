import type { IncomingHttpHeaders } from 'node:http';
import type { EngineClock } from './clock';
import type { Logger } from './log';
import type { MultipartForm } from './multipart';
import type { Reply } from './reply';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestContext {
  method: Method;
  /** The decoded path, for example "/api/machines/generic-cnc". */
  path: string;
  /** Path parameters by name (":id" in the route path), decoded. */
  params: Readonly<Record<string, string>>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Fires when the client disconnects before the answer is complete. */
  signal: AbortSignal;
  /** The raw body (read once, cached). */
  body(): Promise<Buffer>;
  /** The JSON body; 422 when it is empty or not JSON. */
  json(): Promise<unknown>;
  /** The multipart form; 422 when the body is not one. */
  form(): Promise<MultipartForm>;
  log: Logger;
  clock: EngineClock;
}

export interface Route {
  method: Method;
  /** Literal segments and ":name" parameters, for example "/api/machines/:id/locations". */
  path: string;
  handler: (ctx: RequestContext) => Promise<Reply> | Reply;
}

interface CompiledRoute {
  route: Route;
  segments: { literal: string | null; param: string | null }[];
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

export interface Router {
  /** The route for a method and path; `methodMismatch` when the path exists under other methods. */
  match(method: string, path: string): RouteMatch | { methodMismatch: boolean };
}

const split = (path: string) => path.split('/').slice(1);

export function createRouter(routes: readonly Route[]): Router {
  const compiled: CompiledRoute[] = routes.map((route) => ({
    route,
    segments: split(route.path).map((s) =>
      s.startsWith(':') ? { literal: null, param: s.slice(1) } : { literal: s, param: null },
    ),
  }));
  const seen = new Set<string>();
  for (const r of routes) {
    const key = `${r.method} ${r.path.replace(/:[^/]+/g, ':')}`;
    if (seen.has(key)) throw new Error(`two routes for ${key}`);
    seen.add(key);
  }

  const matchPath = (c: CompiledRoute, parts: string[]): Record<string, string> | null => {
    if (parts.length !== c.segments.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const seg = c.segments[i]!;
      const part = parts[i]!;
      if (seg.literal !== null) {
        if (seg.literal !== part) return null;
      } else {
        if (part === '') return null;
        let value: string;
        try {
          value = decodeURIComponent(part);
        } catch {
          return null;
        }
        params[seg.param!] = value;
      }
    }
    return params;
  };

  return {
    match(method, path) {
      const parts = split(path);
      let methodMismatch = false;
      // literal matches win over parameters: try routes with fewer parameters first
      let best: RouteMatch | null = null;
      let bestParams = Infinity;
      for (const c of compiled) {
        const params = matchPath(c, parts);
        if (!params) continue;
        if (c.route.method !== method) {
          methodMismatch = true;
          continue;
        }
        const n = Object.keys(params).length;
        if (n < bestParams) {
          best = { route: c.route, params };
          bestParams = n;
        }
      }
      return best ?? { methodMismatch };
    },
  };
}

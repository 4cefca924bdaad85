import { createParser } from 'eventsource-parser';
import { createCutParamsService } from '../src/cutparams/service';
import { systemClock } from '../src/http/clock';
import { silentLogger } from '../src/http/log';
import type { Route } from '../src/http/router';
import { openLibrary, type LibraryStore } from '../src/library/store';
import type { EngineDeps } from '../src/server/deps';
import { createEngineServer } from '../src/server/server';

export const TEST_TOKEN = 'T';
export const testAuth = { Authorization: `Bearer ${TEST_TOKEN}` };

/** A seeded library in memory. */
export function openTestLibrary(): LibraryStore {
  return openLibrary({ presetsDb: ':memory:', machinesDb: ':memory:' }, silentLogger);
}

export function testDeps(library: LibraryStore): EngineDeps {
  return {
    clock: systemClock,
    log: silentLogger,
    env: {},
    library,
    cutParams: createCutParamsService(library),
  };
}

export interface TestServer {
  base: string;
  /** POSTs a form with the test token. */
  post(path: string, body: FormData, signal?: AbortSignal): Promise<Response>;
  close(): Promise<void>;
}

/** An engine server on a free local port serving the given routes over `library`. */
export async function serveTestRoutes(
  routesOf: (deps: EngineDeps) => readonly Route[],
  library: LibraryStore,
): Promise<TestServer> {
  const server = createEngineServer({
    routes: routesOf(testDeps(library)),
    token: TEST_TOKEN,
    log: silentLogger,
  });
  // The tests' client shares this event loop, which heavy requests block for seconds: an idle socket
  // closed by the server just as the client reuses it resets the next request. Idle sockets stay open
  // here; closing the server closes them.
  server.server.keepAliveTimeout = 0;
  const base = `http://127.0.0.1:${await server.listen(0)}`;
  return {
    base,
    post: (path, body, signal) =>
      fetch(`${base}${path}`, { method: 'POST', headers: testAuth, body, ...(signal ? { signal } : {}) }),
    close: () => server.close(),
  };
}

export interface TestEngine extends TestServer {
  library: LibraryStore;
}

/** A server with a library of its own; `close` closes both. */
export async function startTestEngine(routesOf: (deps: EngineDeps) => readonly Route[]): Promise<TestEngine> {
  const library = openTestLibrary();
  const server = await serveTestRoutes(routesOf, library);
  return {
    ...server,
    library,
    close: async () => {
      await server.close();
      library.close();
    },
  };
}

export type FormField = string | { name: string; data: Uint8Array | string };

/** A multipart form; a file is `{ name, data }`, a list appends the field once per item. */
export function testForm(fields: Record<string, FormField | FormField[]>): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields))
    for (const item of Array.isArray(v) ? v : [v]) {
      if (typeof item === 'string') f.append(k, item);
      else f.append(k, new Blob([item.data as BlobPart]), item.name);
    }
  return f;
}

/** The records of an event stream's text, each with its event name and parsed data. */
export function streamRecords<T = unknown>(text: string): { event: string; data: T }[] {
  const records: { event: string; data: T }[] = [];
  createParser({
    onEvent: (m) => void records.push({ event: m.event || 'message', data: JSON.parse(m.data) as T }),
  }).feed(text);
  return records;
}

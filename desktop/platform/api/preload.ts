/** The page-side messaging a preload script gets; it is never reachable by the page itself. */
export interface PreloadIpc {
  /** Request with reply; rejects with the handler's error message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** One-way to the shell. */
  send(channel: string, ...args: unknown[]): void;
  /** Blocking request (once per page load at most: it stalls the page). Null when refused. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Pushes of `channel`; the listener gets the payload alone. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

export interface PreloadApi {
  readonly ipc: PreloadIpc;
  /** Freezes `value` deeply and defines it on the page's global object, read-only. */
  exposeInMainWorld(name: string, value: object): void;
}

/**
 * A bridge script: JavaScript source evaluating to a function `(api: PreloadApi) => void`. It runs in
 * every frame before the page's scripts; it must be self-contained (no imports). Make one with
 * `preloadFromFunction` or `preloadFromFile` (desktop/platform/preload-script.ts).
 */
export interface PreloadScript {
  readonly source: string;
}

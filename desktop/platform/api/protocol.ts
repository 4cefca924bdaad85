/**
 * Answers one request of the app origin. `request.url` is in the app form (app://velmarn/path?query);
 * `request.signal` aborts when the page abandons the request. The response body is streamed to the
 * page as it is produced.
 */
export type AppRequestHandler = (request: Request) => Promise<Response>;

export interface SchemePrivileges {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  stream?: boolean;
  codeCache?: boolean;
  allowServiceWorkers?: boolean;
  bypassCSP?: boolean;
  corsEnabled?: boolean;
}

export interface AppProtocol {
  /** Before ready. The Chromium host supports one privileged scheme: "app" (host "velmarn"). */
  registerSchemesAsPrivileged(schemes: readonly { scheme: string; privileges: SchemePrivileges }[]): void;
  /** Installs the handler of a registered scheme, replacing an earlier one. */
  handle(scheme: string, handler: AppRequestHandler): void;
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
}

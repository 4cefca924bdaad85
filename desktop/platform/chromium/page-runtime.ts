// Runs inside the page (serialised with Function.prototype.toString): no imports, no closures over
// module scope. It installs the bridge before the page's own scripts, then hides every trace of it.

export interface PageRuntimeConfig {
  bindingName: string;
  pushKey: string;
  syncUrl: string;
  syncToken: string;
  webContentsId: number;
  bytesKey: string;
}

type Preload = ((api: unknown) => void) | null;

/** What a page-side add-on (the menu bar) gets: host-internal pushes and a line to the host. */
export interface PageHooks {
  internal: Map<string, (payload: unknown) => void>;
  send(message: unknown): void;
  /** Whether this document belongs to the app origin. */
  isAppOrigin: boolean;
  /** A blocking question to the host in the page's name (null when unanswered). */
  querySync(message: Record<string, unknown>): unknown;
}

export function pageRuntime(
  config: PageRuntimeConfig,
  preload: Preload,
  addons: readonly ((hooks: PageHooks) => void)[],
): void {
  const w = window as unknown as Record<string, unknown>;
  const binding = w[config.bindingName] as ((message: unknown) => Promise<unknown>) | undefined;
  try {
    delete w[config.bindingName];
  } catch {
    /* a frame where the binding could not be removed still works */
  }
  if (typeof binding !== 'function') return;

  const toBase64 = (bytes: Uint8Array): string => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      s += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    }
    return btoa(s);
  };
  const fromBase64 = (text: string): ArrayBuffer => {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out.buffer;
  };
  const encode = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer) return { [config.bytesKey]: toBase64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) {
      return {
        [config.bytesKey]: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
      };
    }
    if (Array.isArray(value)) return value.map(encode);
    if (value && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) out[k] = encode(v);
      return out;
    }
    return value;
  };
  const decode = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(decode);
    if (value && typeof value === 'object') {
      const rec = value as Record<string, unknown>;
      if (typeof rec[config.bytesKey] === 'string') return fromBase64(rec[config.bytesKey] as string);
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(rec)) out[k] = decode(v);
      return out;
    }
    return value;
  };

  const querySync = (message: Record<string, unknown>): unknown => {
    try {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', config.syncUrl, false);
      xhr.setRequestHeader('content-type', 'application/json');
      xhr.send(JSON.stringify({ ...message, token: config.syncToken, webContentsId: config.webContentsId }));
      return xhr.status === 200 ? decode(JSON.parse(xhr.responseText)) : null;
    } catch {
      return null;
    }
  };

  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const internal = new Map<string, (payload: unknown) => void>();
  Object.defineProperty(window, config.pushKey, {
    value: (channel: string, args: unknown[]) => {
      const hook = internal.get(channel);
      if (hook) return hook(args[0]);
      for (const l of listeners.get(channel) ?? []) {
        try {
          l(...(decode(args) as unknown[]));
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });

  const ipc = Object.freeze({
    async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      const answer = (await binding({ kind: 'invoke', channel, args: encode(args) })) as
        { ok: true; value: unknown } | { ok: false; message: string };
      if (!answer.ok) throw new Error(answer.message);
      return decode(answer.value);
    },
    send(channel: string, ...args: unknown[]): void {
      binding({ kind: 'send', channel, args: encode(args) }).catch(() => {});
    },
    sendSync(channel: string, ...args: unknown[]): unknown {
      return querySync({ channel, args: encode(args) });
    },
    on(channel: string, listener: (...args: unknown[]) => void): () => void {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () =>
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((l) => l !== listener),
        );
    },
  });

  const deepFreeze = (value: unknown): unknown => {
    if (value && (typeof value === 'object' || typeof value === 'function') && !Object.isFrozen(value)) {
      Object.freeze(value);
      for (const key of Reflect.ownKeys(value as object))
        deepFreeze((value as Record<PropertyKey, unknown>)[key]);
    }
    return value;
  };
  const exposeInMainWorld = (name: string, value: object) => {
    Object.defineProperty(window, name, {
      value: deepFreeze(value),
      enumerable: true,
      configurable: false,
      writable: false,
    });
  };

  // Windows the page opens go to the host's window-open policy instead of the browser.
  const requestOpen = (url: string, frameName: string) => {
    binding({ kind: 'open', url: new URL(url, location.href).href, frameName }).catch(() => {});
  };
  // The host opens its own windows through the original; the page gets the policy-checked one.
  Object.defineProperty(window, `${config.pushKey}:open`, {
    value: window.open.bind(window),
    enumerable: false,
  });
  window.open = ((url?: string | URL, target?: string) => {
    requestOpen(String(url ?? 'about:blank'), target ?? '');
    return null;
  }) as typeof window.open;
  document.addEventListener(
    'click',
    (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[target]') as HTMLAnchorElement | null;
      if (!anchor || !anchor.href || anchor.target === '_self' || anchor.target === '_top') return;
      event.preventDefault();
      requestOpen(anchor.href, anchor.target);
    },
    true,
  );

  if (window.top === window) {
    // The page's own navigations go to the host's will-navigate first: the navigate event comes before
    // unloading, so a refused one leaves the document untouched. The host performs allowed ones itself.
    // A close from the window manager arrives as a beforeunload prompt that the host answers.
    let leaving = false;
    const nav = (window as unknown as { navigation?: EventTarget }).navigation;
    nav?.addEventListener('navigate', (event) => {
      const e = event as Event & {
        hashChange?: boolean;
        cancelable: boolean;
        navigationType?: string;
        formData?: FormData | null;
        downloadRequest?: string | null;
        destination?: { sameDocument?: boolean; url?: string };
      };
      if (e.hashChange || e.destination?.sameDocument || leaving || typeof e.downloadRequest === 'string')
        return;
      const url = e.destination?.url ?? '';
      const sameOrigin = url.startsWith(`${location.origin}/`);
      // Reloads are no departures; form posts to the app origin keep their body; back and forward
      // cannot be held.
      if (
        !e.cancelable ||
        e.navigationType === 'traverse' ||
        e.navigationType === 'reload' ||
        (e.formData && sameOrigin)
      ) {
        leaving = true;
        setTimeout(() => (leaving = false), 0);
        return;
      }
      e.preventDefault();
      binding({ kind: 'navigate', url }).catch(() => {});
    });
    internal.set('\u0000leaving', () => {
      leaving = true;
      setTimeout(() => (leaving = false), 1000);
    });
    window.addEventListener('beforeunload', (event) => {
      if (!leaving) event.preventDefault();
    });
  }

  for (const addon of addons) {
    try {
      addon({
        internal,
        send: (message: unknown) => void binding(message).catch(() => {}),
        isAppOrigin: location.origin === new URL(config.syncUrl).origin,
        querySync,
      });
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }

  if (preload) {
    try {
      preload(Object.freeze({ ipc, exposeInMainWorld }));
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }
}

import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Lookups that wait for the page give a busy machine more than the library's one second.
configure({ asyncUtilTimeout: 5_000 });

// jsdom has no layout observers; the kit's floating panels only need them to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

// Pages under test start as one opened with "?demo=off", so an empty workspace stays empty.
beforeEach(() => {
  const url = new URL(window.location.href);
  if (url.searchParams.has('demo')) return;
  url.searchParams.set('demo', 'off');
  window.history.replaceState(window.history.state, '', url);
});

afterEach(() => cleanup());

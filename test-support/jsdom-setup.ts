import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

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

// jsdom's Blob has no arrayBuffer; file identity digests the bytes.
if (typeof Blob.prototype.arrayBuffer !== 'function') {
  Blob.prototype.arrayBuffer = function (this: Blob) {
    return new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => {
        // Node's digest takes only its own realm's buffers.
        const bytes = Buffer.from(new Uint8Array(reader.result as ArrayBuffer));
        resolve(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
      };
      reader.readAsArrayBuffer(this);
    });
  };
}

// A shared, busy machine can take well over a second to render the App; waits give it up to eight
// (under the twenty a page test may take), and a passing wait still returns the moment it holds.
configure({ asyncUtilTimeout: 8000 });

afterEach(() => cleanup());

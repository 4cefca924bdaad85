import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

// jsdom has no layout observers; the kit's floating panels only need them to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

afterEach(() => cleanup());

import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Waits for what the page shows next end as soon as it shows; the bound only matters on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no layout observers; the kit's floating panels only need them to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
}

afterEach(() => cleanup());

// A pool worker over the TypeScript sources: a worker thread does not inherit the loader of the
// thread that started it, so it registers its own before loading the worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');

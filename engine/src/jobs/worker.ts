// A worker thread of the engine's pool: opens the library read-only and runs one task at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { createCutParamsService } from '../cutparams/service';
import { createLogger } from '../http/log';
import { warmStepReader } from '../import/step-reader';
import { openLibraryReader, type LibraryPaths } from '../library/store';
import { runLookups } from '../run/lookups';
import { runTask, type TaskName } from './tasks';
import { toWireError } from './wire-errors';
import type { ToWorker } from './pool';

const port = parentPort!;
const library = openLibraryReader((workerData as { library: LibraryPaths }).library, createLogger());
const lookups = runLookups({ library, cutParams: createCutParamsService(library) });
// A worker is ended, not signalled, when its client goes away.
const never = new AbortController().signal;
// Compiled now, the kernel is ready when the first part comes; a failure here is met by that part.
void warmStepReader();

port.on('message', (msg: ToWorker) => {
  const emit = (record: Record<string, unknown>, event?: string) =>
    port.postMessage({ id: msg.id, kind: 'progress', record, event });
  runTask(msg.task as TaskName, msg.input as never, { lookups, emit, signal: never }).then(
    (result) => port.postMessage({ id: msg.id, kind: 'done', result }),
    (error: unknown) => port.postMessage({ id: msg.id, kind: 'error', error: toWireError(error) }),
  );
});

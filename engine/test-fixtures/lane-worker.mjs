// A stand-in engine worker that holds every task whose input asks it to and answers the others at
// once with the task's name, so a test chooses which tasks keep their workers taken.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', (msg) => {
  if (!msg.input?.hold) parentPort.postMessage({ id: msg.id, kind: 'done', result: msg.task });
});

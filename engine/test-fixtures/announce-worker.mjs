// A stand-in engine worker that says on a channel that it started, and answers every task with its id.
import { parentPort } from 'node:worker_threads';

const channel = new BroadcastChannel('velmarn-pool-start');
channel.postMessage('started');
channel.close();
parentPort.on('message', (msg) => parentPort.postMessage({ id: msg.id, kind: 'done', result: msg.id }));

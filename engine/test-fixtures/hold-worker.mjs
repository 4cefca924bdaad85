// A stand-in engine worker that takes every task and finishes none, so the pool's workers stay taken.
import { parentPort } from 'node:worker_threads';

parentPort.on('message', () => {});

// Where the serial test page finds the sender worker script its host serves.
export const SENDER_WORKER_PATH = '/sender-worker.js';

// Runs a child with this terminal, passing on the signals that end a session, and settles with
// its exit code once it has exited: a start process never leaves its children behind.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

export const FORWARDED_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

export function runChild(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    const forward = (signal) => {
      try {
        child.kill(signal);
      } catch {
        // it is already gone; its exit settles us
      }
    };
    for (const s of FORWARDED_SIGNALS) process.on(s, forward);
    const stop = () => {
      for (const s of FORWARDED_SIGNALS) process.off(s, forward);
    };
    child.once('error', (error) => {
      stop();
      reject(error);
    });
    child.once('exit', (code, signal) => {
      stop();
      resolve(code ?? 128 + (constants.signals[signal] ?? 1));
    });
  });
}

/**
 * A wrapper that dies of a signal without passing it on (npm's shell does) leaves us orphaned:
 * losing our parent counts as a hang-up.
 */
export function hangUpWhenOrphaned(intervalMs = 200) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    process.emit('SIGHUP', 'SIGHUP');
  }, intervalMs);
  timer.unref();
}

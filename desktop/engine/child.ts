// The engine child as the supervisor sees it: a process with piped output whose completion (exit
// or process error) is tracked once.
import { spawn as nodeSpawn } from 'node:child_process';

export interface ReadableOutput {
  setEncoding?(encoding: 'utf8'): unknown;
  on(event: 'data', listener: (chunk: string | Buffer) => void): unknown;
}

/** The part of a spawned process the supervisor uses; node's ChildProcess fits it. */
export interface SpawnedProcess {
  readonly pid?: number | undefined;
  readonly stdout: ReadableOutput | null;
  readonly stderr: ReadableOutput | null;
  on(event: 'exit', listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  kill(signal?: NodeJS.Signals): boolean;
}

export interface SpawnOptions {
  cwd: string;
  env: Record<string, string>;
  detached: boolean;
}
export type SpawnFn = (command: string, args: readonly string[], options: SpawnOptions) => SpawnedProcess;

export const defaultSpawn: SpawnFn = (command, args, options) =>
  nodeSpawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: options.detached,
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
  });

export interface TrackedChild {
  readonly proc: SpawnedProcess;
  readonly pid: number | undefined;
  gone(): boolean;
  /** Settles when the child exits or reports a process error. */
  readonly completion: Promise<void>;
}

export function trackChild(proc: SpawnedProcess): TrackedChild {
  let isGone = false;
  let settle!: () => void;
  const completion = new Promise<void>((resolve) => (settle = resolve));
  const markGone = () => {
    isGone = true;
    settle();
  };
  proc.on('exit', markGone);
  proc.on('error', markGone);
  return { proc, pid: proc.pid, gone: () => isGone, completion };
}

// Test doubles for the supervisor: engine children driven by hand and a scripted engine over fetch.
import { EventEmitter } from 'node:events';
import type { SpawnFn, SpawnOptions, SpawnedProcess } from './child';

/**
 * Stands in for a spawned engine process. kill records each signal but leads to an exit only when
 * diesOn holds it, so a set without SIGTERM plays a child that has to be killed with SIGKILL.
 */
export class FakeChild extends EventEmitter implements SpawnedProcess {
  readonly stdout = new EventEmitter();
  readonly stderr = new EventEmitter();
  readonly signals: NodeJS.Signals[] = [];
  exited = false;
  constructor(
    readonly pid: number,
    readonly command: string,
    readonly args: readonly string[],
    readonly options: SpawnOptions,
    /** Signals the child dies of; others it ignores. */
    public diesOn: ReadonlySet<NodeJS.Signals> = new Set(['SIGTERM', 'SIGKILL']),
  ) {
    super();
  }
  kill(signal: NodeJS.Signals = 'SIGTERM') {
    this.signals.push(signal);
    // The exit follows in a microtask, so kill has returned to its caller before exit listeners
    // run, as with a real process.
    if (this.diesOn.has(signal)) queueMicrotask(() => this.exit(null, signal));
    return true;
  }
  exit(code: number | null, signal: NodeJS.Signals | null = null) {
    // SIGTERM and SIGKILL sent in the same turn queue two exits; this lets only the first emit.
    if (this.exited) return;
    this.exited = true;
    this.emit('exit', code, signal);
  }
  say(text: string) {
    this.stdout.emit('data', text);
  }
  /**
   * The line break matters, because the port scanner ignores the digits until their line has
   * ended.
   */
  announce(port: number) {
    this.say(`VELMARN-ENGINE-PORT=${port}\n`);
  }
}

export function fakeSpawner(configure?: (child: FakeChild) => void) {
  const children: FakeChild[] = [];
  let nextPid = 1000;
  const spawn: SpawnFn = (command, args, options) => {
    const child = new FakeChild(nextPid++, command, args, options);
    children.push(child);
    // Runs before spawn returns, so diesOn can be changed before the supervisor holds the child.
    configure?.(child);
    return child;
  };
  return { spawn, children, last: () => children[children.length - 1]! };
}

export type EngineAnswer = { status: number; body?: string } | 'refuse' | 'hang';

/** A scripted engine: each probe path answers what the script says at that moment. */
export function fakeEngineFetch(script: { health: () => EngineAnswer; version: () => EngineAnswer }) {
  const calls: string[] = [];
  const fetchFn = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = new URL(String(input));
    calls.push(url.pathname);
    const answer = url.pathname === '/api/health' ? script.health() : script.version();
    // Mirrors a failed Node fetch, with the reason in cause, so the probe's text becomes 'fetch
    // failed ECONNREFUSED'.
    if (answer === 'refuse') throw new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') });
    if (answer === 'hang') {
      // Settles only through the caller's abort signal; without one it stays pending.
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      });
    }
    return new Response(answer.body ?? '{}', { status: answer.status });
  }) as typeof fetch;
  return { fetch: fetchFn, calls };
}

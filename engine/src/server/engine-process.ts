/*
 * Launches the engine as a child process and resolves once its first output line gives the port.
 * The handle it returns sends requests with the token, exposes the collected output and stops the
 * child. A timeout or an early exit rejects instead, with the error output in the message.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

// Starts the engine program the way the shell does: its own folder, only the listed variables,
// `--port 0`, and the port read from the first line of its output. Used by contract tests and
// benchmarks.
export interface EngineProcess {
  child: ChildProcess;
  port: number;
  base: string;
  token: string;
  /** Everything the engine printed on standard output so far. */
  stdout(): string;
  /** Milliseconds from spawn to the port line. */
  startMs: number;
  fetch(path: string, init?: RequestInit): Promise<Response>;
  /** SIGTERM; resolves with the exit code and signal. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export function engineEnvironment(userData: string, token: string): Record<string, string> {
  const cam = join(userData, 'cam');
  const env: Record<string, string> = {
    VELMARN_ENGINE_TOKEN: token,
    VELMARN_PRESETS_DB: join(cam, 'presets.db'),
    VELMARN_MACHINES_DB: join(cam, 'machines.db'),
    VELMARN_SECTION_CACHE_DIR: join(cam, 'sections'),
  };
  // These are copied only when set, since spawn would otherwise have to pass on an undefined
  // value. Nothing else from the parent's environment reaches the engine.
  for (const k of ['PATH', 'HOME', 'TMPDIR', 'TEMP', 'TMP']) {
    const v = process.env[k];
    if (v !== undefined) env[k] = v;
  }
  return env;
}

export function startEngineProcess(
  entry: string,
  userData: string,
  token = 'c0ffee'.repeat(10) + 'abcd',
  timeoutMs = 10_000,
): Promise<EngineProcess> {
  const cam = join(userData, 'cam');
  // The folder is also the child's working directory, so it has to exist before the spawn.
  mkdirSync(cam, { recursive: true });
  const started = performance.now();
  // Port 0 lets the system pick a free port, so several engines can run side by side.
  const args = entry.endsWith('.ts') ? ['--import', 'tsx', entry, '--port', '0'] : [entry, '--port', '0'];
  const child = spawn(process.execPath, args, {
    cwd: cam,
    env: engineEnvironment(userData, token),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
  // Registered at once, so an exit before stop() is called isn't missed; stop() then resolves with
  // the recorded result.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no port line within ${timeoutMs} ms; stdout: ${out} stderr: ${err}`));
    }, timeoutMs);
    const onData = () => {
      // Output can arrive in pieces: "…PORT=51" followed by "234" must not be read as port 51, so
      // the line break is required.
      const m = /^VELMARN-ENGINE-PORT=(\d+)\r?\n/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      const port = Number(m[1]);
      const base = `http://127.0.0.1:${port}`;
      resolve({
        child,
        port,
        base,
        token,
        startMs: performance.now() - started,
        stdout: () => out,
        fetch: (path, init = {}) =>
          fetch(base + path, { ...init, headers: { Authorization: `Bearer ${token}`, ...init.headers } }),
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout.on('data', onData);
    // After the port line the promise is already settled, so this rejection has no effect on a
    // normal stop.
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`engine exited (${code}) before its port line; stderr: ${err}`));
    });
  });
}

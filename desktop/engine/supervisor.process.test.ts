// The supervisor against real child processes: a stubborn engine with a worker, and the real engine.
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { until } from '../testing/until';
import { createSidecarSupervisor } from './supervisor';

const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** Gone means no process, or a zombie waiting for its reaper. */
function isGone(pid: number): boolean {
  const stat = `/proc/${pid}/stat`;
  if (existsSync('/proc/self/stat')) {
    if (!existsSync(stat)) return true;
    // On Linux the stat file reads like "123 (node) S 1 ...": the text after ") " begins with the
    // state letter, and Z marks a zombie. A file without that part counts as gone.
    return readFileSync(stat, 'utf8').split(') ')[1]?.startsWith('Z') ?? true;
  }
  try {
    // Signal 0 delivers nothing and just tests whether the process can be signalled; it throws
    // when there is none.
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

describe.skipIf(process.platform === 'win32')('supervisor with real processes', () => {
  it('stop ends an engine that ignores SIGTERM and the worker in its group', async () => {
    const lines: string[] = [];
    const sup = createSidecarSupervisor({
      sidecarRoot: join(fixtures, 'stubborn-engine'),
      userDataDir: mkdtempSync(join(tmpdir(), 'velmarn-sup-')),
      expectedBuild: null,
      log: (l) => lines.push(l),
      shutdownGraceMs: 300,
    });
    sup.start();
    await until(() => lines.some((l) => l.startsWith('WORKER=')), 10_000);
    // The engine reports its worker's pid in its output, as in "WORKER=4242"; slice(7) drops the
    // seven characters of the prefix.
    const worker = Number(lines.find((l) => l.startsWith('WORKER='))!.slice(7));
    const [enginePid] = sup.livePids();
    expect(isGone(worker)).toBe(false);
    await sup.stop();
    // This line proves that SIGTERM arrived and had no effect, so it took SIGKILL to end the
    // engine.
    expect(lines).toContain('ignoring SIGTERM');
    expect(lines).toContain(`[supervisor] group SIGKILL sent to ${enginePid}`);
    expect(sup.state()).toBe('stopped');
    // Signals and reaping take a moment, so both processes are polled for instead of checked once.
    await until(() => isGone(enginePid!) && isGone(worker), 2_000);
  }, 20_000);

  it('brings the real engine up, answers health at its target, and restarts it after a kill', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'velmarn-sup-'));
    const states: string[] = [];
    const sup = createSidecarSupervisor({
      sidecarRoot: join(fixtures, 'source-engine'),
      userDataDir,
      expectedBuild: null,
      onEvent: (s) => states.push(s.state),
    });
    try {
      sup.start();
      const target = await sup.whenReady(30_000);
      expect(target?.baseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await fetch(`${target!.baseUrl}/api/health`)).status).toBe(200);
      expect(existsSync(join(userDataDir, 'cam'))).toBe(true);
      // heavy requests run in the engine's worker threads, which load the sources too
      const form = new FormData();
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="20mm" height="10mm"><rect width="20" height="10"/></svg>';
      form.append('file', new Blob([svg]), 'a.svg');
      const inspect = await fetch(`${target!.baseUrl}/api/svg/inspect`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${target!.token}` },
        body: form,
      });
      expect(inspect.status).toBe(200);

      const [pid] = sup.livePids();
      process.kill(pid!, 'SIGKILL');
      // Until the supervisor has seen the exit, its old target is still set and whenReady would
      // hand that back at once. Waiting for restarting makes sure the next target belongs to the
      // new engine.
      await until(() => states.includes('restarting'), 5_000);
      const again = await sup.whenReady(30_000);
      expect(again?.baseUrl).not.toBe(target?.baseUrl);
      expect(again?.token).not.toBe(target?.token);
      expect(sup.livePids()[0]).not.toBe(pid);
    } finally {
      // Taken before stop, since livePids drops a child once it is gone and there would be nothing
      // left to wait for.
      const pids = sup.livePids();
      await sup.stop();
      await until(() => pids.every(isGone), 5_000);
    }
  }, 60_000);
});

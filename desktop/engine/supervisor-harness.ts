// The supervisor under test with scripted children, engine and clock.
import { createFakeClock } from '../../test-support/fake-clock';
import type { EngineStatus } from './status';
import { createSidecarSupervisor, type SupervisorDeps } from './supervisor';
import { fakeEngineFetch, fakeSpawner, type EngineAnswer } from './supervisor-fakes';

/**
 * setImmediate fires after the pending microtasks, so promise chains already under way have moved
 * on when this resolves.
 */
export const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
export const BUILD = '0123456789abcdef';

/**
 * health and version are asked at each probe, so a test can change the engine's answer midway; by
 * default both give 200 and the build matches. opts is spread last, and replacing spawn, fetch or
 * clock there disconnects the fake returned under that role.
 */
export function setup(
  opts: Partial<SupervisorDeps> & { health?: () => EngineAnswer; version?: () => EngineAnswer } = {},
) {
  const clock = createFakeClock(1_000_000);
  const spawner = fakeSpawner();
  const engine = fakeEngineFetch({
    health: opts.health ?? (() => ({ status: 200 })),
    version: opts.version ?? (() => ({ status: 200, body: JSON.stringify({ build: BUILD }) })),
  });
  const events: EngineStatus[] = [];
  const lines: string[] = [];
  const groupKills: Array<[number, string]> = [];
  const sup = createSidecarSupervisor({
    sidecarRoot: '/payload',
    userDataDir: '/ud',
    expectedBuild: BUILD,
    platform: 'linux',
    env: { PATH: '/bin', HOME: '/home/u', SECRET: 'x', TMPDIR: '' },
    execPath: '/node',
    spawn: spawner.spawn,
    fetch: engine.fetch,
    clock,
    mkdir: () => {},
    exists: () => true,
    // Recorded and not sent, since the fake pids from 1000 up could belong to real processes.
    killGroup: (pid, sig) => void groupKills.push([pid, sig]),
    onEvent: (s) => events.push(s),
    log: (l) => lines.push(l),
    ...opts,
  });
  const states = () => events.map((e) => e.state);
  return { clock, spawner, engine, events, states, lines, groupKills, sup };
}

/**
 * start must have spawned a child by the time it returns, because last() is read at once. The zero
 * advance and the tick then let the probes and their promises settle.
 */
export async function readyUp(h: ReturnType<typeof setup>, port = 4100) {
  h.sup.start();
  h.spawner.last().announce(port);
  await h.clock.advanceAsync(0);
  await tick();
}

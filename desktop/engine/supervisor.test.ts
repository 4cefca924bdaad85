import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { createSidecarActivity } from './activity';
import { createPortScanner } from './port-line';
import type { EngineStatus } from './status';
import { createSidecarSupervisor, type SupervisorDeps } from './supervisor';
import { fakeEngineFetch, fakeSpawner, type EngineAnswer } from './supervisor-fakes';

const tick = () => new Promise<void>((resolve) => setImmediate(resolve));
const BUILD = '0123456789abcdef';

function setup(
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
    killGroup: (pid, sig) => void groupKills.push([pid, sig]),
    onEvent: (s) => events.push(s),
    log: (l) => lines.push(l),
    ...opts,
  });
  const states = () => events.map((e) => e.state);
  return { clock, spawner, engine, events, states, lines, groupKills, sup };
}

async function readyUp(h: ReturnType<typeof setup>, port = 4100) {
  h.sup.start();
  h.spawner.last().announce(port);
  await h.clock.advanceAsync(0);
  await tick();
}

describe('port line scanning', () => {
  it.each([
    ['a whole line', ['VELMARN-ENGINE-PORT=4321\n'], 4321],
    ['split across chunks', ['booting\nVELMARN-ENGINE-', 'PORT=43', '21\n'], 4321],
    ['ended by CR LF', ['VELMARN-ENGINE-PORT=80\r\n'], 80],
    ['ended by CR alone', ['x\rVELMARN-ENGINE-PORT=81\r'], 81],
    ['a blank before the digits', ['VELMARN-ENGINE-PORT= 80\n'], null],
    ['text before the prefix', ['port VELMARN-ENGINE-PORT=80\n'], null],
    ['digits still arriving', ['VELMARN-ENGINE-PORT=80'], null],
    ['no digits', ['VELMARN-ENGINE-PORT=\n'], null],
  ])('%s', (_name, chunks, port) => {
    const scanner = createPortScanner();
    let found: number | null = null;
    for (const c of chunks) found = scanner.feed(c) ?? found;
    expect(found).toBe(port);
  });

  it('stops scanning once more than 64 KiB came before a chunk', () => {
    const scanner = createPortScanner();
    expect(scanner.feed('x'.repeat(64 * 1024 + 1))).toBeNull();
    expect(scanner.feed('\nVELMARN-ENGINE-PORT=1\n')).toBeNull();
    const exact = createPortScanner();
    expect(exact.feed('x'.repeat(64 * 1024))).toBeNull();
    expect(exact.feed('\nVELMARN-ENGINE-PORT=2\n')).toBe(2);
  });
});

describe('launch', () => {
  it('runs the engine entry with the shell runtime, its own group and exactly the engine environment', () => {
    const h = setup();
    h.sup.start();
    const c = h.spawner.last();
    expect(c.command).toBe('/node');
    expect(c.args).toEqual(['/payload/main.mjs', '--port', '0']);
    expect(c.options.cwd).toBe('/ud/cam');
    expect(c.options.detached).toBe(true);
    const token = c.options.env.VELMARN_ENGINE_TOKEN!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(c.options.env).toEqual({
      PATH: '/bin',
      HOME: '/home/u',
      TMPDIR: '',
      VELMARN_ENGINE_TOKEN: token,
      VELMARN_PRESETS_DB: '/ud/cam/presets.db',
      VELMARN_MACHINES_DB: '/ud/cam/machines.db',
      VELMARN_SECTION_CACHE_DIR: '/ud/cam/sections',
    });
    expect(h.events[0]).toEqual({
      state: 'starting',
      detail: 'first start of this session — a cold CAM engine can take a couple of minutes to come up',
    });
  });

  it('on Windows is not detached, adds the warm-workers switch and matches names in any case', () => {
    const h = setup({ platform: 'win32', env: { Path: 'C:\\bin', SystemRoot: 'C:\\Windows' } });
    h.sup.start();
    const { env, detached } = h.spawner.last().options;
    expect(detached).toBe(false);
    expect(env.PATH).toBe('C:\\bin');
    expect(env.SYSTEMROOT).toBe('C:\\Windows');
    expect(env.VELMARN_WARM_WORKERS).toBe('1');
  });

  it('becomes ready after health and version, with the loopback target and the launch token', async () => {
    let healthy = false;
    const h = setup({ health: () => (healthy ? { status: 200 } : 'refuse') });
    h.sup.start();
    h.spawner.last().announce(4100);
    await h.clock.advanceAsync(1_000);
    expect(h.sup.state()).toBe('starting');
    healthy = true;
    await h.clock.advanceAsync(500);
    expect(h.sup.state()).toBe('ready');
    expect(h.sup.target()).toEqual({
      baseUrl: 'http://127.0.0.1:4100',
      token: h.spawner.last().options.env.VELMARN_ENGINE_TOKEN,
    });
    // one refused probe is logged once although it repeated
    expect(h.lines.filter((l) => l.startsWith('[supervisor] probe'))).toHaveLength(1);
    expect(h.engine.calls.at(-1)).toBe('/api/version');
  });

  it('logs engine output chunk by chunk less one trailing line feed, stderr too', () => {
    const h = setup();
    h.sup.start();
    h.spawner.last().say('hello\n\n');
    h.spawner.last().stderr.emit('data', 'warn\n');
    expect(h.lines).toContain('hello\n');
    expect(h.lines).toContain('warn');
  });
});

describe('readiness failures', () => {
  it.each([
    [
      'health never answers',
      { health: (): EngineAnswer => 'refuse' },
      61_000,
      'health never answered inside the readiness budget',
    ],
    ['version refused', { version: (): EngineAnswer => 'refuse' }, 10, 'version handshake failed'],
    ['version 500', { version: (): EngineAnswer => ({ status: 500 }) }, 10, 'version handshake failed'],
    [
      'version not JSON',
      { version: (): EngineAnswer => ({ status: 200, body: '<html>' }) },
      10,
      'version handshake failed',
    ],
  ])('%s: the child is recycled and restarted', async (_name, script, wait, reason) => {
    const h = setup(script);
    h.sup.start();
    h.spawner.last().announce(4100);
    await h.clock.advanceAsync(wait);
    expect(h.lines).toContain(`[supervisor] ${reason} — recycling the sidecar`);
    expect(h.spawner.children[0]!.signals[0]).toBe('SIGTERM');
    await h.clock.advanceAsync(501);
    expect(h.states()).toContain('restarting');
    expect(h.spawner.children).toHaveLength(2);
  });

  it.each([
    [
      'a different build',
      JSON.stringify({ build: 'ffffffffffffffff' }),
      BUILD,
      'skewed',
      'engine build ffffffffffffffff, shell expects ' + BUILD,
    ],
    ['no build against a pin', '{}', BUILD, 'skewed', `engine build (none), shell expects ${BUILD}`],
    [
      'a null build against a pin',
      '{"build":null}',
      BUILD,
      'skewed',
      `engine build (none), shell expects ${BUILD}`,
    ],
    ['any build without a pin', JSON.stringify({ build: 'whatever' }), null, 'ready', null],
    ['the pinned build', JSON.stringify({ build: BUILD }), BUILD, 'ready', null],
  ])('%s gives %s', async (_name, body, expectedBuild, state, detail) => {
    const h = setup({ expectedBuild, version: () => ({ status: 200, body }) });
    await readyUp(h);
    expect(h.sup.state()).toBe(state);
    expect(h.events.at(-1)).toEqual({ state, detail });
    if (state === 'skewed') {
      expect(h.spawner.last().signals).toContain('SIGTERM');
      await h.clock.advanceAsync(60_000);
      expect(h.spawner.children).toHaveLength(1); // never restarted
      expect(h.sup.state()).toBe('skewed');
    }
  });

  it('recycles when no port line comes: 90 s on a cold launch, 30 s on later ones', async () => {
    const h = setup();
    h.sup.start();
    await h.clock.advanceAsync(89_999);
    expect(h.spawner.last().signals).toEqual([]);
    await h.clock.advanceAsync(1);
    expect(h.lines).toContain('[supervisor] no port announce within 90 s — recycling the sidecar');
    await h.clock.advanceAsync(500);
    expect(h.spawner.children).toHaveLength(2);
    expect(h.events.filter((e) => e.state === 'starting').at(-1)?.detail).toBeNull();
    await h.clock.advanceAsync(30_000);
    expect(h.lines).toContain('[supervisor] no port announce within 30 s — recycling the sidecar');
  });

  it('never sees a port line that follows more than 64 KiB of output', async () => {
    const h = setup();
    h.sup.start();
    h.spawner.last().say('x'.repeat(70 * 1024));
    h.spawner.last().announce(4100);
    await h.clock.advanceAsync(90_000);
    expect(h.sup.state()).not.toBe('ready');
    expect(h.lines).toContain('[supervisor] no port announce within 90 s — recycling the sidecar');
  });
});

describe('restart with back-off and the crash loop', () => {
  it('restarts after 0.5 s, 2 s and 8 s, then a fourth crash within 150 s is fatal', async () => {
    const h = setup();
    h.sup.start();
    for (const delay of [500, 2_000, 8_000]) {
      const before = h.spawner.children.length;
      h.spawner.last().exit(1);
      expect(h.sup.state()).toBe('restarting');
      await h.clock.advanceAsync(delay - 1);
      expect(h.spawner.children).toHaveLength(before);
      await h.clock.advanceAsync(1);
      expect(h.spawner.children).toHaveLength(before + 1);
    }
    h.spawner.last().exit(1);
    expect(h.events.at(-1)).toEqual({ state: 'fatal', detail: 'crash loop: more than 3 restarts in 150 s' });
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children).toHaveLength(4);
  });

  it('counts afresh after the engine was ready again', async () => {
    const h = setup();
    h.sup.start();
    h.spawner.last().exit(1);
    await h.clock.advanceAsync(500);
    h.spawner.last().exit(1);
    await h.clock.advanceAsync(2_000);
    h.spawner.last().announce(4100);
    await h.clock.advanceAsync(0);
    await tick();
    expect(h.sup.state()).toBe('ready');
    h.spawner.last().exit(1);
    await h.clock.advanceAsync(499);
    expect(h.spawner.children).toHaveLength(3);
    await h.clock.advanceAsync(1); // back to the first delay
    expect(h.spawner.children).toHaveLength(4);
  });

  it('ignores the exit of an older launch', async () => {
    const h = setup();
    h.sup.start();
    const first = h.spawner.last();
    first.exit(1);
    await h.clock.advanceAsync(500);
    first.emit('exit', 1, null); // a late duplicate
    expect(h.sup.state()).toBe('starting');
  });
});

describe('process errors', () => {
  it.each([
    [
      'a missing engine entry',
      false,
      undefined,
      'the CAM engine is missing from this install (/payload/main.mjs)',
    ],
    ['another spawn error', true, 'EACCES', 'the CAM engine could not be started: spawn EACCES'],
  ])('%s is fatal without restart', async (_name, entryExists, code, detail) => {
    const h = setup({ exists: () => entryExists });
    h.sup.start();
    if (code) {
      const err: NodeJS.ErrnoException = new Error(`spawn ${code}`);
      err.code = code;
      h.spawner.last().emit('error', err);
    }
    expect(h.events.at(-1)).toEqual({ state: 'fatal', detail });
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children.length).toBeLessThanOrEqual(1);
  });

  it('tears the child and its group down before letting go of it', async () => {
    const h = setup();
    h.sup.start();
    const c = h.spawner.last();
    c.emit('error', Object.assign(new Error('kill EPERM'), { code: 'EPERM' }));
    expect(h.sup.state()).toBe('fatal');
    expect(h.sup.target()).toBeNull();
    await h.clock.advanceAsync(0);
    await tick();
    expect(h.groupKills).toEqual([[c.pid, 'SIGKILL']]);
  });

  it('a process error takes back the launch count, so the retry is cold again', async () => {
    const h = setup({ exists: () => false });
    h.sup.start();
    expect(await h.sup.retry()).toBe('fatal');
    expect(h.events.filter((e) => e.state === 'starting').map((e) => e.detail !== null)).toEqual([
      true,
      true,
    ]);
  });

  it('a stop waits for the teardown of a child dropped after a process error', async () => {
    let groupKilled = false;
    const h = setup({ killGroup: () => void (groupKilled = true) });
    h.sup.start();
    h.spawner.last().emit('error', Object.assign(new Error('odd'), { code: 'EIO' }));
    await h.sup.stop();
    expect(groupKilled).toBe(true);
    expect(h.sup.state()).toBe('stopped');
  });
});

describe('liveness', () => {
  function livenessSetup(snapshot: () => { inFlight: number; lastUpstreamByteAt: number | null }) {
    let healthy = true;
    const h = setup({ health: () => (healthy ? { status: 200 } : 'refuse'), activity: snapshot });
    return { h, fail: () => (healthy = false), heal: () => (healthy = true) };
  }

  it('recycles after four missed probes when idle, and drops the target', async () => {
    const { h, fail } = livenessSetup(() => ({ inFlight: 0, lastUpstreamByteAt: null }));
    await readyUp(h);
    fail();
    await h.clock.advanceAsync(45_000);
    expect(h.sup.target()).not.toBeNull();
    await h.clock.advanceAsync(15_000);
    expect(h.sup.target()).toBeNull();
    expect(h.lines).toContain('[supervisor] liveness: 4 consecutive health failures — recycling the sidecar');
  });

  it('a healthy probe clears the misses', async () => {
    const { h, fail, heal } = livenessSetup(() => ({ inFlight: 0, lastUpstreamByteAt: null }));
    await readyUp(h);
    fail();
    await h.clock.advanceAsync(45_000);
    heal();
    await h.clock.advanceAsync(15_000);
    fail();
    await h.clock.advanceAsync(45_000);
    expect(h.sup.target()).not.toBeNull();
  });

  it('spares a busy engine, noting it once, and recycles it after 10 min of silence', async () => {
    const activity = createSidecarActivity();
    activity.open();
    const { h, fail } = livenessSetup(() => activity.snapshot());
    await readyUp(h);
    fail();
    await h.clock.advanceAsync(60_000 * 5);
    const spared = h.lines.filter((l) => l.includes('not recycling'));
    expect(spared).toEqual([
      '[supervisor] liveness: 4 consecutive health failures, but 1 request(s) in flight and upstream bytes 60s ago — not recycling',
    ]);
    expect(h.sup.target()).not.toBeNull();
    await h.clock.advanceAsync(60_000 * 5);
    expect(h.sup.target()).toBeNull();
    expect(
      h.lines.some((l) =>
        /liveness: \d+ consecutive health failures, 1 request\(s\) in flight and no upstream bytes for 6\d\ds/.test(
          l,
        ),
      ),
    ).toBe(true);
  });

  it('measures quiet from the last upstream byte when it is later than the last healthy probe', async () => {
    let lastByte: number | null = null;
    const { h, fail } = livenessSetup(() => ({ inFlight: 2, lastUpstreamByteAt: lastByte }));
    await readyUp(h);
    fail();
    lastByte = h.clock.now() + 50_000;
    await h.clock.advanceAsync(60_000);
    expect(h.lines.at(-1)).toContain('2 request(s) in flight and upstream bytes 10s ago — not recycling');
  });
});

describe('stop, retry and waiting', () => {
  it('stop sends SIGTERM, always kills the group, and ends "stopped"', async () => {
    const h = setup();
    await readyUp(h);
    const c = h.spawner.last();
    await h.sup.stop();
    expect(c.signals).toEqual(['SIGTERM']);
    expect(h.groupKills).toEqual([[c.pid, 'SIGKILL']]);
    expect(h.sup.state()).toBe('stopped');
    expect(h.sup.target()).toBeNull();
    await h.clock.advanceAsync(60_000);
    expect(h.spawner.children).toHaveLength(1);
  });

  it('gives up on a child that never reports its exit and carries on', async () => {
    const h = setup();
    h.sup.start();
    h.spawner.last().diesOn = new Set();
    const stopped = h.sup.stop();
    await h.clock.advanceAsync(20_000);
    await stopped;
    expect(h.lines).toContain(
      '[supervisor] the sidecar never reported exit inside the shutdown budget — continuing the quit anyway',
    );
    expect(h.sup.state()).toBe('stopped');
    h.spawner.last().exit(0); // late exit of a given-up child is ignored
    expect(h.sup.state()).toBe('stopped');
  });

  it('retry does nothing unless fatal or skewed, and starts over from skewed', async () => {
    const h = setup({ version: () => ({ status: 200, body: '{"build":"old"}' }) });
    h.sup.start();
    expect(await h.sup.retry()).toBe('starting');
    h.spawner.last().announce(4100);
    await h.clock.advanceAsync(0);
    await tick();
    expect(h.sup.state()).toBe('skewed');
    const retried = h.sup.retry();
    await h.clock.advanceAsync(0);
    expect(await retried).toBe('starting');
    expect(h.spawner.children).toHaveLength(2);
  });

  it('whenReady resolves for waiters across a restart, and with none on fatal or time-out', async () => {
    const h = setup();
    h.sup.start();
    h.spawner.last().exit(1);
    const waiting = h.sup.whenReady();
    await h.clock.advanceAsync(500);
    h.spawner.last().announce(4200);
    await h.clock.advanceAsync(0);
    await tick();
    expect(await waiting).toEqual({ baseUrl: 'http://127.0.0.1:4200', token: expect.any(String) });
    expect(await h.sup.whenReady()).toBe(h.sup.target());

    const late = setup();
    late.sup.start();
    const timedOut = late.sup.whenReady();
    await late.clock.advanceAsync(150_000);
    expect(await timedOut).toBeNull();

    const dead = setup({ exists: () => false });
    dead.sup.start();
    expect(await dead.sup.whenReady()).toBeNull();
  });
});

/*
 * Checks how a launch gets from spawn to ready, and how it fails on the way. The port scanner is
 * tested alone first; the rest runs the whole supervisor on a fake clock with fake children and
 * scripted health and version answers. A typical test starts the supervisor, lets the child
 * announce a port, advances the clock so that the probes run, and then reads state, target, events
 * or log lines. Failures split in two: those that recycle the child and lead to a new launch, and
 * a build mismatch, which ends the child without a restart.
 */
import { describe, expect, it } from 'vitest';
import { createPortScanner } from './port-line';
import { BUILD, readyUp, setup, tick } from './supervisor-harness';
import type { EngineAnswer } from './supervisor-fakes';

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
    // A later chunk may give null, and the fallback keeps the port found before it.
    for (const c of chunks) found = scanner.feed(c) ?? found;
    expect(found).toBe(port);
  });

  it('stops scanning once more than 64 KiB came before a chunk', () => {
    const scanner = createPortScanner();
    expect(scanner.feed('x'.repeat(64 * 1024 + 1))).toBeNull();
    expect(scanner.feed('\nVELMARN-ENGINE-PORT=1\n')).toBeNull();
    // Exactly 64 KiB (65,536 characters) is still within the limit, so the next chunk is scanned;
    // one character more, as above, ends the scanning.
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
    // Port 0 lets the system choose a free port, which is why the supervisor has to read the real
    // one from the output.
    expect(c.args).toEqual(['/payload/main.mjs', '--port', '0']);
    expect(c.options.cwd).toBe('/ud/cam');
    expect(c.options.detached).toBe(true);
    const token = c.options.env.VELMARN_ENGINE_TOKEN!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // toEqual on the whole object also fails on an extra variable, so a new one passed to the
    // engine has to be added here.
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

  it.each([
    ['an engine ready at once', true, false],
    ['an engine still starting after 5 s', false, true],
  ])(
    'says a cold engine can take minutes only when the wait runs long: %s',
    async (_name, announce, noted) => {
      const h = setup();
      h.sup.start();
      if (announce) h.spawner.last().announce(4100);
      await h.clock.advanceAsync(0);
      await tick();
      expect(h.lines).toContain('[supervisor] state=starting');
      // 6 s is past the notice time of 5 s. For the ready engine the same timer still fires, but
      // the state is no longer starting and it stays silent.
      await h.clock.advanceAsync(6_000);
      const notes = h.lines.filter((l) => l.includes('a cold CAM engine'));
      expect(notes).toEqual(
        noted
          ? [
              '[supervisor] still starting after 5 s (first start of this session — a cold CAM engine can take a couple of minutes to come up)',
            ]
          : [],
      );
    },
  );

  it('on Windows is not detached, adds the warm-workers switch and matches names in any case', () => {
    // The mixed-case names of Windows have to come out in upper case, Path as PATH and SystemRoot
    // as SYSTEMROOT.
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
    // The probes in this second are refused, and a refused health probe means trying again and not
    // failing, as long as the budget lasts.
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
    // The version is asked after health has answered 200, so it is the last call at this point.
    expect(h.engine.calls.at(-1)).toBe('/api/version');
  });

  it('logs engine output line by line, stdout and stderr, each line once and without its own stamp', () => {
    const h = setup();
    h.sup.start();
    const engine = h.spawner.last();
    engine.say('hel');
    // The chunk completes "hello", brings an empty line that is dropped, and ends inside the
    // machines line. That remainder waits for " store", so the stderr line is logged ahead of it.
    engine.say('lo\n\n2026-12-27T04:04:27.030Z INFO presets store\n2026-12-27T04:04:27.031Z INFO machines');
    engine.stderr.emit('data', 'warn\r\n');
    engine.say(' store\n');
    engine.say('tail without a line feed');
    // Exit flushes the last piece, which has no line feed to complete it.
    engine.exit(0, null);
    const output = h.lines.filter((l) => !l.startsWith('[supervisor]'));
    expect(output).toEqual([
      'hello',
      'INFO presets store',
      'warn',
      'INFO machines store',
      'tail without a line feed',
    ]);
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
    // 501 ms covers the first back-off of 500 ms.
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
      // A minute is far longer than the longest back-off of 8 s, so a restart would have shown by
      // the end of it.
      await h.clock.advanceAsync(60_000);
      expect(h.spawner.children).toHaveLength(1); // never restarted
      expect(h.sup.state()).toBe('skewed');
    }
  });

  it.each([
    ['the pinned build', BUILD, 'ready'],
    ['another build', 'ffffffffffffffff', 'skewed'],
  ])('a pin still being worked out holds the verdict until it is known: %s', async (_name, pin, state) => {
    let settle!: (build: string) => void;
    // The promise callback runs at once, so settle is assigned before the test uses it.
    const h = setup({ expectedBuild: new Promise<string>((r) => (settle = r)) });
    await readyUp(h);
    // Health and version have both answered by now; what is missing is the build to compare with.
    expect(h.sup.state()).toBe('starting');
    settle(pin);
    await tick();
    expect(h.sup.state()).toBe(state);
  });

  it('recycles when no port line comes: 90 s on a cold launch, 30 s on later ones', async () => {
    const h = setup();
    h.sup.start();
    // 1 ms before the budget ends the child has had no signal, and at 90 s exactly it is recycled.
    await h.clock.advanceAsync(89_999);
    expect(h.spawner.last().signals).toEqual([]);
    await h.clock.advanceAsync(1);
    expect(h.lines).toContain('[supervisor] no port announce within 90 s — recycling the sidecar');
    await h.clock.advanceAsync(500);
    expect(h.spawner.children).toHaveLength(2);
    // The second launch is not cold, so its detail is null and its budget shrinks to 30 s.
    expect(h.events.filter((e) => e.state === 'starting').at(-1)?.detail).toBeNull();
    await h.clock.advanceAsync(30_000);
    expect(h.lines).toContain('[supervisor] no port announce within 30 s — recycling the sidecar');
  });

  it('never sees a port line that follows more than 64 KiB of output', async () => {
    const h = setup();
    h.sup.start();
    h.spawner.last().say('x'.repeat(70 * 1024));
    h.spawner.last().announce(4100);
    // The announcement arrives in time but after 70 KiB, so it goes unread and the launch runs
    // into the port time-out.
    await h.clock.advanceAsync(90_000);
    expect(h.sup.state()).not.toBe('ready');
    expect(h.lines).toContain('[supervisor] no port announce within 90 s — recycling the sidecar');
  });
});

// Owns the engine child: launch with a fresh token, port line, readiness and build check, liveness,
// recycling, restart with back-off, crash loop, and termination with its process group.
import { existsSync, mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { systemClock, type Clock, type TimerHandle } from '../shared/clock';
import { t } from '../catalog/shell-catalog';
import type { ActivitySnapshot } from './activity';
import { defaultSpawn, trackChild, type SpawnFn, type TrackedChild } from './child';
import * as C from './constants';
import { buildEnv, type Env } from './engine-env';
import { createPortScanner } from './port-line';
import { createProbe } from './probe';
import type { EngineStatus, EngineTarget, SupervisorState } from './status';
import {
  createTerminate,
  defaultKillGroup,
  defaultTreeKill,
  type KillGroup,
  type TreeKill,
} from './terminate';

export interface SupervisorDeps {
  /** The payload folder: the engine's build output. */
  sidecarRoot: string;
  userDataDir: string;
  /** The build the engine must report; a promise while it is still being worked out. */
  expectedBuild: string | null | Promise<string | null>;
  /**
   * Asked once the missed probes reach the limit. Null, or no function at all, counts as nothing
   * in flight.
   */
  activity?: () => ActivitySnapshot | null;
  onEvent?: (status: EngineStatus) => void;
  log?: (line: string) => void;
  platform?: string;
  env?: Env;
  /** The runtime that runs the engine entry (the shell's own Node). */
  execPath?: string;
  spawn?: SpawnFn;
  killGroup?: KillGroup;
  treeKill?: TreeKill;
  fetch?: typeof fetch;
  mkdir?: (dir: string) => void;
  exists?: (path: string) => boolean;
  clock?: Clock;
  newToken?: () => string;
  shutdownGraceMs?: number;
}

/**
 * start acts from the first stopped state alone. Once stop has finished the supervisor stays down:
 * start, retry and restart then leave it stopped.
 */
export interface SidecarSupervisor {
  start(): void;
  stop(): Promise<void>;
  retry(): Promise<SupervisorState>;
  /** The user asked for a fresh engine: ends the running one, whatever its state, and starts another. */
  restart(): Promise<SupervisorState>;
  state(): SupervisorState;
  target(): EngineTarget | null;
  whenReady(timeoutMs?: number): Promise<EngineTarget | null>;
  /** Process ids of engine children not yet seen gone (for a last-resort kill at process exit). */
  livePids(): number[];
}

export const ENGINE_ENTRY = 'main.mjs';

export function payloadEntry(sidecarRoot: string): string {
  return join(sidecarRoot, ENGINE_ENTRY);
}

/**
 * Turns "2026-12-27T04:04:27.030Z INFO presets store" into "INFO presets store".
 */
const ENGINE_STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?Z /;

/**
 * States that end a wait in whenReady. starting and restarting are absent because a ready engine
 * may still follow.
 */
const WAKING: ReadonlySet<SupervisorState> = new Set(['ready', 'fatal', 'skewed', 'stopped']);

/**
 * A launch goes through spawn, port line, health and version to ready, and liveness probes follow.
 * Time-outs and failed probes on that path just kill the child; its exit then schedules the next
 * launch, so crashes are counted in one place. A missing entry, a spawn error, a build mismatch or
 * a crash loop ends in fatal or skewed, which the supervisor does not leave by itself. The
 * functions share the variables below, and callbacks compare their own launch number with
 * generation before touching them.
 */
export function createSidecarSupervisor(deps: SupervisorDeps): SidecarSupervisor {
  const clock = deps.clock ?? systemClock;
  const log = deps.log ?? (() => {});
  const platform = deps.platform ?? process.platform;
  const spawn = deps.spawn ?? defaultSpawn;
  const exists = deps.exists ?? existsSync;
  const mkdir = deps.mkdir ?? ((dir: string) => void mkdirSync(dir, { recursive: true }));
  const newToken = deps.newToken ?? (() => randomBytes(32).toString('hex'));
  const camDir = join(deps.userDataDir, 'cam');
  const entry = payloadEntry(deps.sidecarRoot);
  const probe = createProbe({ fetch: deps.fetch ?? globalThis.fetch, clock, log });
  const terminate = createTerminate({
    platform,
    clock,
    log,
    killGroup: deps.killGroup ?? defaultKillGroup,
    treeKill: deps.treeKill ?? defaultTreeKill,
    ...(deps.shutdownGraceMs === undefined ? {} : { graceMs: deps.shutdownGraceMs }),
  });

  let state: SupervisorState = 'stopped';
  let child: TrackedChild | null = null;
  let target: EngineTarget | null = null;
  // Goes up with each launch, with a requested restart and when stop gives a child up. Callbacks
  // and async steps that hold an older number return without effect.
  let generation = 0;
  let launches = 0;
  let stopping = false;
  let restartTimes: number[] = [];
  let portTimer: TimerHandle | undefined;
  let livenessTimer: TimerHandle | undefined;
  let restartTimer: TimerHandle | undefined;
  let coldNoticeTimer: TimerHandle | undefined;
  // Teardowns still running, so that two callers for one child share a single terminate and stop
  // can wait for children no longer current.
  const teardowns = new Map<TrackedChild, Promise<boolean>>();
  const known = new Set<TrackedChild>();
  const waiters = new Set<(t: EngineTarget | null) => void>();

  let restarting: Promise<SupervisorState> | null = null;

  const sleep = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  // Order matters: a waiter woken here gets target as it stands, so target has to be set before
  // the change to ready.
  function setState(next: SupervisorState, detail: string | null = null, logDetail = true) {
    state = next;
    log(`[supervisor] state=${next}${detail === null || !logDetail ? '' : ` (${detail})`}`);
    deps.onEvent?.({ state: next, detail });
    if (WAKING.has(next)) for (const wake of [...waiters]) wake(next === 'ready' ? target : null);
  }

  function cancelTimers() {
    clock.clearTimeout(portTimer);
    clock.clearInterval(livenessTimer);
    clock.clearTimeout(restartTimer);
    clock.clearTimeout(coldNoticeTimer);
    // The undefined handle also tells a liveness probe still in flight that its answer no longer
    // counts.
    portTimer = livenessTimer = restartTimer = coldNoticeTimer = undefined;
  }

  function teardownOf(c: TrackedChild): Promise<boolean> {
    let running = teardowns.get(c);
    if (!running) {
      running = terminate(c).finally(() => teardowns.delete(c));
      teardowns.set(c, running);
    }
    return running;
  }

  // Schedules nothing itself. generation stays as it is, so the exit that follows reaches
  // onChildExit and counts as a crash with back-off.
  function killForRestart(reason: string) {
    log(`[supervisor] ${reason} — recycling the sidecar`);
    if (child) void teardownOf(child);
  }

  function onProcessError(gen: number, c: TrackedChild | null, err: NodeJS.ErrnoException) {
    if (gen !== generation || child !== c) return;
    log(`[supervisor] sidecar failed to spawn: ${err.message}`);
    // Takes back the increment made in launch, so if this was the first launch the next one is
    // cold again, with the longer port budget.
    launches = Math.max(0, launches - 1);
    clock.clearTimeout(portTimer);
    portTimer = undefined;
    // A process error need not mean the child is dead: end it and its group before letting go.
    if (c) void teardownOf(c);
    child = null;
    target = null;
    // generation is unchanged, so the exit of the dropped child still reaches onChildExit, where
    // fatal keeps it from scheduling a restart.
    setState(
      'fatal',
      err.code === 'ENOENT'
        ? t('sidecar.supervisor.payloadMissing', { pythonBin: entry })
        : t('sidecar.supervisor.spawnFailed', { 0: err.message }),
    );
  }

  function onChildExit(gen: number, code: number | null, signal: string | null) {
    if (gen !== generation) return;
    child = null;
    target = null;
    clock.clearTimeout(portTimer);
    clock.clearInterval(livenessTimer);
    portTimer = livenessTimer = undefined;
    log(`[supervisor] sidecar exited code=${code} signal=${signal}`);
    if (stopping) return setState('stopped');
    if (state === 'skewed' || state === 'fatal') return;
    scheduleRestart();
  }

  // First drops crashes that have left the window, one exactly 150 s old included, then adds this
  // one. With one, two or three entries the index is 0, 1 or 2, giving 0.5, 2 and 8 s; a fourth
  // entry exceeds the limit of 3 and is fatal without a timer.
  function scheduleRestart() {
    const now = clock.now();
    restartTimes = restartTimes.filter((at) => now - at < C.CRASH_LOOP_WINDOW_MS);
    restartTimes.push(now);
    if (restartTimes.length > C.CRASH_LOOP_MAX_RESTARTS) {
      setState(
        'fatal',
        t('sidecar.supervisor.crashLoop', {
          CRASH_LOOP_MAX_RESTARTS: C.CRASH_LOOP_MAX_RESTARTS,
          0: C.CRASH_LOOP_WINDOW_MS / 1000,
        }),
      );
      return;
    }
    setState('restarting');
    // Crashes count in the window whether or not the engine came up between them: an engine that
    // is ready and then dies on the same request again backs off and ends fatal like one that never starts.
    const delay = C.RESTART_BACKOFF_MS[Math.min(restartTimes.length - 1, C.RESTART_BACKOFF_MS.length - 1)]!;
    restartTimer = clock.setTimeout(() => {
      restartTimer = undefined;
      if (!stopping) launchSafely();
    }, delay);
  }

  // The log stamps every entry, so an entry is one line of output without the engine's own stamp.
  function outputLogger() {
    let partial = '';
    const emit = (line: string) => {
      const text = line.replace(/\r$/, '').replace(ENGINE_STAMP, '');
      if (text.trim() !== '') log(text);
    };
    return {
      feed(chunk: string) {
        // Everything before the last line feed is complete and the rest is kept: "hel" then
        // "lo\nwar" logs "hello" and holds "war".
        const lines = (partial + chunk).split('\n');
        partial = lines.pop() ?? '';
        lines.forEach(emit);
      },
      end() {
        emit(partial);
        partial = '';
      },
    };
  }

  // Does its work in one synchronous run, so the state is starting, or fatal for a missing entry,
  // when it returns. What follows is driven by the child's events and the port timer.
  function launch() {
    const gen = ++generation;
    const cold = launches === 0;
    launches++;
    const budget = cold ? C.FIRST_LAUNCH_PORT_ANNOUNCE_TIMEOUT_MS : C.PORT_ANNOUNCE_TIMEOUT_MS;
    const token = newToken();
    mkdir(camDir);
    const coldDetail = cold ? t('sidecar.supervisor.coldStart') : null;
    // The page gets the cold-start detail at once; the log says it only once the wait runs long.
    setState('starting', coldDetail, false);
    clock.clearTimeout(coldNoticeTimer);
    coldNoticeTimer =
      coldDetail === null
        ? undefined
        : clock.setTimeout(() => {
            coldNoticeTimer = undefined;
            if (gen === generation && state === 'starting')
              log(`[supervisor] still starting after ${C.COLD_NOTICE_AFTER_MS / 1000} s (${coldDetail})`);
          }, C.COLD_NOTICE_AFTER_MS);

    // Without this check the runtime itself would start, fail to find its script and exit, and
    // that would look like a crash and be retried.
    if (!exists(entry)) {
      const err: NodeJS.ErrnoException = new Error(`spawn ${entry} ENOENT`);
      err.code = 'ENOENT';
      return onProcessError(gen, null, err);
    }
    // Port 0 asks the system for a free port. Outside Windows, detached puts the engine at the
    // head of its own process group, so its workers can be killed with it.
    const proc = spawn(deps.execPath ?? process.execPath, [entry, '--port', '0'], {
      cwd: camDir,
      env: buildEnv(deps.env ?? process.env, { token, camDir, platform }),
      detached: platform !== 'win32',
    });
    const tracked = trackChild(proc);
    known.add(tracked);
    void tracked.completion.then(() => known.delete(tracked));
    child = tracked;
    proc.on('error', (err) => onProcessError(gen, tracked, err));
    proc.on('exit', (code, signal) => onChildExit(gen, code, signal));

    const stdoutLog = outputLogger();
    const stderrLog = outputLogger();
    proc.on('exit', () => {
      stdoutLog.end();
      stderrLog.end();
    });
    const scanner = createPortScanner();
    let announced = false;
    // Decoding in the stream keeps a character intact whose bytes are split over two chunks.
    proc.stdout?.setEncoding?.('utf8');
    proc.stderr?.setEncoding?.('utf8');
    proc.stdout?.on('data', (raw) => {
      const chunk = String(raw);
      stdoutLog.feed(chunk);
      // Logging comes before this check, so output still reaches the log after the port is known
      // or the child is replaced.
      if (announced || gen !== generation) return;
      const port = scanner.feed(chunk);
      if (port === null) return;
      announced = true;
      clock.clearTimeout(portTimer);
      portTimer = undefined;
      void awaitReady(gen, port, token);
    });
    proc.stderr?.on('data', (raw) => stderrLog.feed(String(raw)));
    portTimer = clock.setTimeout(() => {
      portTimer = undefined;
      if (gen === generation && !announced) killForRestart(`no port announce within ${budget / 1000} s`);
    }, budget);
  }

  // Relaunches run from timers and retries, where a throw would take the shell down.
  function launchSafely() {
    try {
      launch();
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      log(`[supervisor] sidecar failed to spawn: ${e.message}`);
      launches = Math.max(0, launches - 1);
      setState('fatal', t('sidecar.supervisor.spawnFailed', { 0: e.message }));
    }
  }

  // generation is compared after each await, since a new launch or a requested restart can happen
  // in the meantime.
  async function awaitReady(gen: number, port: number, token: string) {
    const baseUrl = `http://127.0.0.1:${port}`;
    const deadline = clock.now() + C.READY_TIMEOUT_MS;
    for (;;) {
      if (gen !== generation) return;
      const health = await probe(`${baseUrl}/api/health`, C.READY_PROBE_TIMEOUT_MS);
      if (gen !== generation) return;
      if (health?.status === 200) break;
      if (clock.now() >= deadline) return killForRestart('health never answered inside the readiness budget');
      await sleep(C.READY_POLL_INTERVAL_MS);
    }
    const version = await probe(`${baseUrl}/api/version`, C.READY_PROBE_TIMEOUT_MS);
    if (gen !== generation) return;
    let reported: string;
    try {
      if (version?.status !== 200) throw new Error('no version');
      // A body of null parses without error, and the optional access turns it into a missing build
      // instead of a failed handshake.
      const build = (JSON.parse(version.body) as { build?: unknown } | null)?.build;
      reported = build === undefined || build === null ? '' : String(build);
    } catch {
      return killForRestart('version handshake failed');
    }
    const expected = deps.expectedBuild instanceof Promise ? await deps.expectedBuild : deps.expectedBuild;
    if (gen !== generation) return;
    if (expected !== null && reported !== expected) {
      if (child) void teardownOf(child);
      return setState('skewed', `engine build ${reported || '(none)'}, shell expects ${expected}`);
    }
    target = { baseUrl, token };
    setState('ready');
    startLiveness(gen, baseUrl);
  }

  function startLiveness(gen: number, baseUrl: string) {
    let misses = 0;
    let lastAlive = clock.now();
    let sparedNoted = false;
    livenessTimer = clock.setInterval(() => {
      void (async () => {
        const health = await probe(`${baseUrl}/api/health`, C.LIVENESS_PROBE_TIMEOUT_MS);
        // Probes can overlap; one that returns after the interval was cleared or a new launch
        // began is dropped, so the recycling below runs once.
        if (gen !== generation || livenessTimer === undefined) return;
        if (health?.status === 200) {
          misses = 0;
          sparedNoted = false;
          lastAlive = clock.now();
          return;
        }
        misses++;
        if (misses < C.LIVENESS_MAX_MISSES) return;
        const snap = deps.activity?.() ?? null;
        const inFlight = snap?.inFlight ?? 0;
        // Takes the later of the last healthy probe and the last upstream byte. With no byte
        // known, minus infinity loses to lastAlive. A healthy moment 60 s ago and a byte 10 s ago
        // give 10 s.
        const quietMs =
          clock.now() - Math.max(lastAlive, snap?.lastUpstreamByteAt ?? Number.NEGATIVE_INFINITY);
        const quiet = Math.round(quietMs / 1000);
        // Missed probes alone do not end an engine with work in flight: it is spared until the
        // quiet time reaches the limit, and each later miss decides anew.
        if (inFlight > 0 && quietMs < C.LIVENESS_BUSY_MAX_QUIET_MS) {
          if (!sparedNoted) {
            sparedNoted = true;
            log(
              `[supervisor] liveness: ${misses} consecutive health failures, but ${inFlight} request(s) in flight and upstream bytes ${quiet}s ago — not recycling`,
            );
          }
          return;
        }
        clock.clearInterval(livenessTimer);
        livenessTimer = undefined;
        // target goes at once although the state stays ready until the exit arrives; whenReady
        // then waits for the next engine instead of handing out this one.
        target = null;
        killForRestart(
          inFlight > 0
            ? `liveness: ${misses} consecutive health failures, ${inFlight} request(s) in flight and no upstream bytes for ${quiet}s`
            : `liveness: ${misses} consecutive health failures`,
        );
      })();
    }, C.LIVENESS_INTERVAL_MS);
  }

  // Starts over from fatal or skewed with an empty crash list; in other states it returns the
  // state untouched. A child still present is taken down first.
  async function retry(): Promise<SupervisorState> {
    if (state !== 'fatal' && state !== 'skewed') return state;
    if (child) {
      cancelTimers();
      const exited = await teardownOf(child);
      if (!exited) log('[supervisor] retrying while a previous sidecar may still be alive');
      // The wait gave room for a stop or another retry, so the state is looked at again before
      // launching.
      if (stopping || (state !== 'fatal' && state !== 'skewed')) return state;
    }
    stopping = false;
    restartTimes = [];
    launchSafely();
    return state;
  }

  return {
    start() {
      // launch is called without the catch used for relaunches, so a throw reaches the caller of
      // start.
      if (state === 'stopped' && !stopping) launch();
    },
    async stop() {
      // The flag goes up first, so an exit during the teardown ends as stopped and not as a crash.
      stopping = true;
      cancelTimers();
      if (child) {
        const current = child;
        const exited = await teardownOf(current);
        if (!exited) {
          // The child was not seen to exit. Moving generation on makes an exit that comes after
          // all stale.
          generation++;
          if (child === current) child = null;
          target = null;
        }
      }
      // Children dropped after a process error may still be on their way down.
      await Promise.all([...teardowns.values()]);
      if (state !== 'stopped') setState('stopped');
    },
    retry,
    restart() {
      if (stopping) return Promise.resolve(state);
      if (state === 'fatal' || state === 'skewed') return retry();
      // Two quick clicks give one new engine, not two.
      restarting ??= (async () => {
        cancelTimers();
        const current = child;
        // Callbacks of the old child are stale from here: its exit must not schedule a crash restart.
        generation++;
        child = null;
        target = null;
        setState('restarting', null);
        if (current) {
          const exited = await teardownOf(current);
          if (!exited) log('[supervisor] restarting while a previous sidecar may still be alive');
        }
        if (stopping) return state;
        // A requested restart is no crash and clears earlier ones, so the next crash waits the
        // first delay again.
        restartTimes = [];
        launchSafely();
        return state;
      })().finally(() => {
        restarting = null;
      });
      return restarting;
    },
    state: () => state,
    target: () => target,
    whenReady(timeoutMs = C.SIDECAR_WAIT_TIMEOUT_MS) {
      if (target) return Promise.resolve(target);
      if (state === 'fatal' || state === 'skewed' || state === 'stopped') return Promise.resolve(null);
      return new Promise((resolve) => {
        const timer = clock.setTimeout(() => done(null), timeoutMs);
        const done = (value: EngineTarget | null) => {
          // Removing itself and clearing the timer lets whichever comes first, state change or
          // time-out, settle the promise alone.
          waiters.delete(done);
          clock.clearTimeout(timer);
          resolve(value);
        };
        waiters.add(done);
      });
    },
    livePids: () => [...known].filter((c) => !c.gone() && c.pid !== undefined).map((c) => c.pid!),
  };
}

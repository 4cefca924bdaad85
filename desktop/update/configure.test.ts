/*
 * Runs configureUpdater against a fake client, a fake clock and arrays that record its output, so
 * no network or real timer takes part. A test emits client events or advances the clock, then
 * compares the recorded statuses, events and log lines with what it expects. The client and the
 * emitter returned beside it share one set of listeners, which is how an emitted event reaches the
 * updater. The staged version is separate state, so restart cases have to set it as well as emit
 * the download event.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import { join } from 'node:path';
import { tempDirsFor } from '../../test-support/temp-dirs';
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { createEmitter } from '../platform/emitter';
import type { UpdateStatus } from '../shared/bridge-records';
import type { SenderActivity } from '../shared/sender-activity';
import type { ClientEvents, UpdateClient } from './client';
import {
  CHECK_INTERVAL_MS,
  configureUpdater,
  FIRST_CHECK_DELAY_MS,
  type ConfigureUpdaterDeps,
} from './configure';
import type { UpdateEvent } from './status';

const temp = tempDirsFor('velmarn-cfg-');

/**
 * The flags start opposite to what configureUpdater assigns and the channel starts empty, so the
 * first test's match can hold only if the assignments were made.
 */
function fakeClient(check: () => Promise<void> = async () => {}) {
  const events = createEmitter<ClientEvents>();
  let staged: { version: string; folder: string } | null = null;
  const client = {
    ...events,
    autoDownload: false,
    autoInstallOnAppQuit: false,
    allowPrerelease: true,
    channel: '',
    configPath: null as string | null,
    checkForUpdates: vi.fn(check),
    quitAndInstall: vi.fn(),
    staged: () => staged,
  } satisfies UpdateClient;
  return {
    client,
    emitter: events,
    // Changes what client.staged() answers but emits nothing, so the updater's status stays as it
    // was until update-downloaded is emitted too.
    stage: (version: string) => (staged = { version, folder: `app-${version}` }),
  };
}

/**
 * The overrides are spread last and so replace the defaults. activity and unsaved are not updater
 * dependencies: they feed the two getters, with idle and no unsaved changes when left out.
 */
function setup(over: Partial<ConfigureUpdaterDeps> & { activity?: SenderActivity; unsaved?: boolean } = {}) {
  const fake = fakeClient();
  const clock = createFakeClock();
  const lines: string[] = [];
  const statuses: UpdateStatus[] = [];
  const events: UpdateEvent[] = [];
  const updater = configureUpdater({
    client: fake.client,
    getSenderActivity: () => over.activity ?? 'idle',
    hasUnsavedChanges: () => over.unsaved ?? false,
    settings: { get: (k) => (k === 'updateChannel' ? 'latest' : undefined) },
    feedUrl: null,
    tempDir: temp(),
    log: (l) => lines.push(l),
    runningVersion: '0.2.6',
    cacheDirName: null,
    cacheDir: null,
    onStatus: (s) => statuses.push(s),
    onEvent: (e) => events.push(e),
    clock,
    ...over,
  });
  return { ...fake, clock, lines, statuses, events, updater };
}

describe('shell updater', () => {
  it('sets the client up and turns its events into pushed statuses and log lines', () => {
    const { client, emitter: emit, lines, statuses, events, updater, stage } = setup();
    expect(client).toMatchObject({
      autoDownload: true,
      autoInstallOnAppQuit: true,
      allowPrerelease: false,
      channel: 'latest',
    });
    emit.emit('checking-for-update');
    emit.emit('update-available', { version: '0.2.7' });
    emit.emit('download-progress', { percent: 50 });
    stage('0.2.7');
    emit.emit('update-downloaded', {
      version: '0.2.7',
      releaseNotes: '{"summary":"Faster","bullets":["one"]}',
    });
    // Once an update is ready, a later error or not-available result must not hide it. Six events
    // go in, but these last two leave the status unchanged, so four statuses come out.
    emit.emit('error', new Error('offline'));
    emit.emit('update-not-available');
    expect(statuses).toEqual([
      { kind: 'checking' },
      { kind: 'downloading', version: '0.2.7', percent: 0 },
      { kind: 'downloading', version: '0.2.7', percent: 50 },
      { kind: 'ready', version: '0.2.7', releaseNotes: { summary: 'Faster', bullets: ['one'] } },
    ]);
    expect(updater.status()).toEqual(statuses.at(-1));
    expect(events.map((e) => e.kind)).toContain('progress');
    expect(lines[0]).toBe('start running=0.2.6 channel=latest');
    expect(lines.some((l) => l.includes('progress'))).toBe(false);
    expect(lines).toContain('event {"kind":"error","message":"offline"}');
    // The level is padded to five characters and followed by a space, so "warn" ends up with two
    // spaces before its message. A plain object is logged as JSON.
    emit.emit('log', 'warn', 'slow mirror');
    emit.emit('log', 'info', { a: 1 });
    expect(lines.slice(-2)).toEqual(['warn  slow mirror', 'info  {"a":1}']);
  });

  it('turns a failed check request into an error status', async () => {
    const { client, updater, statuses } = setup();
    client.checkForUpdates.mockRejectedValueOnce(new Error('no feed'));
    // The await must resolve although the client rejects, because checkNow turns the rejection
    // into an error event.
    await updater.checkNow();
    expect(statuses).toEqual([{ kind: 'error', message: 'no feed' }]);
  });

  it('checks 30 s after the schedule starts and every 4 h counted from then', () => {
    const { client, clock, updater } = setup();
    const cancel = updater.scheduleChecks();
    clock.advance(FIRST_CHECK_DELAY_MS - 1);
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    clock.advance(1);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
    // The clock stands at 30,000 ms, and this moves it to 28,800,000 ms, exactly twice the
    // interval. The repeat fires at 4 h and 8 h, which with the first check makes three calls; an
    // interval counted from the first check would give two.
    clock.advance(2 * CHECK_INTERVAL_MS - FIRST_CHECK_DELAY_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(3);
    cancel();
    clock.advance(CHECK_INTERVAL_MS);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['prunes an installed pending download before the first check', false, false],
    ['defers the prune when a check has begun', true, true],
  ])('%s', (_name, checkFirst, kept) => {
    const cacheDir = temp();
    mkdirSync(join(cacheDir, 'pending'));
    // The file name carries 0.2.6, the running version that setup supplies, so this download
    // counts as already installed and may be pruned.
    writeFileSync(
      join(cacheDir, 'pending', 'update-info.json'),
      '{"fileName":"velmarn-0.2.6-linux-x64.tar.gz"}',
    );
    const { clock, updater, lines } = setup({ cacheDir, cacheDirName: 'vm-updater' });
    updater.scheduleChecks();
    // checkNow marks a check as begun before its first await, so the mark is set by the time the
    // prune timer fires, even though the promise is dropped.
    if (checkFirst) void updater.checkNow();
    clock.advance(FIRST_CHECK_DELAY_MS);
    expect(existsSync(join(cacheDir, 'pending'))).toBe(kept);
    if (kept)
      expect(lines).toContain('cache: a check is already running — pending may be in flight, prune deferred');
  });

  it('points the client at a development feed written to a private file', () => {
    const { client } = setup({ feedUrl: 'http://127.0.0.1:8123/feed' });
    expect(readFileSync(client.configPath!, 'utf8')).toContain('url: http://127.0.0.1:8123/feed\n');
  });
});

describe('restart to update', () => {
  // The rows fix the order of the refusals. With nothing staged the call throws even while
  // streaming with unsaved changes, and with both obstacles present the running job is the one
  // reported.
  it.each<[string, boolean, SenderActivity, boolean, unknown]>([
    ['nothing staged', false, 'idle', false, 'no update is staged'],
    ['nothing staged while streaming', false, 'streaming', true, 'no update is staged'],
    ['staged while streaming with unsaved changes', true, 'streaming', true, { deferred: 'job-running' }],
    ['staged with unsaved changes', true, 'connected', true, { deferred: 'unsaved-changes' }],
    ['staged', true, 'idle', false, { restarted: true }],
  ])('%s', (_name, ready, activity, unsaved, answer) => {
    const { client, emitter, updater, stage } = setup({ activity, unsaved });
    // A restart needs both halves: the event brings the status to ready, and stage makes the
    // client hold a version.
    if (ready) {
      stage('0.2.7');
      emitter.emit('update-downloaded', { version: '0.2.7', releaseNotes: null });
    }
    if (typeof answer === 'string') expect(() => updater.restartToUpdate()).toThrow(answer);
    else expect(updater.restartToUpdate()).toEqual(answer);
    expect(client.quitAndInstall).toHaveBeenCalledTimes(
      answer && typeof answer === 'object' && 'restarted' in answer ? 1 : 0,
    );
  });
});

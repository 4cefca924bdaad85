/*
 * Runs controller events through the sender reducer and checks the state that comes out, then
 * tests the console buffer and the reading of stored preferences as plain functions. A test builds
 * a starting state by laying overrides on the initial one, folds its events over it in order and
 * compares the fields it cares about. The job cases depend on event order, since the same idle
 * means done or failed according to the progress before it. The one thing the tests share is a
 * rising counter used for time stamps.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_PROGRESS } from '../controller/controller-job';
import { INITIAL_SETTINGS, INITIAL_STATUS, type MachineStatus } from '../grbl/machine-state';
import type { ConsoleLine, SenderEvent } from '../controller/sender-events';
import {
  appendConsoleLines,
  applySenderEvent,
  initialSenderState,
  readPreferences,
  type JobState,
  type SenderState,
} from './sender-state';

/**
 * The reader finds nothing stored, so the preferences start at their defaults and a test sets only
 * what it needs.
 */
const base = (over: Partial<SenderState> = {}): SenderState => ({
  ...initialSenderState(() => null, true),
  ...over,
});
const status = (
  activeState: MachineStatus['activeState'],
  over: Partial<MachineStatus> = {},
): MachineStatus => ({
  ...INITIAL_STATUS,
  activeState,
  ...over,
});
/**
 * A counter in place of real time. The first stamp is 101 and each later one is higher, so tests
 * can ask whether a stamp is newer without knowing its value, whichever tests ran before.
 */
let clock = 100;
const stamp = () => ++clock;
/**
 * Each event sees the state left by the one before it, so the order of the arguments matters.
 */
const apply = (s: SenderState, ...events: SenderEvent[]) =>
  events.reduce((acc, e) => applySenderEvent(acc, e, stamp), s);
const job = (state: JobState['state'], finishedAt: number | null = null): JobState => ({
  state,
  progress: { ...EMPTY_PROGRESS, finishedAt },
  reason: null,
});
/**
 * Carries just the fields needed here, hence the cast. One shared object lets a test check by
 * identity that the reducer stored it.
 */
const alarm = { code: 1, raw: 'ALARM:1' } as never;

describe('the sender reducer: job outcome', () => {
  // Each case holds a name, the starting job, the events in order and the job fields expected. The
  // expected part may be partial, as fields it leaves out are not compared.
  const cases: [string, JobState, SenderEvent[], Partial<JobState>][] = [
    [
      'a disconnect while paused fails with connection-lost, and the idle after it keeps that',
      job('paused'),
      [
        { type: 'connection', payload: { state: 'disconnected', info: null, error: 'port lost' } },
        { type: 'workflow', payload: { state: 'idle' } },
      ],
      { state: 'failed', reason: 'connection-lost' },
    ],
    [
      'idle after a progress with a finish time is done',
      job('running'),
      [
        { type: 'progress', payload: { ...EMPTY_PROGRESS, finishedAt: 5 } },
        { type: 'workflow', payload: { state: 'idle' } },
      ],
      { state: 'done', reason: null },
    ],
    [
      'idle on a running job without a finish time is failed with no reason',
      job('running'),
      [{ type: 'workflow', payload: { state: 'idle' } }],
      { state: 'failed', reason: null },
    ],
    [
      'a finishing progress leaves a failed job failed',
      job('failed'),
      [{ type: 'progress', payload: { ...EMPTY_PROGRESS, finishedAt: 9 } }],
      { state: 'failed' },
    ],
    [
      'idle with no job stays idle',
      { state: 'idle', progress: null, reason: null },
      [{ type: 'workflow', payload: { state: 'idle' } }],
      { state: 'idle' },
    ],
    [
      'a new run clears the reason',
      { ...job('failed'), reason: 'connection-lost' },
      [{ type: 'workflow', payload: { state: 'running' } }],
      { state: 'running', reason: null },
    ],
  ];
  it.each(cases)('%s', (_name, start, events, expected) => {
    expect(apply(base({ job: start }), ...events).job).toMatchObject(expected);
  });

  // The first event supplies the label and the second comes with no info, so the label checked
  // below must have survived from the earlier one. What was read from the live machine goes,
  // including both tool length figures.
  it('a disconnect clears the readings but keeps the port label and settings', () => {
    const s = apply(
      base({
        status: status('Idle'),
        lastAlarm: alarm,
        homed: true,
        settings: INITIAL_SETTINGS,
        lastProbe: { result: { success: true }, at: 1 } as never,
        toolLength: { referenceMm: 1, offsetMm: 2 },
      }),
      {
        type: 'connection',
        payload: { state: 'ready', info: { kind: 'webserial', label: 'USB Serial (1a86:7523)' } },
      },
      { type: 'connection', payload: { state: 'disconnected', info: null } },
    );
    expect(s).toMatchObject({
      connection: 'disconnected',
      portLabel: 'USB Serial (1a86:7523)',
      connectError: null,
      status: null,
      lastAlarm: null,
      lastProbe: null,
      homed: false,
      settings: INITIAL_SETTINGS,
      toolLength: { referenceMm: null, offsetMm: null },
    });
  });
});

describe('the sender reducer: a stopped sender and a failed job', () => {
  // The info is null, so these events test the effect of the link state alone.
  const link = (state: 'connecting' | 'connected' | 'ready' | 'disconnected'): SenderEvent => ({
    type: 'connection',
    payload: { state, info: null },
  });
  // Only the start of a connection attempt keeps the message. Once the link reaches connected or
  // ready it is cleared.
  it.each([
    ['connecting', 'the sender stopped'],
    ['connected', null],
    ['ready', null],
  ] as const)('a fatal message while the link goes %s is kept: %s', (state, fatal) => {
    expect(apply(base({ fatal: 'the sender stopped' }), link(state)).fatal).toBe(fatal);
  });

  // The free count is turned into a used one: the expected figures are 15 less the free blocks, so
  // 6 free gives 9 and 15 free gives 0. With no buffer figures the count is null, not 0.
  it.each([
    ['6 planner blocks free', { planner: 6, rx: 100 }, 9],
    ['an empty planner', { planner: 15, rx: 128 }, 0],
    ['no buffer figures', null, null],
  ] as const)('a job failing with %s keeps the blocks in use then', (_name, buffer, held) => {
    // One running state fails in two ways, by an idle without a finish time and by a lost link. A
    // disconnect also clears the status, so the count has to be taken from the status held before
    // the event.
    const running = base({ job: job('running'), status: status('Run', { buffer }) });
    const stopped = apply(running, { type: 'workflow', payload: { state: 'idle' } });
    const lost = apply(running, link('disconnected'));
    expect(stopped.job).toMatchObject({ state: 'failed', plannerHeld: held });
    expect(lost.job).toMatchObject({ state: 'failed', reason: 'connection-lost', plannerHeld: held });
  });
});

describe('the sender reducer: machine state', () => {
  it('a status equal to the held one but for its time changes nothing at all', () => {
    const s = base({ status: status('Idle', { at: 1 }) });
    // Compares by identity: the reducer must hand back the very same object, so that whatever
    // compares states by reference sees no change from a repeated report.
    expect(applySenderEvent(s, { type: 'status', payload: status('Idle', { at: 2 }) }, stamp)).toBe(s);
  });

  // In the expected part, 'set' means a stamp newer than the starting one and null means the stamp
  // was cleared. Homed turns true only when Home is followed by Idle, as an Alarm after Home means
  // homing did not succeed.
  it.each<[string, MachineStatus[], { zero: 'set' | null | 'kept'; homed: boolean }]>([
    ['Idle then Home stamps the zero', [status('Idle'), status('Home')], { zero: 'set', homed: false }],
    ['Home then Idle makes homed', [status('Home'), status('Idle')], { zero: 'set', homed: true }],
    ['Home then Alarm leaves homed', [status('Home'), status('Alarm')], { zero: 'set', homed: false }],
    [
      'a changed WCO clears the zero stamp even when entering Home',
      [status('Idle'), status('Home', { wco: { x: 1 } })],
      { zero: null, homed: false },
    ],
  ])('%s', (_name, statuses, expected) => {
    // Starts from a stamp of 7, below anything the counter gives out, so a fresh stamp can be told
    // from the old one.
    const s = apply(
      base({ zeroDisturbedAt: 7 }),
      ...statuses.map((payload) => ({ type: 'status', payload }) as SenderEvent),
    );
    if (expected.zero === 'set') expect(s.zeroDisturbedAt).toBeGreaterThan(7);
    else expect(s.zeroDisturbedAt).toBe(expected.zero);
    expect(s.homed).toBe(expected.homed);
  });

  it('an alarm stamps the zero and clears homed; the next status out of Alarm clears the alarm', () => {
    // The machine is already in Alarm when the alarm arrives, so the Idle further down is a step
    // out of that state and may clear it.
    let s = apply(base({ homed: true, status: status('Alarm') }), { type: 'alarm', payload: alarm });
    expect(s.homed).toBe(false);
    expect(s.lastAlarm).toBe(alarm);
    const at = s.zeroDisturbedAt!;
    s = apply(s, { type: 'status', payload: status('Idle') });
    expect(s.lastAlarm).toBeNull();
    // A second alarm must stamp again and not keep the first time, which shows as a higher number
    // from the counter.
    expect(apply(s, { type: 'alarm', payload: alarm }).zeroDisturbedAt).toBeGreaterThan(at);
  });

  // A probe from an external source leaves lastProbe null. For a cycle probe the result and time
  // are kept, but not the source.
  it('records only cycle probes', () => {
    const result = { success: true, z: -3 } as never;
    expect(
      apply(base(), { type: 'probe', payload: { result, at: 4, source: 'external' } }).lastProbe,
    ).toBeNull();
    expect(apply(base(), { type: 'probe', payload: { result, at: 4, source: 'cycle' } }).lastProbe).toEqual({
      result,
      at: 4,
    });
  });
});

describe('console and preferences', () => {
  // The offset sets the number in the first line's text, which lets a test tell held lines from
  // new ones.
  const lines = (n: number, from = 0): ConsoleLine[] =>
    Array.from({ length: n }, (_, i) => ({ direction: 'rx', text: `l${from + i}`, at: 0, source: 'device' }));
  it('drops the oldest held lines to stay at 500, and keeps only the last 500 of a larger batch', () => {
    // The held lines are l1000 to l1299 and the new ones l0 to l299, 600 together. The oldest 100
    // go, so the buffer begins at l1100 and ends with the newest line.
    const held = lines(300, 1000);
    const kept = appendConsoleLines(held, lines(300));
    expect([kept.length, kept[0]!.text, kept.at(-1)!.text]).toEqual([500, 'l1100', 'l299']);
    // A batch of 600 is over the limit by itself, so no held line stays and its own first 100 are
    // dropped too, leaving l100 to l599.
    const flood = appendConsoleLines(held, lines(600));
    expect([flood.length, flood[0]!.text, flood.at(-1)!.text]).toEqual([500, 'l100', 'l599']);
  });

  // Each value falls back on its own: a step that is no number or is 0 reads as 1, and a negative
  // height as 0. The park position needs both coordinates, so an empty Y discards a good X, while
  // a negative coordinate is accepted.
  it.each([
    [{}, { jogStepMm: 1, safeHeightMm: 0, parkMachineXY: null, consoleOpen: true, jogMode: 'incremental' }],
    [
      { 'velmarn.senderJogStep': 'abc', 'velmarn.senderSafeHeight': '-2' },
      { jogStepMm: 1, safeHeightMm: 0 },
    ],
    [{ 'velmarn.senderJogStep': '0' }, { jogStepMm: 1 }],
    [
      {
        'velmarn.senderJogStep': '0.1',
        'velmarn.senderJogMode': 'continuous',
        'velmarn.senderConsoleOpen': '0',
      },
      { jogStepMm: 0.1, jogMode: 'continuous', consoleOpen: false },
    ],
    [{ 'velmarn.senderParkX': '-10', 'velmarn.senderParkY': '' }, { parkMachineXY: null }],
    [{ 'velmarn.senderParkX': '-10', 'velmarn.senderParkY': '5' }, { parkMachineXY: { x: -10, y: 5 } }],
  ])('stored %j reads as %j', (stored, expected) => {
    // A key that was not stored is given to the reader as null, which is how browser storage
    // answers for a missing key.
    expect(readPreferences((k) => (stored as Record<string, string>)[k] ?? null)).toMatchObject(expected);
  });
});

/*
 * Tests the views the cut cards read: the alarm banner, the job progress and the position readout.
 * Most states are built directly by overriding fields of a base state. The session tests instead
 * fold a list of sender events through applySenderEvent, so they check the reducer and the banner
 * selector together, in the order a running job would produce the events.
 */
import { describe, expect, it } from 'vitest';
import { gcodeProgramFromText } from '../program/gcode-program';
import { EMPTY_PROGRESS } from '../controller/controller-job';
import { INITIAL_MODAL } from '../grbl/machine-state';
import type { HoldReason, SenderEvent } from '../controller/sender-events';
import { applySenderEvent, type SenderState } from '../store/sender-state';
import { alarmReport, codeReport, senderStateWith as base, statusWith } from '../test/sender-states';
import { selectAlarmBanner, selectDro, selectJob } from './cut-selectors';

const status = (state: Parameters<typeof statusWith>[0], subState: number | null = null) =>
  statusWith(state, { subState });
/**
 * The source line is zero-based here and one-based in the banner, so 56 is expected back as 57. A
 * value of -1 stands for a line with no place in the program text and must come out as null.
 */
const report = (code: number | null, description = '', sourceLine = 0) =>
  codeReport(code, description, { lineIndex: 0, sourceLine, text: 'G1 X1' });
/**
 * Only the hold flag matters to the error banner, which does not look at the reason for the hold.
 */
const held = { ...EMPTY_PROGRESS, hold: true };

describe('the alarm banner model', () => {
  // The rows pin the order of urgency as well as the texts: an alarm must win over a fatal message
  // present in the same state, and an error must stay hidden while the job's progress is not held.
  it.each<[string, Partial<SenderState>, object]>([
    ['nothing wrong', { status: status('Idle') }, { kind: null, code: null, message: '', sourceLine: null }],
    ['a stopped sender', { fatal: 'sender: worker gone' }, { kind: 'fatal', message: 'sender: worker gone' }],
    [
      // The machine is locked: its Unlock, Home and Reset must stay in reach over a stale message.
      'an alarm with a stale fatal message',
      { fatal: 'sender: worker gone', status: status('Alarm'), lastAlarm: alarmReport(1) },
      { kind: 'alarm', code: 1 },
    ],
    [
      'a link lost mid-job',
      { job: { state: 'failed', progress: held, reason: 'connection-lost' } },
      { kind: 'connection-lost', message: 'Disconnected mid-job' },
    ],
    [
      'an alarm without a report',
      { status: status('Alarm') },
      { kind: 'alarm', code: null, message: 'Alarm' },
    ],
    ['an open door', { status: status('Door', 1) }, { kind: 'door', message: 'Safety door open' }],
    [
      'a job held on an error',
      {
        lastError: report(20, 'Unsupported command', 56),
        job: { state: 'paused', progress: held, reason: null },
      },
      { kind: 'error', code: 20, description: 'Unsupported command', sourceLine: 57 },
    ],
    [
      'an error on a line the controller added',
      { lastError: report(20, '', -1), job: { state: 'paused', progress: held, reason: null } },
      { kind: 'error', sourceLine: null },
    ],
    [
      'an error while no job is held',
      { lastError: report(20), job: { state: 'running', progress: EMPTY_PROGRESS, reason: null } },
      { kind: null },
    ],
  ])('%s', (_name, over, expected) => {
    // toMatchObject compares only the fields a row names, so a row that gives just the kind leaves
    // message and code unchecked.
    expect(selectAlarmBanner(base(over))).toMatchObject(expected);
  });
});

describe('the error banner over a session', () => {
  // The hold flag is derived from the reason, so a test event cannot carry one without the other.
  const progress = (holdReason: HoldReason | null): SenderEvent => ({
    type: 'progress',
    payload: { ...EMPTY_PROGRESS, hold: holdReason !== null, holdReason },
  });
  const workflow = (state: 'idle' | 'running' | 'paused'): SenderEvent => ({
    type: 'workflow',
    payload: { state },
  });
  // A null source line gives an error without any line, as for a Home or a typed command that
  // fails outside the program.
  const error = (code: number, sourceLine: number | null): SenderEvent => ({
    type: 'error',
    payload: codeReport(
      code,
      '',
      sourceLine === null ? null : { lineIndex: sourceLine, sourceLine, text: 'G5' },
    ),
  });
  const toolChange: HoldReason = { kind: 'm6', message: '', sourceLine: 0, tool: 1 };
  const failed = (sourceLine: number): HoldReason => ({
    kind: 'error',
    message: '',
    lineIndex: sourceLine,
    sourceLine,
  });
  // The order matters: the error arrives while the job still runs, and the pause and the held
  // progress follow it. The rows append later events to this sequence.
  const heldOnError = (line: number) => [
    workflow('running'),
    error(33, line),
    workflow('paused'),
    progress(failed(line)),
  ];

  // The selector shows the last error under any hold, even a tool change. A row expecting a null
  // kind therefore checks that the folded state carries no leftover error once that hold begins,
  // while the rows with later errors check that the first failing line stays on show: line index
  // 40, shown as 41, with code 33 and not 20.
  it.each<[string, SenderEvent[], object]>([
    [
      'a Home answered with an error, then a job held at its first tool change',
      [error(5, null), workflow('running'), workflow('paused'), progress(toolChange)],
      { kind: null },
    ],
    ['a job held on the error of its line', heldOnError(40), { kind: 'error', code: 33, sourceLine: 41 }],
    [
      'the lines sent on after the failing one failing too',
      [...heldOnError(40), error(20, 41), progress(failed(40))],
      { kind: 'error', code: 33, sourceLine: 41 },
    ],
    [
      'a command typed during the hold failing',
      [...heldOnError(40), error(20, null), progress(failed(40))],
      { kind: 'error', code: 33 },
    ],
    [
      'continuing past the error, then a tool change',
      [...heldOnError(40), workflow('running'), progress(null), workflow('paused'), progress(toolChange)],
      { kind: null },
    ],
    [
      'stopping the held job, then the next job held at a tool change',
      [...heldOnError(40), workflow('idle'), workflow('running'), workflow('paused'), progress(toolChange)],
      { kind: null },
    ],
  ])('%s', (_name, events, expected) => {
    // Each event is applied to the state the previous one left, starting from a plain base state,
    // so nothing leaks from one row to the next.
    const state = events.reduce((s, e) => applySenderEvent(s, e, () => 1), base());
    expect(selectAlarmBanner(state)).toMatchObject(expected);
  });
});

describe('the job and readout views', () => {
  // With 340 lines, 85 acknowledged ones make exactly 0.25, which can be compared without
  // rounding.
  const program = gcodeProgramFromText(Array.from({ length: 340 }, (_, i) => `G1 X${i}`).join('\n'), 'a.nc');
  // The first row takes its total from the program because no progress supplies one. The second
  // has a total of 0, where dividing would give NaN, and expects a fraction of 0.
  it.each<[string, Partial<SenderState>, object]>([
    [
      'a loaded program before any job',
      { program },
      { totalLines: 340, ackedLine: 0, fraction: 0, name: 'a.nc' },
    ],
    [
      'progress of a program with no lines',
      {
        job: { state: 'running', progress: { ...EMPTY_PROGRESS, totalLines: 0, ackedLine: 0 }, reason: null },
      },
      { totalLines: 0, fraction: 0 },
    ],
    [
      'progress part-way',
      {
        program,
        job: {
          state: 'running',
          progress: { ...EMPTY_PROGRESS, name: 'a.nc', totalLines: 340, ackedLine: 85 },
          reason: null,
        },
      },
      { fraction: 0.25, ackedLine: 85 },
    ],
  ])('%s', (_name, over, expected) => {
    expect(selectJob(base(over))).toMatchObject(expected);
  });

  it('gives one shared empty map without a status, and G54 and mm without a parser state', () => {
    const a = selectDro(base());
    expect(a).toMatchObject({ wcs: 'G54', units: 'mm', activeState: '' });
    // toBe checks identity, not content: a new empty map on each call would look like a change to
    // the shallow comparison and re-render the card.
    expect(a.wpos).toBe(selectDro(base()).wpos);
    expect(selectDro(base({ modal: { ...INITIAL_MODAL, wcs: 'G55', units: 'G20' } }))).toMatchObject({
      wcs: 'G55',
      units: 'in',
    });
  });
});

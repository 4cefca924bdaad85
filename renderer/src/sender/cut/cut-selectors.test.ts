import { describe, expect, it } from 'vitest';
import { gcodeProgramFromText } from '../program/gcode-program';
import { EMPTY_PROGRESS } from '../controller/controller-job';
import { INITIAL_MODAL } from '../grbl/machine-state';
import type { SenderState } from '../store/sender-state';
import { alarmReport, codeReport, senderStateWith as base, statusWith } from '../test/sender-states';
import { selectAlarmBanner, selectDro, selectJob } from './cut-selectors';

const status = (state: Parameters<typeof statusWith>[0], subState: number | null = null) =>
  statusWith(state, { subState });
const report = (code: number | null, description = '', sourceLine = 0) =>
  codeReport(code, description, { lineIndex: 0, sourceLine, text: 'G1 X1' });
const held = { ...EMPTY_PROGRESS, hold: true };

describe('the alarm banner model', () => {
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
    expect(selectAlarmBanner(base(over))).toMatchObject(expected);
  });
});

describe('the job and readout views', () => {
  const program = gcodeProgramFromText(Array.from({ length: 340 }, (_, i) => `G1 X${i}`).join('\n'), 'a.nc');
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
    expect(a.wpos).toBe(selectDro(base()).wpos);
    expect(selectDro(base({ modal: { ...INITIAL_MODAL, wcs: 'G55', units: 'G20' } }))).toMatchObject({
      wcs: 'G55',
      units: 'in',
    });
  });
});

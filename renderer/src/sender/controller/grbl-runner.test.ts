/*
 * Feeds raw grbl lines to a GrblRunner and checks both what it stores and what it emits. The
 * `runner` helper pairs each runner with a fake clock and a log that receives the events in order,
 * so a case can check the timing, number and payload of events as well as the resulting record.
 * The first group covers how successive status reports are merged; the second covers the other
 * answers and listener handling. The lines within a case build on each other, since offsets, units
 * and modal groups carry over from one `parse` to the next.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { GrblRunner, type RunnerEvents } from './grbl-runner';
import { sameMachineStatus } from '../grbl/machine-state';

/**
 * Starts the clock at 1000, so `at` values in the cases are 1000 plus whatever was advanced. The
 * log listens to each event the runner can emit, which lets a case prove that something was not
 * emitted.
 */
function runner() {
  const clock = createFakeClock(1000);
  const r = new GrblRunner(clock);
  const events: { type: keyof RunnerEvents; payload: unknown }[] = [];
  for (const type of [
    'status',
    'ok',
    'error',
    'alarm',
    'parserstate',
    'parameters',
    'settings',
    'startup',
  ] as const) {
    r.on(type, (payload) => events.push({ type, payload }));
  }
  return { r, clock, events };
}

describe('GrblRunner status merge', () => {
  // The derived position is rounded to the decimals of the report it comes from, which the second
  // report shows.
  it('derives MPos from WPos and the remembered WCO with the reported decimals', () => {
    const { r } = runner();
    r.parse('<Idle|WPos:1.000,2.000,3.000|FS:0,0|WCO:0.500,0.000,-1.250>');
    expect(r.status).toMatchObject({
      activeState: 'Idle',
      wpos: { x: 1, y: 2, z: 3 },
      wco: { x: 0.5, y: 0, z: -1.25 },
      mpos: { x: 1.5, y: 2, z: 1.75 },
    });
    // The next report has no WCO: the remembered one still applies.
    r.parse('<Run|MPos:10.1,0.2,0.3|FS:100,0>');
    // Z is 0.3 - (-1.25) = 1.55, which becomes 1.6 because this report gives one decimal; X is
    // 10.1 - 0.5 = 9.6.
    expect(r.status.wpos).toEqual({ x: 9.6, y: 0.2, z: 1.6 });
  });

  it('scales positions, offsets and feed by 25.4 once $13=1, but not spindle or overrides', () => {
    const { r, events } = runner();
    // The unit setting has to arrive first: the runner converts values as it reads them, by the
    // flag it holds at that moment.
    r.parse('$13=1 (report inches, bool)');
    expect(events.at(-1)).toMatchObject({
      type: 'settings',
      payload: { name: '$13', value: '1', message: 'report inches, bool' },
    });
    // One inch becomes 25.4 mm and a feed of 10 becomes 254, while the spindle's 1000 and its
    // override of 50 carry no length and stay as sent.
    r.parse('<Idle|MPos:1.0000,0.0000,0.0000|FS:10,1000|Ov:100,100,50>');
    expect(r.status).toMatchObject({
      mpos: { x: 25.4, y: 0, z: 0 },
      feedrate: 254,
      spindle: 1000,
      overrides: { spindle: 50 },
    });
    r.parse('[G54:1.0000,0.0000,0.0000]');
    expect(r.settings.parameters.G54).toEqual({ x: 25.4, y: 0, z: 0 });
  });

  it('keeps fields a report leaves out, but clears buffer and pins, and takes accessories only with Ov', () => {
    const { r } = runner();
    r.parse('<Run|MPos:0,0,0|Bf:14,100|FS:100,0|Pn:P|Ov:110,100,100|A:SF>');
    // Leaves out Bf, Pn, Ov and A together. Buffer and pins are reset by their absence, but the
    // accessories and overrides survive it.
    r.parse('<Run|MPos:0,0,0|FS:100,0>');
    expect(r.status).toMatchObject({
      buffer: null,
      pinState: '',
      accessoryState: 'SF',
      overrides: { feed: 110 },
    });
    // Here Ov comes without A, and that combination means no accessory is on, so the stored SF is
    // dropped.
    r.parse('<Run|MPos:0,0,0|FS:100,0|Ov:100,100,100>');
    expect(r.status.accessoryState).toBe('');
  });

  it('replaces the record only when something changed, so `at` is the first of identical reports', () => {
    const { r, clock, events } = runner();
    r.parse('<Idle|MPos:0.000,0.000,0.000|FS:0,0>');
    const first = r.status;
    clock.advance(250);
    r.parse('<Idle|MPos:0.000,0.000,0.000|FS:0,0>');
    // Compared by identity, not by content: the second report must leave the very same object in
    // place.
    expect(r.status).toBe(first);
    expect(first.at).toBe(1000);
    // The repeated report is still announced, though the record did not change.
    expect(events.filter((e) => e.type === 'status')).toHaveLength(2);
    clock.advance(250);
    r.parse('<Hold:0|MPos:0.000,0.000,0.000|FS:0,0>');
    // 1000 plus two advances of 250: a changed state takes the time of its own report.
    expect(r.status).toMatchObject({ activeState: 'Hold', subState: 0, at: 1500 });
    // The comparison has to leave `at` out, or each report would count as a change and replace the
    // record.
    expect(sameMachineStatus(first, { ...first, at: 99 })).toBe(true);
  });

  it('stores an unknown state as the empty text', () => {
    const { r } = runner();
    r.parse('<Bogus|MPos:0,0,0>');
    expect(r.status.activeState).toBe('');
  });
});

describe('GrblRunner answers', () => {
  it('renders error and alarm rows, falling back for unknown codes; an alarm sets the state silently', () => {
    const { r, events } = runner();
    r.parse('<Run|MPos:0,0,0>');
    // Kept to show further down that an alarm changes the state but not the time of the record.
    const at = r.status.at;
    r.parse('error:22');
    r.parse('error:99');
    // An answer without a number gives a null code and keeps its text only in `raw`.
    r.parse('error:Bad thing');
    r.parse('ALARM:2');
    expect(events.filter((e) => e.type !== 'status').map((e) => e.payload)).toEqual([
      {
        code: 22,
        message: 'Undefined feed rate',
        description: expect.stringContaining('feed rate'),
        raw: 'error:22',
        line: null,
      },
      {
        code: 99,
        message: 'Unknown error 99',
        description: expect.stringContaining('not in grbl 1.1'),
        raw: 'error:99',
        line: null,
      },
      {
        code: null,
        message: 'Unrecognized error',
        description: expect.any(String),
        raw: 'error:Bad thing',
        line: null,
      },
      { code: 2, message: 'Soft limit', description: expect.any(String), raw: 'ALARM:2', line: null },
    ]);
    expect(r.status).toMatchObject({ activeState: 'Alarm', at });
    // The single status event is from the Run report; the alarm adds none.
    expect(events.filter((e) => e.type === 'status')).toHaveLength(1);
  });

  it('merges parser state, keeping groups it does not report', () => {
    const { r } = runner();
    r.parse('[GC:G1 G55 G17 G20 G91 G94 M3 M7 M8 T2 F500 S1000]');
    expect(r.modal).toMatchObject({
      motion: 'G1',
      wcs: 'G55',
      units: 'G20',
      distance: 'G91',
      coolant: ['M7', 'M8'],
      tool: 2,
      feed: 500,
      speed: 1000,
    });
    // Coolant is replaced as a group, so M9 alone takes the place of M7 and M8, while the
    // unreported work offset and tool stay.
    r.parse('[GC:G0 M9]');
    expect(r.modal).toMatchObject({ motion: 'G0', wcs: 'G55', coolant: ['M9'], tool: 2 });
  });

  it('records banner, build options and parameters; forgetSettings keeps all but the values', () => {
    const { r, events } = runner();
    r.parse("Grbl 1.1h ['$' for help]");
    r.parse('[OPT:VM,15,128]');
    // The figure after the last colon becomes `success`. No `$13` has been seen yet, so these
    // coordinates are stored unscaled, and the later `$13=1` does not convert them.
    r.parse('[PRB:1.000,2.000,-3.000:1]');
    r.parse('[TLO:2.500]');
    r.parse('$13=1');
    expect(r.settings).toMatchObject({
      firmware: 'Grbl',
      version: '1.1h',
      buildOptions: 'VM',
      reportInInches: true,
    });
    expect(r.settings.parameters).toEqual({ PRB: { x: 1, y: 2, z: -3, success: true }, TLO: 2.5 });
    // The line `$13=1` carries no text of its own, so the message comes from the settings table.
    expect(events.find((e) => e.type === 'settings')?.payload).toMatchObject({ message: 'Report in inches' });
    r.forgetSettings();
    expect(r.settings).toMatchObject({
      values: {},
      reportInInches: false,
      firmware: 'Grbl',
      buildOptions: 'VM',
    });
    expect(r.settings.parameters.TLO).toBe(2.5);
  });

  it('ignores an empty line and stops an emission at a throwing listener', () => {
    const { r } = runner();
    // Blanks are trimmed first, so a line of spaces counts as empty.
    expect(r.parse('   ').kind).toBe('others');
    const seen: string[] = [];
    r.on('ok', () => {
      throw new Error('boom');
    });
    r.on('ok', () => seen.push('second'));
    // The error comes out of `parse` itself, and the listener registered second is not reached.
    expect(() => r.parse('ok')).toThrow('boom');
    expect(seen).toEqual([]);
  });
});

/*
 * Pins what is written to a Grbl controller and how its replies are read, using literal lines as
 * they appear on the wire. Outgoing text goes through encodeLine or realtimeBytes; incoming bytes
 * pass through LineDecoder, whose lines classifyResponse sorts by kind. The decoder keeps
 * unfinished bytes between pushes, so its tests each start with a new one. The status,
 * parser-state and parameter parsers are also called directly, to check their fields and their
 * undefined result for foreign lines.
 */
import { describe, expect, it } from 'vitest';
import { REALTIME_COMMANDS, realtimeBytes } from './grbl-realtime';
import { classifyResponse, parseParameters, parseParserState, parseStatusReport } from './grbl-responses';
import { LineDecoder, encodeLine } from './line-codec';

/**
 * Encodes as UTF-8, so a character outside ASCII becomes several bytes; the split-character test
 * relies on that.
 */
const bytes = (s: string) => new TextEncoder().encode(s);

describe('encodeLine', () => {
  it('writes ASCII bytes and exactly one LF', () => {
    expect([...encodeLine('G0 X1')]).toEqual([...bytes('G0 X1\n')]);
    // An empty line is still sent, as a lone LF.
    expect([...encodeLine('')]).toEqual([0x0a]);
  });
  // The text is refused rather than cleaned up, even when the newline is at the end. The message
  // names the first offending character, so "é\n" complains about index 0 and not about the
  // newline at index 1.
  it.each([
    ['G0 X1\n', 'embedded newline at index 5 in G-code line'],
    ['G0\rX1', 'embedded newline at index 2 in G-code line'],
    ['G0 X1 (µ)', 'non-ASCII character "µ" at index 7 in G-code line'],
    ['é\n', 'non-ASCII character "é" at index 0 in G-code line'],
  ])('refuses %j with a range error', (text, message) => {
    expect(() => encodeLine(text)).toThrow(new RangeError(message));
  });
});

describe('real-time bytes', () => {
  it('are single bytes with no 0x98 or 0x9F', () => {
    const values = Object.values(REALTIME_COMMANDS);
    // A set drops repeats, so equal sizes prove that no two commands share a byte.
    expect(new Set(values).size).toBe(values.length);
    expect(values).not.toContain(0x98);
    expect(values).not.toContain(0x9f);
    expect([...realtimeBytes('feedHold')]).toEqual([0x21]);
    expect([...realtimeBytes('softReset')]).toEqual([0x18]);
  });
});

describe('LineDecoder', () => {
  it('splits CR LF reads and joins lines across reads', () => {
    const d = new LineDecoder();
    expect(d.push(bytes('ok\r\nok\r\n'))).toEqual(['ok', 'ok']);
    // Nothing comes out until the LF arrives, even though "ok" is already complete after the next
    // push.
    expect(d.push(bytes('o'))).toEqual([]);
    expect(d.push(bytes('k'))).toEqual([]);
    expect(d.push(bytes('\n'))).toEqual(['ok']);
  });
  it('joins a multi-byte character split across reads and flushes the rest', () => {
    const d = new LineDecoder();
    const b = bytes('[MSG:°]\nrest  ');
    // "[MSG:" takes five bytes and "°" two, so a cut after six falls inside the character.
    // Decoding each read separately would spoil it.
    expect(d.push(b.slice(0, 6))).toEqual([]);
    expect(d.push(b.slice(6))).toEqual(['[MSG:°]']);
    // Flush hands over the unfinished line with its trailing spaces removed, and empties the
    // buffer, so a second flush gives nothing.
    expect(d.flush()).toEqual(['rest']);
    expect(d.flush()).toEqual([]);
  });
  it('reset drops pending bytes', () => {
    const d = new LineDecoder();
    d.push(bytes('<Idle|MP'));
    d.reset();
    // Without the reset the result would be the old fragment joined to "ok".
    expect(d.push(bytes('ok\n'))).toEqual(['ok']);
  });
});

describe('classifyResponse', () => {
  // Matching is case-sensitive, so "OK", "Error:1" and "alarm:1" land in others. Bracketed lines
  // with no known tag, such as "[Caution: Unlocked]", count as feedback.
  it.each([
    ['<Idle|MPos:0.000,0.000,0.000|FS:0,0>', 'status'],
    ['ok', 'ok'],
    ['error:22', 'error'],
    ['ALARM:1', 'alarm'],
    ['[GC:G0 G54 G17 G21 G90 G94 M5 M9 T0 F0 S0]', 'parserState'],
    ['[G54:0.000,0.000,0.000]', 'parameters'],
    ['[TLO:0.000]', 'parameters'],
    ['[PRB:0.000,0.000,0.000:0]', 'parameters'],
    ['[HLP:$$ $# $G $I $N $x=val $Nx=line $J=line $SLP $C $X $H ~ ! ? ctrl-x]', 'help'],
    ['[VER:1.1h.20190830:]', 'version'],
    ['[OPT:V,15,128]', 'option'],
    ['[echo:G1X1]', 'echo'],
    ["[MSG:'$H'|'$X' to unlock]", 'feedback'],
    ['[Caution: Unlocked]', 'feedback'],
    ['$110=500.000', 'settings'],
    ["Grbl 1.1h ['$' for help]", 'startup'],
    ['OK', 'others'],
    ['Error:1', 'others'],
    ['alarm:1', 'others'],
    ['garbage', 'others'],
  ])('%j is %s', (line, kind) => expect(classifyResponse(line).kind).toBe(kind));

  it('reads error and alarm codes, null when the text starts with a letter', () => {
    // The space after the colon is not part of the message.
    expect(classifyResponse('error: 9')).toMatchObject({ code: 9, message: '9' });
    // The kind is still error when no number can be read; the null code leads lookupError to its
    // unrecognized row.
    expect(classifyResponse('error:Bad number')).toMatchObject({ code: null });
    expect(classifyResponse('ALARM:3')).toMatchObject({ kind: 'alarm', code: 3 });
  });

  it('reads settings lines with their value and bare description', () => {
    expect(classifyResponse('$13=1 (report inches, bool)')).toEqual({
      kind: 'settings',
      raw: '$13=1 (report inches, bool)',
      name: '$13',
      value: '1',
      message: 'report inches, bool',
    });
    // An empty value is a valid setting line, not an unknown one.
    expect(classifyResponse('$N0=')).toMatchObject({ name: '$N0', value: '', message: '' });
  });

  it('reads the start-up banner with and without its bracketed hint', () => {
    expect(classifyResponse("Grbl 1.1h ['$' for help]")).toMatchObject({
      firmware: 'Grbl',
      version: '1.1h',
      message: "['$' for help]",
    });
    // Without the hint the message is an empty string rather than undefined.
    expect(classifyResponse('Grbl 1.1h')).toMatchObject({ firmware: 'Grbl', version: '1.1h', message: '' });
  });
});

describe('parseStatusReport', () => {
  it('reads every Grbl 1.1 field', () => {
    const r = parseStatusReport(
      '<Hold:0|MPos:1.000,-2.500,3.000|Bf:15,128|Ln:99|FS:500,12000|Pn:PZ|WCO:0.000,1.000,2.000|Ov:120,50,80|A:SF>',
    );
    expect(r).toMatchObject({
      activeState: 'Hold',
      subState: 0,
      mpos: { x: '1.000', y: '-2.500', z: '3.000' },
      wco: { x: '0.000', y: '1.000', z: '2.000' },
      buf: { planner: 15, rx: 128 },
      feedrate: 500,
      spindle: 12000,
      pinState: 'PZ',
      ov: [120, 50, 80],
      accessoryState: 'SF',
    });
    // The work position is not worked out from MPos and WCO; it appears only if the report itself
    // carries WPos.
    expect(r?.wpos).toBeUndefined();
  });
  it('reads older comma-separated reports, F alone and the Buf/RX pair', () => {
    // Commas separate both fields and coordinates here, so a coordinate list has to end where the
    // next field name begins.
    expect(parseStatusReport('<Run,MPos:1.0,2.0,3.0,WPos:1.0,2.0,3.0,Buf:3,RX:40,F:300>')).toMatchObject({
      activeState: 'Run',
      subState: null,
      buf: { planner: 3, rx: 40 },
      feedrate: 300,
    });
  });
  it('keeps an unknown state name as reported and gives null substate without a colon', () => {
    expect(parseStatusReport('<Alarm|MPos:0,0,0>')).toMatchObject({ activeState: 'Alarm', subState: null });
    // The digit after the state's colon is the substate, read as a number.
    expect(parseStatusReport('<Door:1|MPos:0,0,0>')?.subState).toBe(1);
    expect(parseStatusReport('not a report')).toBeUndefined();
  });
});

describe('parseParserState and parseParameters', () => {
  it('groups modal words and reads T, F and S', () => {
    const p = parseParserState('[GC:G0 G54 G17 G21 G90 G94 M5 M7 M8 T2 F500 S1000]');
    // Coolant is an array because M7 and M8 can be on together; a group with a single word stays a
    // plain string.
    expect(p?.modal).toMatchObject({ motion: 'G0', wcs: 'G54', coolant: ['M7', 'M8'], spindle: 'M5' });
    expect(p).toMatchObject({ tool: '2', feedrate: '500', spindle: '1000' });
    // "F0." and "S0." end in a bare decimal point, which must not make the whole line fail.
    expect(parseParserState('[GC:G38.2 G55 G17 G20 G91 G94 M0 M3 M9 T0 F0. S0.]')?.modal.motion).toBe(
      'G38.2',
    );
    expect(parseParserState('[MSG:hello]')).toBeUndefined();
  });
  it('reads axes, the tool-length offset and the probe flag', () => {
    // Axis values stay text, with the decimals the controller sent.
    expect(parseParameters('[G92:1.000,2.000,0.000]')?.value).toEqual({
      form: 'axes',
      axes: { x: '1.000', y: '2.000', z: '0.000' },
    });
    expect(parseParameters('[TLO:-1.250]')?.value).toEqual({ form: 'offset', value: '-1.250' });
    // The figure after the last colon is the probe flag: 1 means contact and 0 means none.
    expect(parseParameters('[PRB:1.000,2.000,-3.000:1]')?.value).toMatchObject({ success: true });
    expect(parseParameters('[PRB:1.000,2.000,-3.000:0]')?.value).toMatchObject({ success: false });
  });
});

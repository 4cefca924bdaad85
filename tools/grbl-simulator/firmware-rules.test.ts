// The simulated board against the firmware's own behaviour where a sender depends on it: holds, the
// report fields, restores and sleep, messages, error precedence, probing, coolant toggles, steps.
import { describe, expect, it } from 'vitest';
import { board, type Board } from './test-board';

// A bare news() call in these tests throws away what the board has said so far, so the next one
// holds only the lines that came after it.
describe('simulated Grbl: holds, messages and reports as the firmware does them', () => {
  /** Reports until one carries no Ov field, so the next one shows only what changed. */
  const quiet = (b: Board) => {
    // The request sits in the loop condition, so each check asks for a new report. WCO is waited
    // out as well as Ov, and 20 tries bound the loop.
    for (let i = 0; i < 20 && /Ov:|WCO:/.test(b.status().line); i++);
  };

  it.each([
    ['a feed hold', [0x21], [0x7e]],
    ['the safety door', [0x84], [0x7e]],
  ])('reads no line during %s and answers it after the resume', async (_what, hold, resume) => {
    // G1 X5 at F300 takes about a second, so a hold sent after 100 ms lands mid-move.
    const b = await board();
    b.say('G1 X5 F300');
    b.run(100);
    hold.forEach(b.rt);
    b.run(3000);
    b.news();
    b.say('G0 Y1', '$G');
    b.run(1000);
    expect(b.news().filter((l) => l === 'ok' || l.startsWith('[GC:'))).toEqual([]);
    // Done for both rows: Grbl ignores a resume while the door is open.
    b.sim.closeDoor();
    resume.forEach(b.rt);
    b.run(3000);
    const after = b.news();
    // The ok for the G1 line was dropped before the hold was tested, so these two belong to G0 Y1
    // and $G.
    expect(after.filter((l) => l === 'ok')).toHaveLength(2);
    expect(b.sim.receivedLines.slice(-2)).toEqual(['G0Y1', '$G']);
  });

  it.each([
    ['a feed override step', () => [0x91], /\|Ov:110,100,100(\||>)/],
    ['a spindle start', 'S500 M3', /\|Ov:100,100,100\|A:S>/],
    ['flood coolant', 'M8', /\|Ov:100,100,100\|A:F>/],
    ['the flood toggle', () => [0xa0], /\|Ov:100,100,100\|A:F>/],
  ])('puts overrides and accessories in the next report after %s', async (_what, change, expected) => {
    const b = await board();
    // A new board's first reports can carry Ov anyway; without this the match below would not show
    // that the change caused it.
    quiet(b);
    if (typeof change === 'string') b.say(change);
    else change().forEach(b.rt);
    b.run(50);
    expect(b.status().line).toMatch(expected);
    // Ov is sent once per change, so the second report must be without it.
    expect(b.status().line).not.toMatch(/Ov:/);
  });

  // $30 caps the speed after the override is applied: 800 at 130% would be 1040 and reads 1000,
  // while 800 at 90% is 720.
  it.each([
    ['S800 M3', [], 800],
    ['S5000 M3', [], 1000],
    ['S800 M3', [0x9a, 0x9a, 0x9a], 1000],
    ['S800 M3', [0x9b], 720],
  ])('reports %s with spindle override bytes %j as %i rpm when $30 is 1000', async (line, bytes, rpm) => {
    const b = await board({ settings: { 30: 1000 } });
    b.say(line);
    bytes.forEach(b.rt);
    b.run(50);
    expect(b.status().report.spindle).toBe(rpm);
  });

  it.each(['$RST=$', '$RST=#', '$RST=*'])('answers %s with its message and ok, then resets', async (line) => {
    const b = await board();
    b.say('$110=900');
    b.run(50);
    b.say('G10 L2 P1 X3');
    b.run(50);
    b.news();
    b.say(line);
    b.run(50);
    expect(b.news()).toEqual(['[MSG:Restoring defaults]', 'ok', "Grbl 1.1h ['$' for help]"]);
    // Only $RST=# leaves the settings alone, so the 900 written above survives that row and no
    // other.
    expect(b.sim.settings[110] === 900).toBe(line === '$RST=#');
    b.say('G0 X1');
    b.run(50);
    expect(b.news()).toEqual(['ok']);
  });

  it.each(['G0 X1', '$$', '$X', '$G', '$SLP'])(
    'sleeps after answering $SLP, and leaves %s unanswered until a reset',
    async (line) => {
      const b = await board();
      b.news();
      b.say('$SLP');
      b.run(50);
      expect(b.news()).toEqual(['ok', '[MSG:Sleeping]']);
      b.say(line);
      b.run(500);
      expect(b.news()).toEqual([]);
      expect(b.status().report.activeState).toBe('Sleep');
      b.rt(0x18);
      b.run(50);
      b.news();
      // A reset out of sleep leaves Grbl locked, so $X has to come before the move.
      b.say('$X', 'G0 X1');
      b.run(50);
      expect(b.news().filter((l) => l === 'ok')).toHaveLength(2);
    },
  );

  it.each([
    ['M2', (b: Board) => b.say('G0 X1', 'M2'), '[MSG:Pgm End]'],
    ['M30', (b: Board) => b.say('M30'), '[MSG:Pgm End]'],
    ['M30 in check mode', (b: Board) => b.say('$C', 'M30'), '[MSG:Pgm End]'],
    ['a door event', (b: Board) => b.rt(0x84), '[MSG:Check Door]'],
    [
      'a resume after a spindle stop',
      (b: Board) => {
        b.say('S1000 M3', 'G1 X20 F500');
        // The 20 mm move at F500 lasts about 2.4 s, so the hold catches it running. The long wait
        // after the hold lets motion stop, because Grbl takes the spindle stop byte 0x9e only in a
        // hold.
        b.run(300);
        b.rt(0x21);
        b.run(3000);
        b.rt(0x9e);
        b.run(10);
        b.rt(0x7e);
      },
      '[MSG:Restoring spindle]',
    ],
  ])('prints its message at %s', async (_what, act, message) => {
    const b = await board();
    b.news();
    act(b);
    b.run(200);
    expect(b.news()).toContain(message);
  });

  it('keeps the last probe position in a failed probe report', async () => {
    const b = await board({ touchPlate: { minX: -10, maxX: 10, minY: -10, maxY: 10, topZ: -2 } });
    b.say('G38.2 Z-5 F600');
    b.run(1000);
    // X15 is beyond the plate's edge at X10, so both probes miss. G38.3 stops at Z-1 and records
    // it; G38.2 then runs on to Z-2 and fails, yet its report must still show -1.000.
    b.say('G0 Z0', 'G0 X15', 'G38.3 Z-1 F600', 'G38.2 Z-2 F600');
    b.run(10_000);
    expect(b.news().filter((l) => l.startsWith('[PRB'))).toEqual([
      '[PRB:0.000,0.000,-2.000:1]',
      // Without the error flag the probe position is where the probe stopped.
      '[PRB:15.000,0.000,-1.000:0]',
      '[PRB:15.000,0.000,-1.000:0]',
    ]);
  });

  it.each([
    ['flood', false, [0xa0], / M8 /],
    ['mist', true, [0xa1], / M7 /],
    ['flood and mist', true, [0xa0, 0xa1], / M7 M8 /],
    ['flood twice', false, [0xa0, 0xa0], / M9 /],
  ])('shows the %s toggle in the parser state', async (_what, mist, bytes, expected) => {
    const b = await board({ mist });
    bytes.forEach(b.rt);
    b.say('$G');
    b.run(50);
    expect(b.news().find((l) => l.startsWith('[GC:'))).toMatch(expected);
  });

  // Targets round to the nearest step. At 250 steps/mm, 0.003 mm is 0.75 steps, so one step of
  // 0.004; 0.001 mm is 0.25, so none. At 80, 0.01 mm is 0.8 steps, so one of 0.0125, shown as
  // 0.013.
  it.each([
    [250, 'X0.001', '0.000'],
    [250, 'X0.003', '0.004'],
    [250, 'X1.001', '1.000'],
    [80, 'X0.01', '0.013'],
  ])('with $100=%i reports a move to %s at whole steps, %s', async (perMm, word, shown) => {
    // $10=1 makes reports carry MPos, which the pattern below looks for.
    const b = await board({ settings: { 100: perMm, 10: 1 } });
    b.say(`G0 ${word}`);
    b.run(500);
    expect(b.status().line).toMatch(new RegExp(`MPos:${shown.replace('.', '\\.')},`));
  });
});

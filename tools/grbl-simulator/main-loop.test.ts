// The simulated board's main loop against what the real firmware does (firmware-comparison.test.ts
// holds the two side by side): lines wait in the receive buffer until parsed, real-time requests act
// at checkpoints, waits start the motion, and an alarm is followed by the firmware's delay.
import { describe, expect, it } from 'vitest';
import { board } from './test-board';

const isReport = (l: string) => l.startsWith('<');

describe('simulated Grbl: lines wait in the receive buffer until the main loop has parsed them', () => {
  it.each([
    ['G1 X1 F300\nG1 X2\n?', 'Bf:15,122', 2],
    ['$G\n$G\n?', 'Bf:15,125', 2],
    ['G4 P0.2\nG0 X0\n?', 'Bf:15,122', 2],
  ])('%j: the report comes first, Idle, with the later lines still in the buffer', async (text, bf, oks) => {
    const b = await board({ settings: { 10: 3 } });
    b.news();
    b.raw(text);
    b.run(1000);
    const heard = b.news().filter((l) => isReport(l) || l === 'ok');
    expect(heard[0]).toMatch(new RegExp(`^<Idle\\|MPos:[\\d.,]+\\|${bf}\\|`));
    expect(heard.slice(1)).toEqual(Array(oks).fill('ok'));
  });

  it('starts the motion only once it has nothing left to read, so lines read before are taken as idle', async () => {
    const b = await board();
    b.news();
    b.say('G91 G1 X1 F600', '$I', '$#');
    b.run(50);
    expect(b.news().filter((l) => /^(ok|error)/.test(l))).toEqual(['ok', 'ok', 'ok']);
    expect(b.sim.state).toBe('Run');
    b.say('$I');
    b.run(20);
    expect(b.news()).toEqual(['error:8']);
  });

  it('does not move while idle with planned blocks, and a hold then stays at Hold:0 until cycle start', async () => {
    const b = await board();
    b.say('G1 X5 F300');
    b.rt(0x21);
    b.run(500);
    expect(b.sim.machinePosition[0]).toBe(0);
    expect(b.status().report).toMatchObject({ activeState: 'Hold', subState: 0 });
    b.rt(0x7e);
    b.run(300);
    expect(b.status().report.activeState).toBe('Run');
  });

  it('holds on "!" while idle with nothing planned, and leaves lines in the buffer until "~"', async () => {
    const b = await board();
    b.news();
    b.rt(0x21);
    b.run(20);
    b.say('G0 X1');
    b.run(500);
    expect(b.status().report).toMatchObject({ activeState: 'Hold', subState: 0 });
    expect(b.news().filter((l) => !isReport(l))).toEqual([]);
    expect(b.sim.rxCount).toBe(6);
    b.rt(0x7e);
    b.run(20);
    expect(b.news()).toEqual(['ok']);
  });

  it('answers a report asked together with a hold with the state before the hold', async () => {
    const b = await board();
    b.say('G1 X5 F300');
    b.run(300);
    b.news();
    b.raw('!?');
    b.run(20);
    expect(b.news()).toEqual([expect.stringMatching(/^<Run\|/)]);
    expect(b.status().report).toMatchObject({ activeState: 'Hold', subState: 1 });
  });
});

describe('simulated Grbl: lines that wait for the motion before them', () => {
  it.each([
    ['M3 S1000', true],
    ['G4 P0.2', true],
    ['M8', true],
    ['M2', true],
    ['G10 L2 P1 X0', true],
    ['G28.1', true],
    ['G92 X0', true],
    ['G92.1', true],
    ['G55', true],
    ['G43.1 Z1', true],
    ['G21', false],
    ['G54', false],
    ['G49', false],
    ['M9', false],
    ['G28', false],
  ])('%s after a move is answered after the move: %s', async (line, waits) => {
    const b = await board();
    b.news();
    b.say('G1 X2 F600', line);
    b.run(100);
    expect(b.news().filter((l) => l === 'ok')).toHaveLength(waits ? 1 : 2);
    b.run(2000);
    expect(b.news().filter((l) => l === 'ok')).toHaveLength(waits ? 1 : 0);
  });
});

describe('simulated Grbl: $ commands while the machine moves', () => {
  // Answers in a cycle and in a jog; null where the command prints and answers ok. (A title with a
  // setting number in it would be read as a placeholder.)
  it.each([
    ['$I', 'error:8', 'error:8', '$I'],
    ['$N', 'error:8', 'error:8', '$N'],
    ['$#', 'error:8', 'error:8', '$#'],
    ['$$', 'error:8', null, '$$'],
    ['$G', null, null, '$G'],
    ['$', null, null, '$'],
    ['$X', 'ok', 'ok', '$X'],
    ['$C', 'error:8', 'error:8', '$C'],
    ['$H', 'error:8', 'error:8', '$H'],
    ['$SLP', 'error:8', 'error:8', '$SLP'],
    ['$RST=#', 'error:8', 'error:8', '$RST=#'],
    ['a setting write', 'error:8', 'error:8', '$10=1'],
    ['$N0=G0', 'error:8', 'error:8', '$N0=G0'],
    ['$Q', 'error:8', 'error:8', '$Q'],
    ['G0 X1', 'ok', 'error:9', 'G0 X1'],
  ])('%s is answered %s in a cycle and %s in a jog', async (_what, inCycle, inJog, command) => {
    for (const [start, expected] of [
      ['G91 G1 X5 F300', inCycle],
      ['$J=G91 X5 F300', inJog],
    ] as const) {
      const b = await board();
      b.say(start);
      b.run(200);
      b.news();
      b.say(command);
      b.run(100);
      const heard = b.news();
      if (expected) expect(heard).toEqual([expected]);
      else expect(heard.at(-1)).toBe('ok');
    }
  });
});

describe('simulated Grbl: the safety door on a board without a door switch', () => {
  it('turns the spindle and coolant off at the door, and on resume restores them, waiting for them, before moving on', async () => {
    const b = await board();
    b.say('S1000 M3', 'M8', 'G91 G1 X5 F300');
    b.run(300);
    b.rt(0x84);
    b.run(20);
    expect(b.status().report).toMatchObject({ activeState: 'Door', subState: 2, spindle: 1000 });
    b.run(2000);
    expect(b.status().report).toMatchObject({ activeState: 'Door', subState: 0, spindle: 0 });
    expect(b.sim.spindleState.dir).toBe('off');
    const stopped = b.sim.machinePosition[0];
    b.rt(0x7e);
    b.run(3900);
    expect(b.status().report).toMatchObject({ activeState: 'Door', subState: 3, spindle: 1000 });
    expect(b.sim.flood).toBe(false);
    b.run(1000);
    expect(b.sim.flood).toBe(true);
    expect(b.sim.machinePosition[0]).toBe(stopped);
    b.run(200);
    expect(b.status().report.activeState).toBe('Run');
  });

  it('reads closed at once when the door comes while idle, and cycle start lets it read lines again', async () => {
    const b = await board();
    b.news();
    b.rt(0x84);
    b.run(20);
    expect(b.news()).toEqual(['[MSG:Check Door]']);
    expect(b.status().report).toMatchObject({ activeState: 'Door', subState: 0 });
    b.say('G0 X1');
    b.run(100);
    expect(b.news().filter((l) => !isReport(l))).toEqual([]);
    b.rt(0x7e);
    b.run(20);
    expect(b.news()).toEqual(['ok']);
  });
});

describe('simulated Grbl: alarms and resets', () => {
  it('after a reset mid-motion waits half a second, answers the line that was waiting, then starts again', async () => {
    const b = await board();
    b.say('G1 X5 F300', 'G4 P1');
    b.run(300);
    b.news();
    b.rt(0x18);
    b.run(50);
    expect(b.news()).toEqual(['ALARM:3']);
    // What arrives in the delay is lost with the receive buffer, status requests too.
    b.say('$X');
    b.rt(0x3f);
    b.run(400);
    expect(b.news()).toEqual([]);
    b.run(100);
    expect(b.news()).toEqual(['ok', "Grbl 1.1h ['$' for help]", "[MSG:'$H'|'$X' to unlock]"]);
    b.run(100);
    expect(b.news()).toEqual([]);
    expect(b.status().report.activeState).toBe('Alarm');
  });

  it('answers the paused line when a reset ends a program pause, without an alarm', async () => {
    const b = await board();
    b.say('M0');
    b.run(50);
    expect(b.status().report).toMatchObject({ activeState: 'Hold', subState: 0 });
    b.news();
    b.rt(0x18);
    b.run(20);
    expect(b.news()).toEqual(['ok', "Grbl 1.1h ['$' for help]"]);
  });
});

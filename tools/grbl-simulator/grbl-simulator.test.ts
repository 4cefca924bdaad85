/*
 * Drives the simulated board in simulated time and checks the exact lines, status reports and
 * machine state that come back. Text goes in through say or raw and single real-time bytes through
 * rt; the board works on them as run lets milliseconds pass, so the run lengths are part of what
 * is tested. news hands over the lines that came since its last call, which is why many tests call
 * it once early to discard the banner. Each test opens a board of its own, so modal state, alarms
 * and report counters do not leak from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { board } from './test-board';

describe('simulated Grbl: start-up and $ commands', () => {
  it('prints its banner when the port opens, and answers the $ queries', async () => {
    const b = await board();
    expect(b.news()).toEqual(["Grbl 1.1h ['$' for help]"]);
    b.say('$', '$I', '$G', '$#');
    b.run(50);
    expect(b.news()).toEqual([
      '[HLP:$$ $# $G $I $N $x=val $Nx=line $J=line $SLP $C $X $H ~ ! ? ctrl-x]',
      'ok',
      '[VER:1.1h.20190830:]',
      '[OPT:V,15,128]',
      'ok',
      '[GC:G0 G54 G17 G21 G90 G94 M5 M9 T0 F0 S0]',
      'ok',
      '[G54:0.000,0.000,0.000]',
      '[G55:0.000,0.000,0.000]',
      '[G56:0.000,0.000,0.000]',
      '[G57:0.000,0.000,0.000]',
      '[G58:0.000,0.000,0.000]',
      '[G59:0.000,0.000,0.000]',
      '[G28:0.000,0.000,0.000]',
      '[G30:0.000,0.000,0.000]',
      '[G92:0.000,0.000,0.000]',
      '[TLO:0.000]',
      '[PRB:0.000,0.000,0.000:0]',
      'ok',
    ]);
  });

  it('lists and writes settings, refusing bad writes with the real codes', async () => {
    const b = await board();
    b.news();
    b.say('$$');
    b.run(100);
    const dump = b.news();
    // Grbl 1.1 has 34 settings, and the closing "ok" makes 35 lines.
    expect(dump).toHaveLength(35);
    expect(dump.slice(0, 3)).toEqual(['$0=10', '$1=25', '$2=0']);
    expect(dump).toContain('$11=0.010');
    expect(dump).toContain('$30=1000');
    expect(dump).toContain('$132=200.000');
    // "$Q" is read as a setting number that is not one: a bad number format, as on the firmware.
    b.say('$99=1', '$0=2', '$1=-5', '$20=1', '$1=x', '$Q', '$10', '$110=800');
    // The one accepted write, $110, must come last: it makes the board deaf for 20 ms, and lines
    // arriving in that time would be lost. Its "ok" is sent after those 20 ms, well inside this
    // run.
    b.run(50);
    expect(b.news()).toEqual([
      'error:3',
      'error:6',
      'error:4',
      'error:10',
      'error:2',
      'error:2',
      'error:3',
      'ok',
    ]);
    expect(b.sim.settings[110]).toBe(800);
  });

  it('is deaf while it stores a setting: a line sent before the write is answered is lost', async () => {
    const b = await board();
    b.news();
    b.say('$110=800');
    // The setting line has been read and the write has begun when the next line comes.
    b.run(3);
    // At 115200 baud about 11.5 bytes arrive per millisecond, so these 6 bytes land roughly 4 ms
    // in, inside the 20 ms write. byteArrives counts them as lost before the serial interrupt sees
    // them, so no answer follows.
    b.say('G0 X1');
    b.run(100);
    expect(b.news()).toEqual(['ok']);
    expect(b.sim.receivedLines.at(-1)).toBe('$110=800');
    expect(b.sim.stats.bytesLost).toBeGreaterThan(0);
  });

  it('stays in Alarm at power-up with homing on, until $X or $H', async () => {
    // With $22 set the constructor starts in Alarm, and the reset on opening keeps that state, so
    // the banner gets its unlock message.
    const b = await board({ settings: { 22: 1 } });
    expect(b.news()).toEqual(["Grbl 1.1h ['$' for help]", "[MSG:'$H'|'$X' to unlock]"]);
    b.say('G0 X-1', '$X', 'G0 X-1');
    b.run(50);
    expect(b.news()).toEqual(['error:9', '[MSG:Caution: Unlocked]', 'ok', 'ok']);
  });
});

describe('simulated Grbl: the G-code parser answers with the real error codes', () => {
  // The arc cases start at X0 Y0. "X20 R5" fails with 34 because a 20 mm chord exceeds the 10 mm
  // diameter. "X10 I3" fails with 33 because the centre at X3 lies 3 mm from the start but 7 mm
  // from the end. The long Y line is 89 characters even without its spaces, over the 80-character
  // line buffer, hence 11.
  it.each([
    ['G1 X1', 22],
    ['M6', 20],
    ['T1 M06', 20],
    ['M7', 20],
    ['G2 X1', 22],
    ['G2 X1 F100', 35],
    ['X1 X2', 25],
    // The firmware checks words in order: an axis-command conflict is found before a later repeat.
    ['G0 G1 X1', 24],
    ['G0 X0 Y0 Z0 F100 G1 X1', 24],
    ['G28 G0', 24],
    ['X1 X2 G1', 25],
    ['G1 G80 X1 F100', 21],
    ['%', 1],
    ['G1 F-1 X1', 4],
    ['T300', 38],
    ['G4', 28],
    ['G10 L2 P7 X0', 29],
    ['G53 G2 X1 I1 F100', 30],
    ['G0 X1 R5', 36],
    ['G43.1 X1', 37],
    ['G80 X1', 31],
    ['G3 X0 Y0 R5 F100', 33],
    ['G2 X20 Y0 R5 F100', 34],
    ['G2 X10 Y0 I3 F100', 33],
    ['G38.2 Z-5', 22],
    ['G1X', 2],
    ['G43 H1', 20],
    [`G1 X1 F100 Y${'1'.repeat(80)}`, 11],
  ])('%j → error:%i', async (line, code) => {
    const b = await board();
    b.news();
    b.say(line);
    b.run(50);
    expect(b.news()).toEqual([`error:${code}`]);
  });

  it('answers blank and comment-only lines with ok, and a CR LF ending with two', async () => {
    const b = await board();
    b.news();
    b.say('', '(just a note)', '; and another');
    // CR ends the move and LF then ends an empty line, which earns its own "ok": three lines above
    // plus two here make five.
    b.raw('G0 X1\r\n');
    b.run(50);
    expect(b.news()).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
  });

  it('builds M7 in when asked', async () => {
    const b = await board({ mist: true });
    b.news();
    b.say('M7', '$I');
    b.run(30);
    expect(b.news()).toEqual(['ok', '[VER:1.1h.20190830:]', '[OPT:VM,15,128]', 'ok']);
  });
});

describe('simulated Grbl: buffers and motion in simulated time', () => {
  // Columns are bytes sent, bytes kept and bytes lost. The buffer holds 128, so 200 sent leaves 72
  // lost.
  it.each([
    [100, 100, 0],
    [128, 128, 0],
    [129, 128, 1],
    [200, 128, 72],
  ])('keeps %i bytes sent while it reads nothing as %i, losing %i', async (sent, kept, lost) => {
    const b = await board();
    b.say('G1 X50 F100');
    b.run(50);
    // The feed hold keeps the main loop from reading further lines, so the bytes sent next pile up
    // in the receive buffer instead of being drained.
    b.rt(0x21);
    b.run(3000);
    const line = 'G1X1.25\n';
    // Whole 8-byte lines are repeated and then cut to length: for 129 bytes, 17 copies make 136,
    // sliced to 129.
    b.raw(line.repeat(Math.ceil(sent / line.length)).slice(0, sent));
    b.run(200);
    expect(b.sim.rxCount).toBe(kept);
    expect(b.sim.stats.bytesLost).toBe(lost);
  });

  it('fills its 15-block planner and then stops reading, so the rest waits in the receive buffer', async () => {
    const b = await board({ settings: { 10: 3 } });
    b.news();
    // F60 is 1 mm/s, so each 1 mm move lasts about a second. The feed-only line takes no planner
    // block, so 1 + 15 lines are answered before the planner is full.
    b.say('G1 F60', ...Array.from({ length: 20 }, (_, i) => `G1 X${i + 1}`));
    b.run(100);
    expect(b.news().filter((l) => l === 'ok')).toHaveLength(16);
    const { report } = b.status();
    expect(report.activeState).toBe('Run');
    expect(report.buf?.planner).toBe(0);
    expect(report.buf!.rx).toBeLessThan(128);
    // One second finishes one block, which frees one slot and lets one more line be answered.
    b.run(1000);
    expect(b.news().filter((l) => l === 'ok')).toHaveLength(1);
  });

  it('moves at the programmed feed and overrides, capped by the axis rate, and rapids at the axis rate', async () => {
    const b = await board();
    b.news();
    b.say('G1 X10 F300');
    // F300 is 5 mm/s, so half a second covers about 2.5 mm.
    b.run(500);
    expect(b.sim.machinePosition[0]).toBeCloseTo(2.5, 1);
    expect(b.status().line).toMatch(
      /^<Run\|MPos:2\.\d{3},0\.000,0\.000\|FS:300,0\|WCO:0\.000,0\.000,0\.000>$/,
    );
    b.run(1600);
    expect(b.status().report).toMatchObject({ activeState: 'Idle', mpos: { x: '10.000' } });
    // Two steps of +10% make 120%: F300 becomes 360 mm/min, or 6 mm/s, so one second takes X from
    // 10 to about 16.
    b.rt(0x91);
    b.rt(0x91);
    b.say('G1 X20');
    b.run(1000);
    expect(b.sim.machinePosition[0]).toBeCloseTo(16, 0);
    b.run(700);
    // F6000 is far above the X axis rate of 500 mm/min, so the move covers only 500 / 60, about
    // 8.3 mm, in a second.
    b.say('G1 X30 F6000');
    b.run(1000);
    expect(b.sim.machinePosition[0]).toBeCloseTo(20 + 500 / 60, 0);
    b.run(2000);
    // 30 mm at 500 mm/min takes 3.6 s: still short of zero after 3 s, there after 3.7 s.
    b.say('G0 X0');
    b.run(3000);
    expect(b.sim.machinePosition[0]).toBeGreaterThan(0);
    b.run(700);
    expect(b.sim.machinePosition[0]).toBe(0);
  });

  it('waits for motion before a dwell answers, then for the dwell itself', async () => {
    const b = await board();
    b.news();
    b.say('G1 X1 F60', 'G4 P0.5');
    // The move lasts about 1 s, so at 990 ms only the G1 has been answered. The 0.5 s dwell starts
    // when the motion ends, so its "ok" comes near 1.5 s.
    b.run(990);
    expect(b.news()).toEqual(['ok']);
    b.run(600);
    expect(b.news()).toEqual(['ok']);
  });

  it('holds with deceleration on "!", resumes on "~"', async () => {
    const b = await board();
    b.news();
    b.say('G1 X20 F500');
    b.run(300);
    b.rt(0x21);
    b.run(2);
    // Substate 1 means still decelerating, 0 means the hold is complete.
    expect(b.status().report).toMatchObject({ activeState: 'Hold', subState: 1 });
    b.run(6000);
    const held = b.sim.machinePosition[0];
    expect(b.status().report).toMatchObject({ activeState: 'Hold', subState: 0 });
    b.run(500);
    expect(b.sim.machinePosition[0]).toBe(held);
    // 300 ms at 500 mm/min is 2.5 mm; stopping must take at least 2 mm more, which an instant stop
    // would not.
    expect(held).toBeGreaterThan(2.5 + 2);
    b.rt(0x7e);
    b.run(3000);
    expect(b.status().report.activeState).toBe('Idle');
    expect(b.sim.machinePosition[0]).toBe(20);
  });

  it('stops for the safety door, and resumes on cycle start once stopped: the door reads closed', async () => {
    const b = await board();
    b.news();
    b.say('G1 X20 F500');
    b.run(500);
    b.rt(0x84);
    b.run(2);
    expect(b.status().report).toMatchObject({ activeState: 'Door', subState: 2 });
    // Cycle start is refused while the machine is still stopping.
    b.rt(0x7e);
    b.run(3000);
    // Still in Door after 3 s, so the early cycle start was dropped rather than kept for later; a
    // second one is needed.
    expect(b.status().report).toMatchObject({ activeState: 'Door', subState: 0 });
    expect(b.status().report.pinState).toBeUndefined();
    b.rt(0x7e);
    b.run(4000);
    expect(b.sim.machinePosition[0]).toBe(20);
  });

  it('toggles the spindle only while held, and restores it on resume', async () => {
    const b = await board();
    b.say('S1000 M3', 'G1 X20 F500');
    b.run(300);
    b.rt(0x9e);
    b.run(10);
    expect(b.sim.spindleState.dir).toBe('cw');
    b.rt(0x21);
    b.run(3000);
    // The stop only masks the direction that spindleState shows; the programmed M3 stays stored,
    // so resuming can bring it back.
    b.rt(0x9e);
    b.run(10);
    expect(b.sim.spindleState.dir).toBe('off');
    b.rt(0x7e);
    b.run(10);
    expect(b.sim.spindleState.dir).toBe('cw');
  });

  it('pauses at M0 and answers it only after cycle start', async () => {
    const b = await board();
    b.news();
    b.say('G1 X1 F600', 'M0', 'G1 X2');
    b.run(300);
    expect(b.news()).toEqual(['ok']);
    expect(b.status().report).toMatchObject({ activeState: 'Hold', subState: 0 });
    b.rt(0x7e);
    b.run(300);
    expect(b.news().filter((l) => l === 'ok')).toEqual(['ok', 'ok']);
  });

  it('keeps M1 as a no-op and waits for motion before M5 answers', async () => {
    const b = await board();
    b.news();
    b.say('S1000 M3', 'G1 X1 F60', 'M1', 'M5');
    // The 1 mm move at F60 is still running, and M5 has to wait for it, so the spindle keeps
    // turning and the fourth answer is missing.
    b.run(200);
    expect(b.news()).toEqual(['ok', 'ok', 'ok']);
    expect(b.sim.spindleState.dir).toBe('cw');
    b.run(1000);
    expect(b.news()).toEqual(['ok']);
    expect(b.sim.spindleState.dir).toBe('off');
  });

  it('soft reset during motion raises ALARM:3; the alarm holds G-code until $X', async () => {
    const b = await board();
    b.news();
    b.say('G1 X50 F600');
    b.run(200);
    b.rt(0x18);
    b.run(50);
    // Stopping the steppers in motion loses the position, hence the alarm; a reset at standstill
    // raises none.
    expect(b.news()).toEqual(['ok', 'ALARM:3']);
    // The firmware waits half a second after an alarm message before it starts again.
    b.run(500);
    expect(b.news()).toEqual(["Grbl 1.1h ['$' for help]", "[MSG:'$H'|'$X' to unlock]"]);
    b.say('G0 X0', '$X', 'G0 X0');
    b.run(50);
    expect(b.news()).toEqual(['error:9', '[MSG:Caution: Unlocked]', 'ok', 'ok']);
  });

  it('a soft reset while idle just reboots and clears G92 and the tool-length offset', async () => {
    const b = await board();
    b.say('G92 X5', 'G43.1 Z2');
    b.run(30);
    // G92 X5 at machine X0 stores an offset of 0 - 5 = -5, and the tool length is added to Z.
    expect(b.sim.workOffset).toEqual([-5, 0, 2]);
    b.news();
    b.rt(0x18);
    b.run(30);
    expect(b.news()).toEqual(["Grbl 1.1h ['$' for help]"]);
    expect(b.sim.workOffset).toEqual([0, 0, 0]);
  });
});

describe('simulated Grbl: status reports', () => {
  it('carry WCO on the first report, Ov on the next, then at the idle cadence of ten', async () => {
    const b = await board({ settings: { 10: 3 } });
    b.say('S1000 M3 M8');
    b.run(30);
    const lines = Array.from({ length: 12 }, () => b.status().line);
    expect(lines[0]).toBe('<Idle|MPos:0.000,0.000,0.000|Bf:15,128|FS:0,1000|WCO:0.000,0.000,0.000>');
    // WCO goes first when both fields are due, so Ov waits for the second report. A:SF stands for
    // spindle clockwise and flood.
    expect(lines[1]).toBe('<Idle|MPos:0.000,0.000,0.000|Bf:15,128|FS:0,1000|Ov:100,100,100|A:SF>');
    expect(lines[2]).toBe('<Idle|MPos:0.000,0.000,0.000|Bf:15,128|FS:0,1000>');
    expect(lines[10]).toMatch(/WCO:/);
    expect(lines[11]).toMatch(/Ov:/);
  });

  it('reports work positions without $10 bit 0, and inches with $13', async () => {
    const b = await board({ settings: { 10: 0, 13: 1 } });
    b.say('G10 L2 P1 X2.54', 'G53 G0 X25.4');
    b.run(3500);
    // In inches, WCO is 2.54 / 25.4 = 0.1 and the work position is (25.4 - 2.54) / 25.4 = 0.9.
    expect(b.status().line).toBe('<Idle|WPos:0.9000,0.0000,0.0000|FS:0.0,0|WCO:0.1000,0.0000,0.0000>');
  });

  it('carries Ln with the running block on a build with line numbers', async () => {
    const b = await board({ lineNumbers: true, settings: { 10: 3 } });
    b.say('N42 G1 X10 F300');
    b.run(200);
    expect(b.status().line).toMatch(/^<Run\|MPos:[\d.,]+\|Bf:\d+,\d+\|Ln:42\|FS:300,0/);
  });

  it('steps the overrides within their limits', async () => {
    const b = await board();
    // Uses up the WCO field of the first report, so that the next one has room for Ov.
    b.status();
    for (let i = 0; i < 12; i++) b.rt(0x91);
    b.rt(0x97);
    for (let i = 0; i < 12; i++) b.rt(0x9b);
    b.rt(0x9c);
    b.run(10);
    // Feed would reach 220 but stops at 200. Spindle bottoms out at 10, and the +1 step makes 11.
    expect(b.status().report.ov).toEqual([200, 25, 11]);
    b.rt(0x90);
    b.rt(0x95);
    b.rt(0x99);
    b.run(10);
    // statusReport sees that the overrides changed since it last reported them and makes Ov due at
    // once, without waiting for the cadence.
    expect(b.status().report.ov).toEqual([100, 100, 100]);
  });
});

describe('simulated Grbl: probing, limits, jogging, check mode', () => {
  const plate = { minX: -10, maxX: 10, minY: -10, maxY: 10, topZ: -12 };

  it('probes down onto the touch plate and reports the contact', async () => {
    const b = await board({ touchPlate: plate });
    b.news();
    b.say('G38.2 Z-20 F600');
    b.run(2000);
    expect(b.news()).toEqual(['[PRB:0.000,0.000,-12.000:1]', 'ok']);
    expect(b.status().report.pinState).toBe('P');
    // The probe still touches the plate from the first cycle, and a probe that starts in contact
    // fails with ALARM:4 before moving.
    b.say('G38.2 Z-30 F600');
    b.run(100);
    expect(b.news()).toEqual(['ALARM:4']);
    b.run(500);
    expect(b.news()).toEqual(['ok']);
  });

  it('raises ALARM:5 when the probe travels its distance without contact', async () => {
    const b = await board({ touchPlate: null });
    b.news();
    b.say('G38.2 Z-2 F600');
    b.run(1500);
    expect(b.news()).toEqual(['ALARM:5', '[PRB:0.000,0.000,0.000:0]', 'ok']);
    // G38.3 tolerates a miss, but the alarm from the failed G38.2 is still locked in, so the line
    // is refused unrun.
    b.say('G38.3 Z-4 F600');
    b.run(100);
    expect(b.news()).toEqual(['error:9']);
  });

  it('homes, then refuses moves outside the travel as soft limits', async () => {
    const b = await board({ settings: { 20: 1, 22: 1 } });
    b.news();
    b.say('$H');
    b.run(3000);
    expect(b.news()).toEqual(['ok']);
    // With $23 at 0, homePosition puts each axis at minus the pull-off in $27, here 1 mm.
    expect(b.sim.machinePosition).toEqual([-1, -1, -1]);
    // From X-1 the jog would end at X4, outside the negative travel. A jog is merely refused with
    // error:15, while the G0 raises ALARM:2.
    b.say('$J=G91 X5 F500', 'G0 X5');
    b.run(600);
    expect(b.news()).toEqual(['error:15', 'ALARM:2', '[MSG:Reset to continue]']);
    // After a soft-limit alarm even $X gets no answer; only a reset brings the board back, and it
    // comes up locked.
    b.say('$X');
    b.run(50);
    expect(b.news()).toEqual([]);
    b.rt(0x18);
    b.run(50);
    expect(b.news()).toEqual(["Grbl 1.1h ['$' for help]", "[MSG:'$H'|'$X' to unlock]"]);
  });

  it('jogs, and a jog cancel stops it short', async () => {
    const b = await board();
    b.news();
    b.say('$J=G91 X10 F600');
    b.run(300);
    expect(b.news()).toEqual(['ok']);
    expect(b.status().report.activeState).toBe('Jog');
    b.say('G0 X1');
    b.run(5);
    b.rt(0x85);
    b.run(3000);
    expect(b.news()).toEqual(['error:9']);
    expect(b.status().report.activeState).toBe('Idle');
    expect(b.sim.machinePosition[0]).toBeLessThan(10);
  });

  it('ignores a jog cancel that comes before the jog has started, so the jog runs its whole length', async () => {
    // On the wire the cancel byte follows the jog line, but it acts on arrival and the line is read later.
    const quick = { 110: 6000, 120: 1000 };
    const fast = await board({ settings: quick });
    fast.news();
    fast.say('$J=G91 X10 F6000');
    // The 17-byte jog line and the cancel byte are both in by the second 1 ms tick, and wireIn
    // runs before the main loop in a tick. The cancel therefore finds no jog to stop.
    fast.rt(0x85);
    fast.run(500);
    expect(fast.sim.machinePosition[0]).toBeCloseTo(10, 6);
    // A slow board is still busy with the line when the cancel comes.
    const slow = await board({ msPerLine: 80, settings: quick });
    slow.news();
    slow.say('$J=G91 X10 F6000');
    slow.run(50);
    slow.rt(0x85);
    slow.run(500);
    expect(slow.sim.machinePosition[0]).toBeCloseTo(10, 6);
  });

  it('parses without moving in check mode, and resets on leaving it', async () => {
    const b = await board();
    b.news();
    // The second G1 has no F word and still passes, because check mode keeps modal state such as
    // the feed between lines.
    b.say('$C', 'G1 X5 F100', 'G1 X5', '$C');
    b.run(100);
    expect(b.news()).toEqual([
      '[MSG:Enabled]',
      'ok',
      'ok',
      'ok',
      '[MSG:Disabled]',
      'ok',
      "Grbl 1.1h ['$' for help]",
    ]);
    expect(b.sim.machinePosition).toEqual([0, 0, 0]);
  });
});

describe('simulated Grbl: injected faults', () => {
  it('answers a chosen line with an error, drops or delays answers, and raises an alarm mid-job', async () => {
    const b = await board();
    b.news();
    // Fault texts are matched against the line as the board's reader filtered it, without spaces.
    b.sim.injectFault({ kind: 'error', when: { text: 'G0X2' }, code: 33 });
    b.sim.injectFault({ kind: 'dropAnswer', when: { text: 'G0X3' } });
    b.sim.injectFault({ kind: 'delayAnswer', when: { text: 'G0X4' }, ms: 500 });
    b.say('G0 X1', 'G0 X2', 'G0 X3', 'G0 X4');
    b.run(100);
    expect(b.news()).toEqual(['ok', 'error:33']);
    b.run(500);
    expect(b.news()).toEqual(['ok']);
    // The index counts received lines from 1: four G0 lines came before, so "G1 X20" is the sixth.
    b.sim.injectFault({ kind: 'alarm', when: (_line, index) => index === 6, code: 1 });
    b.say('G1 X10 F100', 'G1 X20');
    b.run(600);
    expect(b.news()).toEqual(['ok', 'ALARM:1', '[MSG:Reset to continue]']);
    expect(b.status().report.activeState).toBe('Alarm');
  });

  it('leaves a status request unanswered once per dropped report', async () => {
    const b = await board();
    b.news();
    b.sim.injectFault({ kind: 'dropReport' });
    b.rt(0x3f);
    b.run(50);
    expect(b.news()).toEqual([]);
    b.rt(0x3f);
    b.run(50);
    expect(b.news()).toEqual([expect.stringMatching(/^<Idle\|/)]);
  });

  it('unplugs: the host sees the port close as disconnected', async () => {
    const b = await board();
    const closes: string[] = [];
    b.sim.transport.onClose((reason, detail) => closes.push(`${reason}:${detail}`));
    b.sim.disconnect('cable pulled');
    await expect(b.sim.transport.write(Uint8Array.of(0x3f))).rejects.toThrow();
    expect(closes).toEqual(['disconnected:cable pulled']);
    // Closing the port clears the tick interval, so no timer is left on the clock.
    expect(b.clock.pending()).toBe(0);
  });
});

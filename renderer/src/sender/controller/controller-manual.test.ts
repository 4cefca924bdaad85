/*
 * Drives the controller against a simulated grbl board and checks what reaches the wire, what is
 * emitted and what state is left behind. A test builds a rig, connects, sends commands through
 * `r.c.send` and lets time pass with `run` or `until`, since the board answers only as time goes
 * on. `boardLines` shows the lines without spaces and leaves out queries such as `$$`, so tests
 * that count queries read `receivedLines` instead. Faults injected into the simulator delay, drop
 * or replace an answer to a chosen line. Refusal tests look at the error text and often also at
 * the wire, which must stay empty.
 */
import { describe, expect, it } from 'vitest';
import { controllerRig } from '../test/controller-rig';

/**
 * `controllerRig` is async, so the type is unwrapped from its promise; the hold callbacks in a
 * table below need it.
 */
type Rig = Awaited<ReturnType<typeof controllerRig>>;

describe('manual commands', () => {
  it('writes queued lines one at a time, each after the previous answer', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.c.send({ type: 'mdi', lines: ['G4 P0.2', '', 'G4 P0.2', 'M5'] });
    // The blank line is dropped, leaving three. One is already written and waits for its answer,
    // so two are still queued.
    expect(r.c.feeder.size()).toBe(2);
    // Each G4 P0.2 dwells 0.2 s before it is answered. At 100 ms only the first is out, at 300 ms
    // the second has followed, and by 600 ms both dwells are over and M5 has gone.
    await r.run(100);
    expect(r.boardLines()).toEqual(['G4P0.2']);
    await r.run(200);
    expect(r.boardLines()).toEqual(['G4P0.2', 'G4P0.2']);
    await r.run(300);
    expect(r.boardLines()).toEqual(['G4P0.2', 'G4P0.2', 'M5']);
  });

  it('an error answering a manual line is reported and the next line still goes', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.c.send({ type: 'mdi', lines: ['G1 X1', 'G0 X1'] });
    await r.run(200);
    // G1 has no feed rate to use, hence error 22. `line` is null because a typed line belongs to
    // no program line. G0 needs no feed, so it succeeds afterwards.
    expect(r.of('error').map((e) => [e.raw, e.message, e.line])).toEqual([
      ['error:22', 'Undefined feed rate', null],
    ]);
    expect(r.boardLines()).toEqual(['G1X1', 'G0X1']);
  });

  it('typed $G, $$ and $# release the queue with their own answer', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(600);
    await r.c.send({ type: 'mdi', lines: ['$G', '$#', '$$', 'G0 X1'] });
    await r.run(500);
    // G0X1 was typed last, so its arrival proves that each of the three queries before it released
    // the queue. The queries themselves do not show up in this list.
    expect(r.boardLines()).toEqual(['G0X1']);
    expect(r.c.manualLine).toBeNull();
  });

  // Each row gives the wording for the test name, the state expected in the refusal, and the
  // action that causes it. 0x84 is grbl's real-time safety door byte, written directly to the
  // transport instead of through a controller command.
  it.each([
    ['a feed hold', 'Hold', (r: Rig) => r.c.send({ type: 'pause' })],
    ['the safety door', 'Door', (r: Rig) => r.sim.transport.write(Uint8Array.of(0x84))],
  ])('while held by %s, manual lines are refused and Resume carries on', async (_what, state, hold) => {
    const r = await controllerRig();
    await r.connect();
    // 20 mm at 300 mm/min takes 4 s, so the hold 500 ms later catches the move after roughly 2.5
    // mm.
    await r.c.send({ type: 'mdi', lines: ['G1 X20 F300'] });
    await r.run(500);
    await hold(r);
    await r.run(3000);
    expect(r.c.runner.status.activeState).toBe(state);
    // Commands of different kinds must all be refused with the same sentence, in which only the
    // type and the state vary.
    for (const command of [
      { type: 'mdi', lines: ['G0 Z5'] },
      { type: 'selectWcs', wcs: 'G55' },
      { type: 'querySettings' },
      { type: 'home' },
      { type: 'unlock' },
    ] as const) {
      await expect(r.c.send(command)).rejects.toThrow(
        `${command.type} rejected: the machine is in ${state}, and grbl reads no command until it resumes`,
      );
    }
    // Status queries still go, and nothing the board will not answer is waiting.
    const reports = r.of('status').length;
    await r.run(1000);
    expect(r.of('status').length).toBeGreaterThan(reports + 2);
    // Had a refused command left its line marked as outstanding, the queue would wait for an
    // answer that grbl does not give while held.
    expect(r.c.manualLine).toBeNull();
    // Needed for the door row, because grbl does not resume while the door is open. The feed hold
    // row runs it too, with no door to close.
    r.sim.closeDoor();
    await r.sendRunning({ type: 'resume' });
    await r.until(() => r.c.runner.status.activeState === 'Idle');
    // Reaching exactly 20 shows that the interrupted move was finished, not thrown away.
    expect(r.sim.machinePosition[0]).toBe(20);
    await r.c.send({ type: 'mdi', lines: ['G0 X0'] });
    await r.until(() => r.sim.machinePosition[0] === 0);
  });

  it('asleep, manual lines are refused until a soft reset wakes the board', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.c.send({ type: 'mdi', lines: ['$SLP'] });
    await r.until(() => r.c.runner.status.activeState === 'Sleep');
    await expect(r.c.send({ type: 'mdi', lines: ['G0 X1'] })).rejects.toThrow(
      'mdi rejected: the machine is asleep, and grbl reads no command until a soft reset',
    );
    await r.c.send({ type: 'softReset' });
    // Both conditions are needed: the connection may be ready while the last known state is still
    // Sleep.
    await r.until(() => r.c.connection.state === 'ready' && r.c.runner.status.activeState !== 'Sleep');
    // grbl comes out of sleep in Alarm, which locks out G-code, so the move below needs the unlock
    // first.
    await r.c.send({ type: 'unlock' });
    await r.c.send({ type: 'mdi', lines: ['G0 X1'] });
    await r.until(() => r.sim.machinePosition[0] === 1);
  });

  it('a manual line caught by a hold is answered after Resume, not left to block it', async () => {
    const r = await controllerRig();
    await r.connect();
    // M5 waits for the move before it is answered; the hold catches it waiting.
    await r.c.send({ type: 'mdi', lines: ['S1000 M3', 'G1 X20 F300', 'M5'] });
    await r.run(500);
    // The first two lines are answered without waiting for motion, so M5 is the one outstanding
    // when the hold arrives.
    expect(r.c.manualLine?.line).toBe('M5');
    await r.c.send({ type: 'pause' });
    await r.run(3000);
    expect(r.c.runner.status.activeState).toBe('Hold');
    await r.sendRunning({ type: 'resume' });
    // The outstanding line has to clear by itself once motion goes on; no reset or extra command
    // helps it along.
    await r.until(() => r.c.manualLine === null);
    expect(r.sim.machinePosition[0]).toBe(20);
  });

  it('re-reads the settings after a settings write and after a restore, whose old values are forgotten first', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(600);
    // Counted as differences from a baseline, since dumps from before the test's own commands may
    // already be in the log.
    const dumps = () => r.sim.receivedLines.filter((l) => l === '$$').length;
    const before = dumps();
    // A settings write completes only with the board's answer, so time has to run while the
    // command is pending. The number is accepted without its `$`.
    await r.sendRunning({ type: 'writeSetting', setting: '110', value: '4000' });
    await r.run(200);
    expect(dumps()).toBe(before + 1);
    // The three decimals come from the board's own dump. The text that was sent, 4000, would
    // appear here unchanged if the controller had just stored it.
    expect(r.c.runner.settings.values['$110']).toBe('4000.000');
    // Right when the restore completes the old values are gone, never shown as the machine's.
    const atRestore = r.c.send({ type: 'restoreSettingDefaults' }).then(() => ({
      ...r.c.runner.settings.values,
    }));
    // Racing against null asks whether the restore is done without waiting for it: a pending
    // promise loses to null, a settled one wins because it comes first.
    await r.until(async () => (await Promise.race([atRestore, null])) !== null);
    // The copy was taken in the `then` of the restore, so the dump that follows cannot fill it in
    // afterwards.
    expect(await atRestore).toEqual({});
    await r.until(() => r.c.runner.settings.values['$110'] !== undefined);
    expect(r.sim.receivedLines).toContain('$RST=$');
    expect(dumps()).toBeGreaterThan(before + 1);
    // 500 is the restored default, clearly different from the 4000 written above.
    expect(r.c.runner.settings.values['$110']).toBe('500.000');
  });

  it('a settings write completes with its own answer: "ok", or the firmware\'s error text', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(600);
    // The board refuses one write as real firmware would refuse a value it cannot store.
    r.sim.injectFault({ kind: 'error', code: 7, when: { text: '$111=4000' } });
    // The 400 ms delay opens a gap in which the line has reached the board but has no answer yet.
    // The check after 200 ms falls inside it.
    r.sim.injectFault({ kind: 'delayAnswer', ms: 400, when: { text: '$110=4000' } });
    let stored = false;
    const first = r.c.send({ type: 'writeSetting', setting: '$110', value: '4000' }).then(() => {
      stored = true;
    });
    // Queued and written, but not yet answered: not complete.
    await r.run(200);
    expect(r.sim.receivedLines).toContain('$110=4000');
    expect(stored).toBe(false);
    await r.until(() => stored);
    await first;
    // Turning success into null and failure into the error gives a promise that can be left alone
    // while time runs, without an unhandled rejection.
    const answer = r.c.send({ type: 'writeSetting', setting: '$111', value: '4000' }).then(
      () => null,
      (e: unknown) => e,
    );
    await r.run(500);
    const refused = await answer;
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toBe(
      '$111=4000 was refused by the controller: error:7 EEPROM read fail. Using defaults',
    );
    await r.run(300);
    // $111 shows what the board still holds, 5000, so the refused 4000 never became part of the
    // controller's settings.
    expect(r.c.runner.settings.values).toMatchObject({ $110: '4000.000', $111: '5000.000' });
  });

  it('a settings dump asked for while a write waits on its answer waits its turn, and its refusal is its own', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(600);
    r.sim.injectFault({ kind: 'delayAnswer', ms: 400, when: { text: '$110=4000' } });
    // If the dump went out early, its error 8 could be taken for the answer to the write. The
    // final 'stored' shows that the two were kept apart.
    r.sim.injectFault({ kind: 'error', code: 8, when: { text: '$$' } });
    const write = r.c.send({ type: 'writeSetting', setting: '$110', value: '4000' }).then(
      () => 'stored',
      (e: unknown) => String(e),
    );
    await r.run(100);
    await r.c.send({ type: 'querySettings' });
    // Only 200 ms have passed since the write, still within its 400 ms delay.
    await r.run(100);
    // Nothing more on the wire until the write is answered.
    expect(r.sim.receivedLines.slice(r.sim.receivedLines.indexOf('$110=4000') + 1)).not.toContain('$$');
    await r.run(600);
    expect(await write).toBe('stored');
  });

  it('a write that loses its answer to a soft reset is told so instead of hanging', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(600);
    r.sim.injectFault({ kind: 'dropAnswer', when: { text: '$110=4000' } });
    // The rejection comes during the reset below, before anything awaits this promise, so it is
    // caught here and kept as a value.
    const write = r.c.send({ type: 'writeSetting', setting: '$110', value: '4000' }).catch((e: unknown) => e);
    await r.run(300);
    await r.sendRunning({ type: 'softReset' });
    // After the reset no answer can come any more, and whether the value was stored is unknown, so
    // the error names the line and says just that.
    expect(String(await write)).toContain('$110=4000 got no answer');
  });

  it('refuses settings writes and restores while a job runs', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(600);
    // The lines alternate between X0 and X50. Each 50 mm move takes 10 s at F300, so the job is
    // certain to be running when the writes are tried.
    const lines = Array.from({ length: 200 }, (_, i) => `G1 X${(i % 2) * 50} F300`);
    await r.c.send({
      type: 'loadProgram',
      program: { name: 'p', lines, sourceLineOf: lines.map((_, i) => i) },
    });
    await r.c.send({ type: 'start' });
    await r.run(500);
    for (const command of [
      { type: 'writeSetting', setting: '$110', value: '4000' },
      { type: 'restoreSettingDefaults' },
    ] as const) {
      await expect(r.c.send(command)).rejects.toThrow(/rejected/);
    }
    // Matching on the beginning of the line catches any value written to $110 and any form of
    // restore.
    expect(r.sim.receivedLines.filter((l) => l.startsWith('$110=') || l.startsWith('$RST'))).toEqual([]);
  });

  // Each row pairs a command with a part of the expected text. Some rows mix good and bad input:
  // `G0 X1` next to a line with a non-ASCII character is refused with it, so a list is checked in
  // full before its first line is written. The mist row depends on the default rig, whose firmware
  // does not report M7 support.
  it.each([
    [{ type: 'writeSetting', setting: 'x1', value: '1' }, 'writeSetting rejected: x1 is not a $N setting'],
    [{ type: 'writeSetting', setting: '$1', value: '1e3' }, 'writeSetting rejected: 1e3 is not a number'],
    [
      { type: 'spindle', direction: 'cw', rpm: -5 },
      'spindle rejected: the speed must be a positive number of rpm',
    ],
    [
      { type: 'coolant', flood: false, mist: true },
      'coolant rejected: this firmware is built without ENABLE_M7',
    ],
    [{ type: 'mdi', lines: ['  ', ''] }, 'mdi rejected: no command given'],
    [{ type: 'mdi', lines: ['G0 X1', 'G0 Xµ'] }, 'mdi rejected: non-ASCII character'],
    [{ type: 'selectWcs', wcs: ' ' }, 'selectWcs rejected: no command given'],
    [{ type: 'setWorkPosition', values: {} }, 'setWorkPosition rejected: no axes given'],
    [
      { type: 'gotoWorkZero', axes: ['x'], safeHeightMm: -1 },
      'gotoWorkZero rejected: the safe height must be zero',
    ],
  ] as const)('refuses %j with a catalog text', async (command, text) => {
    const r = await controllerRig();
    await r.connect();
    const error = await r.c.send(command as never).catch((e: unknown) => e);
    // The id prefix shows that the error was built from the message catalog and not from a plain
    // string.
    expect(error).toMatchObject({
      name: 'ControllerStateError',
      messageId: expect.stringMatching(/^sender\.controller\./),
    });
    expect((error as Error).message).toContain(text);
    expect(r.boardLines()).toEqual([]);
  });

  it('checks work-position values before the connection', async () => {
    const r = await controllerRig();
    // No `connect` here: the refusal must speak of the bad value, not of the missing connection,
    // so the value check has to come first.
    await expect(r.c.send({ type: 'setWorkPosition', values: { x: Number.NaN } })).rejects.toThrow(
      'setWorkPosition rejected: X is not a finite number of millimetres',
    );
  });

  it('builds spindle and coolant lines; every coolant command switches all off first', async () => {
    // Mist is known from the build info read at connect, without the user asking for it.
    const r = await controllerRig({ mist: true });
    await r.connect();
    await r.run(100);
    await r.c.send({ type: 'spindle', direction: 'cw', rpm: 800 });
    await r.run(100);
    await r.c.send({ type: 'coolant', flood: true, mist: true });
    await r.run(200);
    await r.c.send({ type: 'coolant', flood: false, mist: false });
    await r.run(200);
    // M9 is the only way to switch coolant off, and it clears flood and mist together. Sending it
    // first makes the result independent of what was on before; with both outputs off, M9 alone
    // remains.
    expect(r.boardLines()).toEqual(['M3S800', 'M9', 'M8', 'M7', 'M9']);
  });

  it('a jog cancel drops the queued jogs and stops the running one', async () => {
    const jog = { type: 'jog', move: { mode: 'incremental', delta: { x: 10 }, feed: 600 } } as const;
    // At 50 ms per line the first jog is still unanswered 10 ms later, so the other two are
    // waiting in the queue when the cancel comes. Only one jog line may ever reach the board.
    const slow = await controllerRig({ msPerLine: 50 });
    await slow.connect();
    await slow.run(300);
    await slow.c.send(jog);
    await slow.c.send(jog);
    await slow.c.send(jog);
    await slow.run(10);
    await slow.c.send({ type: 'jogCancel' });
    await slow.run(500);
    expect(slow.boardLines()).toEqual(['$J=G91G21X10F600']);

    // A second rig covers the other half: 600 mm/min is 10 mm/s, so the 10 mm jog lasts about 1 s
    // and the cancel at 300 ms lands in the middle of it.
    const r = await controllerRig();
    await r.connect();
    await r.run(300);
    await r.c.send(jog);
    await r.run(300);
    await r.c.send({ type: 'jogCancel' });
    await r.run(2000);
    // Only bounds are checked, because the stopping point depends on how the axis slows down.
    expect(r.sim.machinePosition[0]).toBeGreaterThan(0);
    expect(r.sim.machinePosition[0]).toBeLessThan(10);
    // A cancelled jog must end in Idle; ending in Hold would require a resume.
    expect(r.c.runner.status.activeState).toBe('Idle');
  });

  it('refuses a jog unless the machine is Idle or jogging, and an empty jog writes nothing', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(300);
    // A zero distance is accepted but produces no line, which the last check confirms: no `$J=`
    // appears there.
    await r.c.send({ type: 'jog', move: { mode: 'incremental', delta: { x: 0 }, feed: 600 } });
    // The fault matches the text as it goes over the wire, without the space of the typed `G0 X1`.
    r.sim.injectFault({ kind: 'alarm', when: { text: 'G0X1' }, code: 1 });
    await r.c.send({ type: 'mdi', lines: ['G0 X1'] });
    await r.run(600);
    const jog = { type: 'jog', move: { mode: 'incremental', delta: { x: 10 }, feed: 600 } } as const;
    await expect(r.c.send(jog)).rejects.toThrow('jog rejected: machine state is Alarm');
    expect(r.boardLines()).toEqual(['G0X1']);
  });

  it('an alarm drops the queued manual lines', async () => {
    const r = await controllerRig();
    await r.connect();
    r.sim.injectFault({ kind: 'alarm', when: { text: 'G0X1' }, code: 1 });
    await r.c.send({ type: 'mdi', lines: ['G0 X1', 'G0 X2', 'G0 X3'] });
    await r.run(500);
    expect(r.of('alarm').map((a) => a.message)).toEqual(['Hard limit']);
    expect(r.boardLines()).toEqual(['G0X1']);
    // An empty feeder means X2 and X3 are gone, not kept back to run after an unlock.
    expect(r.c.feeder.size()).toBe(0);
  });
});

describe('probing and positioning', () => {
  // The plate covers 50 mm to each side of the origin with its top at Z-12, so the 25 mm search
  // from Z0 meets it.
  const plate = { minX: -50, maxX: 50, minY: -50, maxY: 50, topZ: -12 };
  const request = {
    axis: 'z',
    direction: -1,
    distanceMm: 25,
    feedMmMin: 600,
    slowFeedMmMin: 100,
    retractMm: 2,
  } as const;

  it('probes onto the plate, sets Z zero from it, and measures a tool length', async () => {
    const r = await controllerRig({ touchPlate: plate });
    await r.connect();
    await r.run(300);
    await r.c.send({ type: 'probe', ...request });
    // The fast touch already sets `last`, so the wait also asks for the end of the cycle;
    // otherwise it could stop before the slow pass.
    await r.until(() => !r.c.probing.cycleActive && r.c.probing.last !== null);
    expect(r.c.probing.last?.result).toMatchObject({ z: -12, success: true });
    // One event for the fast pass and one for the slow pass.
    expect(r.of('probe').map((p) => p.source)).toEqual(['cycle', 'cycle']);
    await r.run(600);
    await r.c.send({ type: 'applyProbeZero', axis: 'z', plateThicknessMm: 15 });
    await r.run(300);
    // The contact point at -12 must read as the plate thickness, 15, so the offset is -12 - 15 =
    // -27.
    expect(r.sim.workOffset[2]).toBe(-27);
    await r.c.send({ type: 'setToolLengthReference' });
    // Setting the reference keeps the contact height only; the offset stays null until a tool
    // length is written.
    expect(r.of('toolLength').at(-1)).toEqual({ referenceMm: -12, offsetMm: null });
    // A longer tool: back up to Z0, and its tip now meets the plate 2 mm higher.
    r.sim.placeAt([0, 0, 0]);
    r.sim.touchPlate = { ...plate, topZ: -10 };
    await r.run(600);
    // With no slow feed the cycle makes a single pass.
    await r.c.send({ type: 'probe', ...request, slowFeedMmMin: null });
    // `last` still holds -12 from the first cycle, so the wait names the new height instead of
    // checking for null.
    await r.until(() => !r.c.probing.cycleActive && r.c.probing.last?.result.z === -10);
    await r.run(600);
    await r.c.send({ type: 'applyToolLengthOffset' });
    await r.run(300);
    // -10 - (-12) = 2, the extra length of this tool.
    expect(r.boardLines().at(-1)).toBe('G21G43.1Z2');
    expect(r.of('toolLength').at(-1)).toEqual({ referenceMm: -12, offsetMm: 2 });
  });

  it('refuses a probe with the pin already triggered, or a retract as long as the search', async () => {
    // With its top at 5 the plate lies above the tool's starting height, so the pin reads as
    // triggered before any move.
    const r = await controllerRig({ touchPlate: { ...plate, topZ: 5 } });
    await r.connect();
    await r.run(300);
    await expect(r.c.send({ type: 'probe', ...request })).rejects.toThrow(
      'the probe pin already reads as triggered',
    );
    r.sim.touchPlate = null;
    await r.run(300);
    // 25 equals the search distance, the smallest retract that is refused for being too long.
    await expect(r.c.send({ type: 'probe', ...request, retractMm: 25 })).rejects.toThrow(
      'the retract must be a positive',
    );
    // Neither refused probe may count as a cycle, so there is still nothing to take a zero from.
    await expect(r.c.send({ type: 'applyProbeZero', axis: 'z', plateThicknessMm: 15 })).rejects.toThrow(
      'applyProbeZero rejected: this session has run no probe cycle',
    );
  });

  it('a probe that finds nothing ends in the alarm and forgets the probe', async () => {
    const r = await controllerRig({ touchPlate: null });
    await r.connect();
    await r.run(300);
    await r.c.send({ type: 'probe', ...request, distanceMm: 3, retractMm: 1 });
    await r.run(2000);
    // Alarm 5 is grbl's code for a probe move that ended without contact.
    expect(r.of('alarm').map((a) => a.code)).toEqual([5]);
    expect(r.c.probing.last).toBeNull();
    // Only the search was written; the alarm dropped the retract and the slow pass that were
    // queued behind it.
    expect(r.boardLines()).toEqual(['G91G21G94G38.2Z-3F600']);
  });

  it('retracts before going to work zero when homed, and refuses without homing or safe height', async () => {
    const r = await controllerRig({ settings: { 22: 1 } });
    await r.connect();
    // With homing enabled grbl starts in Alarm until it is homed or unlocked.
    await r.c.send({ type: 'unlock' });
    await r.run(300);
    r.sim.placeAt([-100, -100, -30]);
    // Gives a status report time to bring in the new position, from which the retract is decided.
    await r.run(600);
    await r.c.send({ type: 'gotoWorkZero', axes: ['y', 'x'] });
    await r.run(100);
    // Z goes to machine zero before X and Y move. The axes were asked for as y, x but come out in
    // fixed order.
    expect(r.boardLines()).toEqual(['$X', 'G21G53G0Z0', 'G21G90G0X0Y0']);
    const noHoming = await controllerRig();
    await noHoming.connect();
    await expect(noHoming.c.send({ type: 'gotoWorkZero', axes: ['x', 'y'] })).rejects.toThrow(
      '$22 homing is off',
    );
    await noHoming.run(300);
    // The refusal also appears in the console, besides being thrown.
    expect(noHoming.consoleText().some((t) => t.includes('$22 homing is off'))).toBe(true);
    await noHoming.c.send({ type: 'gotoWorkZero', axes: ['x', 'y'], safeHeightMm: 5 });
    await noHoming.run(2000);
    // Without homing the lift is relative to the current height: up 5 mm, then G90 to return to
    // absolute mode before the sideways move.
    expect(noHoming.boardLines()).toEqual(['G21G91G0Z5', 'G90', 'G21G90G0X0Y0']);
  });

  it('refuses a saved position outside the travel', async () => {
    const r = await controllerRig({ settings: { 22: 1, 130: 800 } });
    await r.connect();
    await r.c.send({ type: 'unlock' });
    await r.run(600);
    await expect(r.c.send({ type: 'gotoMachineXY', x: -900, y: -10 })).rejects.toThrow(
      "X-900 is outside this machine's travel",
    );
    // Slightly past machine zero but within the tolerance, so it is accepted; three decimals turn
    // 0.0005 into 0.001.
    await r.c.send({ type: 'gotoMachineXY', x: 0.0005, y: -10 });
    await r.run(50);
    expect(r.boardLines().at(-1)).toBe('G21G53G0X0.001Y-10');
  });
});

describe('overrides against the board', () => {
  it('steps the feed override, clamps, and resets with one byte', async () => {
    const r = await controllerRig();
    await r.connect();
    await r.run(600);
    await r.c.send({ type: 'setOverride', override: { channel: 'feed', kind: 'absolute', percent: 250 } });
    // Leaves time for the steps to be sent and for a status report to carry the new value back.
    await r.run(3000);
    await expect(r.c.snapshot()).resolves.toMatchObject({ status: { overrides: { feed: 200 } } });
    expect(r.consoleText()).toContain('feed override 250% clamped to 200%');
    await r.c.send({ type: 'setOverride', override: { channel: 'feed', kind: 'reset' } });
    await r.run(3000);
    expect(r.c.runner.status.overrides.feed).toBe(100);
    // The board is Idle here, and grbl takes a spindle stop only during a hold.
    await expect(r.c.send({ type: 'setOverride', override: { channel: 'spindleStop' } })).rejects.toThrow(
      'needs the machine in Hold',
    );
  });
});

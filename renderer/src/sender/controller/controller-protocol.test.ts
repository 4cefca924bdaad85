/*
 * Drives GrblController over a hand-scripted serial port and a fake clock, and checks the exact
 * bytes and lines it writes. The test plays the board: it says banners, reports and answers,
 * advances the clock for polls and batched console output, then counts realtime bytes (0x3f status
 * query, 0x21 feed hold, 0x7e cycle start, 0x18 soft reset) or compares the written lines. The
 * port answers nothing by itself, so the order of the said lines is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { GrblController } from './grbl-controller';
import { loadGrblProgram } from '../program/program-loader';
import type { SenderEvent } from './sender-events';
import { scriptedPort } from '../test/scripted-port';

const IDLE = '<Idle|MPos:0.000,0.000,0.000|Bf:15,128|FS:0,0>';

/**
 * Returns a connected controller with its start-up exchange done. The listeners go on before
 * connect so that start-up output is recorded too. No status report has been said yet, so a test
 * that needs the machine at rest says IDLE itself.
 */
async function rig() {
  const clock = createFakeClock(0);
  const board = scriptedPort();
  const c = new GrblController(board.port, { clock });
  const events: SenderEvent[] = [];
  c.on('console', (payload) => events.push({ type: 'console', payload }));
  c.on('settings', (payload) => events.push({ type: 'settings', payload }));
  await c.send({ type: 'connect', options: { baudRate: 115200 } });
  board.say("Grbl 1.1h ['$' for help]");
  // One "ok" for each query the banner sets off: "$I", "$$" and "$#". With fewer, a later "ok" in
  // a test would answer a start-up query instead of the line under test.
  board.say('ok', 'ok', 'ok');
  const consoleLines = () => events.flatMap((e) => (e.type === 'console' ? e.payload.lines : []));
  return { clock, board, c, events, consoleLines, run: (ms: number) => clock.advanceAsync(ms) };
}

describe('controller polling and accounting, line by line', () => {
  it('asks again at the next poll for a "?" left unanswered, one per poll and no more', async () => {
    const r = await rig();
    await r.run(250);
    expect(r.board.count(0x3f)).toBe(1);
    // At 350 ms no poll is due, so the open query is not repeated early.
    await r.run(100);
    expect(r.board.count(0x3f)).toBe(1);
    await r.run(150);
    expect(r.board.count(0x3f)).toBe(2);
    // Polls fall every 250 ms: 250 and 500 so far, then 750, 1000, 1250 and 1500, which makes 6.
    await r.run(1000);
    expect(r.board.count(0x3f)).toBe(6);
    r.board.say(IDLE);
    await r.run(250);
    expect(r.board.count(0x3f)).toBe(7);
  });

  it('a repeated banner forgets the settings values and asks for "$I", "$$" and "$#" again', async () => {
    const r = await rig();
    r.board.say('$13=1', 'ok');
    expect(r.c.runner.settings.reportInInches).toBe(true);
    r.board.clear();
    r.board.say("Grbl 1.1h ['$' for help]");
    expect(r.c.runner.settings.values).toEqual({});
    expect(r.board.lines()).toEqual(['$I', '$$', '$#']);
    // Also after a soft reset, which leaves the controller not ready until the banner.
    await r.c.send({ type: 'softReset' });
    // writeSoftReset takes the connection from ready back to connected before its byte goes out;
    // the banner below restores it.
    expect(r.c.connection.state).toBe('connected');
    r.board.clear();
    r.board.say("Grbl 1.1h ['$' for help]");
    expect(r.c.connection.state).toBe('ready');
    expect(r.board.lines()).toEqual(['$I', '$$', '$#']);
  });

  it('batches 600 console lines as 500 and a dropped-count line', async () => {
    const r = await rig();
    // Flushes the start-up output first, so that the next batch holds nothing but the 600 lines.
    await r.run(250);
    const before = r.consoleLines().length;
    r.board.say(...Array.from({ length: 600 }, (_, i) => `[MSG:line ${i}]`));
    await r.run(250);
    const batch = r.consoleLines().slice(before);
    // 500 lines kept plus one that reports the other 600 - 500 = 100.
    expect(batch).toHaveLength(501);
    expect(batch.at(-1)).toMatchObject({ text: '… 100 console line(s) dropped', source: 'system' });
  });

  it('never shows status reports in the console, always shows ok', async () => {
    const r = await rig();
    r.board.say(IDLE, 'ok');
    await r.run(250);
    const texts = r.consoleLines().map((l) => l.text);
    expect(texts.some((t) => t.startsWith('<'))).toBe(false);
    expect(texts).toContain('ok');
  });

  it('grows the streaming budget from the free receive bytes while idle, never shrinking it', async () => {
    const r = await rig();
    // 1023 free bytes give a budget of 1015, eight below what the board reports.
    r.board.say('<Idle|MPos:0.000,0.000,0.000|Bf:15,1023|FS:0,0>');
    expect(r.c.streamBufferSize).toBe(1015);
    r.board.say(IDLE);
    expect(r.c.streamBufferSize).toBe(1015);
  });

  it('never asks for "$G" during a job, and posts the owed "$$" when the job ends', async () => {
    const r = await rig();
    r.board.say(IDLE);
    await r.c.send({ type: 'loadProgram', program: loadGrblProgram('p', 'G0 X1') });
    await r.c.send({ type: 'start' });
    r.board.clear();
    r.board.say("Grbl 1.1h ['$' for help]"); // the board restarted mid-job
    r.board.say(IDLE);
    // Several polls pass with the machine reported Idle, so it is the unfinished job, not the
    // machine state, that keeps both queries back.
    await r.run(2000);
    expect(r.board.lines()).not.toContain('$G');
    expect(r.board.lines()).not.toContain('$$');
    // The last report says Idle, so the stop writes its reset without a feed hold. Had it said
    // Run, this await would wait on a clock that nobody advances.
    await r.c.send({ type: 'stop' });
    r.board.say("Grbl 1.1h ['$' for help]");
    expect(r.board.lines()).toContain('$$');
  });

  it('at a tool-change barrier sends exactly one cycle start for the firmware hold, however many reports follow', async () => {
    const r = await rig();
    r.board.say(IDLE);
    await r.c.send({ type: 'loadProgram', program: loadGrblProgram('p', 'G0 X1\nT2 M6\nG0 X2') });
    await r.c.send({ type: 'start' });
    // The M6 is not written: the barrier sends only the T2 part of its line and keeps G0 X2 back.
    expect(r.board.lines().slice(-2)).toEqual(['G0 X1', 'T2']);
    r.board.say('ok', 'ok');
    expect(r.c.workflow.isPaused).toBe(true);
    await r.run(10);
    const before = r.board.count(0x7e);
    for (let i = 0; i < 5; i++) {
      // The first report shows the hold still decelerating (Hold:1), when Grbl ignores a cycle
      // start; the other four show it complete (Hold:0). The position changes each time, so no
      // report merely repeats the one before.
      r.board.say(`<Hold:${i === 0 ? 1 : 0}|MPos:${i}.000,0.000,0.000|Bf:15,128|FS:0,0>`);
      await r.run(50);
    }
    expect(r.board.count(0x7e) - before).toBe(1);
    expect(r.board.lines().at(-1)).toBe('T2');
  });

  it('refuses a probe zero on Z while an unknown tool-length offset is live, until G49 is written', async () => {
    const r = await rig();
    r.board.say(IDLE);
    await r.c.send({
      type: 'probe',
      axis: 'z',
      direction: -1,
      distanceMm: 50,
      feedMmMin: 200,
      slowFeedMmMin: null,
      retractMm: 2,
    });
    r.board.say('[PRB:0.000,0.000,-40.500:1]', 'ok', 'ok', 'ok');
    expect(r.c.probing.last?.result.z).toBe(-40.5);
    expect(r.board.lines().at(-1)).toBe('$#');
    // The parameters reply the controller asked for itself: its PRB is not a new probe.
    r.board.say('[TLO:2.000]', '[PRB:0.000,0.000,-99.000:1]', 'ok');
    // The -99 in the reply differs from the probed -40.5, so a reply mistaken for a probe would
    // show here.
    expect(r.c.probing.last?.result.z).toBe(-40.5);
    await expect(r.c.send({ type: 'applyProbeZero', axis: 'z', plateThicknessMm: 15 })).rejects.toThrow(
      'applyProbeZero rejected: a tool-length offset of 2 mm is live',
    );
    await r.c.send({ type: 'clearToolLengthOffset' });
    r.board.say('ok');
    await r.c.send({ type: 'applyProbeZero', axis: 'z', plateThicknessMm: 15 });
    // Plate top at machine Z -40.5 less the 15 mm plate gives -55.5, so the tool touching the
    // plate reads -40.5 + 55.5 = 15. With the 2 mm offset still live it would read 13.
    expect(r.board.lines().at(-1)).toBe('G21 G10 L2 P0 Z-55.5');
  });

  // Both stops write one feed hold and give up waiting after 5000 ms. The plain stop then resets
  // anyway and ends idle; the forced one sends no reset, rejects, and leaves the job paused.
  it.each([
    [true, 0, 'paused'],
    [false, 1, 'idle'],
  ] as const)(
    'a board that keeps reporting Run: forced %s sends %i reset(s) and leaves the job %s',
    async (force, resets, state) => {
      const r = await rig();
      r.board.say(IDLE);
      await r.c.send({ type: 'loadProgram', program: loadGrblProgram('p', 'G1 X100 F100') });
      await r.c.send({ type: 'start' });
      r.board.say('<Run|MPos:1.000,0.000,0.000|Bf:14,128|FS:100,0>');
      // The catch is attached at once because a forced stop rejects inside the loop below, before
      // it is awaited; it also turns the error into a value to inspect.
      const stop = r.c.send({ type: 'stop', force }).catch((e: unknown) => e);
      // 6000 ms outlasts HOLD_GIVE_UP_MS, and the repeated Run reports keep the hold from ever
      // looking complete.
      for (let t = 0; t < 6000; t += 100) {
        r.board.say('<Run|MPos:1.000,0.000,0.000|Bf:14,128|FS:100,0>');
        await r.run(100);
      }
      const outcome = await stop;
      expect(r.board.count(0x21)).toBe(1);
      expect(r.board.count(0x18)).toBe(resets);
      expect(r.c.workflow.state).toBe(state);
      if (force) {
        expect(outcome).toMatchObject({
          messageId: 'sender.controller.forcedStopUnconfirmed',
          values: { state: 'Run' },
        });
        // Console lines come out in batches, so one more interval is needed before the message can
        // be seen.
        await r.run(250);
        expect(
          r.consoleLines().some((l) => l.text.startsWith('forced stop: the machine is still Run after 5')),
        ).toBe(true);
      } else {
        expect(outcome).toBeUndefined();
      }
    },
  );
});

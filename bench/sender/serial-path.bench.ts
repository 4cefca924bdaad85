// The app's serial path on the real firmware (Grbl 1.1h's host build behind a pseudo-terminal), driven
// as a user drives it: the built app, its port chooser, its console, File ▸ Open G-code… and the job
// card, the sender in its worker. Read off the firmware's traffic log: the share of the wire the
// program's lines took while the job streamed, and how soon the host sent the next line once an `ok`
// made room for it. Beside them, the same program streamed in process to the project's simulator.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchFigure } from '../run';
import { createFakeClock } from '../../test-support/fake-clock';
import { firmwareUnavailable, startFirmwareBoard } from '../../test-support/grbl-firmware';
import { boardLines, trafficChunks, writtenLines } from '../../test-support/firmware-traffic';
import { loadGrblProgram, STREAM_BUDGET } from '../../renderer/src/sender/program/program-loader';
import { createGrblSimulator } from '../../tools/grbl-simulator/grbl-simulator';
import { createStreamDriver } from '../../tools/grbl-simulator/stream-driver';
import { buildAppWhenStale, runJobInApp } from './firmware-job';
import { answerTurnarounds, bufferStates, jobLineRate, percentile } from './firmware-traffic';
import { WIRE_BYTES_PER_S, watchLineWindow, wirePercent } from './line-window';

// Rates and accelerations high enough that short moves finish before their next line has crossed, and
// coarse steps: the firmware's host build slows with every step it simulates. Status reports carry
// the planner's and the receive buffer's room (`$10=3`).
const RATES = {
  100: 40,
  101: 40,
  102: 40,
  110: 30_000,
  111: 30_000,
  112: 5_000,
  120: 50_000,
  121: 50_000,
  122: 50_000,
};
const SETTINGS = ['$10=3', ...Object.entries(RATES).map(([n, v]) => `$${n}=${v}`)];
const FEED = 30_000;

/** Rows of 0.2 mm moves from the origin, back and forth: many short lines, each move quicker than its line. */
function shortMovesProgram(segments: number): string {
  const perRow = 200;
  const moves = Array.from({ length: segments }, (_, i) => {
    const row = Math.floor(i / perRow);
    const step = (i % perRow) + 1;
    const x = (row % 2 === 0 ? step : perRow - step) * 0.2;
    return `G1 X${x.toFixed(3)} Y${(row * 0.2).toFixed(3)}`;
  });
  return ['G21 G90 G94', 'G0 Z1', 'G0 X0 Y0', 'G1 Z-0.5 F2000', `F${FEED}`, ...moves, 'G0 Z5', ''].join('\n');
}
const isMove = (text: string) => /^G1\s*X/i.test(text);

/** The same program on the project's simulated board in process, in simulated time. */
function inProcessPercent(text: string): number {
  const clock = createFakeClock(0);
  const sim = createGrblSimulator({ clock, settings: RATES });
  const window = watchLineWindow(sim, () => clock.now());
  void sim.transport.open({ baudRate: 115200 });
  clock.advance(10);
  const driver = createStreamDriver({ transport: sim.transport, clock, pollMs: 250 });
  driver.start(loadGrblProgram('bench', text));
  while (driver.record.finishedAt === null && clock.now() < 600_000) clock.advance(1);
  driver.stop();
  return wirePercent(window.take());
}

export async function run(): Promise<BenchFigure[]> {
  const missing = firmwareUnavailable();
  if (missing) throw new Error(missing);
  await buildAppWhenStale();
  const program = shortMovesProgram(4000);
  const folder = mkdtempSync(join(tmpdir(), 'velmarn-serial-path-'));
  const file = join(folder, 'short-moves.nc');
  writeFileSync(file, program);
  const board = await startFirmwareBoard();
  let traffic: string;
  let pauseClickedAt: number | null;
  try {
    ({ pauseClickedAt } = await runJobInApp(board, SETTINGS, file, { pauseAfter: 3000 }));
    traffic = board.traffic();
  } finally {
    await board.close();
    rmSync(folder, { recursive: true, force: true });
  }

  const chunks = trafficChunks(traffic);
  // socat stamps its log in local time; the chunks read it as UTC.
  const holdAt = chunks.find((c) => c.direction === '>' && c.text.includes('!'))?.at;
  const holdLatency =
    holdAt === undefined || pauseClickedAt === null
      ? Number.NaN
      : holdAt + new Date().getTimezoneOffset() * 60_000 - pauseClickedAt;
  // The wire is measured while the job streamed: up to the pause, near the job's end.
  const lines = writtenLines(chunks).filter((l) => holdAt === undefined || l.lastAt < holdAt);
  const answers = boardLines(chunks);
  const rate = jobLineRate(lines, isMove);
  if (!rate) throw new Error('the traffic log holds no streamed job');
  const share = (rate.bytesPerSecond / WIRE_BYTES_PER_S) * 100;
  const turnarounds = answerTurnarounds(lines, answers, STREAM_BUDGET, rate.window);
  const p90 = percentile(turnarounds, 0.9);
  const buffers = bufferStates(answers, rate.window);
  const plannerFull =
    buffers.length === 0 ? Number.NaN : (buffers.filter((b) => b.blocks === 0).length / buffers.length) * 100;
  // The firmware's host build takes bytes from its port far faster than a 115200 wire carries them,
  // so the share can pass 100 %; where its planner stood full, motion held the stream back, not the app.
  const bound =
    plannerFull > 5
      ? `motion-bound: planner full in ${Math.round(plannerFull)} % of reports`
      : 'motion not the limit';
  return [
    {
      name: `share of the wire, app to real firmware, job lines on the wall clock (the firmware reads faster than a 115200 wire; ${bound})`,
      value: share,
      unit: '% of 115200 baud',
      goal: '≥ 95 %',
      met: share >= 95,
    },
    {
      name: 'ok → next line turnaround p90, app to real firmware',
      value: p90,
      unit: 'ms',
      goal: '< 20 ms',
      met: p90 < 20,
    },
    {
      name: "Pause's feed hold, click to the firmware's port",
      value: holdLatency,
      unit: 'ms',
      goal: '< 50 ms',
      met: holdLatency < 50,
    },
    {
      name: 'ok → next line turnaround p50, app to real firmware',
      value: percentile(turnarounds, 0.5),
      unit: 'ms',
    },
    { name: 'status reports with the planner full while the job streamed', value: plannerFull, unit: '%' },
    {
      name: 'board receive buffer free while the job streamed, median',
      value: percentile(
        buffers.map((b) => b.rx),
        0.5,
      ),
      unit: 'bytes',
    },
    {
      name: 'share of the wire, same program in process to the project simulator',
      value: inProcessPercent(program),
      unit: '% of 115200 baud',
    },
  ];
}

// Streaming throughput to the simulated board at 115200 baud (in simulated time), as a fraction of the
// wire limit, and how often the planner ran dry during a job whose moves keep pace with the wire.
import type { BenchFigure } from '../run';
import { createFakeClock } from '../../test-support/fake-clock';
import { loadGrblProgram } from '../../renderer/src/sender/program/program-loader';
import { createGrblSimulator } from '../../tools/grbl-simulator/grbl-simulator';
import { generateRouterProgram } from '../../tools/grbl-simulator/program-generator';
import { createStreamDriver } from '../../tools/grbl-simulator/stream-driver';
import { GrblController } from '../../renderer/src/sender/controller/grbl-controller';

const WIRE_BYTES_PER_S = 115200 / 10;

async function stream(text: string) {
  const clock = createFakeClock(0);
  const sim = createGrblSimulator({ clock, settings: { 110: 20000, 111: 20000, 112: 5000 } });
  await sim.transport.open({ baudRate: 115200 });
  clock.advance(10);
  const driver = createStreamDriver({ transport: sim.transport, clock, pollMs: 250 });
  driver.start(loadGrblProgram('bench', text));
  const started = clock.now();
  while (driver.record.finishedAt === null && clock.now() - started < 3_600_000) clock.advance(50);
  driver.stop();
  const bytes = driver.record.written.reduce((n, w) => n + w.text.length + 1, 0);
  const seconds = ((driver.record.finishedAt ?? clock.now()) - started) / 1000;
  return { bytes, seconds, sim, record: driver.record };
}

/** The same wire-bound job run by the controller itself (polling, answer accounting, end detection). */
async function streamWithController(text: string) {
  const clock = createFakeClock(0);
  const sim = createGrblSimulator({ clock, settings: { 110: 20000, 111: 20000, 112: 5000 } });
  const c = new GrblController(sim.transport, { clock });
  await c.send({ type: 'connect', options: { baudRate: 115200 } });
  await clock.advanceAsync(500);
  const program = loadGrblProgram('bench', text);
  await c.send({ type: 'loadProgram', program });
  const bytes = program.lines.reduce((n, l) => n + l.length + 1, 0);
  let finishedAt: number | null = null;
  c.sender.on('end', ({ at }) => {
    finishedAt = at;
  });
  const started = clock.now();
  await c.send({ type: 'start' });
  while (finishedAt === null && clock.now() - started < 600_000) await clock.advanceAsync(250);
  c.dispose();
  return { bytes, seconds: ((finishedAt ?? clock.now()) - started) / 1000 };
}

export async function run(): Promise<BenchFigure[]> {
  // Segments that run faster than they arrive: the wire is the limit.
  const fast = await stream(generateRouterProgram({ segments: 20_000, stepMm: 0.2, feed: 20_000 }));
  // Segments whose run time is a little longer than their time on the wire: the planner must stay fed.
  const paced = await stream(generateRouterProgram({ segments: 20_000, stepMm: 0.2, feed: 5000 }));
  const viaController = await streamWithController(
    generateRouterProgram({ segments: 20_000, stepMm: 0.2, feed: 20_000 }),
  );
  const fraction = (r: { bytes: number; seconds: number }) => r.bytes / r.seconds / WIRE_BYTES_PER_S;
  return [
    {
      name: 'streaming throughput, wire-bound',
      value: fraction(fast) * 100,
      unit: '% of 115200 baud',
      goal: '> 95 %',
    },
    {
      name: 'streaming throughput, controller',
      value: fraction(viaController) * 100,
      unit: '% of 115200 baud',
      goal: '> 95 %',
    },
    {
      name: 'streaming lost bytes',
      value: fast.sim.stats.bytesLost + paced.sim.stats.bytesLost,
      unit: 'bytes',
      goal: '0',
    },
    {
      name: 'streaming paced job, planner ran dry',
      value: paced.sim.stats.plannerStarved,
      unit: 'times',
      goal: '0',
    },
    { name: 'streaming paced job throughput', value: fraction(paced) * 100, unit: '% of 115200 baud' },
  ];
}

// Test helper: a simulated board on an open port, on the fake clock, with what it says collected.
import { createFakeClock } from '../../test-support/fake-clock';
import { LineDecoder } from '../../renderer/src/sender/grbl/line-codec';
import { parseStatusReport } from '../../renderer/src/sender/grbl/grbl-responses';
import { createGrblSimulator, type GrblSimulatorOptions } from './grbl-simulator';

/** A simulated board on an open port, with what it said collected line by line. */
export async function board(options: GrblSimulatorOptions = {}) {
  const clock = createFakeClock(0);
  const sim = createGrblSimulator({ clock, ...options });
  const heard: string[] = [];
  const decoder = new LineDecoder();
  sim.transport.onData((b) => heard.push(...decoder.push(b)));
  await sim.transport.open({ baudRate: 115200 });
  clock.advance(20);
  const run = (ms: number) => clock.advance(ms);
  const bytes = (text: string) => new TextEncoder().encode(text);
  const say = (...lines: string[]) => {
    for (const l of lines) void sim.transport.write(bytes(`${l}\n`));
  };
  const rt = (b: number) => void sim.transport.write(Uint8Array.of(b));
  /** Lines heard since the last call. */
  let mark = 0;
  const news = () => {
    const out = heard.slice(mark);
    mark = heard.length;
    return out;
  };
  const status = () => {
    rt(0x3f);
    run(20);
    const line = news()
      .filter((l) => l.startsWith('<'))
      .at(-1)!;
    return { line, report: parseStatusReport(line)! };
  };
  return {
    clock,
    sim,
    heard,
    run,
    say,
    rt,
    news,
    status,
    raw: (t: string) => void sim.transport.write(bytes(t)),
  };
}

export type Board = Awaited<ReturnType<typeof board>>;

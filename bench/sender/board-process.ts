// A simulated board in a process of its own on the board end of a pseudo-terminal pair, as a real
// board is: its clock does not share the host's event loop. On "stats" it prints its byte counts and
// the window of lines it read since the last "stats".
import { SerialPort } from 'serialport';
import { createGrblSimulator } from '../../tools/grbl-simulator/grbl-simulator';
import { watchLineWindow } from './line-window';

const [path, settingsJson] = process.argv.slice(2);
const sim = createGrblSimulator({ settings: JSON.parse(settingsJson ?? '{}') as Record<number, number> });
const lines = watchLineWindow(sim, () => performance.now());
const board = new SerialPort({ path: path!, baudRate: 115200 });
await new Promise<void>((r) => board.once('open', () => r()));
sim.transport.onData((bytes) => board.write(Buffer.from(bytes)));
board.on('data', (b: Buffer) => void sim.transport.write(new Uint8Array(b)));
board.on('error', () => {});
await sim.transport.open({ baudRate: 115200 });
process.stdin.on('data', (d: Buffer) => {
  if (d.toString().includes('stats'))
    process.stdout.write(`${JSON.stringify({ ...sim.stats, window: lines.take() })}\n`);
});
process.stdout.write('ready\n');

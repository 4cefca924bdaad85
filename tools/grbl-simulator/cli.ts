// Runs the simulated board on a pseudo-terminal for development without a machine:
//   node --import tsx tools/grbl-simulator/cli.ts [--link /tmp/grbl] [--homing] [--mist] [--plate]
// Prints the device path; point a serial terminal or the app's port at it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createGrblSimulator } from './grbl-simulator';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const flag = (name: string) => process.argv.includes(name);

const sim = createGrblSimulator({
  settings: flag('--homing') ? { 22: 1, 20: 1 } : {},
  mist: flag('--mist'),
  touchPlate: flag('--plate') ? { minX: -1000, maxX: 1000, minY: -1000, maxY: 1000, topZ: -40 } : null,
});

const relay = spawn(
  'python3',
  [fileURLToPath(new URL('./pty-relay.py', import.meta.url)), arg('--link') ?? ''],
  {
    stdio: ['pipe', 'pipe', 'pipe'],
  },
);
relay.stderr.once('data', (d: Buffer) => console.log(`simulated Grbl 1.1 on ${d.toString().trim()}`));
relay.on('exit', (code) => process.exit(code ?? 0));
sim.transport.onData((bytes) => relay.stdin.write(bytes));
relay.stdout.on('data', (bytes: Buffer) => void sim.transport.write(new Uint8Array(bytes)));
await sim.transport.open({ baudRate: Number(arg('--baud') ?? 115200) });
process.on('SIGINT', () => {
  relay.kill();
  process.exit(0);
});

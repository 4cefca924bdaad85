// Asks the engine's health route over and over from a process of its own, so the time of each answer
// is the engine's and not that of the bench process's own work; the slowest answer is the figure.
import { spawn } from 'node:child_process';

// The first answer, which sets up the connection, is not counted.
const PROBE = `
const url = process.argv[1] + '/api/health';
let worst = 0, probing = true;
process.stdin.on('data', () => (probing = false)).resume();
(async () => {
  await (await fetch(url)).arrayBuffer();
  process.stdout.write('ready\\n');
  while (probing) {
    const t0 = performance.now();
    await (await fetch(url)).arrayBuffer();
    worst = Math.max(worst, performance.now() - t0);
  }
  process.stdout.write(worst + '\\n');
  process.exit(0);
})();
`;

export interface HealthProbe {
  /** Ends the probing and gives the slowest answer, in ms. */
  stop(): Promise<number>;
}

export async function startHealthProbe(base: string): Promise<HealthProbe> {
  const child = spawn(process.execPath, ['-e', PROBE, base], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  let onReady = () => {};
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  child.stdout.setEncoding('utf8').on('data', (c: string) => {
    out += c;
    if (out.startsWith('ready\n')) onReady();
  });
  const ended = new Promise<number>((resolve, reject) =>
    child.once('close', (code) => {
      const worst = Number(out.split('\n')[1]);
      if (code === 0 && Number.isFinite(worst)) resolve(worst);
      else reject(new Error(`the health probe ended with code ${code}`));
    }),
  );
  await Promise.race([ready, ended]);
  return {
    stop() {
      child.stdin.end('stop\n');
      return ended;
    },
  };
}

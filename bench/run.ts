// Runs every benchmark in bench/ (files named *.bench.ts exporting `run`) and prints their figures,
// each file in a process of its own: one that fails or crashes prints why and the others still run.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { failureLine } from './figure';

export type { BenchFigure } from './figure';

/** Runs the bench files under `dir` whose names hold `only`, one after another; never throws. */
export async function runBenches(
  dir: string,
  only?: string,
  print: (text: string) => void = (text) => process.stdout.write(text),
): Promise<void> {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
    .sort();
  if (files.length === 0) print('no benchmarks\n');
  const runner = fileURLToPath(new URL('./run-file.ts', import.meta.url));
  for (const file of files) {
    const outcome = await new Promise<string | null>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', runner, file, dir], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      child.stdout.on('data', (b: Buffer) => print(b.toString()));
      child.once('error', (error) => resolve(error.message));
      child.once('close', (code, signal) =>
        resolve(code === 0 ? null : signal ? `ended by ${signal}` : `exit code ${code}`),
      );
    });
    if (outcome !== null) print(`${failureLine(file, outcome)}\n`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await runBenches(fileURLToPath(new URL('.', import.meta.url)), process.argv[2]);
}

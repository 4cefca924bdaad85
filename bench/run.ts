// Runs every benchmark in bench/ (files named *.bench.ts exporting `run`) and prints their figures.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
  goal?: string;
  /** Whether the figure meets its goal, when the bench can tell. */
  met?: boolean;
}

const verdict = (f: BenchFigure): string => (f.met === undefined ? '' : f.met ? ' — met' : ' — MISSED');

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

if (files.length === 0) console.log('no benchmarks');
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run: () => Promise<BenchFigure[]> };
  console.log(`\n# ${file}`);
  for (const f of await mod.run()) {
    console.log(
      `${f.name}: ${Number(f.value.toPrecision(4))} ${f.unit}${f.goal ? `  (goal: ${f.goal}${verdict(f)})` : ''}`,
    );
  }
}

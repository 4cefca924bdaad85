// Runs one benchmark file (its path relative to bench/ as the argument) and prints its figures, or one
// line saying why it gave none. Exits 0 either way and ends whatever the bench left running.
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { failureLine, figureLine, type BenchFigure } from './figure';

const file = process.argv[2]!;
const dir = process.argv[3] ?? fileURLToPath(new URL('.', import.meta.url));
console.log(`\n# ${file}`);
try {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run: () => Promise<BenchFigure[]> };
  for (const f of await mod.run()) console.log(figureLine(f));
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  console.log(failureLine(file, reason.split('\n')[0]!.trim()));
}
process.exit(0);

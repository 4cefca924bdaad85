// The bench runner gives every file its turn: one that throws or ends its process prints why on a
// line of its own, and the files after it still print their figures.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runBenches } from './run';

/**
 * Writes three small bench files into a temporary folder as the module loads, then runs the real
 * runner over them and compares the text it prints. The files cover the ways a bench can end: an
 * error thrown, its process ended, and figures returned.
 */
const dir = mkdtempSync(join(tmpdir(), 'velmarn-bench-run-'));
const bench = (file: string, body: string) => {
  mkdirSync(join(dir, file, '..'), { recursive: true });
  writeFileSync(join(dir, file), `export async function run() { ${body} }\n`);
};
// The folder names fix the order, since the runner sorts paths: both failures come before the file
// that must still run. The throw is caught inside the child, whereas the exit skips that catch and
// is reported by the parent from the code.
bench('a/throws.bench.ts', "throw new Error('no board on this machine');");
bench('b/exits.bench.ts', 'process.exit(7);');
bench(
  'c/fine.bench.ts',
  "return [{ name: 'turnaround', value: 1.23456, unit: 'ms', goal: '< 2 ms', met: true }, { name: 'share', value: 80, unit: '%', goal: '≥ 95 %', met: false }];",
);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the bench runner', () => {
  it('prints a failed file as a line and goes on to the next', async () => {
    let out = '';
    await runBenches(dir, undefined, (text) => (out += text));
    // Pieces are joined before splitting, as output may arrive cut anywhere.
    expect(out.split('\n').filter((l) => l !== '')).toEqual([
      '# a/throws.bench.ts',
      'a/throws.bench.ts: failed: no board on this machine',
      '# b/exits.bench.ts',
      'b/exits.bench.ts: failed: exit code 7',
      '# c/fine.bench.ts',
      'turnaround: 1.235 ms  (goal: < 2 ms — met)',
      'share: 80 %  (goal: ≥ 95 % — MISSED)',
    ]);
  }, 60_000);

  it('runs only the files whose names hold the filter', async () => {
    let out = '';
    await runBenches(dir, 'fine', (text) => (out += text));
    expect(out).not.toContain('throws');
    expect(out).toContain('turnaround: 1.235 ms');
  }, 60_000);
});

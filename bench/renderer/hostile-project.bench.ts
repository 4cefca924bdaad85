// A project of a few KB whose 500 records name one 4 MiB part under 500 file names, opened by the
// project reader as the page runs it: refused, or opened within the time and memory goals.
import { strToU8, zipSync } from 'fflate';
import type { BenchFigure } from '../run';
import { loadProjectArchive } from '../../renderer/src/lib/projectFile/projectArchive';
import { ProjectLoadError } from '../../renderer/src/lib/projectFile/projectText';

const TIME_GOAL_MS = 1000;
const MEMORY_GOAL_MB = 200;

function amplifyingProject(): Uint8Array {
  const parts = Array.from({ length: 500 }, (_, i) => ({
    name: `p${i}`,
    file_name: `copy-${i}.step`,
    entry: 'parts/0.step',
  }));
  return zipSync({
    'project.json': strToU8(JSON.stringify({ schema_version: 3, settings: { job: { parts } } })),
    'parts/0.step': new Uint8Array(4 * 2 ** 20).fill(0x20),
  });
}

// The process's peak resident size; the bench runs in a process of its own, so its growth is the read's.
const peakMB = () => process.resourceUsage().maxRSS / 1024;

export async function run(): Promise<BenchFigure[]> {
  const archive = amplifyingProject();
  const file = new Blob([archive as BlobPart]);
  const before = peakMB();
  const t0 = performance.now();
  let outcome: string;
  try {
    const loaded = await loadProjectArchive(file);
    outcome = `opened with ${loaded.state.job.parts.length} parts`;
  } catch (error) {
    outcome = error instanceof ProjectLoadError ? `refused (${error.code})` : `failed: ${String(error)}`;
  }
  const ms = performance.now() - t0;
  const grown = peakMB() - before;
  const label = `${(archive.length / 1024).toFixed(0)} KB project naming one 4 MiB part 500 times`;
  return [
    {
      name: `${label}: ${outcome}`,
      value: ms,
      unit: 'ms',
      goal: `refused or opened < ${TIME_GOAL_MS} ms`,
      met: !outcome.startsWith('failed') && ms < TIME_GOAL_MS,
    },
    {
      name: `${label}: peak memory grown by the read`,
      value: grown,
      unit: 'MB',
      goal: `< ${MEMORY_GOAL_MB} MB`,
      met: grown < MEMORY_GOAL_MB,
    },
  ];
}

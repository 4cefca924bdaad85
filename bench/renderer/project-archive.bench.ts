// Saving and opening a 20 MB project: four parts of STEP text and a stock file, zipped and read back.
import type { BenchFigure } from '../run';
import { PROJECT_DEFAULTS, type Project } from '../../renderer/src/lib/project/project';
import { copy, jobPart } from '../../renderer/src/lib/job/testing';
import { loadProjectArchive, saveProjectArchive } from '../../renderer/src/lib/projectFile/projectArchive';

/**
 * Times a save and a load of one generated project and reports the fastest of three rounds, along
 * with the packed and unpacked sizes. `stepText` fills each file with numbers from a sine formula:
 * they repeat exactly from run to run, yet vary enough that the zip step has real work. `project`
 * wraps those texts as files, and `run` passes each saved archive straight to the loader.
 */
function stepText(bytes: number, seed: number): string {
  const lines: string[] = ['ISO-10303-21;', 'HEADER;', 'ENDSEC;', 'DATA;'];
  let size = 40;
  for (let i = 1; size < bytes; i++) {
    const x = Math.sin(i * 12.9898 + seed) * 43758.5453;
    const line = `#${i}=CARTESIAN_POINT('',(${(x % 100).toFixed(6)},${((x * 7) % 100).toFixed(6)},${((x * 13) % 50).toFixed(6)}));`;
    lines.push(line);
    size += line.length + 1;
  }
  lines.push('ENDSEC;', 'END-ISO-10303-21;');
  return lines.join('\n');
}

/**
 * The total is split five ways, for four parts and the stock: 20 MiB gives 4,194,304 bytes each.
 * The stock's seed of 9 differs from the parts' 0 to 3, so no two files hold the same text.
 */
function project(totalBytes: number): Project {
  const each = totalBytes / 5;
  const parts = [0, 1, 2, 3].map((i) =>
    jobPart(`p${i}`, 1, {
      file: new File([stepText(each, i)], `part-${i}.step`),
      name: `part ${i}`,
      instances: [copy(i * 100, 0)],
    }),
  );
  return {
    ...PROJECT_DEFAULTS,
    material: 'MDF',
    stockFile: new File([stepText(each, 9)], 'stock.step'),
    job: { sequence: 'part_major', parts },
  };
}

export async function run(): Promise<BenchFigure[]> {
  const p = project(20 * 1024 * 1024);
  // Summed from the real files, because the generator stops at the first line that reaches its
  // target and then adds a footer.
  const size = p.job.parts.reduce((sum, part) => sum + part.file.size, p.stockFile!.size);
  let archive = await saveProjectArchive(p); // warm up
  await loadProjectArchive(archive);
  let save = Infinity;
  let load = Infinity;
  for (let i = 0; i < 3; i++) {
    let t0 = performance.now();
    archive = await saveProjectArchive(p);
    save = Math.min(save, performance.now() - t0);
    t0 = performance.now();
    const loaded = await loadProjectArchive(archive);
    load = Math.min(load, performance.now() - t0);
    // Checked after the clock is read, so it costs the figure nothing.
    if (loaded.state.job.parts.length !== 4) throw new Error('project not read back');
  }
  return [
    { name: 'project save, 20 MB of part and stock files', value: save, unit: 'ms' },
    { name: 'project open, same archive', value: load, unit: 'ms' },
    {
      name: 'project archive size',
      value: archive.size / 1e6,
      unit: 'MB',
    },
    { name: 'project files packed', value: size / 1e6, unit: 'MB' },
  ];
}

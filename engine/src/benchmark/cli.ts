// The corpus benchmark from a terminal: the same run as the page starts, written to the same report folder.
import { silentLogger } from '../http/log';
import { systemClock } from '../http/clock';
import { createCutParamsService } from '../cutparams/service';
import { inProcessRunner } from '../jobs/runner';
import { openLibrary } from '../library/store';
import { runLookups } from '../run/lookups';
import { resolve } from 'node:path';
import { BASE_PRESETS, BENCHMARK_CAPABILITIES } from './capabilities';
import { discoverCorpus } from './corpus';
import { reportRoot } from './routes';
import { createBenchmarkService } from './service';
import { openReportStore } from './store';

const env = process.env;
/**
 * Both arguments are optional: a base preset name, then a folder of part files. Without a name the
 * first base preset is used.
 */
const [presetName, folder] = process.argv.slice(2);
const preset = BASE_PRESETS.find((p) => p.name === (presetName ?? BASE_PRESETS[0]!.name));
if (!preset) {
  process.stderr.write(`unknown base preset; one of: ${BASE_PRESETS.map((p) => p.name).join(', ')}\n`);
  // Exits before the library is opened, so there is nothing to close on this path.
  process.exit(2);
}
const library = openLibrary(
  {
    presetsDb: resolve(env.VELMARN_PRESETS_DB || 'presets.db'),
    machinesDb: resolve(env.VELMARN_MACHINES_DB || 'machines.db'),
  },
  silentLogger,
);
const cutParams = createCutParamsService(library);
const service = createBenchmarkService({
  jobs: inProcessRunner(runLookups({ library, cutParams })),
  store: openReportStore(reportRoot(env)),
  clock: systemClock,
  now: () => new Date(),
  // The folder argument wins over the environment setting; with neither, the run covers just the
  // project's own parts.
  corpus: () => discoverCorpus(folder ?? env.VELMARN_BENCHMARK_CORPUS),
  machineId: () => library.machines.list()[0]?.id ?? null,
});
/**
 * Every capability is switched on, so no operation is counted as turned off by the preset.
 */
const capabilities = Object.fromEntries(BENCHMARK_CAPABILITIES.map((c) => [c.key, true]));
const runId = await service.start(
  { basePreset: preset, capabilities },
  (e) => {
    // One line per event: its name, a space, then its data as JSON.
    process.stdout.write(`${e.event} ${JSON.stringify(e.data)}\n`);
  },
  new AbortController().signal,
);
process.stdout.write(`report: ${reportRoot(env)}/${runId}/run.json\n`);
// Closed after the run has ended, since the lookups and the machine id read from the library while
// it goes.
library.close();

import { fileURLToPath } from 'node:url';
import { buildTargets, staleTargets, TARGETS } from '../scripts/build-steps.mjs';

// Browser tests serve the built renderer: built once per run, and only when its sources changed
// since the last build (the start command shares the record).
export default async function setup(): Promise<void> {
  if (process.env.VELMARN_E2E_SKIP_BUILD === '1') return;
  const root = fileURLToPath(new URL('..', import.meta.url));
  await buildTargets(
    root,
    staleTargets(
      root,
      TARGETS.filter((t) => t.name === 'renderer'),
    ),
    () => {},
  );
}

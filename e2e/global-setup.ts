import { fileURLToPath } from 'node:url';
import { buildTargets, staleTargets } from '../scripts/build-steps.mjs';

// Browser tests serve the built renderer, and the desktop's start the built app as `npm start` runs it
// (the shell bundle and the engine it starts): each built once per run, and only when its sources
// changed since the last build (the start command shares the record).
export default async function setup(): Promise<void> {
  if (process.env.VELMARN_E2E_SKIP_BUILD === '1') return;
  const root = fileURLToPath(new URL('..', import.meta.url));
  await buildTargets(root, staleTargets(root), () => {});
}

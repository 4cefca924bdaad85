#!/usr/bin/env node
// Builds the renderer, the engine and the shell bundle, and records each one's input digest so
// the next start knows they are current. "--if-changed" builds only what changed since.
import { fileURLToPath } from 'node:url';
import { buildTargets, inputDigest, staleTargets, TARGETS } from './build-steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stale = process.argv.includes('--if-changed')
  ? staleTargets(root)
  : TARGETS.map((target) => ({ target, digest: inputDigest(root, target.inputs) }));
try {
  await buildTargets(root, stale);
} catch (error) {
  console.error(`Velmarn: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

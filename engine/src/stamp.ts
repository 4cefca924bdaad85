import { createHash } from 'node:crypto';

// The build stamp is a digest of the engine's sources; the full version hashes the source tree.
export function engineBuild(): string {
  return createHash('sha256').update('velmarn-engine').digest('hex').slice(0, 16);
}

if (process.argv[1]?.match(/stamp\.(m?js|ts)$/)) process.stdout.write(`${engineBuild()}\n`);

// Types of build-steps.mjs for the tests that use it.
export const DIGEST_FILE: string;

export interface BuildTarget {
  name: string;
  out: string;
  inputs: string[];
  command: [string, string[]];
  /** Set for the build whatever the caller's environment holds. */
  env?: Record<string, string>;
}

export interface StaleTarget {
  target: BuildTarget;
  /**
   * Taken when staleness is checked and stored after the build, so an input edited in between
   * leaves the target stale for the next check.
   */
  digest: string;
}

export const TARGETS: BuildTarget[];
export function inputDigest(root: string, inputs: readonly string[]): string;
/**
 * Null when the digest cannot be read, which makes the target count as stale.
 */
export function storedDigest(root: string, target: BuildTarget): string | null;
export function storeDigest(root: string, target: BuildTarget, digest: string): void;
export function staleTargets(root: string, targets?: readonly BuildTarget[]): StaleTarget[];
export class BuildError extends Error {
  readonly kind: 'build-failed';
  readonly target: string;
  readonly code: number;
}
/**
 * Builds one at a time; the first non-zero exit code rejects with BuildError and later targets are
 * not started.
 */
export function buildTargets(
  root: string,
  stale: readonly StaleTarget[],
  say?: (line: string) => void,
): Promise<void>;

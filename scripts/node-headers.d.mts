// Types of node-headers.mjs for the tests that use it.
export type HeadersPlan =
  | { kind: 'given'; nodedir: string }
  | { kind: 'beside'; nodedir: string }
  | { kind: 'missing'; headers: string; found: string | null };

/**
 * Values may be undefined so that `process.env` fits; read-only because a plan's setting goes into
 * a copy.
 */
export type Env = Readonly<Record<string, string | undefined>>;

/**
 * Null unless major, minor and patch are all declared.
 */
export function headerVersion(text: string): string | null;
export function nodePrefix(execPath: string, platform: string): string;
export function planNodeHeaders(input: {
  env: Env;
  execPath: string;
  version: string;
  platform: string;
  readText: (path: string) => string | null;
}): HeadersPlan;
/**
 * Returns `env` itself unless the plan is 'beside'.
 */
export function installEnv(env: Env, plan: HeadersPlan): Env;
/**
 * Null unless the plan is 'missing'.
 */
export function missingHeadersHint(plan: HeadersPlan, version: string): string | null;

// Finds and builds the machine's real firmware (Grbl 1.1h as a host program) kept beside the
// repository in ../shared/firmware, for the tests that hold the simulator against it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url));
/** Set to 1 on machines that cannot build the firmware: its comparison tests are then skipped. */
export const NO_FIRMWARE_ENV = 'VELMARN_NO_FIRMWARE';

export interface FirmwarePaths {
  /** The firmware folder: its sources, build.sh and board.sh. */
  sourceDir: string;
  /** Where build.sh puts the executable; it rebuilds only when the sources change. */
  outDir: string;
}

export type FirmwareProblem =
  | { kind: 'missingTools'; tools: string[]; packages: string[] }
  | { kind: 'missingSource'; sourceDir: string }
  | { kind: 'buildFailed'; output: string };

export class FirmwareUnavailableError extends Error {
  constructor(readonly problem: FirmwareProblem) {
    super(describeProblem(problem));
    this.name = 'FirmwareUnavailableError';
  }
}

/** Which package brings each tool the build and the board need, on Debian. */
const TOOL_PACKAGES: Record<string, string> = {
  gcc: 'build-essential',
  make: 'build-essential',
  socat: 'socat',
};

export function describeProblem(p: FirmwareProblem): string {
  const skip = `or set ${NO_FIRMWARE_ENV}=1 to skip the firmware comparison`;
  switch (p.kind) {
    case 'missingTools':
      return `the firmware comparison needs ${p.tools.join(', ')}: install ${p.packages.join(' and ')} (apt-get install ${p.packages.join(' ')}), ${skip}`;
    case 'missingSource':
      return `the firmware sources are not at ${p.sourceDir} (they sit beside the repository as ../shared/firmware), ${skip}`;
    case 'buildFailed':
      return `the firmware did not build: ${p.output.trim()}`;
  }
}

export function defaultFirmwarePaths(): FirmwarePaths {
  return {
    sourceDir: resolve(REPO_ROOT, '..', 'shared', 'firmware'),
    outDir: join(REPO_ROOT, '.tmp', 'firmware'),
  };
}

const hasCommand = (name: string) =>
  spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

/** The tools of TOOL_PACKAGES that this machine lacks. */
export function missingTools(has: (name: string) => boolean = hasCommand): string[] {
  return Object.keys(TOOL_PACKAGES).filter((t) => !has(t));
}

/** Builds the firmware when needed and returns its executable; throws FirmwareUnavailableError. */
export function buildFirmware(
  paths: FirmwarePaths = defaultFirmwarePaths(),
  has: (name: string) => boolean = hasCommand,
): string {
  const tools = missingTools(has);
  if (tools.length > 0) {
    const packages = [...new Set(tools.map((t) => TOOL_PACKAGES[t]!))];
    throw new FirmwareUnavailableError({ kind: 'missingTools', tools, packages });
  }
  if (!existsSync(join(paths.sourceDir, 'build.sh'))) {
    throw new FirmwareUnavailableError({ kind: 'missingSource', sourceDir: paths.sourceDir });
  }
  const r = spawnSync('bash', [join(paths.sourceDir, 'build.sh'), paths.outDir], { encoding: 'utf8' });
  const exe = r.stdout.trim().split('\n').at(-1) ?? '';
  if (r.status !== 0 || !existsSync(exe)) {
    throw new FirmwareUnavailableError({ kind: 'buildFailed', output: `${r.stderr}${r.stdout}` });
  }
  return exe;
}

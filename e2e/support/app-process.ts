// The desktop app started the way a user starts it, headless, in a home folder of its own, with
// every process it makes tracked by pid so a test can tell that none is left.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { until } from '../../desktop/testing/until';
import { treeOf } from '../../scripts/process-tree.mjs';

export { leftAfter } from '../../scripts/process-tree.mjs';

export const repo = fileURLToPath(new URL('../../', import.meta.url));

export interface AppProcess {
  proc: ChildProcess;
  home: string;
  cdpPort: number;
  output(): string;
  /** Resolves with the exit code once the outermost process has exited. */
  exited: Promise<number | null>;
  /** The outermost process, its descendants and the browser's helpers that left the tree. */
  pids(): number[];
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export async function startApp(
  opts: {
    command?: 'npm' | 'node';
    args?: string[];
    env?: Record<string, string>;
    home?: string;
    cdpPort?: number;
  } = {},
): Promise<AppProcess> {
  const home = opts.home ?? mkdtempSync(join(tmpdir(), 'velmarn-started-'));
  const cdpPort = opts.cdpPort ?? (await freePort());
  const [command, args] =
    opts.command === 'npm'
      ? ['npm', ['start', '--silent', '--', ...(opts.args ?? [])]]
      : [process.execPath, [join(repo, 'scripts', 'start.mjs'), ...(opts.args ?? [])]];
  const proc = spawn(command, args, {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      VELMARN_DESKTOP_HEADLESS: '1',
      VELMARN_SKIP_BUILD: '1',
      VELMARN_DESKTOP_CDP_PORT: String(cdpPort),
      ...(process.env.VELMARN_CHROMIUM_PATH
        ? { VELMARN_CHROMIUM_PATH: process.env.VELMARN_CHROMIUM_PATH }
        : {}),
      ...opts.env,
    },
  });
  let text = '';
  proc.stdout!.on('data', (c: Buffer) => (text += c.toString()));
  proc.stderr!.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return {
    proc,
    home,
    cdpPort,
    output: () => text,
    exited,
    pids: () => treeOf(proc.pid!, home),
  };
}

export const isAppPage = (url: string): boolean => /^https?:\/\/[^/]+\/app(?:[?#]|$)/.test(url);

interface CdpTarget {
  id: string;
  type: string;
  url: string;
}

export async function pageTargets(port: number): Promise<CdpTarget[]> {
  try {
    const r = await fetch(`http://127.0.0.1:${port}/json/list`);
    return ((await r.json()) as CdpTarget[]).filter((t) => t.type === 'page');
  } catch {
    return [];
  }
}

/** The app page is loaded and the engine is ready. */
export async function appReady(app: AppProcess, ms = 45_000): Promise<CdpTarget> {
  let target: CdpTarget | undefined;
  await until(async () => {
    if (!/state=ready/.test(app.output())) return false;
    target = (await pageTargets(app.cdpPort)).find((t) => isAppPage(t.url));
    return target !== undefined;
  }, ms);
  return target!;
}

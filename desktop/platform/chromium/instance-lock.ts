import { createServer, connect, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { processAlive } from '../process-alive';

export const LOCK_FILE = 'velmarn-instance.lock';
const SOCKET_FILE = 'velmarn-instance.sock';
// Unix socket paths are short (108 bytes on Linux); a long user-data path falls back to the temp folder.
const MAX_SOCKET_PATH = 100;

export interface SecondLaunch {
  argv: string[];
  workingDirectory: string;
}

export interface InstanceLock {
  /** True: this process is the one instance. False: the running one got our argv. */
  acquire(argv: readonly string[], workingDirectory: string): Promise<boolean>;
  release(): void;
  held(): boolean;
}

export function socketPathFor(userDataDir: string, platform = process.platform): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\velmarn-${hash}`;
  const inFolder = join(userDataDir, SOCKET_FILE);
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `velmarn-${hash}.sock`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Hands argv to a running instance; false when nobody answers. */
function handOver(socketPath: string, launch: SecondLaunch, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (ok: boolean, socket?: Socket) => {
      if (settled) return;
      settled = true;
      socket?.destroy();
      resolve(ok);
    };
    const socket = connect(socketPath);
    socket.setTimeout(timeoutMs, () => done(false, socket));
    socket.once('error', () => done(false, socket));
    socket.once('connect', () => socket.write(`${JSON.stringify(launch)}\n`));
    socket.on('data', (data) => {
      if (data.toString().includes('ok')) done(true, socket);
    });
    socket.once('close', () => done(false));
  });
}

const lockOwner = (lockPath: string): number | null => {
  try {
    const owner = Number(readFileSync(lockPath, 'utf8').trim());
    return Number.isInteger(owner) && owner > 0 && processAlive(owner) ? owner : null;
  } catch {
    return null;
  }
};

/**
 * Before anything is built or started: hands this launch to the instance that holds the lock of
 * the folder. The owner's pid when it took the launch; null when no live instance holds the lock.
 */
export async function handOverToRunningInstance(
  userDataDir: string,
  launch: SecondLaunch,
  options: { socketPath?: string; attempts?: number } = {},
): Promise<number | null> {
  const lockPath = join(userDataDir, LOCK_FILE);
  const socketPath = options.socketPath ?? socketPathFor(userDataDir);
  // The owner may still be starting: give its socket a few tries.
  for (let attempt = 0; attempt < (options.attempts ?? 20); attempt++) {
    const owner = lockOwner(lockPath);
    if (owner === null || owner === process.pid) return null;
    if (await handOver(socketPath, launch, 2000)) return owner;
    await sleep(100);
  }
  return null;
}

/**
 * One instance per user-data folder: a lock file naming the owner's pid plus a local socket on which
 * later launches hand over their arguments before they exit.
 */
export function createInstanceLock(
  userDataDir: string,
  onSecondLaunch: (launch: SecondLaunch) => void,
  options: { pid?: number; socketPath?: string; attempts?: number } = {},
): InstanceLock {
  const pid = options.pid ?? process.pid;
  const lockPath = join(userDataDir, LOCK_FILE);
  const socketPath = options.socketPath ?? socketPathFor(userDataDir);
  let server: Server | null = null;

  const listen = () =>
    new Promise<Server>((resolve, reject) => {
      const s = createServer((socket) => {
        let buffer = '';
        socket.on('data', (chunk) => {
          buffer += chunk.toString();
          const line = buffer.indexOf('\n');
          if (line < 0) return;
          socket.end('ok\n');
          try {
            const launch = JSON.parse(buffer.slice(0, line)) as Partial<SecondLaunch>;
            onSecondLaunch({
              argv: Array.isArray(launch.argv) ? launch.argv.map(String) : [],
              workingDirectory: typeof launch.workingDirectory === 'string' ? launch.workingDirectory : '',
            });
          } catch {
            /* a malformed hand-over is ignored */
          }
        });
        socket.on('error', () => {});
      });
      s.once('error', reject);
      s.listen(socketPath, () => resolve(s));
    });

  const tryTakeLock = (ownerIsStale = false): boolean => {
    try {
      writeFileSync(lockPath, String(pid), { flag: 'wx' });
      return true;
    } catch {
      const owner = Number(readFileSync(lockPath, 'utf8').trim());
      if (!ownerIsStale && Number.isInteger(owner) && owner > 0 && owner !== pid && processAlive(owner))
        return false;
      // A lock left by a process that is gone, or whose pid now belongs to another program.
      rmSync(lockPath, { force: true });
      try {
        writeFileSync(lockPath, String(pid), { flag: 'wx' });
        return true;
      } catch {
        return false;
      }
    }
  };

  return {
    async acquire(argv, workingDirectory) {
      mkdirSync(userDataDir, { recursive: true });
      const launch = { argv: [...argv], workingDirectory };
      // The owner may still be starting: give its socket a few tries before giving up on it.
      const attempts = options.attempts ?? 20;
      for (let attempt = 0; attempt <= attempts; attempt++) {
        // An owner that never answered is no instance of ours (after a crash its pid can be reused).
        if (tryTakeLock(attempt === attempts)) {
          if (process.platform !== 'win32') rmSync(socketPath, { force: true });
          server = await listen();
          return true;
        }
        if (attempt === attempts) break;
        if (await handOver(socketPath, launch, 2000)) return false;
        await sleep(100);
      }
      return false;
    },
    release() {
      if (!server) return;
      server.close();
      server = null;
      if (process.platform !== 'win32') rmSync(socketPath, { force: true });
      rmSync(lockPath, { force: true });
    },
    held: () => server !== null,
  };
}

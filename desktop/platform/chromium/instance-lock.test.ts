/*
 * Runs the lock against real temp folders, lock files and sockets, with both sides inside one test
 * process. An injected pid makes a lock act as another process, and locks that may still be held
 * go into a shared list that is released after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createInstanceLock,
  LOCK_FILE,
  socketPathFor,
  type InstanceLock,
  type SecondLaunch,
} from './instance-lock';

describe('the single-instance lock', () => {
  const locks: InstanceLock[] = [];
  afterEach(() => locks.splice(0).forEach((l) => l.release()));
  const dir = () => mkdtempSync(join(tmpdir(), 'velmarn-lock-'));

  it('hands a second launch its argv over to the first and refuses it', async () => {
    const folder = dir();
    const launches: SecondLaunch[] = [];
    const first = createInstanceLock(folder, (l) => launches.push(l));
    locks.push(first);
    expect(await first.acquire(['velmarn'], '/')).toBe(true);
    // Another process, as the lock sees it: another pid.
    const second = createInstanceLock(folder, () => {}, { pid: process.pid + 1 });
    // The pid in the file is alive, so this launch goes over the socket. The first instance runs
    // its callback in the same handler that sends ok, so launches is filled before this resolves.
    expect(await second.acquire(['velmarn', '--x', '/tmp/Part.VELMARN'], '/home/u')).toBe(false);
    expect(launches).toEqual([
      { argv: ['velmarn', '--x', '/tmp/Part.VELMARN'], workingDirectory: '/home/u' },
    ]);
  });

  it('takes over a lock left by a process that is gone', async () => {
    const folder = dir();
    writeFileSync(join(folder, LOCK_FILE), '999999999');
    const lock = createInstanceLock(folder, () => {});
    locks.push(lock);
    expect(await lock.acquire([], '/')).toBe(true);
    expect(readFileSync(join(folder, LOCK_FILE), 'utf8')).toBe(String(process.pid));
  });

  it('takes over a lock whose pid is alive but never answers (a pid reused after a crash)', async () => {
    const folder = dir();
    // Our parent runs, but it is no instance: nothing listens on the folder's socket.
    writeFileSync(join(folder, LOCK_FILE), String(process.ppid));
    // Tries 0 and 1 fail to connect and sleep 100 ms each; try 2 treats the owner as stale and
    // replaces the file.
    const lock = createInstanceLock(folder, () => {}, { attempts: 2 });
    locks.push(lock);
    expect(await lock.acquire([], '/')).toBe(true);
    expect(readFileSync(join(folder, LOCK_FILE), 'utf8')).toBe(String(process.pid));
  });

  it('is free again once released', async () => {
    const folder = dir();
    const first = createInstanceLock(folder, () => {});
    expect(await first.acquire([], '/')).toBe(true);
    first.release();
    // A different pid matters: a lock file naming the caller's own pid is simply replaced, so the
    // same pid would pass even without the release.
    const next = createInstanceLock(folder, () => {}, { pid: process.pid + 1 });
    locks.push(next);
    expect(await next.acquire([], '/')).toBe(true);
  });

  it('keeps the socket path short enough for the system', () => {
    expect(socketPathFor('/home/u/.config/Velmarn', 'linux')).toBe(
      '/home/u/.config/Velmarn/velmarn-instance.sock',
    );
    // The folder alone is 126 characters, over the limit of 100, so the path becomes a hashed name
    // in the temp folder.
    expect(socketPathFor(`/home/${'x'.repeat(120)}`, 'linux').length).toBeLessThan(100);
    expect(socketPathFor('C:\\Users\\u\\AppData', 'win32')).toMatch(/^\\\\\.\\pipe\\velmarn-[0-9a-f]{16}$/);
  });
});

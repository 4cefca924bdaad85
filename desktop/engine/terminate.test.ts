/*
 * Runs the terminate function against a fake child and a fake clock, so its waits pass when the
 * test advances time. Each case fixes how the tree or group kill behaves, then checks the result
 * and the signals the child received. The Windows cases also compare the log lines, which tell
 * apart a kill that ended, failed or hung.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { trackChild } from './child';
import { FakeChild } from './supervisor-fakes';
import { createTerminate, type TreeKill } from './terminate';

/**
 * The child exits only on signals listed in diesOn; others are recorded in proc.signals without
 * ending it.
 */
function windowsChild(diesOn: NodeJS.Signals[]) {
  const proc = new FakeChild(77, 'node', [], { cwd: '/', env: {}, detached: false }, new Set(diesOn));
  return { proc, child: trackChild(proc) };
}

describe('termination on Windows', () => {
  it.each([
    [
      'taskkill ends the tree',
      (): ReturnType<TreeKill> => Promise.resolve({ code: 0 }),
      ['[supervisor] taskkill /T /F 77 exited code=0', '[supervisor] tree kill of 77 returned'],
      true,
    ],
    [
      'taskkill cannot run',
      (): ReturnType<TreeKill> => Promise.reject(new Error('ENOENT')),
      ['[supervisor] taskkill /T /F 77 failed: ENOENT', '[supervisor] tree kill of 77 returned'],
      true,
    ],
    [
      'taskkill hangs past its ceiling',
      (): ReturnType<TreeKill> => new Promise(() => {}),
      [
        '[supervisor] tree kill of 77 did not return within 10 s — falling back to a direct kill; a descendant may survive this quit',
      ],
      true,
    ],
  ])('%s, then the child is killed directly', async (_name, treeKill, logged, exited) => {
    const clock = createFakeClock();
    const lines: string[] = [];
    const { proc, child } = windowsChild(['SIGKILL']);
    const terminate = createTerminate({
      platform: 'win32',
      clock,
      log: (l) => lines.push(l),
      killGroup: () => {},
      treeKill,
    });
    const done = terminate(child);
    // Reaches the 10 s ceiling, which only the hanging case needs; the other two settle earlier.
    await clock.advanceAsync(10_000);
    await clock.advanceAsync(0);
    expect(await done).toBe(exited);
    expect(lines).toEqual(logged);
    expect(proc.signals).toEqual(['SIGKILL']); // no SIGTERM on Windows
  });
});

describe('termination on POSIX', () => {
  it('falls back to killing the child alone when the group signal fails', async () => {
    const clock = createFakeClock();
    const proc = new FakeChild(78, 'node', [], { cwd: '/', env: {}, detached: true }, new Set(['SIGKILL']));
    const terminate = createTerminate({
      platform: 'linux',
      clock,
      log: () => {},
      // Throwing here forces the fallback, where SIGKILL goes to the child's own handle.
      killGroup: () => {
        throw new Error('ESRCH');
      },
      treeKill: () => Promise.resolve({ code: 0 }),
    });
    const done = terminate(trackChild(proc));
    // This child ignores SIGTERM, so the grace period must run out before the kill step starts.
    await clock.advanceAsync(10_000);
    expect(await done).toBe(true);
    expect(proc.signals).toEqual(['SIGTERM', 'SIGKILL']);
  });
});

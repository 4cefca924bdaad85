/*
 * Checks the inhibitor command lines and the bookkeeping of blocker ids, without starting a real
 * process. The fake child is a bare event emitter, so the test decides when an inhibitor ends.
 */
import { describe, expect, it } from 'vitest';
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { createPowerSaveBlocker, inhibitorCommand } from './power';

const fakeChild = () => {
  const child = new EventEmitter() as ChildProcess & { killed: boolean };
  // Emits exit synchronously, so the blocker's exit listener runs while stop() is still on the
  // stack. Its second delete of the same id is harmless.
  child.kill = () => {
    child.emit('exit', null, 'SIGTERM');
    return true;
  };
  return child;
};

describe('the power-save blocker', () => {
  it('holds the system inhibitor only as long as the shell lives', () => {
    expect(inhibitorCommand('prevent-app-suspension', 'linux', 42)).toEqual({
      command: 'systemd-inhibit',
      args: expect.arrayContaining(['--what=sleep', '--mode=block', 'tail', '--pid=42']),
    });
    expect(inhibitorCommand('prevent-app-suspension', 'darwin', 42)?.args).toEqual(['-i', '-w', '42']);
  });

  it('tracks each blocker by id and notices an inhibitor that ended on its own', () => {
    const children: ReturnType<typeof fakeChild>[] = [];
    const blocker = createPowerSaveBlocker({
      platform: 'linux',
      spawn: () => {
        const c = fakeChild();
        children.push(c);
        return c;
      },
    });
    const a = blocker.start('prevent-app-suspension');
    const b = blocker.start('prevent-app-suspension');
    expect([blocker.isStarted(a), blocker.isStarted(b)]).toEqual([true, true]);
    blocker.stop(a);
    expect(blocker.isStarted(a)).toBe(false);
    // The second inhibitor dies without stop() being called, and its exit event alone must clear
    // the id.
    children[1]?.emit('exit', 1, null);
    expect(blocker.isStarted(b)).toBe(false);
  });
});

/*
 * Keeps the machine awake by running one system inhibitor process per started blocker. Starting a
 * blocker picks the command for the platform, spawns it and files the child under a new id;
 * stopping it kills that child. The map of live ids is the shared state, and a child that fails or
 * exits removes its own entry.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { PowerSaveBlocker, PowerSaveBlockerType } from '../api/power';

export type Spawn = (command: string, args: string[]) => ChildProcess;
const defaultSpawn: Spawn = (command, args) => spawn(command, args, { stdio: 'ignore' });

/**
 * The inhibitor command per system. Each holds its lock only while our process lives (`tail --pid`,
 * `caffeinate -w`), so a crashed shell never leaves the machine unable to sleep.
 */
export function inhibitorCommand(
  type: PowerSaveBlockerType,
  platform: NodeJS.Platform,
  pid: number,
): { command: string; args: string[] } | null {
  if (platform === 'linux') {
    return {
      command: 'systemd-inhibit',
      args: [
        `--what=${type === 'prevent-display-sleep' ? 'idle:sleep' : 'sleep'}`,
        '--who=Velmarn',
        '--why=A job is streaming to the machine',
        '--mode=block',
        'tail',
        `--pid=${pid}`,
        '-f',
        '/dev/null',
      ],
    };
  }
  if (platform === 'darwin') {
    return {
      command: 'caffeinate',
      args: [type === 'prevent-display-sleep' ? '-d' : '-i', '-w', String(pid)],
    };
  }
  // Other platforms have no command here, and start() still hands out an id for them.
  return null;
}

export function createPowerSaveBlocker(
  deps: { spawn?: Spawn; platform?: NodeJS.Platform; pid?: number; log?: (m: string) => void } = {},
): PowerSaveBlocker & { stopAll(): void } {
  const run = deps.spawn ?? defaultSpawn;
  const live = new Map<number, ChildProcess | null>();
  let nextId = 1;
  return {
    start(type) {
      const id = nextId++;
      const cmd = inhibitorCommand(type, deps.platform ?? process.platform, deps.pid ?? process.pid);
      if (!cmd) {
        deps.log?.(`power-save blocker: no inhibitor on ${deps.platform ?? process.platform}`);
        // A null child keeps isStarted() true until stop(), although nothing is holding the system
        // awake.
        live.set(id, null);
        return id;
      }
      const child = run(cmd.command, cmd.args);
      // A missing command is reported through this event, and an error event without a listener
      // would be thrown in the shell.
      child.once('error', (e) => {
        deps.log?.(`power-save blocker: ${cmd.command}: ${e.message}`);
        live.delete(id);
      });
      child.once('exit', () => live.delete(id));
      live.set(id, child);
      return id;
    },
    stop(id) {
      const child = live.get(id);
      // Removed before the kill, so isStarted() is false at once, without waiting for the exit
      // event. An unknown id passes through harmlessly.
      live.delete(id);
      child?.kill();
    },
    isStarted: (id) => live.has(id),
    stopAll() {
      for (const id of [...live.keys()]) this.stop(id);
    },
  };
}

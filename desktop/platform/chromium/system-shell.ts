/*
 * Hands addresses and paths to the desktop's own opener program, run as a child process. The
 * shell's methods share one opener function that reports failure as a code and text, never as a
 * rejection, and each method decides what to do with that result.
 */
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import type { SystemShell } from '../api/shell';

export type Opener = (target: string) => Promise<{ code: number; error: string }>;

const openerCommand = (platform: NodeJS.Platform): [string, string[]] =>
  platform === 'darwin' ? ['open', []] : platform === 'win32' ? ['explorer.exe', []] : ['xdg-open', []];

export function systemOpener(platform: NodeJS.Platform = process.platform): Opener {
  const [command, prefix] = openerCommand(platform);
  return (target) =>
    new Promise((resolve) => {
      let stderr = '';
      const child = spawn(command, [...prefix, target], {
        stdio: ['ignore', 'ignore', 'pipe'],
        detached: true,
      });
      child.stderr?.on('data', (d) => (stderr += String(d)));
      // A command that cannot be started arrives here; an error event without a listener would be
      // thrown by Node.
      child.once('error', (e) => resolve({ code: -1, error: `${command}: ${e.message}` }));
      // A child ended by a signal has a null code, which becomes -1 and so counts as a failure.
      child.once('exit', (code) =>
        resolve({ code: code ?? -1, error: stderr.trim() || `${command} exited with ${code}` }),
      );
      child.unref();
    });
}

export function createSystemShell(open: Opener = systemOpener()): SystemShell {
  return {
    async openExternal(url) {
      const { protocol } = new URL(url);
      // Only web and mail addresses leave for the system; a file: or script address never does.
      if (!['http:', 'https:', 'mailto:'].includes(protocol))
        throw new Error(`openExternal: refused ${protocol} address`);
      const r = await open(url);
      if (r.code !== 0) throw new Error(r.error);
    },
    async openPath(path) {
      const r = await open(path);
      return r.code === 0 ? '' : r.error;
    },
    showItemInFolder(path) {
      // Opens the containing folder: for `/a/b.txt` the opener gets `/a`.
      void open(dirname(path));
    },
  };
}

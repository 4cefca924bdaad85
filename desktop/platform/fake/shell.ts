/*
 * Records what the shell asked the system to open instead of opening it. The calls share one list,
 * so a test can check their order across kinds.
 */
import type { SystemShell } from '../api/shell';

export interface FakeShell extends SystemShell {
  readonly opened: readonly { kind: 'external' | 'path' | 'folder'; target: string }[];
  /** What the next `openPath` reports ("" = success). */
  failOpenPathWith(error: string): void;
}

export function createFakeShell(): FakeShell {
  const opened: { kind: 'external' | 'path' | 'folder'; target: string }[] = [];
  let openPathError = '';
  return {
    opened,
    failOpenPathWith(error) {
      // The text stays in force for later calls until it is set again.
      openPathError = error;
    },
    async openExternal(url) {
      opened.push({ kind: 'external', target: url });
    },
    async openPath(path) {
      // Logged before the result is known, so a failing open is recorded too.
      opened.push({ kind: 'path', target: path });
      return openPathError;
    },
    showItemInFolder(path) {
      opened.push({ kind: 'folder', target: path });
    },
  };
}

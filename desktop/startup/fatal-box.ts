// The blocking error box, or a console line in headless runs and where the system has no dialogs.
import type { Dialogs } from '../platform';

export type FatalBox = (title: string, detail: string) => Promise<void>;

export function createFatalBox(
  dialogs: Pick<Dialogs, 'showErrorBox'>,
  headless: boolean,
  write: (line: string) => void = (line) => console.error(line),
  line: (title: string, detail: string) => string = (title, detail) => `${title}\n${detail}`,
): FatalBox {
  return async (title, detail) => {
    if (!headless) {
      try {
        return await dialogs.showErrorBox(title, detail);
      } catch {
        // no dialog tool: the console is all there is
      }
    }
    write(line(title, detail));
  };
}

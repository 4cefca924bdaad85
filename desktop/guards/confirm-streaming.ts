// The quit-while-streaming box: shown in every mode, headless too; Return, Escape and closing it
// keep the job running.
import type { Dialogs } from '../platform/api/dialogs';

export const QUIT_GUARD_MESSAGE = 'A job is streaming to the machine.';
export const QUIT_GUARD_DETAIL = 'Quitting now will stop feeding the machine mid-cut.';
export const QUIT_GUARD_BUTTONS = ['Keep running', 'Quit anyway'] as const;

export type ConfirmStop = () => Promise<boolean>;

export function createConfirmStopWhileStreaming(dialogs: Pick<Dialogs, 'showMessageBox'>): ConfirmStop {
  return async () => {
    try {
      const { response } = await dialogs.showMessageBox(null, {
        type: 'warning',
        message: QUIT_GUARD_MESSAGE,
        detail: QUIT_GUARD_DETAIL,
        buttons: [...QUIT_GUARD_BUTTONS],
        defaultId: 0,
        cancelId: 0,
      });
      return response === 1;
    } catch {
      // no way to ask: the job goes on
      return false;
    }
  };
}

/** A replaceable box: the automation hooks answer it and count its calls. */
export interface StreamingConfirm {
  confirm: ConfirmStop;
  replace(next: ConfirmStop | null): void;
}

export function replaceableConfirm(real: ConfirmStop): StreamingConfirm {
  let current = real;
  return {
    confirm: () => current(),
    replace(next) {
      current = next ?? real;
    },
  };
}

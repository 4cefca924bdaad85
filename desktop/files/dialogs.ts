// The shell's three dialogs; headless runs ask no one and write a line instead.
import type { Dialogs } from '../platform/api/dialogs';
import type { HostWindow } from '../platform/api/windows';
import { t } from '../catalog/shell-catalog';
import { createFatalBox } from '../startup/fatal-box';

export type DiscardAnswer = 'save' | 'discard' | 'cancel';

export interface ShellDialogs {
  confirmDiscard(parent: HostWindow | null): Promise<DiscardAnswer>;
  confirmRevert(parent: HostWindow | null): Promise<boolean>;
  fatal(title: string, detail: string): Promise<void>;
}

/**
 * Builds the dialogs over the given message box functions. The headless flag is fixed here for all
 * three, and writeError can be replaced to capture the lines.
 */
export function createDialogs(
  dialogs: Pick<Dialogs, 'showMessageBox' | 'showErrorBox'>,
  headless: boolean,
  writeError: (line: string) => void = (line) => process.stderr.write(`${line}\n`),
): ShellDialogs {
  // Checked at each call, because a window may be destroyed after the caller took hold of it. A
  // null parent opens the box without an owner.
  const live = (parent: HostWindow | null) => (parent && !parent.isDestroyed() ? parent : null);
  return {
    async confirmDiscard(parent) {
      if (headless) {
        writeError('desktop: unsaved changes discarded (headless — no one to ask)');
        return 'discard';
      }
      // The button order fixes the meaning of response: 0 saves, 1 discards, 2 cancels. Return
      // picks Save and Escape picks Cancel, so reordering the buttons means changing both ids and
      // the mapping below.
      const { response } = await dialogs.showMessageBox(live(parent), {
        type: 'warning',
        message: t('dialog.unsavedChanges.message'),
        detail: t('dialog.unsavedChanges.detail'),
        buttons: [
          t('dialog.unsavedChanges.save'),
          t('dialog.unsavedChanges.dontSave'),
          t('dialog.unsavedChanges.cancel'),
        ],
        defaultId: 0,
        cancelId: 2,
      });
      // Any index other than 0 or 1 counts as cancel, the answer that loses nothing.
      return response === 0 ? 'save' : response === 1 ? 'discard' : 'cancel';
    },
    async confirmRevert(parent) {
      if (headless) {
        writeError('desktop: reverted to saved (headless — no one to ask)');
        return true;
      }
      // Here the default is the second button, so reverting takes a deliberate choice.
      const { response } = await dialogs.showMessageBox(live(parent), {
        type: 'warning',
        message: t('dialog.revert.message'),
        detail: t('dialog.revert.detail'),
        buttons: [t('dialog.revert.revert'), t('dialog.revert.cancel')],
        defaultId: 1,
        cancelId: 1,
      });
      return response === 0;
    },
    fatal: createFatalBox(dialogs, headless, writeError, (title, detail) => `desktop: ${title} — ${detail}`),
  };
}

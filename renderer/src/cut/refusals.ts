// A command the controller refused: the user is told why in the catalog's words, and the debug log
// keeps the detail.
import { toast } from 'sonner';
import { errorMessageOf } from '../api/apiError';
import { t } from '../shell/catalog/app-catalog';

export type RefusedCommand = 'readout' | 'recovery' | 'mdi' | 'override';

const TEXTS: Record<RefusedCommand, { id: string; debug: string }> = {
  readout: { id: 'sender.refused.readout', debug: 'sender: DRO command rejected' },
  recovery: { id: 'sender.refused.recovery', debug: 'sender: recovery command rejected' },
  mdi: { id: 'sender.refused.mdi', debug: 'sender: MDI rejected' },
  override: { id: 'sender.refused.override', debug: 'sender: override rejected' },
};

export function reportRefusal(kind: RefusedCommand, error: unknown): void {
  const { id, debug } = TEXTS[kind];
  console.debug(debug, error);
  toast.error(t(id, { reason: errorMessageOf(error) }));
}

/** Runs a command and reports its refusal. */
export function sendReporting(kind: RefusedCommand, command: () => Promise<unknown>): void {
  void command().catch((error: unknown) => reportRefusal(kind, error));
}

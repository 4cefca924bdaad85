/** Writes a stored machine profile to a machine file: the desktop's save dialog, or a download. */
import { toast } from 'sonner';
import { saveOrDownload, type SaveResult } from '../api/fileSaving';
import { t } from '../shell/catalog/app-catalog';
import { machineFileJson, machineFileName } from './machineFile';
import type { MachineProfile } from './machineProfile';

/**
 * Hands the save result back unchanged, so a caller can tell saved, failed and neither apart; the
 * last shows no toast. Passing another `save` runs the same flow without the real dialog or
 * download.
 */
export async function exportMachineFile(
  machine: MachineProfile,
  save: (data: Blob, fileName: string) => Promise<SaveResult> = saveOrDownload,
): Promise<SaveResult> {
  const fileName = machineFileName(machine);
  const result = await save(new Blob([machineFileJson(machine)], { type: 'application/json' }), fileName);
  // A result without a path shows the proposed file name instead.
  if (result.saved) toast.success(t('library.machineIo.savedTo', { path: result.path ?? fileName }));
  else if (result.error) toast.error(t('library.machineIo.saveFailed', { reason: result.error }));
  return result;
}

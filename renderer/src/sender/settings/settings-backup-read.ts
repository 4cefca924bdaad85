// Reading a picked settings backup: its text, or a refusal by size before anything is read, so a
// stray large file neither stalls the page nor touches the user's edits.
import {
  SETTINGS_BACKUP_MAX_BYTES,
  type OpenedGcode,
  type OversizedFile,
} from '../../../../desktop/shared/bridge-records';

export type SettingsBackupRead =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'oversized'; readonly bytes: number; readonly maxBytes: number };

const oversized = (bytes: number): SettingsBackupRead => ({
  kind: 'oversized',
  bytes,
  maxBytes: SETTINGS_BACKUP_MAX_BYTES,
});

/** A file from the page's own picker: its size is known before its text is read. */
export async function readSettingsBackup(file: Pick<Blob, 'size' | 'text'>): Promise<SettingsBackupRead> {
  if (file.size > SETTINGS_BACKUP_MAX_BYTES) return oversized(file.size);
  return { kind: 'text', text: await file.text() };
}

/** What the shell's picker answered, which refuses an oversized file unread. */
export function shellSettingsBackup(opened: OpenedGcode | OversizedFile): SettingsBackupRead {
  return 'text' in opened ? { kind: 'text', text: opened.text } : oversized(opened.bytes);
}

// Writing the pending settings one at a time: each write is sent only after the previous one was
// answered, and a refused write is kept with the controller's reason while the others go on.
import { errorMessageOf } from '../../api/apiError';
import type { SettingWrite } from '../../sender/settings/settings-rows';

export interface RefusedWrite extends SettingWrite {
  readonly reason: string;
}

export interface ApplyOutcome {
  readonly applied: readonly SettingWrite[];
  readonly refused: readonly RefusedWrite[];
}

export async function applySettingWrites(
  writes: readonly SettingWrite[],
  write: (setting: string, value: string) => Promise<void>,
): Promise<ApplyOutcome> {
  const applied: SettingWrite[] = [];
  const refused: RefusedWrite[] = [];
  for (const w of writes) {
    try {
      await write(w.setting, w.value);
      applied.push(w);
    } catch (error) {
      refused.push({ ...w, reason: errorMessageOf(error) });
    }
  }
  return { applied, refused };
}

export function withoutEdits(
  edits: Readonly<Record<string, string>>,
  settings: readonly SettingWrite[],
): Record<string, string> {
  const next = { ...edits };
  for (const { setting } of settings) delete next[setting];
  return next;
}

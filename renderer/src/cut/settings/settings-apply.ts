// Writing the pending settings one at a time: each write is sent only after the previous one was
// answered, and a refused write is kept with the controller's reason while the others go on. A write
// the board took shows as applied at once, before the board's values are read back.
import { errorMessageOf } from '../../api/apiError';
import type { SettingWrite } from '../../sender/settings/settings-rows';
import { sameSettingValue } from '../../sender/settings/settings-values';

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
  onWritten: (w: SettingWrite) => void = () => {},
): Promise<ApplyOutcome> {
  const applied: SettingWrite[] = [];
  const refused: RefusedWrite[] = [];
  for (const w of writes) {
    try {
      await write(w.setting, w.value);
      applied.push(w);
    } catch (error) {
      refused.push({ ...w, reason: errorMessageOf(error) });
      continue;
    }
    onWritten(w);
  }
  return { applied, refused };
}

/** A write the board answered "ok" to, and the value the board reported for it before. */
export interface AppliedWrite extends SettingWrite {
  readonly before: string;
}

/**
 * The writes whose read-back has not come yet: the board still reports the value from before. Once it
 * reports another, the board's own value stands, whatever it is.
 */
export function unreadWrites(
  values: Readonly<Record<string, string>>,
  applied: readonly AppliedWrite[],
): AppliedWrite[] {
  return applied.filter(
    (w) => Object.hasOwn(values, w.setting) && sameSettingValue(values[w.setting]!, w.before),
  );
}

/** The board's values with the writes it took shown at once, until it reads them back. */
export function withAppliedWrites(
  values: Readonly<Record<string, string>>,
  applied: readonly AppliedWrite[],
): Readonly<Record<string, string>> {
  const unread = unreadWrites(values, applied);
  if (unread.length === 0) return values;
  const out = { ...values };
  for (const w of unread) out[w.setting] = w.value;
  return out;
}

export function withoutEdits(
  edits: Readonly<Record<string, string>>,
  settings: readonly SettingWrite[],
): Record<string, string> {
  const next = { ...edits };
  for (const { setting } of settings) delete next[setting];
  return next;
}

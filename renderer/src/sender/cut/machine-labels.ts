// The machine's state as the cut workspace names it: pill tones and the titles of alarms and errors.
import { ALARM_CODES, ERROR_CODES } from '../grbl/grbl-codes';
import type { ControllerSettings } from '../grbl/machine-state';
import { renderRef } from '../grbl/render-message';

export type StatusTone = 'idle' | 'active' | 'warn' | 'fault' | 'unknown';

/**
 * Keys must match the state text exactly, including case; look states up through `statusTone`,
 * which handles those that have no entry.
 */
export const STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  '': 'unknown',
  Idle: 'idle',
  Run: 'active',
  Jog: 'active',
  Home: 'active',
  Hold: 'warn',
  Door: 'warn',
  Check: 'warn',
  Sleep: 'warn',
  Alarm: 'fault',
};

/**
 * The own-property check keeps inherited names such as `toString` from being returned as a tone.
 */
export const statusTone = (state: string): StatusTone =>
  Object.hasOwn(STATUS_TONES, state) ? STATUS_TONES[state]! : 'unknown';

export const displayState = (state: string): string => (state === '' ? '—' : state);

/**
 * Indexed once when the module loads; if two rows shared a code, the later one would win.
 */
const alarms = new Map(ALARM_CODES.map((row) => [row.code, row]));
const errors = new Map(ERROR_CODES.map((row) => [row.code, row]));

/**
 * Without a code the bare word is shown; a code with no row keeps its number in the text, so it
 * can still be looked up.
 */
export function alarmTitle(code: number | null): string {
  if (code === null) return 'ALARM';
  const row = alarms.get(code);
  return row ? renderRef(row.message) : `ALARM:${code}`;
}

export function errorTitle(code: number | null): string {
  if (code === null) return 'error';
  const row = errors.get(code);
  return row ? renderRef(row.message) : `error:${code}`;
}

/**
 * Has no fallback wording, unlike the title: a null or unlisted code gives empty text.
 */
export function alarmDescription(code: number | null): string {
  const row = code === null ? undefined : alarms.get(code);
  return row ? renderRef(row.description) : '';
}

export function firmwareLabel(settings: ControllerSettings | null): string | null {
  if (!settings || !settings.firmware) return null;
  // A missing version leaves the name alone, without a trailing space.
  return settings.version ? `${settings.firmware} ${settings.version}` : settings.firmware;
}

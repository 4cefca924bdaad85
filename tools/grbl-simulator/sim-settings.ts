// The simulated board's $ settings: Grbl 1.1 defaults, how each is printed and how writes are checked.

/** Settings printed as whole numbers; the rest print with three decimals ($30/$31 with none). */
const INTEGER_SETTINGS = new Set([0, 1, 2, 3, 4, 5, 6, 10, 13, 20, 21, 22, 23, 26, 32]);
const RPM_SETTINGS = new Set([30, 31]);

export const DEFAULT_SETTINGS: Readonly<Record<number, number>> = Object.freeze({
  0: 10,
  1: 25,
  2: 0,
  3: 0,
  4: 0,
  5: 0,
  6: 0,
  10: 1,
  11: 0.01,
  12: 0.002,
  13: 0,
  20: 0,
  21: 0,
  22: 0,
  23: 0,
  24: 25,
  25: 500,
  26: 250,
  27: 1,
  30: 1000,
  31: 0,
  32: 0,
  100: 250,
  101: 250,
  102: 250,
  110: 500,
  111: 500,
  112: 500,
  120: 10,
  121: 10,
  122: 10,
  130: 200,
  131: 200,
  132: 200,
});

export function formatSetting(code: number, value: number): string {
  if (INTEGER_SETTINGS.has(code)) return `$${code}=${Math.trunc(value)}`;
  if (RPM_SETTINGS.has(code)) return `$${code}=${Math.round(value)}`;
  return `$${code}=${value.toFixed(3)}`;
}

/** The status code of a settings write: 0 for success, else the Grbl error number. */
export function checkSettingWrite(settings: Record<number, number>, code: number, value: number): number {
  if (!(code in DEFAULT_SETTINGS)) return 3;
  if (value < 0) return 4;
  if (code === 0 && value < 3) return 6;
  if (code === 20 && value !== 0 && !settings[22]) return 10;
  return 0;
}

export const normalizeSetting = (code: number, value: number): number =>
  INTEGER_SETTINGS.has(code) ? Math.trunc(value) : value;

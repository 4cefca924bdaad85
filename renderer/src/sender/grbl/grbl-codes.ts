// Lookups over the firmware's error, alarm and setting tables, with their fallback rows.
import { ALARM_TEXTS, ERROR_TEXTS, SETTING_TEXTS } from './grbl-code-texts';
import type { MessageRef } from './render-message';

export interface GrblCode {
  readonly code: number;
  readonly message: MessageRef;
  readonly description: MessageRef;
}

export interface GrblSetting {
  readonly code: number;
  readonly setting: string;
  readonly message: MessageRef;
  readonly units: string;
  readonly description: MessageRef;
}

/**
 * Message ids are built from the code, so error 22 needs both sender.codes.error22.message and
 * sender.codes.error22.description in the catalog. The freeze is shallow: it covers the row, not
 * the message objects inside it.
 */
const codeRow = (kind: 'error' | 'alarm', code: number): GrblCode =>
  Object.freeze({
    code,
    message: { id: `sender.codes.${kind}${code}.message` },
    description: { id: `sender.codes.${kind}${code}.description` },
  });

/**
 * Only the code is taken from each text entry; the wording is reached through the catalog ids.
 */
export const ERROR_CODES: readonly GrblCode[] = Object.freeze(
  ERROR_TEXTS.map(([code]) => codeRow('error', code)),
);
export const ALARM_CODES: readonly GrblCode[] = Object.freeze(
  ALARM_TEXTS.map(([code]) => codeRow('alarm', code)),
);
export const SETTING_CODES: readonly GrblSetting[] = Object.freeze(
  SETTING_TEXTS.map(([code, units]) =>
    Object.freeze({
      code,
      setting: `$${code}`,
      message: { id: `sender.codes.setting${code}.message` },
      units,
      description: { id: `sender.codes.setting${code}.description` },
    }),
  ),
);

/**
 * Indexes rows by code once, when the module loads. If a code appeared twice, the later row would
 * win.
 */
const byCode = <T extends { code: number }>(rows: readonly T[]) => new Map(rows.map((r) => [r.code, r]));
const errorsByCode = byCode(ERROR_CODES);
const alarmsByCode = byCode(ALARM_CODES);
const settingsByCode = byCode(SETTING_CODES);

/** The leading whole number of an error or alarm text, or null (digits running into a word are not a code). */
export function parseCode(text: string): number | null {
  // The lookahead also stops the pattern from settling for fewer digits: in "20abc" neither "20"
  // nor "2" is accepted, since a word character follows both.
  const m = /^(\d+)(?![A-Za-z0-9_])/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

/**
 * Gives a row for whatever code it gets, so callers need no missing case. A null code means no
 * number could be read, while a number outside the table keeps its value and passes it to the
 * message.
 */
function lookup(kind: 'Error' | 'Alarm', table: Map<number, GrblCode>, code: number | null): GrblCode {
  const description = { id: `sender.codes.unknown${kind}Description` };
  if (code === null) return { code: 0, message: { id: `sender.codes.unrecognized${kind}` }, description };
  return (
    table.get(code) ?? { code, message: { id: `sender.codes.unknown${kind}`, values: { code } }, description }
  );
}

export const lookupError = (code: number | null): GrblCode => lookup('Error', errorsByCode, code);
export const lookupAlarm = (code: number | null): GrblCode => lookup('Alarm', alarmsByCode, code);

/**
 * Unlike the error and alarm lookups this has no fallback row, so callers must handle undefined.
 */
export function lookupSetting(key: number | string): GrblSetting | undefined {
  // One leading "$" is dropped and the rest must be digits alone: "$110" becomes 110, while "$N0"
  // becomes NaN.
  const n =
    typeof key === 'number'
      ? key
      : /^\d+$/.test(key.replace(/^\$/, ''))
        ? Number(key.replace(/^\$/, ''))
        : NaN;
  // NaN and fractions such as 13.5 stop here.
  return Number.isInteger(n) ? settingsByCode.get(n) : undefined;
}

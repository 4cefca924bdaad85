// The settings backup file: the machine's reported values, one "$N=value" line each, and the reader
// that takes such a file (or a pasted "$$" listing) back as edits against the machine.
import type { SettingEdits, SettingEntry } from './settings-rows';
import { sameSettingValue } from './settings-values';

export const SETTINGS_EXPORT_NAME = 'grbl-settings.txt';
export const SETTINGS_IMPORT_ACCEPT = '.txt,.nc,.gcode,text/plain';

export function settingsExportText(rows: readonly SettingEntry[]): string {
  // A stable sort: rows of equal code keep their order.
  const sorted = [...rows].sort((a, b) => a.code - b.code);
  return `${sorted.map((r) => `${r.setting}=${r.machineValue}`).join('\n')}\n`;
}

// A whole line: the value is everything up to a "$$" listing's closing comment, so "1.5.5" stays
// itself, for its row to refuse, rather than being cut to "1.5".
const SETTING_LINE = /^(\$\d+)\s*=\s*([^\s(]+)\s*(?:\([^)]*\))?$/;

export function parseSettingsImport(text: string): { values: Record<string, string> } {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line === 'ok') continue;
    const m = SETTING_LINE.exec(line);
    if (m) values[m[1]!] = m[2]!;
  }
  return { values };
}

/** The imported settings the machine reports with another value; the rest are dropped. */
export function importedSettingEdits(
  imported: Readonly<Record<string, string>>,
  machine: Readonly<Record<string, string>>,
): SettingEdits {
  const edits: Record<string, string> = {};
  for (const [setting, value] of Object.entries(imported)) {
    if (Object.hasOwn(machine, setting) && !sameSettingValue(value, machine[setting]!))
      edits[setting] = value;
  }
  return edits;
}

/*
 * Checks that the machine's values survive being written to backup text and parsed back, and that
 * imported text becomes edits only where it differs from what the machine reports. Parsing and
 * comparing are separate steps, so most cases run both and look at the final edits.
 */
import { describe, expect, it } from 'vitest';
import { buildSettingRows } from './settings-rows';
import { importedSettingEdits, parseSettingsImport, settingsExportText } from './settings-file';

describe('the settings backup file', () => {
  it('writes the machine values sorted by code with a final line end, never the edits', () => {
    // The pending $0 edit of 20 must not reach the file, which holds the reported 10.
    const rows = buildSettingRows({ $100: '250.000', $0: '10' }, { $0: '20' });
    expect(settingsExportText(rows)).toBe('$0=10\n$100=250.000\n');
    expect(settingsExportText([])).toBe('\n');
  });

  it('reads back what it wrote as no edits against the same machine', () => {
    const machine = { $0: '10', $13: '0', $100: '250.000', $130: '200.000' };
    const text = settingsExportText(buildSettingRows(machine, {}));
    const { values } = parseSettingsImport(text);
    expect(values).toEqual(machine);
    expect(importedSettingEdits(values, machine)).toEqual({});
  });

  it.each([
    [
      'blanks around "=", an ok line, other text and a trailing comment',
      '$100 = 80\r\nok\nhello there\n$101=250.000 (y axis)\n',
      { $100: '80' },
    ],
    ['a later line wins', '$100=80\n$100=90\n', { $100: '90' }],
    ['leading zeros name a setting the machine does not report', '$0100=80\n', {}],
    [
      'a value that is not a plain number whole, for its row to refuse',
      '$100=abc\n$101=1e3\n$27=1.5.5\n',
      { $100: 'abc', $101: '1e3', $27: '1.5.5' },
    ],
    ['no line with more after its value', '$100=80 90\n$101=80;x\n', { $101: '80;x' }],
    ['a setting the machine does not report is dropped', '$14=3\n', {}],
    ['a copied "$$" listing reads as well', '$100=80.000 (x, step/mm)\nok\n', { $100: '80.000' }],
  ])('takes %s', (_, text, edits) => {
    // Neither $14 nor $0100 is a key here, so both are dropped; $101 at 250.000 equals the
    // reported value and yields no edit either.
    const machine = { $100: '250.000', $101: '250.000', $27: '1.000' };
    expect(importedSettingEdits(parseSettingsImport(text).values, machine)).toEqual(edits);
  });
});

/*
 * Checks both halves of writing settings without a board. The overlay cases feed one taken write
 * and a reported value to withAppliedWrites and unreadWrites, which must agree on whether the
 * write still awaits its read-back. The other two drive applySettingWrites with hand-made write
 * functions, to pin down what happens after a refusal and the order of sends and answers.
 */
import { describe, expect, it } from 'vitest';
import { applySettingWrites, unreadWrites, withAppliedWrites } from './settings-apply';

describe('writes the board took, before it reads them back', () => {
  const written = { setting: '$110', value: '4000', before: '3000' };
  it.each([
    ['the board still reports the value from before', '3000.000', '4000', 1],
    ['the board reads the written value back in its own words', '4000.000', '4000.000', 0],
    ['the board reports another value', '3500.000', '3500.000', 0],
  ])('%s', (_case, reported, shown, unread) => {
    // '3000.000' has to count as the `before` of '3000', so values are matched despite their
    // different spelling. $111 was not written and must come through untouched.
    const values = { $110: reported, $111: '500.000' };
    expect(withAppliedWrites(values, [written])).toEqual({ $110: shown, $111: '500.000' });
    expect(unreadWrites(values, [written])).toHaveLength(unread);
  });

  it('tells of each write the board took as it is answered, and keeps the refused apart', async () => {
    const seen: string[] = [];
    const outcome = await applySettingWrites(
      [
        { setting: '$20', value: '1' },
        { setting: '$110', value: '4000' },
      ],
      async (setting) => {
        seen.push(`write ${setting}`);
        if (setting === '$20') throw new Error('error:10');
      },
      (w) => seen.push(`taken ${w.setting}`),
    );
    expect(seen).toEqual(['write $20', 'write $110', 'taken $110']);
    expect(outcome.refused).toEqual([{ setting: '$20', value: '1', reason: 'error:10' }]);
  });

  it('sends each write only once the board has answered the one before', async () => {
    // The board drops what arrives while it stores a value in EEPROM: two writes in flight lose one.
    const answers: (() => void)[] = [];
    // Grows at the moment of sending, while `answers` holds the resolvers, so the test decides
    // when each write completes.
    const sent: string[] = [];
    const outcome = applySettingWrites(
      [
        { setting: '$110', value: '4000' },
        { setting: '$111', value: '4000' },
        { setting: '$112', value: '500' },
      ],
      (setting) => {
        sent.push(setting);
        return new Promise<void>((resolve) => answers.push(resolve));
      },
    );
    for (let answered = 0; answered < 3; answered++) {
      // One microtask turn is enough: the loop's continuation was queued by the previous answer,
      // ahead of this one.
      await Promise.resolve();
      expect(sent).toHaveLength(answered + 1);
      answers[answered]!();
    }
    expect((await outcome).applied.map((w) => w.setting)).toEqual(['$110', '$111', '$112']);
  });
});

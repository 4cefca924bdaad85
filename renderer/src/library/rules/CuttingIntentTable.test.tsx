/*
 * Drives the rule table through the opened library and checks what reaches a fake back end; the
 * overlap search is also called directly, without rendering. Rendered tests seed their own rules
 * through `openRules`, act on the form by test id, then look at the writes the fake has recorded.
 * `openRules` replaces the shared `lib`, so `posted` and `lib.writes` have meaning only after it
 * has run. Accepted saves and deletes are awaited because the write arrives asynchronously, while
 * refusals and warnings are checked at once.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import { commitNumber, openWithLibrary, type FakeLibrary } from '../testing/libraryHarness';
import { findOverlappingRule, type CuttingRule } from './cuttingRuleDraft';

/**
 * The default 0.1234 has more digits than a one-decimal percent can show, so a save that went
 * through the displayed text would change it.
 */
const rule = (id: number, over: Partial<CuttingRule> = {}): CuttingRule => ({
  id,
  material_family: 'wood',
  operation: 'profile',
  tool_diameter_min: 6,
  tool_diameter_max: 12,
  chipload_min_mm: 0.02,
  chipload_nominal_mm: 0.05,
  chipload_max_mm: 0.08,
  doc_diameter_ratio_nominal: 0.1234,
  doc_diameter_ratio_max: 1,
  woc_diameter_ratio_nominal: 0.4,
  plunge_feed_ratio: 0.3,
  ...over,
});

let lib: FakeLibrary;

async function openRules(rules: CuttingRule[]) {
  // Oak supplies the family `wood`, which matches the default of `rule`. A rule of another named
  // family would get no row in the table.
  lib = openWithLibrary('presets', {
    materials: [{ name: 'Oak', family: 'wood', max_doc: 3 }],
    cuttingRules: rules as unknown as Record<string, unknown>[],
  });
  await screen.findByTestId('library-name-heading');
  // The table may already be showing once the heading appears, so the trigger is clicked only when
  // it is not.
  if (!screen.queryByTestId('cutting-intent-table'))
    fireEvent.click(screen.getByTestId('material-advanced-trigger'));
  await screen.findByTestId('cutting-intent-table');
}

/**
 * Data attributes are strings, hence the conversion of the numeric id before comparing.
 */
const rowOf = (id: number) =>
  screen.getAllByTestId('cutting-rule-row').find((r) => r.dataset.ruleId === String(id))!;
const posted = () => lib.writes.filter((w) => w.method === 'POST').map((w) => w.body);

/**
 * Fields not passed in keep the text of a new draft: blank, except plunge, which starts at 30.
 */
function fillNew(values: Record<string, string>) {
  fireEvent.click(screen.getByTestId('cutting-rule-add'));
  for (const [field, text] of Object.entries(values)) commitNumber(`cutting-rule-${field}`, text);
}

/**
 * The fields a new rule cannot leave out. Ratios are typed as percent, so 50 is sent as 0.5; both
 * diameters stay blank, which makes the band unbounded.
 */
const VALID = {
  chipload_min_mm: '0.02',
  chipload_nominal_mm: '0.03',
  chipload_max_mm: '0.04',
  doc_diameter_ratio_nominal: '50',
  doc_diameter_ratio_max: '100',
};

beforeAll(() => initCapabilities());
afterEach(() => {
  vi.unstubAllGlobals();
  // The store is shared by the tests in this module, so the library is closed again before the
  // next one opens it.
  act(() => useEditorStore.getState().setLibraryOpen(false));
});

describe('cutting-intent rules', () => {
  it('a stored ratio of 0.1234 shows as 12.3 and saved unchanged keeps every digit', async () => {
    await openRules([rule(1)]);
    fireEvent.click(within(rowOf(1)).getByTestId('cutting-rule-edit'));
    expect(
      (screen.getByTestId('cutting-rule-doc_diameter_ratio_nominal-input') as HTMLInputElement).value,
    ).toBe('12.3');
    fireEvent.click(screen.getByTestId('cutting-rule-save'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    // Parsing the shown 12.3 would post 0.123; equality with the full rule proves the stored
    // 0.1234 was sent instead.
    expect(posted()[0]).toEqual({ ...rule(1) });
  });

  it('a retyped ratio is sent as typed', async () => {
    await openRules([rule(1)]);
    fireEvent.click(within(rowOf(1)).getByTestId('cutting-rule-edit'));
    commitNumber('cutting-rule-doc_diameter_ratio_nominal', '12.5');
    fireEvent.click(screen.getByTestId('cutting-rule-save'));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect((posted()[0] as CuttingRule).doc_diameter_ratio_nominal).toBeCloseTo(0.125, 12);
  });

  // A null message marks the accepted case. Plunge at exactly 100 passes and is sent as 1, while 0
  // and 100.5 fall outside the range; a chipload minimum of 0.05 exceeds the nominal 0.03 from
  // VALID.
  it.each([
    [{ plunge_feed_ratio: '100' }, null],
    [{ plunge_feed_ratio: '0' }, 'Plunge must be in (0, 100] % of feed.'],
    [{ plunge_feed_ratio: '100.5' }, 'Plunge must be in (0, 100] % of feed.'],
    [
      { doc_diameter_ratio_nominal: '50', doc_diameter_ratio_max: '40' },
      'Depth per pass must be no more than the max depth.',
    ],
    [{ chipload_min_mm: '0.05' }, 'Chipload must satisfy min ≤ nominal ≤ max.'],
    [{ tool_diameter_min: '6', tool_diameter_max: '6' }, 'Tool-diameter min must be less than max.'],
  ])('a new rule with %o: %s', async (edits, message) => {
    await openRules([]);
    fillNew({ ...VALID, ...edits });
    fireEvent.click(screen.getByTestId('cutting-rule-save'));
    if (message === null) {
      await waitFor(() => expect(posted()).toHaveLength(1));
      expect(posted()[0]).toMatchObject({
        material_family: 'wood',
        woc_diameter_ratio_nominal: null,
        plunge_feed_ratio: 1,
      });
      expect(posted()[0]).not.toHaveProperty('id');
    } else {
      expect(screen.getByTestId('cutting-rule-error').textContent).toBe(message);
      // A refused draft must stop before the request, not merely show its message.
      expect(lib.writes).toEqual([]);
    }
  });

  it('an overlapping band warns first and is posted on Save anyway', async () => {
    await openRules([rule(1)]);
    // VALID leaves both diameters blank, so the new band runs from 0 without end and meets the
    // stored 6–12.
    fillNew(VALID);
    fireEvent.click(screen.getByTestId('cutting-rule-save'));
    expect(screen.getByTestId('cutting-rule-overlap').textContent).toContain(
      'A Profile rule already covers 6–12 mm. Saving both leaves which one applies undefined.',
    );
    expect(lib.writes).toEqual([]);
    fireEvent.click(screen.getByTestId('cutting-rule-save-anyway'));
    await waitFor(() => expect(posted()).toHaveLength(1));
  });

  it('finds overlaps only in the same family and operation, with half-open bands', () => {
    const rules = [
      rule(1),
      rule(2, { material_family: '', tool_diameter_min: null, tool_diameter_max: null }),
    ];
    const draft = (over: object) => ({ id: null, material_family: 'wood', operation: 'profile', ...over });
    // The draft ends at 6 where the stored band begins. The upper end is exclusive, so touching
    // bands do not clash.
    expect(findOverlappingRule(rules, draft({}), 3, 6)).toBeNull();
    expect(findOverlappingRule(rules, draft({}), null, null)?.id).toBe(1);
    expect(findOverlappingRule(rules, draft({ operation: 'slot' }), null, null)).toBeNull();
    expect(findOverlappingRule(rules, draft({ material_family: 'metal' }), null, null)).toBeNull();
    // Rule 2 has no bounds and therefore reaches 20 and above; the blank family is compared like
    // any other value.
    expect(findOverlappingRule(rules, draft({ material_family: '' }), 20, null)?.id).toBe(2);
    // A rule under edit must not clash with its own stored record.
    expect(findOverlappingRule(rules, draft({ id: 1 }), 6, 12)).toBeNull();
  });

  it('an existing fallback rule stays locked until Edit it anyway', async () => {
    await openRules([rule(5, { material_family: '' })]);
    fireEvent.click(within(rowOf(5)).getByTestId('cutting-rule-edit'));
    expect((screen.getByTestId('cutting-rule-save') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('cutting-rule-chipload_min_mm-input') as HTMLInputElement).disabled).toBe(
      true,
    );
    // Unlocking alone enables Save; no field has to be changed first.
    fireEvent.click(screen.getByTestId('cutting-rule-unlock'));
    expect((screen.getByTestId('cutting-rule-save') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ['a family rule', rule(1), 'Delete'],
    ['a fallback rule', rule(5, { material_family: '' }), 'Delete for every material'],
  ])('deleting %s asks first', async (_name, stored, confirm) => {
    await openRules([stored]);
    // The first click only swaps the row's buttons for the confirmation, so no write may exist
    // yet.
    fireEvent.click(within(rowOf(Number(stored.id))).getByTestId('cutting-rule-delete'));
    expect(lib.writes).toEqual([]);
    const button = within(rowOf(Number(stored.id))).getByTestId('cutting-rule-delete-confirm');
    expect(button.textContent).toBe(confirm);
    fireEvent.click(button);
    await waitFor(() =>
      expect(lib.writes.map((w) => `${w.method} ${w.query}`)).toEqual([`DELETE ?id=${stored.id}`]),
    );
  });
});

/*
 * Runs the cut sheet inside the library dialog against a fake engine and checks both what the
 * table shows and which requests are written. openSheet seeds the project's tools, opens the
 * dialog and waits for the table; the tests then edit cells or press buttons and read the writes
 * that the fake library has recorded. The sheet is answered from the presets stored at that
 * moment, so a saved edit comes back as a changed row. Writes happen after a delay, which is why
 * most checks on them wait. The machine, capabilities and dialog live in shared state, so they are
 * set before or put back after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities, resetCapabilityOverrides, setCapabilityOverride } from '../../lib/capabilities';
import { CUT_KINDS } from '../../lib/project/vocabulary';
import { useEditorStore } from '../../ui/useEditorStore';
import { openWithLibrary, type FakeLibrary } from '../testing/libraryHarness';

/**
 * Two flutes unless told otherwise; the return type also serves as the type of a tool in the fake
 * library.
 */
const tool = (name: string, diameter: number, flutes = 2) => ({ name, diameter, flutes, unit: 'mm' });

/**
 * Gives every cut kind the same feed and depth, but only pocket a stepover. The plunge is 30 % of
 * the feed and marked as not explicit: a feed of 1000 gives 300.
 */
const kinds = (feed: number) =>
  Object.fromEntries(
    CUT_KINDS.map((k) => [
      k,
      { feed, doc: 1.5, step: k === 'pocket' ? 40 : null, plunge: feed * 0.3, plunge_explicit: false },
    ]),
  );

/** The engine's sheet over the fake library: a stored preset gives a row its numbers and its id. */
function sheetOf(lib: () => FakeLibrary) {
  // Takes a getter, not the library itself, because lib is assigned only once openWithLibrary has
  // returned. Each request thus reads the current tools and presets.
  return (body: { material: string; tools: string[] }) => ({
    max_doc: 3,
    rows: body.tools.map((name) => {
      const t = lib().tools.find((x) => x.name === name)! as ReturnType<typeof tool>;
      const defaults = { rpm: 18000, kinds: kinds(1000), clamp_notes: [], preset_id: null };
      // Matches on material and on the diameter to three decimals, so 6.35 is compared as "6.350".
      // Machine and flutes play no part in this fake.
      const stored = lib().cutPresets.find(
        (p) => p.material === body.material && Number(p.diameter).toFixed(3) === t.diameter.toFixed(3),
      ) as
        | {
            id: number;
            rpm: number;
            kinds: Record<string, { feed: number; doc: number; step: number | null }>;
          }
        | undefined;
      // A stored preset holds no plunge, so one is derived from its feed: 1200 gives 360, still
      // not explicit. With no preset the row falls back to the defaults and a null id.
      const resolved = stored
        ? {
            rpm: stored.rpm,
            kinds: Object.fromEntries(
              CUT_KINDS.map((k) => [
                k,
                { ...stored.kinds[k]!, plunge: stored.kinds[k]!.feed * 0.3, plunge_explicit: false },
              ]),
            ),
            clamp_notes: [],
            preset_id: stored.id,
          }
        : defaults;
      // Both sets are sent because the sheet needs the defaults beside the values in force to tell
      // what was edited.
      return { tool: name, diameter: t.diameter, flutes: t.flutes, resolved, defaults };
    }),
  });
}

let lib: FakeLibrary;

/**
 * The selection must be in the store before the dialog opens, as it decides which rows show first.
 * The row helpers work only after the awaited table exists.
 */
async function openSheet(tools: ReturnType<typeof tool>[], selected: string[]) {
  act(() => useEditorStore.getState().seedDefaults({ selectedToolNames: selected }));
  lib = openWithLibrary('presets', {
    materials: [{ name: 'Oak', family: 'wood', max_doc: 3 }],
    tools,
    machines: [
      {
        id: 'shop',
        name: 'Shop',
        max_feed_xy_mm_min: 5000,
        max_feed_z_mm_min: 1000,
        spindle_rpm_min: 0,
        spindle_rpm_max: 24000,
      },
    ],
    cutSheet: sheetOf(() => lib),
  });
  await screen.findByTestId('cut-sheet-table');
}

/**
 * Looks the rows up anew on each call, since a reply of the engine may redraw them.
 */
const rows = () => screen.getAllByTestId('cut-sheet-row');
const presetPosts = () => lib.writes.filter((w) => w.method === 'POST' && w.path === '/api/cut-presets');

/**
 * Goes through focus, change and Enter as a user would; typing alone is not relied on to commit
 * the value.
 */
function editCell(row: HTMLElement, field: string, text: string) {
  const input = within(row).getByTestId(`cut-sheet-${field}`) as HTMLInputElement;
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
}

beforeAll(() => initCapabilities());
// The id matches the machine that openSheet puts in the library. With no machine the sheet shows
// just a hint and no table.
beforeEach(() => act(() => useEditorStore.getState().onSelectMachine('shop')));
// Closing the dialog and dropping overrides keeps one test's state out of the next.
afterEach(() => {
  vi.unstubAllGlobals();
  resetCapabilityOverrides();
  act(() => useEditorStore.getState().setLibraryOpen(false));
});

describe('cut sheet', () => {
  it('folds tools of one size into a row, and edits of that size within the delay make one preset', async () => {
    await openSheet([tool('A', 6.35), tool('B', 6.35), tool('C', 3)], ['A', 'C']);
    // B is not selected but has A's size, so it appears in A's row.
    expect(rows().map((r) => r.firstChild!.textContent)).toEqual(['A · B', 'C']);
    editCell(rows()[0]!, 'feed', '1200');
    editCell(rows()[0]!, 'doc', '2');
    editCell(rows()[1]!, 'feed', '900');
    // Three edits make two posts: feed and depth of the 6.35 size are gathered into one.
    await waitFor(() => expect(presetPosts()).toHaveLength(2));
    const [first, second] = presetPosts().map((w) => w.body as Record<string, unknown>);
    expect(first).toMatchObject({
      machine_id: 'shop',
      machine_class: '',
      material: 'Oak',
      diameter: 6.35,
      flutes: 2,
      rpm: 18000,
    });
    // The edited feed and depth are merged with the default stepover of 40, and the derived plunge
    // is not stored.
    expect((first!.kinds as Record<string, unknown>).pocket).toEqual({ feed: 1200, doc: 2, step: 40 });
    // The preset covers kinds that were not edited too, with their default numbers.
    expect((first!.kinds as Record<string, unknown>).slot).toEqual({ feed: 1000, doc: 1.5, step: null });
    expect(second).toMatchObject({ diameter: 3 });
  });

  it('once a size has a preset every value it holds is marked as the user’s own, but not an implicit plunge', async () => {
    await openSheet([tool('A', 6)], ['A']);
    editCell(rows()[0]!, 'feed', '1200');
    await waitFor(() => expect(within(rows()[0]!).getByTestId('cut-sheet-reset-row')).toBeTruthy());
    const edited = (field: string) =>
      within(rows()[0]!)
        .getByTestId(`cut-sheet-${field}`)
        .closest('.vm-library-cut-cell')!
        .hasAttribute('data-edited');
    // Only the feed was changed, but the preset also holds rpm, depth and stepover, so these count
    // as edited. The plunge is merely derived from the feed.
    expect(['feed', 'rpm', 'doc', 'step', 'plunge'].map(edited)).toEqual([true, true, true, true, false]);
    expect(within(rows()[0]!).getByTestId('cut-sheet-doc').closest('[title]')!.getAttribute('title')).toBe(
      'Edited (default 1.5 mm)',
    );
  });

  it('Reset deletes a size’s preset, and Reset to defaults each distinct preset once', async () => {
    await openSheet([tool('A', 6), tool('B', 6), tool('C', 3)], ['A', 'C']);
    expect(screen.queryByTestId('cut-sheet-reset-all')).toBeNull();
    editCell(rows()[0]!, 'feed', '1200');
    editCell(rows()[1]!, 'feed', '900');
    await waitFor(() => expect(screen.getAllByTestId('cut-sheet-reset-row')).toHaveLength(2));
    // Read before the deletes, while both presets still exist; the first belongs to size 6, the
    // second to size 3.
    const ids = lib.cutPresets.map((p) => p.id);
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Reset C' }));
    await waitFor(() => expect(screen.getAllByTestId('cut-sheet-reset-row')).toHaveLength(1));
    fireEvent.click(screen.getByTestId('cut-sheet-reset-all'));
    await waitFor(() => expect(screen.queryByTestId('cut-sheet-reset-all')).toBeNull());
    // The single reset of C comes first, so "reset all" has one preset left to delete and does not
    // repeat the other.
    expect(lib.writes.filter((w) => w.method === 'DELETE').map((w) => w.query)).toEqual([
      `?id=${ids[1]}`,
      `?id=${ids[0]}`,
    ]);
  });

  it('closing the dialog right after an edit still posts it', async () => {
    await openSheet([tool('A', 6)], ['A']);
    editCell(rows()[0]!, 'rpm', '20000');
    // No wait between edit and close: the pending write has to survive the sheet being taken down.
    act(() => useEditorStore.getState().setLibraryOpen(false));
    await waitFor(() => expect(presetPosts()).toHaveLength(1));
    expect(presetPosts()[0]!.body).toMatchObject({ rpm: 20000 });
  });

  it('shows one row per selected tool and offers the other sizes', async () => {
    await openSheet([tool('A', 6), tool('B', 3), tool('C', 4), tool('D', 4, 3)], ['A']);
    expect(rows()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('cut-sheet-show-more'));
    // C and D share a diameter but differ in flutes, so they do not fold together and four rows
    // result.
    expect(rows()).toHaveLength(4);
  });

  it.each([
    [1, 'Show 1 more size'],
    [2, 'Show 2 more sizes'],
  ])('with %i hidden sizes the button reads %j', async (hidden, text) => {
    // Takes as many extra sizes as should be hidden, to check the singular and the plural text.
    const others = [tool('B', 3), tool('C', 4)].slice(0, hidden);
    await openSheet([tool('A', 6), ...others], ['A']);
    expect(screen.getByTestId('cut-sheet-show-more').textContent).toBe(text);
  });

  it('turning pocketing off moves the sheet to the first kind still offered', async () => {
    await openSheet([tool('A', 6)], ['A']);
    expect(screen.getByTestId('cut-sheet-kind-pocket').getAttribute('aria-selected')).toBe('true');
    act(() => setCapabilityOverride('cap-2d-pocket', false));
    expect(screen.queryByTestId('cut-sheet-kind-pocket')).toBeNull();
    // Profile follows pocket among the kinds still offered, so it becomes the active tab without a
    // click.
    expect(screen.getByTestId('cut-sheet-kind-profile').getAttribute('aria-selected')).toBe('true');
  });
});

/*
 * Drives the tabs, hold-downs and holes popovers as a user would, against a stubbed fetch that
 * answers the engine's routes with fixed data. Each test opens a part, edits through test ids,
 * then checks both the rendered text and the project held in useEditorStore. That store outlives a
 * test, so beforeEach seeds the material and tool and afterEach puts the edited fields back to
 * their defaults. Positions typed in the hole popovers are stock coordinates, which lie 5 mm off
 * the part's own because of the default margins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities, resetCapabilityOverrides, setCapabilityOverride } from '../../lib/capabilities';
import { PROJECT_DEFAULTS } from '../../lib/project/project';
import { useEditorStore } from '../../ui/useEditorStore';
import { commit, openWithPart } from '../railTesting';

// A 200 × 100 × 12 part, cut with a 6 mm tool; the default 5 mm margins make a 210 × 110 stock.
const box = [
  [0, 0],
  [200, 0],
  [200, 100],
  [0, 100],
];
/**
 * A plan with one enabled profile, no issues and nothing skipped, so the plan itself gives no
 * reason to hold Generate. The bottom at -12 agrees with the thickness of 12.
 */
const PLAN = {
  ok: true,
  operations: [{ feature_key: 'outline', kind: 'profile', enabled: true, label: 'Cut out', props: {} }],
  issues: [],
  skipped: 0,
  tool: { label: '6 mm flat', diameter_mm: 6, number: 1, kind: 'flat' },
  part_outline: { outer: box, holes: [] },
  stock: { outline: box, z_top: 0, z_bottom: -12, thickness: 12 },
};

/**
 * Stands in for the engine by routing on the path alone; the method and query are ignored, and an
 * unlisted path gets a 404 with an empty object.
 */
function fakeEngine() {
  // Builds a new Response on each call, since a response body can be read only once.
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
  return vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // A URL built without a base throws on a relative path, so requests have to carry an absolute
    // one.
    const path = new URL(String(input)).pathname;
    // Matched by its ending ahead of the switch, because the switch compares whole paths and could
    // not match one with a varying part before the suffix.
    if (path.endsWith('/locations')) return json({ locations: [] });
    switch (path) {
      case '/api/cutting-rules':
        return json({ cutting_rules: [] });
      case '/api/cut-presets':
        return json({ cut_presets: [] });
      case '/api/cut-params/resolve':
        // Echoes the machine id out of the request, so the answer belongs to the machine asked
        // about. The request must carry a JSON body, or the parse throws.
        return json({
          rpm: 16000,
          diameter: 6,
          flutes: 2,
          material: 'MDF',
          kinds: {},
          trace: [],
          machine: JSON.parse(String(init?.body)).machine_id,
        });
      case '/api/materials':
        return json({ materials: [{ name: 'MDF' }] });
      case '/api/tools':
        return json({ tools: [{ name: '6 mm flat', diameter_mm: 6 }] });
      case '/api/machines':
        return json({
          machines: [{ id: 'generic-cnc', name: 'Generic CNC', travel_x_mm: 600, travel_y_mm: 400 }],
        });
      case '/api/plan/stream':
        // Two server-sent events, each closed by a blank line: the mesh, then the plan. The plan
        // has to stay on one data line, which JSON.stringify without indentation ensures.
        return new Response(
          `event: mesh\ndata: {"mesh":{"vertices":[]}}\n\nevent: plan\ndata: ${JSON.stringify(PLAN)}\n\n`,
          { headers: { 'Content-Type': 'text/event-stream' } },
        );
      default:
        return new Response('{}', { status: 404 });
    }
  });
}

/**
 * Looks for the radio inside one group only, so an option name that occurs in several groups still
 * finds a single button.
 */
const choose = (group: string, name: string) =>
  fireEvent.click(within(screen.getByTestId(group)).getByRole('radio', { name }));

beforeAll(() => initCapabilities());
// Each test gets a new mock, so recorded calls do not carry over, and it is in place before the
// part is opened.
beforeEach(() => {
  vi.stubGlobal('fetch', fakeEngine());
  act(() => useEditorStore.getState().seedDefaults({ material: 'MDF', selectedToolNames: ['6 mm flat'] }));
});
// Undoes what outlives a test: the fetch stub, capability overrides, the parts and the project
// fields changed here. Without it a pinned tab count or a custom pattern would leak into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  resetCapabilityOverrides();
  act(() => {
    const store = useEditorStore.getState();
    store.clearParts();
    store.update({
      tabsMode: PROJECT_DEFAULTS.tabsMode,
      machining: PROJECT_DEFAULTS.machining,
      stockMode: PROJECT_DEFAULTS.stockMode,
      stockSize: PROJECT_DEFAULTS.stockSize,
      workholding: PROJECT_DEFAULTS.workholding,
    });
  });
});

describe('the tabs popover', () => {
  it('pins a count and frees it, turns tabs off, and caps the height at a typed block', async () => {
    await openWithPart();
    fireEvent.click(screen.getByTestId('tools-tabs-trigger'));
    choose('tabs-count-mode', 'Count');
    // No count was typed before, so choosing Count writes the seed, 3.
    expect(useEditorStore.getState().project.machining.tab_count).toBe('3');
    commit('tabs-count', '5');
    expect(useEditorStore.getState().project.machining.tab_count).toBe('5');
    expect(screen.getByTestId('tabs-hint').textContent).toContain('Every profile gets this many bridges');
    choose('tabs-count-mode', 'Spacing');
    // A blank count is what unpins it; the spacing field then applies again.
    expect(useEditorStore.getState().project.machining.tab_count).toBe('');
    expect((screen.getByTestId('tabs-spacing') as HTMLInputElement).value).toBe('50');

    choose('tabs-mode', 'None');
    expect(useEditorStore.getState().project.tabsMode).toBe('none');
    expect(screen.getByTestId('tools-tabs-trigger').textContent).toBe('Tabs · off');
    for (const id of ['tabs-width', 'tabs-height', 'tabs-spacing'])
      expect((screen.getByTestId(id) as HTMLInputElement).disabled).toBe(true);
    // Count can still be chosen while tabs are off, but its field stays disabled like the others.
    choose('tabs-count-mode', 'Count');
    expect((screen.getByTestId('tabs-count') as HTMLInputElement).disabled).toBe(true);
    choose('tabs-mode', 'Auto');

    // The cap needs a typed block with a positive Z, so the stock is switched to size mode before
    // the height is committed.
    act(() =>
      useEditorStore.getState().update({
        stockMode: 'size',
        stockSize: { ...PROJECT_DEFAULTS.stockSize, x: '210', y: '110', z: '12' },
      }),
    );
    // 20 is above the 12 mm block, so 12 is stored. The stored height now equals the cap, which
    // still counts as capped and keeps the note on screen.
    commit('tabs-height', '20');
    expect(useEditorStore.getState().project.machining.tab_height_mm).toBe('12');
    expect(screen.getByTestId('tabs-height-capped').textContent).toContain(
      'capped at the 12 mm stock thickness',
    );
  });
});

describe('the hold-downs popover', () => {
  it('lists placed holes with their problems, holds Generate on a hole off the stock, and turns off when emptied', async () => {
    const generate = await openWithPart();
    const trigger = screen.getByTestId('tools-workholding-trigger');
    expect(trigger.textContent).toBe('Hold-downs');
    fireEvent.click(trigger);
    choose('workholding-mode', 'Custom');
    expect(screen.getByTestId('workholding-incomplete').textContent).toBe(
      'Add a hole, or no holes will be drilled.',
    );
    // Two blank rows change the note from asking for a hole to asking for coordinates.
    fireEvent.click(screen.getByTestId('workholding-hole-add'));
    fireEvent.click(screen.getByTestId('workholding-hole-add'));
    expect(screen.getByTestId('workholding-incomplete').textContent).toBe('Give each hole an X and a Y.');

    // stock coordinates from the near corner: the part covers 5..205 × 5..105
    commit('workholding-hole-x-0', '3');
    // At X 3 the circle just touches the stock's edge, leaving 0 mm where 5 are needed. The
    // trigger counts 1, as the second row is still blank.
    commit('workholding-hole-y-0', '50');
    expect(trigger.textContent).toBe('Hold-downs · 1');
    expect(screen.getByTestId('workholding-hole-violation-0').textContent).toBe(
      "Only 0 mm of material to the stock's edge; needs 5 mm",
    );
    // Waits for the button, as its state may settle after the commit has returned.
    await waitFor(() => expect(generate.disabled).toBe(true));
    expect(screen.getByTestId('review-generate-block-reason').textContent).toBe(
      "Fix the hold-down hole: Only 0 mm of material to the stock's edge; needs 5 mm",
    );

    // a hole in the part is the engine's to drop; it is shown but does not hold Generate
    commit('workholding-hole-x-0', '50');
    // X 200 is still inside the part, which ends at 205, so both holes now lie in it and neither
    // is off the stock.
    commit('workholding-hole-x-1', '200');
    commit('workholding-hole-y-1', '50');
    expect(screen.getByTestId('workholding-hole-violation-0').textContent).toContain(
      'Hole collides with plate',
    );
    await waitFor(() => expect(generate.disabled).toBe(false));
    expect(useEditorStore.getState().project.workholding.holes.map((h) => [h.x, h.y])).toEqual([
      ['50', '50'],
      ['200', '50'],
    ]);

    // The last row goes first, so the index in the other row's test id still holds. Removing the
    // final hole switches the mode to off rather than leaving an empty custom pattern.
    fireEvent.click(screen.getByTestId('workholding-hole-remove-1'));
    fireEvent.click(screen.getByTestId('workholding-hole-remove-0'));
    expect(useEditorStore.getState().project.workholding.mode).toBe('off');
    expect(trigger.textContent).toBe('Hold-downs');
  });

  it('warns of a zero diameter on corners instead of calling the pattern incomplete', async () => {
    await openWithPart();
    fireEvent.click(screen.getByTestId('tools-workholding-trigger'));
    choose('workholding-mode', 'Corners');
    commit('workholding-diameter', '0');
    expect(screen.getByTestId('workholding-diameter-violation').textContent).toBe(
      'A hole ⌀ has to be more than 0 — clear the field to drill at the default ⌀.',
    );
    // The note gives way to the diameter message, while the trigger still reads incomplete because
    // validation fails.
    expect(screen.queryByTestId('workholding-incomplete')).toBeNull();
    expect(screen.getByTestId('tools-workholding-trigger').textContent).toBe('Hold-downs · incomplete');
  });
});

describe('the holes popover', () => {
  it('adds a hole in the part at its origin with the tool ⌀, and hands it to the stock when typed out of the part', async () => {
    // Part holes sit behind a capability, which is switched on before the part is opened and reset
    // in afterEach.
    act(() => setCapabilityOverride('cap-part-holes', true));
    await openWithPart();
    fireEvent.click(screen.getByTestId('tools-holes-trigger'));
    fireEvent.click(screen.getByTestId('holes-add'));
    const [part] = useEditorStore.getState().project.job.parts;
    // The diameter comes from the selected 6 mm tool, and the blank depth means through.
    expect(part!.holes).toEqual([{ id: 'part-hole-0', x: '0', y: '0', diameter: '6', depth: '' }]);
    // the part's origin lies 5 mm in from the stock's near corner
    const row = screen.getByTestId('holes-row');
    expect(row.getAttribute('data-hole-source')).toBe('part');
    expect((within(row).getByTestId('holes-x') as HTMLInputElement).value).toBe('5');
    expect(screen.getByTestId('tools-holes-trigger').textContent).toBe('Holes · 1');

    // Typed in stock coordinates, stored in the part's: 30 - 5 = 25, while X stays 0.
    commit('holes-y', '30');
    expect(useEditorStore.getState().project.job.parts[0]!.holes[0]).toMatchObject({ x: '0', y: '25' });
    // off the part's edge the circle lies wholly in the waste: it becomes a hold-down hole
    commit('holes-x', '1');
    // At X 1 with a 6 mm diameter the circle spans -2 to 4, short of the part's edge at 5. The
    // part loses the hole and the stock gains it with the typed position, unshifted.
    expect(useEditorStore.getState().project.job.parts[0]!.holes).toEqual([]);
    expect(useEditorStore.getState().project.workholding).toMatchObject({
      mode: 'custom',
      holes: [{ id: 'hole-0', x: '1', y: '30', diameter: '6' }],
    });
    expect(screen.getByTestId('holes-row').getAttribute('data-hole-source')).toBe('stock');
    // The same circle reaches 2 mm past the stock's edge at 0. The move is made all the same, and
    // the problem is only reported on the row.
    expect(screen.getByTestId('holes-violation').textContent).toBe('2 mm off the edge of the stock');
    expect(screen.getByTestId('holes-counts').textContent).toBe('0 in the part · 1 hold-downs');
  });
});

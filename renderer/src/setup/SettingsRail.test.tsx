import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities, resetCapabilityOverrides, setCapabilityOverride } from '../lib/capabilities';
import { PROJECT_DEFAULTS } from '../lib/project/project';
import { useEditorStore } from '../ui/useEditorStore';
import { commit, openWithPart } from './railTesting';

const MATERIALS = [{ name: 'MDF' }, { name: 'Plywood' }];
const TOOLS = [{ name: '1/8" 1-flute flat', diameter_mm: 3.175 }];
/**
 * The 600 × 400 travel is what the saved-locations test centres its footprint on, so changing it
 * changes the 195 and 145 expected there.
 */
const MACHINES = [{ id: 'generic-cnc', name: 'Generic CNC', travel_x_mm: 600, travel_y_mm: 400 }];
// The plan's stock: a 200 × 100 × 12 part box, top at 0.
const PLAN = {
  ok: true,
  operations: [{ feature_key: 'outline', kind: 'profile', enabled: true, label: 'Cut out', props: {} }],
  issues: [],
  skipped: 0,
  stock: {
    outline: [
      [0, 0],
      [200, 0],
      [200, 100],
      [0, 100],
    ],
    z_top: 0,
    z_bottom: -12,
    thickness: 12,
  },
};

/**
 * Builds the text of a server-sent event stream. Each record becomes an `event:` line, a `data:`
 * line of JSON and a blank line; the blank line ends the event, which is why the records are
 * joined with nothing between them.
 */
const sse = (...records: [string, unknown][]) =>
  records.map(([event, data]) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`).join('');

interface LocationRecord {
  id: string;
  name: string;
  mode: string;
  x_mm: number;
  y_mm: number;
}

/** The engine's library lists, plan stream and machine locations; plans and location posts are recorded. */
function fakeEngine() {
  // Holds the form data of each plan request in order of arrival, so a test can count the plans
  // and read the fields of the latest.
  const plans: FormData[] = [];
  const locations: LocationRecord[] = [];
  // These switches are read on each request, so a test can make writes fail and then succeed
  // without a new engine. The tool list is a copy: tools posted in one test must not end up in the
  // shared TOOLS array.
  const state = { failWrites: false, tools: [...TOOLS] as { name: string }[], refusedTool: '' };
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  const fetchStub = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // `new URL` throws on a relative address, so the calls must carry an absolute one. Only the
    // path is compared, and a query string makes no difference.
    const path = new URL(String(input)).pathname;
    const method = init?.method ?? 'GET';
    if (path === '/api/machines/generic-cnc/locations') {
      // Reads are answered before the failure switch is looked at, so the list still loads while
      // saves are being refused.
      if (method === 'GET') return json({ locations });
      if (state.failWrites) return json({ detail: 'machine database is read-only' }, 500);
      const body = JSON.parse(String(init?.body)) as Omit<LocationRecord, 'id'>;
      // The id comes from the list length, so the first location stored is `loc1`. A refused save
      // returns earlier and uses up no id.
      const stored = { id: `loc${locations.length + 1}`, ...body };
      locations.push(stored);
      return json(stored);
    }
    if (path.startsWith('/api/machine-locations/')) {
      if (state.failWrites) return json({ detail: 'machine database is read-only' }, 500);
      // The array is emptied and refilled in place because the test holds the same array through
      // `engine.locations`. The slash in the comparison makes the whole last path segment count,
      // not just its ending. An unknown id removes nothing and still gets the 204.
      locations.splice(0, locations.length, ...locations.filter((l) => !path.endsWith(`/${l.id}`)));
      // The body has to be null: a Response with status 204 may not carry one, and the constructor
      // throws if it does.
      return new Response(null, { status: 204 });
    }
    switch (path) {
      case '/api/materials':
        return json({ materials: MATERIALS });
      case '/api/tools': {
        if (method === 'GET') return json({ tools: state.tools });
        const tool = JSON.parse(String(init?.body)) as { name: string };
        // The refusal comes before the push, so a refused tool never joins the list that later
        // reads return.
        if (tool.name === state.refusedTool) return json({ detail: 'tool library is full' }, 409);
        state.tools.push(tool);
        return json(tool);
      }
      case '/api/machines':
        return json({ machines: MACHINES });
      case '/api/cutting-rules':
        return json({ cutting_rules: [] });
      case '/api/cut-presets':
        return json({ cut_presets: [] });
      case '/api/cut-params/resolve':
        // The same fixed answer goes back for any request; only the machine id is echoed from the
        // body.
        return json({
          rpm: 16000,
          diameter: 3.175,
          flutes: 1,
          material: 'MDF',
          kinds: {},
          trace: [],
          machine: JSON.parse(String(init?.body)).machine_id,
        });
      case '/api/plan/stream':
        // The request is recorded before the answer is built, so `plans` already includes a plan
        // whose stream the page has yet to read.
        plans.push(init?.body as FormData);
        // Both events arrive at once in a finished body: first a mesh without vertices, then the
        // plan whose stock the rail's sizes are worked out from.
        return new Response(sse(['mesh', { mesh: { vertices: [] } }], ['plan', PLAN]), {
          headers: { 'Content-Type': 'text/event-stream' },
        });
      // A path the fake does not know gets a 404 with an empty object, so an unexpected call looks
      // like a refused request and does not throw inside fetch.
      default:
        return json({}, 404);
    }
  });
  return { fetchStub, plans, locations, state };
}

/**
 * Finds the field by its accessible name, for inputs the tests do not reach by test id. The change
 * event only enters the text; the Enter key afterwards is what commits it.
 */
function commitByName(name: string, text: string) {
  const input = screen.getByRole('textbox', { name });
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
}

let engine: ReturnType<typeof fakeEngine>;
beforeAll(() => initCapabilities());
// A new engine per test means no plans, locations, added tools or failure switches carry over from
// the previous one.
beforeEach(() => {
  engine = fakeEngine();
  vi.stubGlobal('fetch', engine.fetchStub);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The store is changed inside `act` because components still mounted may re-render on these
  // writes.
  act(() => {
    const store = useEditorStore.getState();
    store.clearParts();
    // Clears the material and tool selection, so 'Plywood' or the restored tool 'A' does not
    // become the next test's starting choice.
    store.seedDefaults({ material: '', selectedToolNames: [] });
    store.update({
      machinePlacement: PROJECT_DEFAULTS.machinePlacement,
      stockMode: PROJECT_DEFAULTS.stockMode,
      stockSize: PROJECT_DEFAULTS.stockSize,
      machining: PROJECT_DEFAULTS.machining,
    });
  });
});

describe('settings rail', () => {
  it('shows the job settings, re-plans on a new material, and sizes the stock', async () => {
    const generate = await openWithPart();
    const rail = screen.getByTestId('settings-rail');
    expect((within(rail).getByTestId('review-machine') as HTMLSelectElement).value).toBe('generic-cnc');
    expect((within(rail).getByTestId('review-tool') as HTMLSelectElement).value).toBe('1/8" 1-flute flat');
    // The plan's outline is 200 × 100, and the default margins add 10 in all on X and on Y, giving
    // 210 × 110. The thickness stays at the plan's 12.
    expect(screen.getByTestId('rail-stock-trigger').textContent).toContain('210 × 110 × 12 mm');

    // A new material is one store write, and the plan goes out again with it.
    const before = engine.plans.length;
    fireEvent.change(screen.getByTestId('review-preset'), { target: { value: 'Plywood' } });
    expect(useEditorStore.getState().project.material).toBe('Plywood');
    // Planning again is asynchronous. The count must rise before the last entry is read, or the
    // check below would look at the plan made with the old material.
    await waitFor(() => expect(engine.plans.length).toBeGreaterThan(before));
    expect(engine.plans.at(-1)!.get('material')).toBe('Plywood');

    // Size mode starts from the part grown by the margins.
    fireEvent.click(screen.getByTestId('rail-stock-trigger'));
    fireEvent.click(within(screen.getByTestId('rail-stock-mode')).getByRole('radio', { name: 'Size' }));
    // The store keeps sizes as text, so the expected values are strings. Z is not grown: the
    // plan's stock already counts the Z margins in its 12.
    expect(useEditorStore.getState().project.stockSize).toMatchObject({ x: '210', y: '110', z: '12' });
    expect((screen.getByTestId('rail-stock-size-z') as HTMLInputElement).value).toBe('12');

    // A block thinner than the part holds Generate, with the reason under it.
    commit('rail-stock-size-z', '10');
    expect(useEditorStore.getState().project.stockSize.z).toBe('10');
    expect(screen.getByTestId('rail-stock-too-small-warning').textContent).toBe(
      'The stock is smaller than the part on Z. Increase the stock size before Generate.',
    );
    // Nothing is awaited after the commit, so the hold has to come from the new size at once and
    // not from another plan.
    expect(generate.disabled).toBe(true);
    expect(screen.getByTestId('review-generate-block-reason').textContent).toBe(
      'The stock is smaller than the part — increase the stock size so the part fits in the block.',
    );
    // 15 is more than the part's 12, so the warning and the hold both go away, again without
    // waiting.
    commit('rail-stock-size-z', '15');
    expect(screen.queryByTestId('rail-stock-too-small-warning')).toBeNull();
    expect(generate.disabled).toBe(false);
  });

  it('the cutting-behaviour rows store the engine default as blank', async () => {
    await openWithPart();
    // Only concentric clearing is allowed by default, so there is no strategy row.
    expect(screen.queryByTestId('pocket-strategy-select')).toBeNull();
    const ramp = screen.getByTestId('entry-ramp-style-select') as HTMLSelectElement;
    // The select shows the engine's default style although nothing has been picked yet.
    expect(ramp.value).toBe('one_way');
    fireEvent.change(ramp, { target: { value: 'zigzag' } });
    expect(useEditorStore.getState().project.machining.entry_ramp_style).toBe('zigzag');
    fireEvent.change(ramp, { target: { value: 'one_way' } });
    // Picking the default by hand writes an empty string and not 'one_way', so the project goes
    // back to following the engine's default instead of fixing today's value.
    expect(useEditorStore.getState().project.machining.entry_ramp_style).toBe('');
    act(() =>
      useEditorStore.getState().update({
        machining: { ...useEditorStore.getState().project.machining, deburr_edges: ' true ' },
      }),
    );
    // The stored text was ' true ' with spaces around it, so the row has to trim before matching
    // its options.
    expect((screen.getByTestId('deburr-edges-select') as HTMLSelectElement).value).toBe('true');
  });

  it('the waterline roughing row is there only with its flag on, and switches the setting sent', async () => {
    await openWithPart();
    expect(screen.queryByTestId('waterline-roughing-select')).toBeNull();
    // The rail is already mounted, so the override runs inside `act`, and the row is then awaited
    // because it appears on a later render.
    act(() => setCapabilityOverride('cap-waterline-roughing', true));
    try {
      const row = (await screen.findByTestId('waterline-roughing-select')) as HTMLSelectElement;
      expect(row.value).toBe('false');
      fireEvent.change(row, { target: { value: 'true' } });
      expect(useEditorStore.getState().project.waterline).toBe(true);
      fireEvent.change(row, { target: { value: 'false' } });
      expect(useEditorStore.getState().project.waterline).toBe(false);
    } finally {
      // Runs even when an expectation above fails; otherwise the flag would stay on and later
      // tests would find rows they expect to be absent.
      act(() => resetCapabilityOverrides());
    }
  });

  it('the sloped clearing and roughing traversal rows follow their flags and set what is sent', async () => {
    await openWithPart();
    expect(screen.queryByTestId('sloped-clearing-select')).toBeNull();
    expect(screen.queryByTestId('roughing-traversal-select')).toBeNull();
    // Lists the option values in display order, so the comparisons below check the order as well
    // as the set.
    const optionsOf = (el: HTMLSelectElement) => [...el.options].map((o) => o.value);
    try {
      act(() => setCapabilityOverride('cap-3d-pocket', true));
      const sloped = (await screen.findByTestId('sloped-clearing-select')) as HTMLSelectElement;
      // adaptive sloped clearing is offered only while its own flag is on
      expect(optionsOf(sloped)).toEqual(['auto', 'concentric']);
      // The select is looked up again after the flag changes, so the check does not depend on the
      // earlier element still being the one on the page.
      act(() => setCapabilityOverride('cap-3d-adaptive-clearing', true));
      expect(optionsOf(screen.getByTestId('sloped-clearing-select') as HTMLSelectElement)).toEqual([
        'auto',
        'concentric',
        '3d_adaptive',
      ]);
      fireEvent.change(screen.getByTestId('sloped-clearing-select'), { target: { value: '3d_adaptive' } });
      expect(useEditorStore.getState().project.slopedClearing).toBe('3d_adaptive');

      act(() => setCapabilityOverride('cap-waterline-roughing', true));
      const traversal = (await screen.findByTestId('roughing-traversal-select')) as HTMLSelectElement;
      // The first entry is the current value and the rest are the options, which is why
      // 'level-first' appears twice.
      expect([traversal.value, ...optionsOf(traversal)]).toEqual([
        'level-first',
        'level-first',
        'region-first',
      ]);
      fireEvent.change(traversal, { target: { value: 'region-first' } });
      expect(useEditorStore.getState().project.roughingTraversal).toBe('region-first');
    } finally {
      act(() => resetCapabilityOverrides());
    }
  });

  it('saved locations: a failed save is reported and keeps the name; a failed delete is reported', async () => {
    await openWithPart();
    fireEvent.click(screen.getByTestId('rail-machine-position-trigger'));
    // A 210 × 110 footprint centred on a 600 × 400 table.
    expect(screen.getByTestId('rail-machine-position-x').textContent).toBe('195');
    // Switching from centred to a corner offset must not move the stock. X stays at (600 − 210) /
    // 2 = 195 and Y at (400 − 110) / 2 = 145, now written out as text.
    fireEvent.click(screen.getByTestId('rail-machine-position-set-corner'));
    expect(useEditorStore.getState().project.machinePlacement).toMatchObject({
      mode: 'offset',
      xMm: '195',
      yMm: '145',
    });
    fireEvent.click(screen.getByTestId('rail-machine-position-post'));
    expect(useEditorStore.getState().project.machinePlacement.intendedMachineId).toBe('generic-cnc');
    expect((await screen.findByTestId('rail-saved-locations')).textContent).toContain(
      'No saved locations yet.',
    );

    // The flag is set before the name is entered, so the save sent by Enter gets the 500.
    engine.state.failWrites = true;
    fireEvent.click(screen.getByTestId('rail-save-location'));
    const name = screen.getByTestId('rail-location-name') as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'Left vise' } });
    fireEvent.keyDown(name, { key: 'Enter' });
    expect(await screen.findByText(/Couldn’t save the location: /)).toBeTruthy();
    // The typed name must outlive the failure, so the user can try again without entering it a
    // second time.
    expect((screen.getByTestId('rail-location-name') as HTMLInputElement).value).toBe('Left vise');

    engine.state.failWrites = false;
    // The retry goes through the confirm button, where the first attempt used Enter, and sends the
    // name that was kept. The id is `loc1` because the refused attempt stored nothing.
    fireEvent.click(screen.getByTestId('rail-location-confirm'));
    const row = await screen.findByTestId('rail-location-loc1');
    // Name and coordinates sit in separate elements, so their text runs together with no space.
    // The coordinates show one decimal.
    expect(row.textContent).toBe('Left vise195.0, 145.0');
    expect(screen.queryByTestId('rail-location-name')).toBeNull();
    // The placement holds '195' and '145' as text, but the request has to carry numbers.
    expect(engine.locations[0]).toMatchObject({ name: 'Left vise', mode: 'offset', x_mm: 195, y_mm: 145 });

    engine.state.failWrites = true;
    fireEvent.click(screen.getByRole('button', { name: 'Delete Left vise' }));
    expect(await screen.findByText(/Couldn’t delete the location: /)).toBeTruthy();
    // After a refused delete the row stays, matching the engine, which still has the location.
    expect(screen.getByTestId('rail-location-loc1')).toBeTruthy();
  });

  it('the tools cluster turns the current part by the chosen step', async () => {
    await openWithPart();
    // Reads the store anew on each call, since a part captured once would keep showing its old yaw
    // after an update.
    const part = () => useEditorStore.getState().project.job.parts[0]!;
    expect((screen.getByTestId('tools-rotate-tool') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('tools-rotate-options'));
    fireEvent.click(screen.getByRole('button', { name: 'rotate counter-clockwise 90°' }));
    // A turn of −90° from 0 is stored as 270, within one full circle and not as a negative angle.
    // The 15° clockwise step that follows then gives 285.
    expect(part().yaw).toBe(270);
    commitByName('degrees per rotation click', '15');
    fireEvent.click(screen.getByRole('button', { name: 'rotate clockwise 15°' }));
    expect(part().yaw).toBe(285);
    // Escape closes its options, and so does a click outside them.
    const cw = screen.getByTestId('tools-yaw-cw');
    act(() => cw.focus());
    fireEvent.keyDown(cw, { key: 'Escape' });
    expect(screen.queryByTestId('tools-rotate-popover')).toBeNull();
    fireEvent.click(screen.getByTestId('tools-rotate-options'));
    expect(screen.getByTestId('tools-rotate-popover')).toBeTruthy();
    // The outside-click watch starts a turn after opening, so the opening click is not taken for one.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    fireEvent.pointerDown(document.body);
    expect(screen.queryByTestId('tools-rotate-popover')).toBeNull();
  });

  it('restoring two missing tools of which one write fails names that one and brings back the other', async () => {
    await openWithPart();
    // Makes a complete tool record that differs only by name, so the two restores differ only in
    // whether the engine refuses them.
    const saved = (name: string) => ({
      name,
      diameter: 6,
      flutes: 2,
      flute_length: 20,
      shank_diameter: 6,
      shank_length: 30,
    });
    // Only the write of 'B' is refused, with a 409; 'A' goes through the normal path and is added
    // to the engine's list.
    engine.state.refusedTool = 'B';
    // The three notes supply the saved tool records, the missing names and the names taken out of
    // the selection. They share one `act`, so the rail is checked once all three are in place.
    act(() => {
      const store = useEditorStore.getState();
      store.noteRestoredLibrary({ material: null, tools: [saved('A'), saved('B')] as never });
      store.noteMissingTools(['A', 'B']);
      store.noteTrimmedToolSelection(['A', 'B']);
    });
    expect(screen.getByTestId('review-tool-missing').textContent).toBe(
      'A, B were removed from the library. Pick a tool.',
    );
    fireEvent.click(screen.getByTestId('review-tool-restore'));
    // The message names the refused tool alone and ends with the engine's own `detail` text.
    expect((await screen.findByTestId('review-tool-restore-error')).textContent).toBe(
      'Couldn’t put B back: tool library is full',
    );
    // Waited for separately, as the selection may settle after the message appears. 'A' is
    // selected again although 'B' failed, so one refusal must not undo the other tool's restore.
    await waitFor(() => expect(useEditorStore.getState().project.selectedToolNames).toEqual(['A']));
    expect(engine.state.tools.map((tool) => tool.name)).toContain('A');
  });
});

/*
 * Runs the whole app against a stubbed fetch and checks what a user sees and what goes to the
 * engine. Each test renders AppRoot in a memory router with a new query client, acts through
 * drops, clicks, keys or the store, and then reads the page, the store or the recorded plan
 * requests. The editor store is shared by all tests in the module, so parts, defaults and machine
 * placement are put back after each one. The fetch stub must be in place before renderApp, since
 * the library lists are requested from there on.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities } from '../lib/capabilities';
import { DEFAULT_MACHINE_PLACEMENT, type MachinePlacement } from '../lib/stock';
import { useEditorStore } from '../ui/useEditorStore';
import { AppRoot } from './App';
import { AppProviders } from './AppProviders';
import { pageWorkflowHooks, type WorkflowHooks } from './workflow-hooks';

const MATERIALS = [{ name: 'MDF' }];
const TOOLS = [{ name: '1/8" 1-flute flat', diameter_mm: 3.175 }];
const MACHINES = [
  { id: 'shop', name: 'Shop router' },
  { id: 'generic-cnc', name: 'Generic CNC' },
];
/**
 * The two pockets share kind, label and feed, so the rail can group them; the outline differs and
 * gets its own card. The first test reads the counts 2 and 1 from this.
 */
const PLAN = {
  ok: true,
  operations: [
    { feature_key: 'pocket:1', kind: '2d_pocket', enabled: true, label: 'Pocket', props: { feed_rate: 800 } },
    { feature_key: 'pocket:2', kind: '2d_pocket', enabled: true, label: 'Pocket', props: { feed_rate: 800 } },
    {
      feature_key: 'outline',
      kind: 'profile',
      variant: 'exterior',
      enabled: true,
      label: 'Cut out',
      props: {},
    },
  ],
  issues: [],
  skipped: 0,
};

const CUT_PARAMS = { rpm: 16000, diameter: 3.175, flutes: 1, material: 'MDF', kinds: {}, trace: [] };

/**
 * Writes records in the server-sent events form: an event line, a data line and a blank line that
 * ends the record. A pair ['plan', {"ok":true}] becomes "event: plan", then "data: {"ok":true}".
 */
const sse = (...records: [string, unknown][]) =>
  records.map(([event, data]) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`).join('');

/** A small engine: the library lists and the plan stream; every plan request is recorded. */
function fakeEngine({ machines = MACHINES, plan = PLAN }: { machines?: unknown[]; plan?: unknown } = {}) {
  // Filled in request order, so the last entry is the newest plan request. Tests read the form
  // fields from it.
  const plans: FormData[] = [];
  const fetchStub = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // The path alone picks the answer, so host and query do not matter. The URL must be absolute,
    // because URL throws on a relative one without a base.
    const path = new URL(String(input)).pathname;
    const json = (body: unknown) =>
      new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } });
    switch (path) {
      case '/api/materials':
        return json({ materials: MATERIALS });
      case '/api/tools':
        return json({ tools: TOOLS });
      case '/api/machines':
        return json({ machines });
      case '/api/cutting-rules':
        return json({ cutting_rules: [] });
      case '/api/cut-presets':
        return json({ cut_presets: [] });
      case '/api/cut-params/resolve':
        // The machine id from the request is echoed in the answer. That lets a test prove which
        // machine the feeds in a later plan request were resolved for.
        return json({ ...CUT_PARAMS, machine: JSON.parse(String(init?.body)).machine_id });
      case '/api/plan/stream':
        plans.push(init?.body as FormData);
        // Both events arrive in one finished body, the mesh before the plan, so no test here sees
        // a half-received stream.
        return new Response(sse(['mesh', { mesh: { vertices: [] } }], ['plan', plan]), {
          headers: { 'Content-Type': 'text/event-stream' },
        });
      default:
        // Requests outside the list get an ordinary 404 answer, so they fail as a response and not
        // as a thrown error.
        return new Response('{}', { status: 404 });
    }
  });
  return { fetchStub, plans };
}

let where = '';
/**
 * Renders nothing and copies the router's current path and query into where, because a memory
 * router leaves the window's address alone.
 */
function LocationProbe() {
  const location = useLocation();
  where = location.pathname + location.search;
  return null;
}

function renderApp(hooks?: WorkflowHooks, path = '/app') {
  // A new client for each render keeps cached answers from leaking between tests, and without
  // retries a failed request shows at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <AppProviders client={client}>
      <MemoryRouter initialEntries={[path]}>
        <AppRoot hooks={hooks} />
        <LocationProbe />
      </MemoryRouter>
    </AppProviders>,
  );
}

let engine: ReturnType<typeof fakeEngine>;
// The flags' defaults: cutting off, several parts on.
beforeAll(() => initCapabilities());
beforeEach(() => {
  // A test that needs other machines or another plan replaces this engine and stubs fetch again
  // before it renders.
  engine = fakeEngine();
  vi.stubGlobal('fetch', engine.fetchStub);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Unmounting does not reset the store. A part or placement left behind would make the next test
  // start with a filled rail or a blocked Generate button.
  act(() => {
    useEditorStore.getState().clearParts();
    useEditorStore.getState().seedDefaults({ material: '', selectedToolNames: [] });
    useEditorStore.getState().update({ machinePlacement: DEFAULT_MACHINE_PLACEMENT });
  });
});

describe('App root', () => {
  it('an empty job has no right rail; a dropped STEP part is planned and its operations listed', async () => {
    renderApp();
    expect(screen.queryByTestId('right-rail')).toBeNull();
    expect(screen.getByTestId('app-frame')).toBeTruthy();
    const file = new File(['ISO-10303-21; MANIFOLD_SOLID_BREP(1);'], 'bracket.step');
    fireEvent.drop(screen.getByTestId('viewport-pane'), { dataTransfer: { files: [file] } });
    expect(await screen.findByTestId('rail-part-row')).toBeTruthy();
    // Two alike pockets share one card; the outline has its own.
    expect((await screen.findByTestId('rail-feature-2d_pocket')).textContent).toBe('Pockets2');
    // The text is the title followed directly by the count, so one profile reads "Profile1".
    expect(screen.getByTestId('rail-feature-profile').textContent).toBe('Profile1');
    // The library repairs seeded the material and the default tool before the plan went out.
    const form = engine.plans.at(-1)!;
    expect(form.get('material')).toBe('MDF');
    // The tools field is a JSON list, so the inch mark in the tool's name appears escaped.
    expect(form.get('tools')).toBe('["1/8\\" 1-flute flat"]');
    expect((form.get('file') as File).name).toBe('bracket.step');
    // The plan waited for the feeds and speeds of the machine it goes out with.
    expect(form.get('machine_id')).toBe('generic-cnc');
    // The machine value comes from the echo in the fake engine. It matches the form's machine_id
    // above only if the feeds were resolved for the same machine first.
    expect(JSON.parse(String(form.get('cut_params_json')))).toMatchObject({
      rpm: 16000,
      machine: 'generic-cnc',
    });
    expect(useEditorStore.getState().project.savedMachine).toEqual({
      id: 'generic-cnc',
      name: 'Generic CNC',
    });
    // A stored machine the list lacks becomes "generic-cnc".
    await waitFor(() => expect(useEditorStore.getState().machineId).toBe('generic-cnc'));
    expect(screen.getByTestId('status-machine').textContent).toBe('Generic CNC');
    // An unedited plan stores no overrides on the part.
    expect(useEditorStore.getState().project.job.parts[0]!.overrides).toEqual([]);
  });

  // The project file is dropped along with a STEP file, and still no part is added. Its content is
  // not a readable project, so the load error shows that it went down the project path.
  it('a project file dropped on the viewport is taken as a project, not as a part', async () => {
    renderApp();
    fireEvent.drop(screen.getByTestId('viewport-pane'), {
      dataTransfer: { files: [new File(['PK'], 'job.velmarn'), new File(['x'], 'a.step')] },
    });
    expect((await screen.findByTestId('viewport-load-error')).textContent).toContain(
      "this file isn't a readable Velmarn project",
    );
    expect(useEditorStore.getState().project.job.parts).toHaveLength(0);
  });

  it('the old sender path is replaced by /app with its query, and without cutting the mode stays model', async () => {
    // The mode is set to cut before rendering, so the final check shows that the app itself put it
    // back to model.
    act(() => useEditorStore.getState().setWorkspaceMode('cut'));
    renderApp(undefined, '/app/sender/jobs?driven=1');
    await waitFor(() => expect(where).toBe('/app?driven=1'));
    expect(useEditorStore.getState().workspaceMode).toBe('model');
  });

  it('the library dialog opens at the page the store asks for and closes', async () => {
    renderApp();
    act(() => useEditorStore.getState().openLibrary('tools'));
    expect(screen.getByTestId('library-editor').dataset.library).toBe('tools');
    fireEvent.click(screen.getByTestId('library-editor-close'));
    expect(screen.queryByTestId('library-editor')).toBeNull();
  });

  it('a dropped text file is named as not a STEP file', async () => {
    renderApp();
    fireEvent.drop(screen.getByTestId('viewport-pane'), {
      dataTransfer: { files: [new File(['x'], 'notes.txt')] },
    });
    expect((await screen.findByTestId('viewport-load-error')).textContent).toBe(
      '"notes.txt" isn’t a STEP (.step/.stp) file.',
    );
  });

  // One rendered app goes through all the placements in turn, so the button has to be released
  // again as well as blocked.
  it('Generate is held, with the reason, while the stock overruns the travel and programs run from machine home', async () => {
    // A 600 × 400 table; the plan's stock is 200 × 100, grown by the project's offsets.
    engine = fakeEngine({
      machines: [{ id: 'generic-cnc', name: 'Generic CNC', travel_x_mm: 600, travel_y_mm: 400 }],
      plan: {
        ...PLAN,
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
      },
    });
    vi.stubGlobal('fetch', engine.fetchStub);
    renderApp();
    fireEvent.drop(screen.getByTestId('viewport-pane'), {
      dataTransfer: { files: [new File(['MANIFOLD_SOLID_BREP(1);'], 'plate.step')] },
    });
    const generate = (await screen.findByTestId('review-generate')) as HTMLButtonElement;
    // Waiting for the enabled button first proves that the plan and machine are loaded. A disabled
    // button in the cases below then comes from the placement.
    await waitFor(() => expect(generate.disabled).toBe(false));
    const reason = 'Stock exceeds machine travel — move it on the table or turn off Run from machine home.';
    // Shared by the cases that run from machine home; the last case leaves it out and sets
    // postOffset to false.
    const home = { postOffset: true, intendedMachineId: 'generic-cnc', intendedMachineName: 'Generic CNC' };
    // The travel is 600 by 400 and the stock at least 200 by 100. A corner at x = 500 needs 700
    // and is blocked, while 10,10 needs about 210 by 110 and fits. The last case repeats the
    // corner at -1 from the first, yet is allowed because the program does not run from home.
    const cases: [string, Partial<MachinePlacement>, string | null][] = [
      ['a corner left of the table', { ...home, mode: 'offset', xMm: '-1', yMm: '0' }, reason],
      ['a corner too far right for the stock', { ...home, mode: 'offset', xMm: '500', yMm: '0' }, reason],
      ['a corner that keeps the stock on the table', { ...home, mode: 'offset', xMm: '10', yMm: '10' }, null],
      ['the stock centred on the table', { ...home, mode: 'center' }, null],
      ['off the table, not run from home', { mode: 'offset', xMm: '-1', yMm: '0', postOffset: false }, null],
    ];
    // Each placement is spread over the defaults, so fields set by the case before, such as
    // postOffset, do not carry over.
    for (const [name, placement, blocked] of cases) {
      act(() =>
        useEditorStore.getState().update({
          machinePlacement: { ...DEFAULT_MACHINE_PLACEMENT, ...placement },
        }),
      );
      // The case name sits on both sides of the comparison so that a failure tells which placement
      // broke.
      expect([name, generate.disabled]).toEqual([name, blocked !== null]);
      expect([name, screen.queryByTestId('review-generate-block-reason')?.textContent ?? null]).toEqual([
        name,
        blocked,
      ]);
    }
  });

  it('calls the workflow hooks in their fixed order on every render', () => {
    const calls: string[] = [];
    // Each page hook is wrapped in a function that notes its name and then calls the real one, so
    // the app behaves as usual while the order is recorded.
    const traced = Object.fromEntries(
      Object.entries(pageWorkflowHooks).map(([name, hook]) => [
        name,
        (...args: unknown[]) => {
          calls.push(name);
          return (hook as (...a: unknown[]) => unknown)(...args);
        },
      ]),
    ) as unknown as WorkflowHooks;
    renderApp(traced);
    const order = [
      'useMachines',
      'useOperationPlan',
      'useCapsVersion',
      'usePlanInputs',
      'useCutParamsSync',
      'useLibrarySignature',
      'useSessionRestore',
      'useProjectIO',
      'useDemoPart',
      'useProjectFileDrop',
    ];
    expect(calls.slice(0, order.length)).toEqual(order);
    // With ten hooks, three renders must give exactly 30 calls. A remainder would mean that some
    // render skipped a hook or called one twice, and the loop then compares each group of ten with
    // the order.
    expect(calls.length % order.length).toBe(0);
    for (let i = 0; i < calls.length; i += order.length)
      expect(calls.slice(i, i + order.length)).toEqual(order);
  });

  it('Escape drops the selection first, then the part scope; not inside a text field', async () => {
    renderApp();
    const file = new File(['MANIFOLD_SOLID_BREP(1);'], 'a.step');
    fireEvent.drop(screen.getByTestId('viewport-pane'), { dataTransfer: { files: [file] } });
    await screen.findByTestId('rail-feature-profile');
    const id = useEditorStore.getState().project.job.parts[0]!.id;
    // The part is made the scope and a feature is selected in it, so there are two levels for
    // Escape to undo.
    act(() => {
      useEditorStore.getState().setSelectedPartId(id);
      useEditorStore.getState().onSelectFeatureKey('outline');
    });
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    // The event bubbles from the field up to the window, so a window listener still gets it and
    // has to tell by the target that it came from a text field.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(useEditorStore.getState().selection).not.toBeNull();
    field.remove();
    // Fired on the window itself, with no text field as its target. The first press clears the
    // selection and leaves the scope; the second clears the scope.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(useEditorStore.getState().selection).toBeNull();
    expect(useEditorStore.getState().scope).not.toBeNull();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(useEditorStore.getState().scope).toBeNull();
  });
});

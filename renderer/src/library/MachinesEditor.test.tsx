/*
 * Drives the machines page of the Library through the rendered editor, with `fetch` replaced by a
 * small in-memory engine. A test opens the library through the editor store, works the page by its
 * test ids, then checks the screen, the store's `machineId` or the writes the engine recorded. The
 * engine is rebuilt before each test, but the store and the capability overrides outlive a test
 * and are put back afterwards. Loading and saving are asynchronous, so tests wait for the heading
 * before touching the form and for the recorded writes after pressing Save.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities, resetCapabilityOverrides, setCapabilityOverride } from '../lib/capabilities';
import { AppProviders } from '../shell/AppProviders';
import { Toaster } from '../shell/frame/AppFrame';
import { useEditorStore } from '../ui/useEditorStore';
import { LibraryEditor } from './LibraryEditor';
import { machineFileJson } from './machineFile';
import type { MachineProfile } from './machineProfile';

/**
 * Limits served by the stub. Speeds and feeds have no entry, which leaves the rpm test free to
 * enter 40000 without meeting an engine maximum; the travel limit of 10,000 is what the clamping
 * test runs into.
 */
const LIMITS = {
  machine: {
    name: { max_length: 80 },
    travel_x_mm: { ge: 0, le: 10_000 },
    travel_y_mm: { ge: 0, le: 10_000 },
    travel_z_mm: { ge: 0, le: 2_000 },
  },
};

/**
 * Builds a complete profile that passes the form's checks. Only a built-in one gets a vendor, so
 * the vendor search can tell the two machines apart, and an empty vendor on the shop machine shows
 * that a draft was reset.
 */
const machine = (id: string, name: string, builtin = false): MachineProfile => ({
  id,
  builtin,
  name,
  vendor: builtin ? 'Velmarn' : '',
  controller: 'grbl',
  spindle_control: 'router',
  collet_type: 'router_nut',
  travel_x_mm: 400,
  travel_y_mm: 400,
  travel_z_mm: 80,
  max_feed_xy_mm_min: 3000,
  max_feed_z_mm_min: 1000,
  spindle_rpm_min: 10000,
  spindle_rpm_max: 30000,
  notes: '',
  rigidity_class: null,
  macros: null,
  output_options: null,
});

/** The engine's machine routes over a list held here; writes are recorded, a name can be refused. */
function fakeEngine() {
  // Shared by reference with the tests: they read `writes` and set `refuse` while the editor is
  // running, and the next request sees the change.
  const state = {
    machines: [machine('generic-cnc', 'Generic CNC router', true), machine('shop-1', 'Shop router')],
    writes: [] as { method: string; path: string; body: unknown }[],
    refuse: null as null | { status: number; detail: unknown },
  };
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  // Answers by path first, then by method. The limits route must be matched before the check for
  // `/api/machines`, which turns everything else into a 404.
  const fetchStub = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // `new URL` without a base throws on a relative address, so the stub depends on the client
    // asking with absolute ones. Taking the pathname keeps host and query out of the comparisons.
    const path = new URL(String(input)).pathname;
    const method = init?.method ?? 'GET';
    if (path === '/api/library/limits') return json({ limits: LIMITS });
    if (!path.startsWith('/api/machines')) return json({}, 404);
    if (method === 'GET') return json({ machines: state.machines });
    const body = init?.body
      ? (JSON.parse(String(init.body)) as Omit<MachineProfile, 'id' | 'builtin'>)
      : null;
    // Recorded before the refusal check, so a refused write counts too, and a test that expects an
    // empty list proves that no request was sent at all.
    state.writes.push({ method, path, body });
    if (state.refuse) return json({ detail: state.refuse.detail }, state.refuse.status);
    // `/api/machines/shop-1` splits into an empty string, `api`, `machines` and `shop-1`, so index
    // 3 is the id. For a POST to `/api/machines` it is undefined, which is how creating is told
    // from updating below.
    const id = path.split('/')[3];
    if (method === 'DELETE') {
      // The list is replaced, so the next GET no longer returns the machine and the editor has to
      // cope with its absence.
      state.machines = state.machines.filter((m) => m.id !== id);
      return new Response(null, { status: 204 });
    }
    // The write has already been pushed, so the first one to create a machine gets `new-1`. Stored
    // machines are marked as not built in, whatever the body says.
    const stored = { ...body!, id: id ?? `new-${state.writes.length}`, builtin: false };
    // An update keeps the machine's place in the list; a new machine goes to the end.
    state.machines = id ? state.machines.map((m) => (m.id === id ? stored : m)) : [...state.machines, stored];
    return json(stored);
  });
  return { fetchStub, state };
}

/**
 * Replaced before each test, so writes and refusals do not carry over from one to the next.
 */
let engine: ReturnType<typeof fakeEngine>;

/**
 * Selects the project's machine before opening the library, because the page opens on that
 * machine. The store is changed before anything is rendered, so the first render already sees both
 * settings.
 */
function openLibrary(machineId = 'shop-1') {
  act(() => {
    useEditorStore.getState().onSelectMachine(machineId);
    useEditorStore.getState().openLibrary('machines');
  });
  // A fresh client per call keeps cached machine lists from leaking between tests. With retries
  // off, a refused request surfaces at once instead of being sent again and adding further entries
  // to `writes`.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  render(
    <AppProviders client={client}>
      <LibraryEditor />
      <Toaster />
    </AppProviders>,
  );
}

/**
 * Waits for the heading to appear, which is why tests await it before using the synchronous
 * lookups below.
 */
const heading = () => screen.findByTestId('library-name-heading');
/**
 * Takes the first row whose text contains the label, so a label has to be specific enough: `Shop
 * router` would also match a row for `Shop router (imported)`.
 */
const row = (label: string) =>
  screen.getAllByTestId('library-row').find((r) => r.textContent?.includes(label))!;
const rowButton = (label: string) => row(label).querySelector('button')!;
const save = () => screen.getByTestId('machine-save') as HTMLButtonElement;

/**
 * Goes through focus, change and Enter because a number row takes the text as a finished entry.
 * Text rows such as the vendor react to the change event alone, so tests fire that directly.
 */
function commit(testid: string, text: string) {
  const input = screen.getByTestId(`${testid}-input`) as HTMLInputElement;
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
}

/**
 * The name field is finished by leaving it, hence the blur after the change. It needs the input to
 * be showing already, as it is after New.
 */
function typeName(name: string) {
  const input = screen.getByTestId('library-name-input');
  fireEvent.change(input, { target: { value: name } });
  fireEvent.blur(input);
}

// jsdom's files cannot read themselves as text; browsers' can.
if (typeof Blob.prototype.text !== 'function') {
  // Declared as a `function` with a typed `this`, since the reader needs the blob the method was
  // called on; an arrow function would not receive it.
  Blob.prototype.text = function (this: Blob) {
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(this);
    });
  };
}

/**
 * Goes through the page's hidden file input. An input's `files` cannot be filled by assignment, so
 * the property is defined on the element, configurable to allow a second import on the same one.
 * The text is still being read when this returns, so callers must wait for the outcome on screen.
 */
async function importFile(text: string) {
  fireEvent.click(screen.getByTestId('library-import'));
  const input = screen.getByTestId('machine-import-input') as HTMLInputElement;
  const file = new File([text], 'm.velmarn-machine.json', { type: 'application/json' });
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  fireEvent.change(input);
}

// Capabilities are set up once for the file; single tests then override them, and `afterEach`
// removes the overrides.
beforeAll(() => initCapabilities());
// The stub has to be in place before a test renders, since the editor starts loading as soon as it
// mounts.
beforeEach(() => {
  engine = fakeEngine();
  vi.stubGlobal('fetch', engine.fetchStub);
});
// The store is a module-level object that survives unmounting, so the library is closed here;
// otherwise the next test would start with it open.
afterEach(() => {
  vi.unstubAllGlobals();
  resetCapabilityOverrides();
  act(() => useEditorStore.getState().setLibraryOpen(false));
});

describe('machines editor', () => {
  // The padded, upper-case query matches the vendor `Velmarn`, which shows that search ignores
  // case and surrounding spaces. Neither the id nor the name of that machine contains the word, so
  // the hit can only come from the vendor.
  it('opens the project’s machine, and a search finds a machine by its vendor', async () => {
    openLibrary('shop-1');
    expect((await heading()).textContent).toBe('Shop router');
    fireEvent.change(screen.getByTestId('library-search'), { target: { value: '  VELMARN ' } });
    expect(screen.getAllByTestId('library-row').map((r) => r.dataset.key)).toEqual(['generic-cnc']);
    fireEvent.change(screen.getByTestId('library-search'), { target: { value: 'zzz' } });
    expect(screen.getByTestId('library-list-empty').textContent).toBe('No matches.');
  });

  // Compares the whole body, so it pins the default values, the trimmed name and the absence of
  // `id` and `builtin`, which the engine assigns. The machine id `new-1` comes from the stub's
  // count of writes.
  it('creates a machine from the defaults, and it becomes the project’s machine', async () => {
    openLibrary();
    await heading();
    fireEvent.click(screen.getByTestId('library-new'));
    typeName('  Bench mill ');
    fireEvent.click(save());
    await waitFor(() => expect(useEditorStore.getState().machineId).toBe('new-1'));
    expect(engine.state.writes).toEqual([
      {
        method: 'POST',
        path: '/api/machines',
        body: {
          name: 'Bench mill',
          vendor: '',
          controller: 'grbl',
          spindle_control: 'router',
          collet_type: 'router_nut',
          travel_x_mm: 300,
          travel_y_mm: 300,
          travel_z_mm: 80,
          max_feed_xy_mm_min: 2000,
          max_feed_z_mm_min: 800,
          spindle_rpm_min: 10000,
          spindle_rpm_max: 30000,
          notes: '',
          rigidity_class: null,
          macros: null,
          output_options: null,
        },
      },
    ]);
    // After creation the editor has moved from a new draft to the stored entry, so the button
    // reads Save and no longer Create.
    expect((await heading()).textContent).toBe('Bench mill');
    expect(save().textContent).toBe('Save');
  });

  // 20000 is above the stub's limit of 10,000 for this axis. The row both tells the user and
  // replaces the value, so the PUT carries 10,000 and not the number typed.
  it('clamps a travel above the engine’s limit and saves it as the limit', async () => {
    openLibrary();
    await heading();
    commit('machine-travel_x_mm', '20000');
    expect(screen.getByTestId('machine-travel_x_mm-input-message').textContent).not.toBe('');
    fireEvent.click(save());
    await waitFor(() => expect(engine.state.writes).toHaveLength(1));
    expect(engine.state.writes[0]).toMatchObject({ method: 'PUT', path: '/api/machines/shop-1' });
    expect((engine.state.writes[0]!.body as MachineProfile).travel_x_mm).toBe(10_000);
  });

  it('an RPM range upside down shows its line, and Save repeats it and sends nothing', async () => {
    openLibrary();
    await heading();
    // The machine's maximum stays at 30000, so a minimum of 40000 turns the range upside down
    // while each number is acceptable by itself.
    commit('machine-spindle_rpm_min', '40000');
    expect(screen.getByTestId('machine-rpm-error').textContent).toBe('Max RPM must be ≥ min RPM.');
    // Save stays enabled on purpose of this rule: pressing it repeats the reason in the action
    // bar, where a disabled button would give none.
    expect(save().disabled).toBe(false);
    fireEvent.click(save());
    expect(screen.getByTestId('machine-action-error').textContent).toBe('Max RPM must be ≥ min RPM.');
    expect(engine.state.writes).toEqual([]);
  });

  it('an engine refusal shows in the action bar and the draft stays unsaved', async () => {
    openLibrary();
    await heading();
    // Set after the page has loaded, and it affects writes alone: the stub answers reads before it
    // looks at `refuse`.
    engine.state.refuse = {
      status: 422,
      detail: [{ loc: ['body', 'travel_z_mm'], msg: 'must be at most 2000' }],
    };
    // 500 lies within the limit of 10,000, so the form has no objection and the refusal has to
    // come from the engine. The refused field is a different one, which shows that the message is
    // taken from the reply.
    commit('machine-travel_y_mm', '500');
    fireEvent.click(save());
    await waitFor(() =>
      expect(screen.getByTestId('machine-action-error').textContent).toContain('travel_z_mm'),
    );
    // Closing is used as a probe: the strip appears only if the editor still regards the draft as
    // unsaved after the failed save.
    fireEvent.click(screen.getByTestId('library-editor-close'));
    expect(screen.getByTestId('library-unsaved-strip')).toBeTruthy();
  });

  // Checks the rule from both sides: the built-in row has no delete button while the user's own
  // row does, in the same list.
  it('a built-in machine is read-only: no Save, no delete, the scope line instead', async () => {
    openLibrary('generic-cnc');
    expect((await heading()).textContent).toBe('Generic CNC router');
    expect(screen.queryByTestId('machine-save')).toBeNull();
    expect(screen.queryByTestId('library-rename')).toBeNull();
    expect(screen.getByTestId('library-builtin-scope').textContent).toBe('Built-in. Duplicate to edit.');
    expect(within(row('Generic CNC')).queryByRole('button', { name: /^Delete/ })).toBeNull();
    expect(within(row('Shop router')).getByRole('button', { name: 'Delete Shop router' })).toBeTruthy();
    // A duplicate is editable and unsaved at once.
    fireEvent.click(screen.getByTestId('machine-duplicate'));
    expect((screen.getByTestId('library-name-heading') as HTMLElement).textContent).toBe(
      'Generic CNC router copy',
    );
    expect(save().textContent).toBe('Create');
    // No field was touched after duplicating, so the strip shows that the copy counts as unsaved
    // from the start.
    fireEvent.click(screen.getByTestId('library-editor-close'));
    expect(screen.getByTestId('library-unsaved-strip')).toBeTruthy();
  });
});

describe('an unsaved draft is never discarded silently', () => {
  // Walks one draft through the three outcomes in turn: keep, Escape in the search box, and
  // discard. Reopening at the end proves that the typed vendor was dropped and not just hidden,
  // since the shop machine's own vendor is empty.
  it('closing asks; Keep editing keeps the draft; Discard closes and the next opening starts afresh', async () => {
    openLibrary();
    await heading();
    fireEvent.change(screen.getByTestId('machine-vendor-input'), { target: { value: 'Acme' } });
    fireEvent.click(screen.getByTestId('library-editor-close'));
    fireEvent.click(screen.getByTestId('library-unsaved-keep'));
    expect((screen.getByTestId('machine-vendor-input') as HTMLInputElement).value).toBe('Acme');
    // The draft is still unsaved here, yet Escape in the search box neither closes the library nor
    // raises the question.
    fireEvent.keyDown(screen.getByTestId('library-search'), { key: 'Escape' });
    expect(screen.queryByTestId('library-unsaved-strip')).toBeNull();
    expect(screen.getByTestId('library-editor')).toBeTruthy();
    fireEvent.click(screen.getByTestId('library-editor-close'));
    fireEvent.click(screen.getByTestId('library-unsaved-discard'));
    expect(screen.queryByTestId('library-editor')).toBeNull();
    act(() => useEditorStore.getState().openLibrary('machines'));
    await heading();
    expect((screen.getByTestId('machine-vendor-input') as HTMLInputElement).value).toBe('');
  });

  // Both ways of leaving an entry must pass the same guard. The action is named `act_` to keep it
  // apart from the imported `act`, and it is passed as a function because the rows exist only
  // after rendering.
  it.each([
    ['a row click', () => fireEvent.click(rowButton('Generic CNC'))],
    ['New', () => fireEvent.click(screen.getByTestId('library-new'))],
  ])('%s asks first, and goes ahead only on Discard', async (_, act_) => {
    openLibrary();
    await heading();
    fireEvent.change(screen.getByTestId('machine-vendor-input'), { target: { value: 'Acme' } });
    act_();
    expect(screen.getByTestId('library-entry-unsaved-strip')).toBeTruthy();
    fireEvent.click(screen.getByTestId('library-entry-unsaved-keep'));
    expect((screen.getByTestId('machine-vendor-input') as HTMLInputElement).value).toBe('Acme');
    // Repeated because Keep drops the pending action; the question has to be raised again before
    // Discard can carry it out.
    act_();
    fireEvent.click(screen.getByTestId('library-entry-unsaved-discard'));
    // The vendor is compared with the typed text and not with a fixed value, since the two cases
    // end differently: the built-in machine shows its own vendor and a new draft shows the
    // default.
    expect((screen.getByTestId('machine-vendor-input') as HTMLInputElement).value).not.toBe('Acme');
  });
});

describe('deleting the project’s machine', () => {
  // Covers the whole chain: the confirmed delete, the store switching to `generic-cnc`, the notice
  // naming both machines, and the editor opening the replacement. Each step arrives
  // asynchronously, so each is waited for.
  it('moves the project to the default machine with a notice', async () => {
    openLibrary('shop-1');
    await heading();
    fireEvent.click(within(row('Shop router')).getByRole('button', { name: 'Delete Shop router' }));
    fireEvent.click(screen.getByTestId('library-delete-confirm'));
    await waitFor(() => expect(useEditorStore.getState().machineId).toBe('generic-cnc'));
    expect(
      await screen.findByText(
        'The project’s machine Shop router was deleted. The project now uses Generic CNC router.',
      ),
    ).toBeTruthy();
    await waitFor(async () => expect((await heading()).textContent).toBe('Generic CNC router'));
  });
});

describe('importing a machine file', () => {
  // Builds the file text with the app's own export function, so these tests follow the file format
  // as it changes. The default name is already taken by the shop machine, which is what triggers
  // the renaming below.
  const fileOf = (patch: Partial<MachineProfile>) =>
    machineFileJson({ ...machine('x', 'Shop router'), ...patch });

  it('names a taken name "(imported)", shows warnings and sends nothing until Create', async () => {
    openLibrary();
    await heading();
    // `er32` is not among the collet types the form offers, so the import has to warn about it;
    // `as never` gets the value past the type check.
    await importFile(fileOf({ collet_type: 'er32' as never }));
    await waitFor(() =>
      expect(screen.getByTestId('library-name-heading').textContent).toBe('Shop router (imported)'),
    );
    expect(screen.getByTestId('machine-import-warnings').textContent).toContain('Collet er32');
    expect(engine.state.writes).toEqual([]);
    expect(save().textContent).toBe('Create');
  });

  // The first edit makes Import ask, and Discard lets it go on. The vendor is then typed again, so
  // there is a fresh draft that the refused file must leave alone.
  it('refuses a newer format and keeps the open entry', async () => {
    openLibrary();
    await heading();
    fireEvent.change(screen.getByTestId('machine-vendor-input'), { target: { value: 'Acme' } });
    fireEvent.click(screen.getByTestId('library-import'));
    fireEvent.click(screen.getByTestId('library-entry-unsaved-discard'));
    fireEvent.change(screen.getByTestId('machine-vendor-input'), { target: { value: 'Acme' } });
    const input = screen.getByTestId('machine-import-input') as HTMLInputElement;
    // Format 2 with an empty machine: the version must be judged before the contents, or the
    // message would be about missing fields. Defined by hand here, as the Import click has already
    // been made and `importFile` would click again.
    Object.defineProperty(input, 'files', {
      value: [new File([JSON.stringify({ velmarn_machine: 2, machine: {} })], 'm.json')],
      configurable: true,
    });
    fireEvent.change(input);
    expect((await screen.findByTestId('machine-import-error')).textContent).toBe(
      'This machine file was written by a newer version of velmarn (format 2).',
    );
    expect((screen.getByTestId('machine-vendor-input') as HTMLInputElement).value).toBe('Acme');
    expect(screen.getByTestId('library-name-heading').textContent).toBe('Shop router');
  });

  // Follows held macros through two saves. With the capability off the text is shown without a
  // button to release it, and the saved body carries `macros_held: true`; once it is on,
  // confirming and saving again removes the mark.
  it('with machine macros off, holds imported macros back until they are looked over', async () => {
    // Set before rendering, so the import already runs with macros off.
    setCapabilityOverride('cap-machine-macros', false);
    openLibrary();
    await heading();
    await importFile(fileOf({ name: 'Laser gantry', macros: { header: 'M3 S1000' } }));
    const notice = await screen.findByTestId('machine-macros-held');
    expect(notice.textContent).toContain('M3 S1000');
    expect(within(notice).queryByTestId('machine-macros-reviewed')).toBeNull();
    fireEvent.click(save());
    await waitFor(() => expect(engine.state.writes).toHaveLength(1));
    expect(engine.state.writes[0]!.body).toMatchObject({ macros: { header: 'M3 S1000' }, macros_held: true });

    // Once macros are on, the user can look them over and release them.
    act(() => setCapabilityOverride('cap-machine-macros', true));
    fireEvent.click(await screen.findByTestId('machine-macros-reviewed'));
    fireEvent.click(save());
    await waitFor(() => expect(engine.state.writes).toHaveLength(2));
    // The key must be gone from the body altogether; a value of false would fail this check.
    expect(engine.state.writes[1]!.body).not.toHaveProperty('macros_held');
    expect(screen.queryByTestId('machine-macros-held')).toBeNull();
  });

  // The counterpart of the test above: same file, capability on, so the import has nothing to hold
  // back and no notice appears.
  it('with machine macros on, imported macros are shown in the editor and not held', async () => {
    setCapabilityOverride('cap-machine-macros', true);
    openLibrary();
    await heading();
    await importFile(fileOf({ name: 'Laser gantry', macros: { header: 'M3 S1000' } }));
    await waitFor(() => expect(screen.getByTestId('library-name-heading').textContent).toBe('Laser gantry'));
    expect(screen.queryByTestId('machine-macros-held')).toBeNull();
  });
});

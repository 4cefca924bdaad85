/** A page-level harness for the library editors: the dialog over a fake engine's library routes. */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { AppProviders } from '../../shell/AppProviders';
import { useEditorStore } from '../../ui/useEditorStore';
import { LibraryEditor } from '../LibraryEditor';

export interface Write {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly body: unknown;
}

export interface FakeLibrary {
  tools: Record<string, unknown>[];
  materials: Record<string, unknown>[];
  cutPresets: Record<string, unknown>[];
  cuttingRules: Record<string, unknown>[];
  machines: Record<string, unknown>[];
  seeds: string[];
  limits: unknown;
  /**
   * Called with the parsed request body, so a test can make the rows depend on the material,
   * machine or tools that were asked for.
   */
  cutSheet: (body: { material: string; machine_id: string | null; tools: string[] }) => unknown;
  /** A write this answers with a failure instead of storing it. */
  refuse: (write: Write) => { status: number; detail: unknown } | null;
  /**
   * Grows in place and keeps the order of arrival. A refused write is in here too, because it is
   * pushed before refuse is asked; cut sheet requests are not.
   */
  writes: Write[];
}

/**
 * Builds a new Response on each call, which matters because a Response body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** Names and materials match in any letter case, as the engine's store does. */
const same = (a: unknown, b: unknown) => String(a).toLowerCase() === String(b).toLowerCase();

/**
 * The seed is spread over the defaults one level deep, so a given list replaces the default whole.
 * Stored lists are reassigned and not changed in place: read them through the returned state,
 * since an array taken out earlier goes stale after a write.
 */
export function fakeLibrary(seed: Partial<FakeLibrary> = {}): { state: FakeLibrary; fetch: typeof fetch } {
  const state: FakeLibrary = {
    tools: [],
    materials: [],
    cutPresets: [],
    cuttingRules: [],
    machines: [],
    seeds: [],
    limits: {},
    cutSheet: () => ({ rows: [], max_doc: 1 }),
    refuse: () => null,
    writes: [],
    ...seed,
  };
  // Shared by cut presets and cutting rules. Seeded records should keep their ids below 100, or a
  // newly stored one can collide with them.
  let nextId = 100;
  const fetchStub = vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
    // Needs an absolute URL as a string or URL object; a relative path makes the constructor
    // throw, which the caller sees as a rejected fetch. Method and body are read from init alone.
    const url = new URL(String(input));
    const path = url.pathname;
    const method = init?.method ?? 'GET';
    const body: unknown = init?.body ? JSON.parse(String(init.body)) : null;
    // Reads answer with the current list under its own key and leave no trace in writes; an
    // unknown path gives 404.
    if (method === 'GET') {
      if (path === '/api/tools') return json({ tools: state.tools });
      if (path === '/api/materials') return json({ materials: state.materials });
      if (path === '/api/cut-presets') return json({ cut_presets: state.cutPresets });
      if (path === '/api/cutting-rules') return json({ cutting_rules: state.cuttingRules });
      if (path === '/api/machines') return json({ machines: state.machines });
      if (path === '/api/library/limits') return json({ limits: state.limits });
      if (path === '/api/library/presets/seeds') return json({ seeds: state.seeds });
      return json({}, 404);
    }
    // A cut sheet is a computation sent with a body, so it is answered before the recording step
    // and tests that count writes don't see it.
    if (path === '/api/cut-sheet') return json(state.cutSheet(body as never));
    const write: Write = { method, path, query: url.search, body };
    // Recording comes before the refusal, so a test can prove which request was sent even when
    // nothing was stored.
    state.writes.push(write);
    const refused = state.refuse(write);
    if (refused) return json({ detail: refused.detail }, refused.status);
    const name = url.searchParams.get('name');
    // Without an id parameter this is Number(null), which is 0, so such a delete matches only a
    // record whose id is 0.
    const id = Number(url.searchParams.get('id'));
    const record = body as Record<string, unknown>;
    // Returns the new list with the answer and leaves the state alone; the caller has to assign
    // the list. A match is replaced at its own index and takes the new spelling, so posting 'SIX'
    // over 'Six' keeps the row's place. With replace=false a match gives 409 and the list comes
    // back unchanged.
    const upsertNamed = (list: Record<string, unknown>[]) => {
      const at = list.findIndex((x) => same(x.name, record.name));
      if (at >= 0 && url.searchParams.get('replace') === 'false')
        return { list, answer: json({ detail: 'name taken' }, 409) };
      const next = at >= 0 ? list.map((x, i) => (i === at ? record : x)) : [...list, record];
      return { list: next, answer: json(record) };
    };
    switch (`${method} ${path}`) {
      case 'POST /api/tools': {
        const r = upsertNamed(state.tools);
        state.tools = r.list;
        return r.answer;
      }
      case 'DELETE /api/tools':
        state.tools = state.tools.filter((x) => x.name !== name);
        // A 204 must carry a null body; the Response constructor throws for any other, so the json
        // helper can't be used here.
        return new Response(null, { status: 204 });
      case 'POST /api/materials': {
        const r = upsertNamed(state.materials);
        state.materials = r.list;
        return r.answer;
      }
      case 'DELETE /api/materials':
        state.materials = state.materials.filter((x) => !same(x.name, name));
        // Presets belong to a material by name, so they leave with it and no orphans stay in the
        // list.
        state.cutPresets = state.cutPresets.filter((p) => !same(p.material, name));
        return new Response(null, { status: 204 });
      case 'POST /api/cut-presets': {
        // Two presets are the same when machine, material in any case, diameter to three decimals
        // and flutes agree: diameters 6 and 6.0004 both become '6.000' and share a slot.
        const key = (p: Record<string, unknown>) =>
          [p.machine_id, String(p.material).toLowerCase(), Number(p.diameter).toFixed(3), p.flutes].join('|');
        const old = state.cutPresets.find((p) => key(p) === key(record));
        // An overwritten preset keeps its id, whatever id the body carries; only a new one draws
        // from the counter.
        const stored = { ...record, id: old?.id ?? nextId++ };
        state.cutPresets = old
          ? state.cutPresets.map((p) => (p === old ? stored : p))
          : [...state.cutPresets, stored];
        return json(stored);
      }
      case 'DELETE /api/cut-presets':
        state.cutPresets = state.cutPresets.filter((p) => p.id !== id);
        return new Response(null, { status: 204 });
      case 'POST /api/cutting-rules': {
        // Rules have no natural key, so the id decides: a body without one is appended under a
        // fresh id, a body with a known one replaces that rule in place.
        const stored = { ...record, id: record.id ?? nextId++ };
        state.cuttingRules =
          record.id === undefined
            ? [...state.cuttingRules, stored]
            : state.cuttingRules.map((r) => (r.id === record.id ? stored : r));
        return json(stored);
      }
      case 'DELETE /api/cutting-rules':
        state.cuttingRules = state.cuttingRules.filter((r) => r.id !== id);
        return new Response(null, { status: 204 });
      // A fixed answer that restores nothing: the lists in the state stay as they were.
      case 'POST /api/library/presets/restore-seeds':
        return json({ materials: [], cutting_rules: 0 });
      default:
        return json({}, 404);
    }
  });
  return { state, fetch: fetchStub as unknown as typeof fetch };
}

export function openLibraryDialog(type: 'tools' | 'presets' | 'machines'): void {
  // The store is set before the render, so the first render already has the chosen library. The
  // new client keeps cached lists of one test out of the next, and with retries off a failed
  // request shows at once.
  act(() => useEditorStore.getState().openLibrary(type));
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false }, mutations: { retry: false } },
  });
  render(
    <AppProviders client={client}>
      <LibraryEditor />
    </AppProviders>,
  );
}

/** Types a value into a numeric field and commits it with Enter. */
export function commitNumber(testid: string, text: string): void {
  // Takes the row's test id without its '-input' ending. The focus, change and Enter events follow
  // the order of real typing.
  const input = screen.getByTestId(`${testid}-input`) as HTMLInputElement;
  fireEvent.focus(input);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
}

/**
 * Works in both states of the header: where the name stands as a heading the rename button is
 * clicked first, and where the input is already there the query gives null and the click is
 * skipped.
 */
export function typeEntryName(name: string): void {
  const rename = screen.queryByTestId('library-rename');
  if (rename) fireEvent.click(rename);
  const input = screen.getByTestId('library-name-input');
  fireEvent.change(input, { target: { value: name } });
  fireEvent.blur(input);
}

export async function chooseOption(triggerTestid: string, label: string): Promise<void> {
  // The kit's list scrolls its chosen option into view; jsdom has no layout for that.
  Element.prototype.scrollIntoView ??= () => {};
  // Opened from the keyboard; the options are then awaited, as they may appear after a later
  // render. The label has to be the option's whole accessible name.
  fireEvent.keyDown(screen.getByTestId(triggerTestid), { key: 'Enter' });
  fireEvent.click(await screen.findByRole('option', { name: label }));
}

/**
 * Throws when the list has no rows at all, but gives undefined behind the assertion when rows
 * exist and none has this key, so wait for the list first.
 */
export const libraryRow = (label: string) =>
  screen.getAllByTestId('library-row').find((r) => r.dataset.key === label)!;

/** The fake engine stands in for fetch and the dialog opens on one library; its state is returned. */
export function openWithLibrary(type: 'tools' | 'presets', seed: Partial<FakeLibrary>): FakeLibrary {
  const fake = fakeLibrary(seed);
  // The stub has to be in place before the dialog mounts and sends its first requests. It stays
  // until the test calls vi.unstubAllGlobals.
  vi.stubGlobal('fetch', fake.fetch);
  openLibraryDialog(type);
  return fake.state;
}

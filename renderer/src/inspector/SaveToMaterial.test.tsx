/*
 * Renders the save block inside the real providers, with fetch replaced by a small engine and the
 * editor store filled by hand. The main case follows one click on "save as new" through the posted
 * requests, the switched project and the message for a preset that could not be copied. The store
 * is shared, module-wide state, so each change to it is wrapped in act and the component
 * re-renders before the next check.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutParamsKey } from '../lib/planning/cutParamsSync';
import type { CutParams } from '../lib/project/snapshots';
import { AppProviders } from '../shell/AppProviders';
import { useEditorStore } from '../ui/useEditorStore';
import { SaveToMaterial } from './SaveToMaterial';

/**
 * One object serves all five operation kinds, so the resolved feed is 1000 whichever kind a card
 * maps to; the pocket card below asks for 1500 instead.
 */
const kind = { feed: 1000, doc: 2, step: 40, plunge: 300, plunge_explicit: false };
/**
 * The double cast turns off type checking for this fixture, so a field added to CutParams will not
 * be reported as missing here.
 */
const params = {
  rpm: 18000,
  diameter: 6,
  flutes: 2,
  material: 'Oak',
  kinds: { pocket: kind, profile: kind, slot: kind, drill: kind, finish: kind },
} as unknown as CutParams;

/** The library routes of a small engine; a preset for 3 mm fails to save. */
function stubEngine() {
  // The caller gets this same array, and it goes on filling as the component posts, so it can be
  // read after the click.
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      // URL without a base throws on a relative path, so the stub works only while the client asks
      // for absolute addresses.
      const url = new URL(String(input));
      const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
      if (init?.method === 'POST') {
        const body = JSON.parse(String(init.body)) as Record<string, unknown>;
        posts.push({ path: url.pathname + url.search, body });
        // The request is recorded before it is refused, so the failed 3 mm preset still appears in
        // posts.
        if (url.pathname === '/api/cut-presets' && body.diameter === 3)
          return json({ detail: 'preset store is full' }, 507);
        return json({});
      }
      // "Oak copy" is already taken, which forces the next free name, "Oak copy 2".
      if (url.pathname === '/api/materials')
        return json({ materials: [{ name: 'Oak', notes: 'n' }, { name: 'Oak copy' }] });
      if (url.pathname === '/api/cut-presets') {
        return json({
          cut_presets: [
            { id: 1, material: 'Oak', machine_id: 'm1', diameter: 6 },
            { id: 2, material: 'Oak', machine_id: 'm1', diameter: 3 },
          ],
        });
      }
      return json({}, 404);
    }),
  );
  return posts;
}

afterEach(() => vi.unstubAllGlobals());

describe('SaveToMaterial', () => {
  it('save as new copies the material and its presets, switches the project, and names the copy that failed', async () => {
    const posts = stubEngine();
    // The key must be built from the same machine, material and first tool that the store holds,
    // because the component computes its own key from them and compares; otherwise the block stays
    // hidden.
    act(() => {
      const store = useEditorStore.getState();
      store.seedDefaults({ material: 'Oak', selectedToolNames: ['T6'] });
      store.setMachineId('m1');
      store.setCutParams(params, cutParamsKey('m1', 'Oak', 'T6'));
    });
    const card = {
      group: '2d_pocket',
      anchor: { feature_key: 'k', kind: '2d_pocket', enabled: true, props: { feed_rate: 1500 } },
    };
    render(
      <AppProviders client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
        <SaveToMaterial card={card} toolDiameter={6} />
      </AppProviders>,
    );
    const button = await screen.findByTestId('op-card-save-material-new');
    // The button stays disabled until the materials have loaded, and a click before that would do
    // nothing.
    await vi.waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
    await act(async () => fireEvent.click(button));
    await vi.waitFor(() => expect(useEditorStore.getState().project.material).toBe('Oak copy 2'));
    expect(posts[0]).toEqual({
      path: '/api/materials?replace=false',
      body: { name: 'Oak copy 2', notes: '' },
    });
    // The stored 3 mm preset is copied first, and its failure does not stop the card's own 6 mm
    // preset. The stored 6 mm one is not copied as well, since the card's preset takes its place.
    expect(posts.slice(1).map((p) => [p.body.diameter, p.body.material])).toEqual([
      [3, 'Oak copy 2'],
      [6, 'Oak copy 2'],
    ]);
    // The block hides until the feeds of the new material are resolved, then shows what happened.
    expect(screen.queryByTestId('op-card-save-material')).toBeNull();
    // While hidden the component returns null but stays mounted, so the error it recorded is still
    // there when a matching key brings the block back.
    act(() => useEditorStore.getState().setCutParams(params, cutParamsKey('m1', 'Oak copy 2', 'T6')));
    const error = await screen.findByTestId('op-card-save-material-error');
    expect(error.textContent).toContain('one cut preset of Oak was not copied');
    // The saved name was recorded too, but an error takes precedence over the done line.
    expect(screen.queryByTestId('op-card-save-material-done')).toBeNull();
  });

  it('shows nothing for a card whose cutter differs from the resolved one', () => {
    // The component calls its query hooks before it decides to hide, so fetch is stubbed here too.
    stubEngine();
    const card = {
      group: 'profile',
      anchor: { feature_key: 'k', kind: 'profile', enabled: true, props: {} },
    };
    render(
      <AppProviders client={new QueryClient()}>
        <SaveToMaterial card={card} toolDiameter={6.02} />
      </AppProviders>,
    );
    expect(screen.queryByTestId('op-card-save-material')).toBeNull();
  });
});

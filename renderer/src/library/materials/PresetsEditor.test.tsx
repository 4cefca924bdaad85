/*
 * Drives the materials editor through its rendered controls and checks the requests it sends, the
 * resulting library contents and the project's material. Each test seeds a fake library with open,
 * waits for the heading, acts on the form, then reads lib.writes in order. The editor store is
 * shared between tests, so the hooks seed Oak as project material before each one and close the
 * library afterwards. Renames get the closest attention, because there the order of writes decides
 * whether presets survive a failure.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import {
  chooseOption,
  commitNumber,
  libraryRow,
  openWithLibrary,
  typeEntryName,
  type FakeLibrary,
} from '../testing/libraryHarness';

/**
 * Overrides are spread last, so a test can replace any default or add a member such as
 * surface_speed_m_min.
 */
const material = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  family: 'wood',
  max_doc: 3,
  notes: '',
  min_rigidity_class: 'screw-gantry',
  ...over,
});

/**
 * The material name is the only link from a preset to its material, which is why a rename has to
 * post the presets again.
 */
const preset = (id: number, materialName: string, diameter: number) => ({
  id,
  machine_id: '',
  machine_class: '',
  material: materialName,
  diameter,
  flutes: 2,
  rpm: 18000,
  kinds: {},
});

/**
 * Reassigned by open, so a test must call open before it reads writes or stored entries.
 */
let lib: FakeLibrary;

function open(seed: Partial<FakeLibrary>) {
  lib = openWithLibrary('presets', seed);
}

/**
 * A function rather than a constant, because the button has to be looked up after the editor has
 * rendered.
 */
const save = () => screen.getByTestId('material-save') as HTMLButtonElement;
const heading = () => screen.findByTestId('library-name-heading');
/** The section remembers being open across pages; open it only when it is closed. */
function openAdvanced() {
  // The trigger toggles, so clicking it while the table is showing would close the section.
  if (!screen.queryByTestId('cutting-intent-table'))
    fireEvent.click(screen.getByTestId('material-advanced-trigger'));
}

/**
 * The query already carries its question mark, giving strings like "DELETE
 * /api/materials?name=Oak".
 */
const calls = () => lib.writes.map((w) => `${w.method} ${w.path}${w.query}`);

beforeAll(() => initCapabilities());
// Oak is the project's material in each test, so a finished rename of Oak must show up in the
// project and a failed one must not.
beforeEach(() => act(() => useEditorStore.getState().seedDefaults({ material: 'Oak' })));
afterEach(() => {
  vi.unstubAllGlobals();
  act(() => useEditorStore.getState().setLibraryOpen(false));
});

describe('materials editor', () => {
  it('a rename re-posts every preset under the new name, then deletes the old material', async () => {
    open({
      materials: [material('Oak'), material('Ash')],
      cutPresets: [preset(1, 'Oak', 3), preset(2, 'Oak', 6), preset(3, 'Ash', 6), preset(4, 'Oak', 8)],
    });
    await heading();
    typeEntryName('White oak');
    fireEvent.click(save());
    // The replace call reduces the expected string to "DELETE /api/materials?name=Oak". The delete
    // is the last write of a rename, so once it is seen the whole sequence can be compared.
    await waitFor(() =>
      expect(calls()).toContain('DELETE /api/materials?name=White%20oak'.replace('White%20oak', 'Oak')),
    );
    // Three preset posts for four seeded presets: the one belonging to Ash is left alone.
    expect(calls()).toEqual([
      'POST /api/materials?replace=false',
      'POST /api/cut-presets',
      'POST /api/cut-presets',
      'POST /api/cut-presets',
      'DELETE /api/materials?name=Oak',
    ]);
    // toEqual ignores undefined members, so this matches a body sent without an id; the old id
    // must not travel with the copy.
    expect(lib.writes[1]!.body).toEqual({ ...preset(1, 'White oak', 3), id: undefined });
    // The rigidity class has no row in the form, yet it must come through the draft unchanged.
    expect(lib.writes[0]!.body).toEqual({
      name: 'White oak',
      max_doc: 3,
      notes: '',
      family: 'wood',
      min_rigidity_class: 'screw-gantry',
    });
    expect(lib.cutPresets.filter((p) => p.material === 'White oak')).toHaveLength(3);
    expect(useEditorStore.getState().project.material).toBe('White oak');
  });

  it('a rename with one failing re-post says so and keeps the old material and the project', async () => {
    open({
      materials: [material('Oak')],
      cutPresets: [preset(1, 'Oak', 3), preset(2, 'Oak', 6)],
      // Refuses only the 6 mm preset, so one post succeeds and one fails within the same rename.
      refuse: (w) =>
        w.path === '/api/cut-presets' && (w.body as { diameter: number }).diameter === 6
          ? { status: 422, detail: 'Feed is out of range.' }
          : null,
    });
    await heading();
    typeEntryName('White oak');
    fireEvent.click(save());
    await waitFor(() =>
      expect(screen.getByTestId('material-action-error').textContent).toBe(
        '1 cut preset could not be carried over to White oak: Feed is out of range. Oak was kept.',
      ),
    );
    expect(calls().filter((c) => c.startsWith('DELETE'))).toEqual([]);
    // The new material is stored before its presets are posted, so a failed carry-over leaves both
    // names in the library.
    expect(lib.materials.map((m) => m.name)).toEqual(['Oak', 'White oak']);
    expect(useEditorStore.getState().project.material).toBe('Oak');
  });

  it('a case-only rename replaces the material and keeps one preset per size', async () => {
    open({ materials: [material('Oak')], cutPresets: [preset(1, 'Oak', 3), preset(2, 'Oak', 6)] });
    await heading();
    typeEntryName('OAK');
    fireEvent.click(save());
    await waitFor(() => expect(calls()).toHaveLength(3));
    // Without replace=false the post overwrites the existing entry, and no delete may follow,
    // since both spellings count as the same material.
    expect(calls()).toEqual(['POST /api/materials', 'POST /api/cut-presets', 'POST /api/cut-presets']);
    // The ids stay 1 and 2, showing that the posts updated the stored presets instead of adding a
    // second set.
    expect(lib.cutPresets.map((p) => [p.id, p.material])).toEqual([
      [1, 'OAK'],
      [2, 'OAK'],
    ]);
    expect(useEditorStore.getState().project.material).toBe('OAK');
  });

  it.each([
    ['0', 'Max depth of cut must be greater than 0.'],
    ['', 'Max depth of cut must be greater than 0.'],
  ])('a max depth of %j is refused', async (text, message) => {
    open({ materials: [material('Oak')] });
    await heading();
    fireEvent.click(screen.getByTestId('library-new'));
    typeEntryName('Pine');
    // The empty case leaves the field untouched, because a new draft already starts with an empty
    // depth.
    if (text !== '') commitNumber('material-max_doc', text);
    fireEvent.click(save());
    expect(screen.getByTestId('material-action-error').textContent).toBe(message);
    // The check runs before any request, so a refused draft writes nothing.
    expect(lib.writes).toEqual([]);
  });

  it('a new material shows no cut sheet until it is added', async () => {
    open({ materials: [material('Oak')], machines: [] });
    await heading();
    fireEvent.click(screen.getByTestId('library-new'));
    expect(screen.getByTestId('material-cut-sheet-after-save')).toBeTruthy();
    expect(screen.queryByTestId('cut-sheet')).toBeNull();
    typeEntryName('Pine');
    commitNumber('material-max_doc', '2');
    fireEvent.click(save());
    await screen.findByTestId('cut-sheet');
    // The draft's empty rigidity class is sent as null, and replace=false keeps a new material
    // from overwriting an existing one.
    expect(lib.writes[0]).toMatchObject({
      query: '?replace=false',
      body: { name: 'Pine', min_rigidity_class: null },
    });
  });

  it('deleting a shipped material asks in the banner; Restore reports what it did', async () => {
    open({ materials: [material('Oak'), material('Mine')], seeds: ['Oak'] });
    await heading();
    await waitFor(() => expect(screen.getAllByTestId('library-row')).toHaveLength(2));
    fireEvent.click(within(libraryRow('Oak')).getByRole('button', { name: 'Delete Oak' }));
    await screen.findByTestId('material-shipped-delete');
    // A shipped name uses the warning banner in place of the row's own confirmation; Mine, which
    // is not in seeds, takes the other path below.
    expect(screen.queryByTestId('library-delete-confirm')).toBeNull();
    fireEvent.click(screen.getByTestId('material-shipped-delete-confirm'));
    await waitFor(() => expect(lib.materials.map((m) => m.name)).toEqual(['Mine']));
    fireEvent.click(within(libraryRow('Mine')).getByRole('button', { name: 'Delete Mine' }));
    expect(screen.getByTestId('library-delete-confirm')).toBeTruthy();
    fireEvent.click(screen.getByTestId('material-restore'));
    fireEvent.click(screen.getByTestId('material-restore-go'));
    expect((await screen.findByTestId('material-restore-result')).textContent).toBe(
      'Every shipped material already matches what Velmarn ships.',
    );
  });

  it('another family changes the rules and the scope line at once, before saving', async () => {
    open({
      materials: [material('Oak', { surface_speed_m_min: 500 })],
      cuttingRules: [
        {
          id: 1,
          material_family: 'plastic',
          operation: 'slot',
          tool_diameter_min: null,
          tool_diameter_max: null,
          chipload_min_mm: 0.02,
          chipload_nominal_mm: 0.03,
          chipload_max_mm: 0.04,
          doc_diameter_ratio_nominal: 0.5,
          doc_diameter_ratio_max: 1,
          woc_diameter_ratio_nominal: null,
          plunge_feed_ratio: 0.3,
        },
      ],
    });
    await heading();
    openAdvanced();
    expect((await screen.findByTestId('cutting-rules-none')).textContent).toBe(
      'No Wood rules. Using fallback rules.',
    );
    // 500 * 1000 / (pi * 6.35) is about 25063.7, which rounds to 25064.
    expect(screen.getByTestId('material-surface-speed').textContent).toBe(
      'Surface speed: 500 m/min — 25064 rpm on a 1/4" cutter',
    );
    await chooseOption('material-family-trigger', 'Plastic');
    // Nothing has been saved here: the scope line and the rules follow the family in the draft.
    expect(screen.getByTestId('material-rules-scope').textContent).toBe('Shared by all Plastic materials.');
    // Ratios are shown as percentages, so 0.5 and 1 become 50–100 and 0.3 becomes 30, while the
    // null stepover is shown as a dash.
    expect(screen.getByTestId('cutting-rule-summary').textContent).toBe(
      'chip 0.02/0.03/0.04 · depth 50–100 % of Ø · stepover — of Ø · plunge 30 % of feed',
    );
  });
});

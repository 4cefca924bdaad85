/*
 * Drives the tools editor through the real dialog over the fake library, and checks both what the
 * user sees and what is sent. Each test seeds the records with open, waits for the heading, edits
 * fields by test id and saves. The recorded writes then show the requests in order, and the editor
 * store shows whether a rename reached the project. The store outlives a single test, so the hooks
 * reset the selection and close the dialog around each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { newJobPart } from '../../lib/job/jobModel';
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
 * A stored record: lengths are in millimetres even when unit is 'in', which only chooses how they
 * are shown and typed.
 */
const tool = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  diameter: 6,
  flutes: 2,
  flute_length: 20,
  shoulder_length: null,
  shank_diameter: 6,
  shank_length: 30,
  stickout: 40,
  notes: '',
  unit: 'mm',
  kind: 'flat',
  included_angle_deg: null,
  corner_radius_mm: null,
  ...over,
});

/**
 * The state behind the latest open call; helpers such as posts read it when called, so they see
 * writes made since.
 */
let lib: FakeLibrary;

function open(seed: Partial<FakeLibrary>) {
  lib = openWithLibrary('tools', seed);
}

const save = () => screen.getByTestId('tool-save') as HTMLButtonElement;
const posts = () => lib.writes.filter((w) => w.method === 'POST');
/**
 * Resolves once the name shows as a heading, which the tests use as the sign that the list has
 * loaded and a tool is open.
 */
const heading = () => screen.findByTestId('library-name-heading');

beforeAll(() => initCapabilities());
beforeEach(() => act(() => useEditorStore.getState().seedDefaults({ selectedToolNames: [] })));
// Removing the stub brings the real fetch back, and closing the library lets the next test start
// from a closed dialog.
afterEach(() => {
  vi.unstubAllGlobals();
  act(() => useEditorStore.getState().setLibraryOpen(false));
});

describe('tools editor', () => {
  it('lists each tool with its diameter in its own system, its kind clause and its flutes', async () => {
    open({
      tools: [
        tool('Quarter', { unit: 'in', diameter: 6.35, flutes: 3 }),
        tool('Vee', { kind: 'v_bit', included_angle_deg: 60 }),
        tool('Six'),
      ],
    });
    await heading();
    const detail = (name: string) => libraryRow(name).querySelector('.vm-library-detail')?.textContent;
    // 6.35 mm is shown as the fraction 1/4 for the inch tool, and a flat tool has no kind clause
    // between diameter and flutes.
    expect([detail('Quarter'), detail('Vee'), detail('Six')]).toEqual([
      'Ø1/4" · 3FL',
      'Ø6 mm · V-bit 60° · 2FL',
      'Ø6 mm · 2FL',
    ]);
  });

  it.each([
    ['switching units back and forth', [] as [string, string][], 6.35],
    ['retyping 0.25 in', [['tool-diameter', '0.25']] as [string, string][], 6.35],
    ['retyping 0.251 in', [['tool-diameter', '0.251']] as [string, string][], 6.3754],
  ])('an inch tool of 6.35 mm keeps its millimetres after %s', async (_name, typed, mm) => {
    open({ tools: [tool('Quarter', { unit: 'in', diameter: 6.35, shank_diameter: 6.35 })] });
    await heading();
    expect((screen.getByTestId('tool-diameter-input') as HTMLInputElement).value).toBe('0.25');
    // The round trip through mm must not touch the stored value, as repeated rounding would make
    // the tool drift.
    fireEvent.click(screen.getByRole('radio', { name: 'mm' }));
    fireEvent.click(screen.getByRole('radio', { name: 'in' }));
    for (const [field, text] of typed) commitNumber(field, text);
    fireEvent.click(save());
    await waitFor(() => expect(posts()).toHaveLength(1));
    const sent = posts()[0]!.body as Record<string, number>;
    // 0.25 * 25.4 is 6.35 and 0.251 * 25.4 is 6.3754; nine digits leave room for floating point
    // error only. The untouched shank below has to be exact.
    expect(sent.diameter).toBeCloseTo(mm, 9);
    expect(sent.shank_diameter).toBe(6.35);
  });

  // The base tool has flutes of 20, a stickout of 40 and a diameter of 6, so 50 and 10 each break
  // one shoulder rule. A radius of 3 is exactly half the diameter, which shows that this limit is
  // itself excluded.
  it.each([
    [
      'a shoulder longer than the stickout',
      { shoulder_length: '50' },
      'Shoulder length cannot exceed the stickout.',
    ],
    [
      'a shoulder shorter than the flutes',
      { shoulder_length: '10' },
      'Shoulder length must be at least the flute length.',
    ],
    [
      'a bullnose radius of half the diameter',
      { kind: 'Bullnose (corner radius)', corner_radius: '3' },
      'Corner radius must be between 0 and half the diameter.',
    ],
    ['a V-bit without an angle', { kind: 'V-bit' }, 'Included angle must be between 5 and 175°.'],
  ])('refuses %s and sends nothing', async (_name, edits, message) => {
    open({ tools: [tool('Six')] });
    await heading();
    // The kind goes first, because the corner radius field exists only while the tip is a
    // bullnose.
    if ('kind' in edits) await chooseOption('tool-kind-trigger', edits.kind);
    if ('shoulder_length' in edits) commitNumber('tool-shoulder_length', edits.shoulder_length);
    if ('corner_radius' in edits) commitNumber('tool-corner_radius', edits.corner_radius);
    fireEvent.click(save());
    // Read without waiting: the message is there right after the click, and the empty list of
    // writes shows that no request led to it.
    expect(screen.getByTestId('tool-action-error').textContent).toBe(message);
    expect(lib.writes).toEqual([]);
  });

  it('a corner radius hidden by a flat tip never blocks the save and is not sent', async () => {
    open({
      tools: [tool('Bull', { kind: 'bullnose', corner_radius_mm: 1 })],
      limits: { tool: { corner_radius_mm: { le: 0.5 } } },
    });
    await heading();
    // The field now holds text that is no number, and the stored radius of 1 is above the limit of
    // 0.5. Neither may count once the flat tip hides the field.
    commitNumber('tool-corner_radius', 'abc');
    await chooseOption('tool-kind-trigger', 'Flat endmill');
    expect(save().disabled).toBe(false);
    fireEvent.click(save());
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]!.body).toMatchObject({ kind: 'flat', corner_radius_mm: null });
  });

  it('a new tool with only a diameter is refused at the flute length, and complete is added without replace', async () => {
    open({ tools: [tool('Six')] });
    await heading();
    fireEvent.click(screen.getByTestId('library-new'));
    typeEntryName('Eight');
    commitNumber('tool-diameter', '8');
    fireEvent.click(save());
    // The diameter passes, so the first missing length is the one reported.
    expect(screen.getByTestId('tool-action-error').textContent).toBe('Flute length must be greater than 0.');
    for (const [field, text] of [
      ['tool-flute_length', '22'],
      ['tool-stickout', '30'],
      ['tool-shank_diameter', '8'],
      ['tool-shank_length', '20'],
    ])
      commitNumber(field!, text!);
    fireEvent.click(save());
    await waitFor(() => expect(posts()).toHaveLength(1));
    // With replace=false a new tool can't overwrite one of the same name; the engine answers 409
    // instead.
    expect(posts()[0]!.query).toBe('?replace=false');
    // Comparing the key list fixes both the set of fields and their order.
    expect(Object.keys(posts()[0]!.body as object)).toEqual([
      'name',
      'diameter',
      'flutes',
      'flute_length',
      'shoulder_length',
      'shank_diameter',
      'shank_length',
      'stickout',
      'notes',
      'unit',
      'kind',
      'included_angle_deg',
      'corner_radius_mm',
    ]);
    expect((await heading()).textContent).toBe('Eight');
  });

  // A real rename posts the new name, then deletes the old record. A change of case matches the
  // old record in the store, so it is posted without replace=false and overwrites in place; a
  // delete would have no old record to remove.
  it.each([
    ['a real rename', 'Flat six', '?replace=false', ['DELETE /api/tools?name=Six']],
    ['a case-only rename', 'SIX', '', []],
  ])('%s carries the new name into the project', async (_name, newName, query, deletes) => {
    // The part lists the tools in the opposite order to the project, so the checks below show that
    // the name is swapped at its own position in both lists.
    const part = { ...newJobPart(new File([''], 'a.step')), toolNames: ['Other', 'Six'] };
    act(() =>
      useEditorStore.getState().seedDefaults({
        selectedToolNames: ['Six', 'Other'],
        job: { ...useEditorStore.getState().project.job, parts: [part] },
      }),
    );
    open({ tools: [tool('Six'), tool('Other')] });
    await heading();
    typeEntryName(newName);
    fireEvent.click(save());
    // The project and the requests are read only after the heading shows the new name, since
    // saving runs on after the click.
    await waitFor(() =>
      expect((screen.getByTestId('library-name-heading') as HTMLElement).textContent).toBe(newName),
    );
    await waitFor(() =>
      expect(
        lib.writes.filter((w) => w.method === 'DELETE').map((w) => `${w.method} ${w.path}${w.query}`),
      ).toEqual(deletes),
    );
    expect(posts().map((w) => w.query)).toEqual([query]);
    const project = useEditorStore.getState().project;
    expect(project.selectedToolNames).toEqual([newName, 'Other']);
    expect(project.job.parts[0]!.toolNames).toEqual(['Other', newName]);
  });

  it('a refused rename leaves the old tool and the project alone', async () => {
    act(() => useEditorStore.getState().seedDefaults({ selectedToolNames: ['Six'] }));
    open({
      tools: [tool('Six')],
      // Refuses each write whatever it is, so a delete sent after the failed post would still be
      // recorded and break the check for a lone POST.
      refuse: () => ({ status: 409, detail: 'A tool named Seven already exists.' }),
    });
    await heading();
    typeEntryName('Seven');
    fireEvent.click(save());
    await waitFor(() =>
      expect(screen.getByTestId('tool-action-error').textContent).toBe('A tool named Seven already exists.'),
    );
    expect(lib.writes.map((w) => w.method)).toEqual(['POST']);
    expect(useEditorStore.getState().project.selectedToolNames).toEqual(['Six']);
  });
});

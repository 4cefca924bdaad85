/*
 * Drives the artwork editor through its controls and checks the assignments that end up in the
 * editor store. Each test mounts a fresh part carrying the same four-entity drawing, acts on the
 * screen, then reads the store. The store and the capability overrides are shared by all tests, so
 * both are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initCapabilities, setCapabilityOverride } from '../lib/capabilities/capabilityFlags';
import type { VectorSource } from '../lib/project/partSources';
import { UnitsProvider } from '../shell/UnitsProvider';
import { useEditorStore } from '../ui/useEditorStore';
import { artworkOf, drawingOf, square } from './artwork.fixtures';
import { SvgArtworkEditor } from './SvgArtworkEditor';

/**
 * Two groups: e2 belongs to e1 and e4 to e3, which leaves e1 and e3 as roots. The suggested kinds
 * give the starting assignments, and e4 is the open, engraved one.
 */
const drawing = drawingOf([
  square('e1', 0, 0, 40, { suggested_kind: 'outside_profile' }),
  square('e2', 5, 5, 10, { group_id: 'e1', suggested_kind: 'pocket' }),
  square('e3', 50, 0, 10, { suggested_kind: 'outside_profile' }),
  square('e4', 60, 0, 5, { group_id: 'e3', closed: false, suggested_kind: 'engrave' }),
]);

/**
 * Loads a part first, because the artwork is stored under the id the store gives that part. The
 * extra fields are spread last, so a test can replace the assignments, or any other field, of the
 * default artwork.
 */
function mount(extra: Partial<VectorSource> = {}) {
  let partId = '';
  act(() => {
    const store = useEditorStore.getState();
    store.loadPart(new File(['slab'], 'plate.step'));
    partId = useEditorStore.getState().project.job.parts[0]!.id;
    // Without a stock nothing is compiled: the editor alone is under test.
    store.setProjectVectorSource(partId, artworkOf(drawing, { stock: undefined, ...extra }));
  });
  render(
    <UnitsProvider>
      <SvgArtworkEditor partId={partId} />
    </UnitsProvider>,
  );
  // Reads the store anew on each call, so a test sees the state after its latest event and not a
  // copy from the time of mounting.
  const assignments = () => useEditorStore.getState().project.vectorSources![partId]!.assignments;
  return { assignments };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

beforeAll(() => initCapabilities());
// The engraving test below sets no override of its own, so one left over from an earlier test
// would change its outcome.
afterEach(() => {
  act(() => useEditorStore.getState().clearParts());
  setCapabilityOverride('cap-engrave', null);
});

describe('the artwork editor', () => {
  // Tabs are disabled for the mixed selection and become editable once both entities are profiles.
  it('sums up a profile and a pocket as mixed, with tabs off, and applies a kind to both', () => {
    setCapabilityOverride('cap-engrave', true);
    const { assignments } = mount();
    fireEvent.click(screen.getByTestId('svg-entity-row-e1'));
    // Shift adds e2 to the selection instead of replacing e1, hence the count of 2 out of 4.
    fireEvent.click(screen.getByTestId('svg-entity-row-e2'), { shiftKey: true });
    expect(screen.getByTestId('svg-artwork-count').textContent).toBe('2 / 4');
    const operation = screen.getByTestId('svg-artwork-operation') as HTMLSelectElement;
    // The empty value stands for differing kinds, since no single kind describes both entities.
    expect([operation.value, operation.selectedOptions[0]!.textContent]).toEqual(['', 'Mixed']);
    expect(field('Selected tabs').disabled).toBe(true);

    fireEvent.change(operation, { target: { value: 'inside_profile' } });
    // Only the two selected entities change. Turning into inside profiles gives them 3 tabs each,
    // while the others keep their kind and have none.
    expect(assignments().map((a) => [a.kind, a.tabs])).toEqual([
      ['inside_profile', 3],
      ['inside_profile', 3],
      ['outside_profile', null],
      ['engrave', null],
    ]);
    expect(field('Selected tabs').disabled).toBe(false);
    // Tabs are whole numbers: 4.7 is stored as 4, not rounded up to 5.
    fireEvent.change(field('Selected tabs'), { target: { value: '4.7' } });
    expect(assignments()[1]!.tabs).toBe(4);
  });

  // The defaults reach every entity without a selection. Tabs stay null on the pocket and the
  // engraving, even though the default is 5.
  it('applies the defaults to all: depth everywhere, tabs on profiles only', () => {
    setCapabilityOverride('cap-engrave', true);
    const { assignments } = mount();
    fireEvent.change(field('Default tabs'), { target: { value: '5' } });
    fireEvent.change(field('Default depth'), { target: { value: '2.5' } });
    fireEvent.click(screen.getByText('Apply to all'));
    expect(assignments().map((a) => [a.kind, a.depthMm, a.tabs])).toEqual([
      ['outside_profile', 2.5, 5],
      ['pocket', 2.5, null],
      ['outside_profile', 2.5, 5],
      ['engrave', 2.5, null],
    ]);
  });

  // The drawing still suggests engraving for e4; with the capability off its assignment becomes
  // "ignore", and the other three are untouched.
  it('turns engravings into ignore while engraving is off', () => {
    const { assignments } = mount();
    expect(assignments().map((a) => a.kind)).toEqual([
      'outside_profile',
      'pocket',
      'outside_profile',
      'ignore',
    ]);
  });

  // The third value is the kind given to e3, the second root. The split needs both roots machined,
  // so ignoring e3 leaves e1 alone and takes the offer away.
  it.each([
    ['two machined roots', 'outside_profile', true],
    ['one root ignored', 'ignore', false],
  ])('offers the split with %s', (_, third, offered) => {
    const source = artworkOf(drawing);
    mount({ assignments: source.assignments.map((a) => (a.entityId === 'e3' ? { ...a, kind: third } : a)) });
    // queryByTestId returns null for a missing element where getByTestId would throw, so one check
    // covers both rows.
    expect(screen.queryByTestId('svg-artwork-split') !== null).toBe(offered);
  });
});

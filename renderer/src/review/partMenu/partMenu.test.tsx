/*
 * Checks the part menu in two layers: first the plain functions that word its title, find the
 * shared tab mode and parse a typed position, then the rendered rail with its context menu and
 * copy rows. The rendered tests act through clicks and right clicks and read the outcome from the
 * editor store. That store is shared by the tests, so a fresh job is set before each one and the
 * parts are cleared after it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { copy, jobPart } from '../../lib/job/testing';
import type { Job } from '../../lib/job/jobModel';
import { useEditorStore } from '../../ui/useEditorStore';
import { railWorkflow, renderRail } from '../railRender.fixtures';
import { copyPositionFrom, partMenuTitle, sharedTabsMode } from './partMenuModel';

/**
 * Stands in for the catalog: it returns the last segment of the id with the values in their given
 * order, so a title test sees which text was chosen and with what numbers.
 */
const t = (id: string, values: Readonly<Record<string, unknown>> = {}) =>
  `${id.split('.').at(-1)}(${Object.values(values).join(',')})`;

describe('part menu rules', () => {
  const job: Job = {
    sequence: 'part_major',
    parts: [jobPart('a', 3, { tabs: 'on' }), jobPart('b', 1, { tabs: 'off' })],
  };
  const a = (index: number) => ({ partId: 'a', index });
  // A reference to a part that is not in the job is filtered out, which leaves an empty title.
  // Index 1 is worded as copy 2, and the last case counts three copies over two parts.
  it.each([
    ['no part', [{ partId: 'gone', index: 0 }], ''],
    ['the only copy of a part', [{ partId: 'b', index: 0 }], 'b'],
    ['one copy of several', [a(1)], 'nameCopyIndex(a,2)'],
    ['copies of one part', [a(0), a(2)], 'nameAndCopyCount(a,2)'],
    ['copies of two parts', [a(0), a(1), { partId: 'b', index: 0 }], 'copyAndPartCounts(3,2)'],
  ])('titles %s', (_case, refs, title) => expect(partMenuTitle(job, refs, t)).toBe(title));

  it('marks the tab mode only when every selected part shares it', () => {
    expect(sharedTabsMode(job, [a(0), a(1)])).toBe('on');
    expect(sharedTabsMode(job, [a(0), { partId: 'b', index: 0 }])).toBeNull();
  });

  // The empty string needs its own case because Number('') is 0, which would otherwise move the
  // copy to the origin.
  it.each([
    ['12.345', 12.35],
    [' -3 ', -3],
    ['abc', null],
    ['', null],
  ])('a typed copy position %j reads as %s', (text, value) => expect(copyPositionFrom(text)).toBe(value));
});

/**
 * Runs inside act so that components subscribed to the store have re-rendered before the test goes
 * on.
 */
const setJob = (parts: Job['parts']) =>
  act(() => {
    const store = useEditorStore.getState();
    store.replaceProjectAndReset({ ...store.project, job: { sequence: 'part_major', parts } });
  });
/**
 * Reads the store afresh on each call; a job kept from before an action would not show the change.
 */
const job = () => useEditorStore.getState().project.job;
const openMenuOn = (testid: string) => {
  fireEvent.contextMenu(screen.getByTestId(testid), { clientX: 30, clientY: 40 });
  return screen.getByTestId('part-context-menu');
};

describe('part context menu and copies group', () => {
  beforeAll(() => initCapabilities());
  beforeEach(() =>
    setJob([
      jobPart('a', 1, { name: 'Lid', instances: [copy(5, 5), copy(60, 5), copy(120, 5)] }),
      jobPart('b'),
    ]),
  );
  afterEach(() => act(() => useEditorStore.getState().clearParts()));

  it('asks before deleting every copy of every part, and one undo brings the job back', () => {
    renderRail(railWorkflow());
    // A null instance stands for the whole part, so these two references cover 3 + 1 = 4 copies,
    // as the menu title then says.
    act(() =>
      useEditorStore.getState().setSelection({
        kind: 'part',
        refs: [
          { partId: 'a', instance: null },
          { partId: 'b', instance: null },
        ],
      }),
    );
    const menu = openMenuOn('rail-part-a');
    expect(within(menu).getByText('4 copies · 2 parts')).toBeTruthy();
    fireEvent.click(within(menu).getByTestId('part-menu-delete'));
    expect(screen.getByTestId('part-delete-all-dialog')).toBeTruthy();
    // Opening the dialog has removed nothing yet; the parts go when the confirm button is clicked.
    expect(job().parts).toHaveLength(2);

    fireEvent.click(screen.getByTestId('part-delete-all-confirm'));
    expect(job().parts).toHaveLength(0);
    // A single undo must restore both parts with their copies, so the deletion has to be one
    // history step.
    act(() => useEditorStore.getState().undo());
    expect(job().parts.map((part) => [part.id, part.instances.length])).toEqual([
      ['a', 3],
      ['b', 1],
    ]);
  });

  // Nothing is selected beforehand, so the right click on the row of part a makes that part the
  // target. Part b stays, the job is not emptied, and no dialog appears.
  it('deletes a part selection short of the whole job at once', () => {
    renderRail(railWorkflow());
    const menu = openMenuOn('rail-part-a');
    fireEvent.click(within(menu).getByTestId('part-menu-delete'));
    expect(screen.queryByTestId('part-delete-all-dialog')).toBeNull();
    expect(job().parts.map((part) => part.id)).toEqual(['b']);
  });

  it('keeps a multi-copy selection on a right click inside it, and selects a copy outside it alone', () => {
    renderRail(railWorkflow());
    // Copy rows are rendered only while the group is open, so it must be opened before a row can
    // be right-clicked.
    fireEvent.click(screen.getAllByTestId('rail-copies-group')[0]!);
    act(() =>
      useEditorStore.getState().setSelection({
        kind: 'part',
        refs: [0, 1, 2].map((instance) => ({ partId: 'a', instance })),
      }),
    );
    let menu = openMenuOn('rail-copy-row-1');
    expect(within(menu).getByText('Lid — 3 copies')).toBeTruthy();
    expect(within(menu).getByTestId('part-menu-rename').getAttribute('data-disabled')).toBeNull();
    // Closes the first menu, so that the next lookup by test id finds a single menu.
    fireEvent.keyDown(menu, { key: 'Escape' });

    // The selection now lies on part b, outside the row clicked next; the title and the disabled
    // flags show that the menu then acts on the third copy of a alone.
    act(() => useEditorStore.getState().setSelection({ kind: 'part', refs: [{ partId: 'b', instance: 0 }] }));
    menu = openMenuOn('rail-copy-row-2');
    expect(within(menu).getByText('Lid — copy 3')).toBeTruthy();
    fireEvent.click(within(menu).getByTestId('part-menu-disable'));
    expect(job().parts[0]!.instances.map((c) => c.disabled === true)).toEqual([false, false, true]);
  });

  it('adds a copy, moves one by its typed X and ignores what is not a number', () => {
    renderRail(railWorkflow());
    fireEvent.click(screen.getAllByTestId('rail-add-copy')[0]!);
    expect(job().parts[0]!.instances).toHaveLength(4);
    fireEvent.click(screen.getAllByTestId('rail-copies-group')[0]!);
    const x = screen.getByTestId('rail-copy-x-1') as HTMLInputElement;
    // The first text moves the copy to 12.35; the second parses to null and is dropped, so the
    // check below still finds 12.35, with Y untouched at 5.
    for (const text of ['12.345', 'abc']) {
      fireEvent.change(x, { target: { value: text } });
      fireEvent.blur(x);
    }
    expect(job().parts[0]!.instances[1]!.at).toEqual([12.35, 5]);
    // rotation waits for the part's extent from its plan
    expect((screen.getByTestId('rail-copy-rotate-1') as HTMLButtonElement).disabled).toBe(true);
  });
});

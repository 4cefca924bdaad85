/*
 * Checks the split of a drawing into one part per region and the seating of those parts in a job,
 * with a fake planner and a fake store in place of the engine and the editor. One drawing of three
 * letters runs through scoping, planning, naming and layout, and the results are compared with
 * hand-worked values. The region helpers are also called directly for their edge cases. The
 * seating tests start from ready-made parts and compare a log of store calls, so the order of
 * those calls matters as well as the returned ids.
 */
import { describe, expect, it } from 'vitest';
import { PROJECT_DEFAULTS } from '../lib/project/project';
import type { VectorSource } from '../lib/project/partSources';
import type { SvgPlanRequest } from '../lib/requests/requestOptions';
import type { EditorState } from '../lib/store';
import { artworkOf, drawingOf, square } from './artwork.fixtures';
import { layoutLeftToRight, regionFileSuffix, splittableRegionIds, splitPartFileName } from './regions';
import { seatSplitParts, splitArtworkIntoParts, type SeatStore } from './splitParts';

// Three letters, each touching its neighbour's box; the first holds a counter and an engraved line.
const letters = drawingOf([
  square('a', 0, 0, 10, { source_element_id: 'A.1', suggested_kind: 'outside_profile' }),
  square('a-hole', 2, 2, 3, { group_id: 'a', suggested_kind: 'pocket' }),
  square('a-line', 1, 8, 1, { group_id: 'a', closed: false, suggested_kind: 'engrave' }),
  square('b', 10, 5, 10, { source_element_id: 'letter b', suggested_kind: 'outside_profile' }),
  square('c', 20, 0, 10, { suggested_kind: 'outside_profile' }),
]);

/**
 * The offsets are strings here, and the split turns them into numbers: xm 1 and xp 2 add 3 to the
 * gap between parts.
 */
const state = (offsets = {}) =>
  ({
    project: { ...PROJECT_DEFAULTS, offsets: { ...PROJECT_DEFAULTS.offsets, xm: '1', xp: '2', ...offsets } },
    machineId: 'm1',
    cutParams: null,
  }) as unknown as EditorState;

/**
 * Answers the nth request with the nth diameter, so the array follows the order of the regions.
 * The root named by `missing` gets an answer that is ok but has no truth_step, which is what the
 * split rejects on.
 */
function engine(diameters: number[], missing?: string) {
  const requests: SvgPlanRequest[] = [];
  const planSvg = (request: SvgPlanRequest) => {
    requests.push(request);
    // Scoping makes the region's root the only outside profile in this drawing, so the request
    // itself tells which region it is for.
    const root = request.assignments.find((a) => a.kind === 'outside_profile')!.entity_id;
    const diameter = diameters[requests.length - 1]!;
    return Promise.resolve(
      root === missing
        ? { ok: true }
        : { ok: true, truth_step: `STEP ${root}`, tool: { diameter_mm: diameter } },
    );
  };
  return { requests, planSvg };
}

describe('splitting a drawing into parts', () => {
  it('compiles three shapes into three parts, scoped, named and spaced left to right', async () => {
    // The 6 in the middle gives a gap of 15 + 3 = 18. So b moves from x 10 to 0 + 10 + 18 = 28,
    // and c from 20 to 28 + 10 + 18 = 56, while the y values stay.
    const { requests, planSvg } = engine([3, 6, 3]);
    const source = artworkOf(letters);
    const parts = await splitArtworkIntoParts(source, letters, { state: () => state(), planSvg });

    expect(parts.map((p) => [p.groupId, p.step.name, p.step.type])).toEqual([
      ['a', 'sign-A.1.step', 'application/step'],
      ['b', 'sign-2.step', 'application/step'],
      ['c', 'sign-3.step', 'application/step'],
    ]);
    expect(await parts[1]!.step.text()).toBe('STEP b');
    // The widest cutter sets the gap: 2 × 6 + 3, plus the X offsets 1 and 2.
    expect(parts.map((p) => p.at)).toEqual([
      [0, 0],
      [28, 5],
      [56, 0],
    ]);
    const kinds = (v: VectorSource) => Object.fromEntries(v.assignments.map((a) => [a.entityId, a.kind]));
    expect(kinds(parts[0]!.vector)).toEqual({
      a: 'outside_profile',
      'a-hole': 'pocket',
      'a-line': 'engrave',
      b: 'ignore',
      c: 'ignore',
    });
    expect(kinds(parts[2]!.vector)).toMatchObject({ a: 'ignore', 'a-hole': 'ignore', c: 'outside_profile' });
    expect(parts[0]!.vector.assignments[0]!.tabs).toBe(3);
    // The region of b is 10 by 10, so its slab has that size and not the 30 mm width of the whole
    // drawing.
    expect(parts[1]!.vector.stock).toEqual({ widthMm: 10, heightMm: 10, thicknessMm: 6 });
    // All three slabs are 10 wide, and the X offsets 1 and 2 bring each to x:13.
    expect(requests.map((r) => r.plan.stockSize)).toEqual([
      'x:13 y:20 z:6 px:-0.5 py:0',
      'x:13 y:20 z:6 px:-0.5 py:0',
      'x:13 y:20 z:6 px:-0.5 py:0',
    ]);
    // Compared by identity: each region is planned from the same drawing file, with just the
    // assignments and the slab differing.
    expect(requests.every((r) => r.source === source.source)).toBe(true);
  });

  // Region a has already compiled when b fails, yet the promise rejects and no partial list comes
  // back.
  it('fails the whole split on the first region that does not compile', async () => {
    const { planSvg } = engine([3, 3, 3], 'b');
    await expect(
      splitArtworkIntoParts(artworkOf(letters), letters, { state: () => state(), planSvg }),
    ).rejects.toThrow('no compiled part for b');
  });

  it('offers the split only for two or more regions whose roots are machined', () => {
    const source = artworkOf(letters);
    expect(splittableRegionIds(source)).toEqual(['a', 'b', 'c']);
    // The hole and the line inside a keep their kinds, but a still drops out because only the
    // root's kind is looked at.
    const ignored = source.assignments.map((a) =>
      a.entityId === 'a' || a.entityId === 'b' ? { ...a, kind: 'ignore' } : a,
    );
    expect(splittableRegionIds({ ...source, assignments: ignored })).toEqual(['c']);
    expect(splittableRegionIds({ ...source, document: undefined })).toEqual([]);
  });

  it('names split files after the element id only when it is a safe name', () => {
    expect([regionFileSuffix(letters, 'a', 0), regionFileSuffix(letters, 'b', 1)]).toEqual(['A.1', '2']);
    expect(splitPartFileName('Logo.SVG', 'x')).toBe('Logo-x.step');
  });

  it('pushes crowded items right and keeps apart ones where they are, in their given order', () => {
    // By x, the item at 0 stays, the one at 12 moves to 0 + 10 + 5 = 15, and 50 already clears 15
    // + 5 + 5 = 25. The results are listed in input order, not sorted order.
    const items = [
      { at: [50, 1] as const, widthMm: 10 },
      { at: [0, 2] as const, widthMm: 10 },
      { at: [12, 3] as const, widthMm: 5 },
    ];
    expect(layoutLeftToRight(items, 5)).toEqual([
      [50, 1],
      [0, 2],
      [15, 3],
    ]);
  });
});

/**
 * partIds hands out the live array, so added ids show up in the next call and a test can push into
 * it. Adding parts is not logged.
 */
function fakeStore(initial: string[]): SeatStore & { log: unknown[] } {
  const ids = [...initial];
  const log: unknown[] = [];
  return {
    log,
    partIds: () => ids,
    replaceJobPartFile: (id, file) => log.push(['replace', id, file.name]),
    // Both ids.length and i grow inside the loop, so two files added after p1 would be numbered
    // new1 and new3.
    addJobParts: (files) => files.forEach((f, i) => ids.push(`new${ids.length + i}-${f.name}`)),
    setProjectVectorSource: (id) => log.push(['source', id]),
    moveJobInstance: (id, _i, at) => log.push(['move', id, at]),
  };
}

describe('seating split parts', () => {
  const part = (name: string, x: number) => ({
    groupId: name,
    vector: artworkOf(letters),
    step: new File(['s'], name),
    at: [x, 0] as const,
  });

  it('keeps the existing part for the first region and appends the rest', async () => {
    const store = fakeStore(['p1']);
    // The first region takes over p1 and keeps its id, so only b is appended.
    const ids = await seatSplitParts([part('a', 0), part('b', 20)], store, { existingPartId: 'p1' });
    expect(ids).toEqual(['p1', 'new1-b']);
    expect(store.log).toEqual([
      ['replace', 'p1', 'a'],
      ['source', 'p1'],
      ['move', 'p1', [0, 0]],
      ['source', 'new1-b'],
      ['move', 'new1-b', [20, 0]],
    ]);
  });

  it('seats the first through the one-file load into an empty job, and nothing when that fails', async () => {
    const store = fakeStore([]);
    // Pushes an id into the store's own array, because seatSplitParts looks for the first part
    // there once the load has resolved.
    const seatFirst = (step: File) => {
      store.partIds();
      (store.partIds() as string[]).push(`first-${step.name}`);
      return Promise.resolve();
    };
    expect(await seatSplitParts([part('a', 0), part('b', 20)], store, { seatFirst })).toEqual([
      'first-a',
      'new1-b',
    ]);
    // This load resolves without adding a part, so seating stops before the second part is
    // appended or any source is set.
    const empty = fakeStore([]);
    expect(
      await seatSplitParts([part('a', 0), part('b', 20)], empty, { seatFirst: () => Promise.resolve() }),
    ).toEqual([]);
    expect(empty.log).toEqual([]);
  });
});

/*
 * Follows an imported drawing into the job and checks the order in which the store and the toasts
 * are called. The dependencies keep a small parts list and write the other calls to one shared
 * log, so a single comparison covers order and arguments. The three cases are one part added to a
 * filled job, a split into one part per shape, and a split that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PartFile } from '../../lib/job/jobModel';
import { artworkOf, drawingOf, square } from '../artwork.fixtures';
import { seatSvgImport, type SeatSvgDeps } from './seatSvgImport';
import type { SplitArtworkPart } from '../splitParts';

const drawing = drawingOf([square('a', 0, 0, 10), square('b', 20, 0, 10)]);
const result = (perShape: boolean) => ({
  step: new File(['slab'], 'sign.step'),
  vector: artworkOf(drawing),
  perShape,
});

/**
 * Builds the dependencies around a job that already holds the given ids; split is passed in
 * because it is what the cases vary.
 */
function deps(initial: string[], split: SeatSvgDeps['split']) {
  const parts: { id: string; file: PartFile }[] = initial.map((id) => ({
    id,
    file: new File([], `${id}.step`),
  }));
  const log: unknown[] = [];
  // Ids follow the length of the list, so a job holding p1 gives its next part p2.
  const add = (file: PartFile) => parts.push({ id: `p${parts.length + 1}`, file });
  const d: SeatSvgDeps = {
    store: {
      partIds: () => parts.map((p) => p.id),
      // Looks a part up by File identity, so the seated file must be the very object that was
      // added.
      partIdOfFile: (file) => parts.find((p) => p.file === file)?.id ?? null,
      setSelectedPartId: (id) => log.push(['select', id]),
      replaceJobPartFile: () => {},
      addJobParts: (files) => files.forEach(add),
      // Logging the stock width tells the sources apart: 100 is the whole drawing and 10 a single
      // region.
      setProjectVectorSource: (id, source) => log.push(['source', id, source.stock?.widthMm]),
      moveJobInstance: (id, _i, at) => log.push(['move', id, at]),
    },
    // Shares add with addJobParts, so ids and file order read the same whichever way a part comes
    // in.
    loadFirst: (step) => {
      add(step);
      return Promise.resolve();
    },
    split,
    text: (id, values) => `${id}${values ? JSON.stringify(values) : ''}`,
    toast: {
      warning: (text) => log.push(['warning', text]),
      // The comma expression logs the text and returns 7, the id the later dismiss has to name.
      loading: (text) => (log.push(['loading', text]), 7),
      dismiss: (id) => log.push(['dismiss', id]),
    },
  };
  return { d, log, parts };
}

/**
 * A split part with its own 10 × 10 mm stock and its place in the drawing, which should return as
 * the move target.
 */
const regionPart = (name: string, x: number): SplitArtworkPart => ({
  groupId: name,
  vector: artworkOf(drawing, { stock: { widthMm: 10, heightMm: 10, thicknessMm: 6 } }),
  step: new File(['s'], `sign-${name}.step`),
  at: [x, 0],
});

describe('seating an imported drawing', () => {
  it('as one part after the job’s parts, with its source, selected', async () => {
    const { d, log, parts } = deps(['p1'], vi.fn());
    await seatSvgImport(result(false), d);
    expect(parts.map((p) => p.id)).toEqual(['p1', 'p2']);
    // The source is set before the part is selected, and there is no move because the drawing
    // stays whole.
    expect(log).toEqual([
      ['source', 'p2', 100],
      ['select', 'p2'],
    ]);
  });

  it('as one part per shape into an empty job, the first through the one-file load', async () => {
    const { d, log, parts } = deps([], () => Promise.resolve([regionPart('a', 0), regionPart('b', 30)]));
    await seatSvgImport(result(true), d);
    expect(parts.map((p) => p.file.name)).toEqual(['sign-a.step', 'sign-b.step']);
    // Each part gets its source and then its place, one after the other. The loading toast is
    // dismissed after the last move, and the first part ends up selected.
    expect(log).toEqual([
      ['loading', 'lib.useProjectIO.splittingArtwork{"name":"sign.svg","count":2}'],
      ['source', 'p1', 10],
      ['move', 'p1', [0, 0]],
      ['source', 'p2', 10],
      ['move', 'p2', [30, 0]],
      ['dismiss', 7],
      ['select', 'p1'],
    ]);
  });

  it('as a single part with a warning when the split fails, nothing of the split seated', async () => {
    const { d, log, parts } = deps([], () => Promise.reject(new Error('no compiled part for b')));
    await seatSvgImport(result(true), d);
    expect(parts.map((p) => p.file.name)).toEqual(['sign.step']);
    // The slice skips the loading entry. The toast is dismissed before the warning appears, and
    // the whole drawing is then seated with its full 100 mm stock.
    expect(log.slice(1)).toEqual([
      ['dismiss', 7],
      ['warning', 'lib.useProjectIO.couldntSplitArtwork'],
      ['source', 'p1', 100],
      ['select', 'p1'],
    ]);
  });
});

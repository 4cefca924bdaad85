/*
 * Checks the job model through its index: naming and ids, questions about a job's shape, and the
 * readers that turn stored data back into jobs and layout settings. Small builders make parts with
 * a chosen number of copies, so each case states just the count or field it depends on. The reader
 * cases feed in malformed, older or oversized records and expect a usable default in place of an
 * exception. The cases pass their own data and share no job, though ids come from a counter in the
 * model module, so they assert the pattern or difference of generated ids, not exact values.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_PART_QUANTITY,
  countEnabledInstances,
  findJobPart,
  isMultiInstanceJob,
  newJobPart,
  newPartId,
  parseJob,
  parseJobPart,
  parseLayoutSettings,
  parsePartInstance,
  partNameFromFile,
  resolveInstanceRefs,
  singleInstancePart,
  uniquePartName,
  type Job,
  type JobPart,
  type PartInstance,
} from './index';
import { jobPart } from './testing';

/**
 * A real File is needed because the part reader tests with instanceof; a plain object with a name
 * would be turned down.
 */
const file = (name = 'bracket.step', text = 'solid') => new File([text], name);
/**
 * The callback builds a new object per copy, so no two copies share an instance. They are marked
 * placed, unlike the copies the model makes by default.
 */
const copies = (n: number): PartInstance[] =>
  Array.from({ length: n }, () => ({ at: [0, 0], rot: 0, placed: true }));
const part = (id: string, count = 1): JobPart =>
  jobPart(id, count, { file: file(), instances: copies(count) });

describe('part names and ids', () => {
  // Only the text after the last dot is cut, so "bracket.final.step" keeps its inner dot. For
  // ".step" the dot is at index 0, which leaves an empty name and yields "part".
  it.each([
    ['bracket.final.step', 'bracket.final'],
    ['.step', 'part'],
    ['plate', 'plate'],
  ])('partNameFromFile(%j) is %j', (name, expected) => {
    expect(partNameFromFile(name)).toBe(expected);
  });

  it('numbers a taken name from 2', () => {
    // Both the plain name and number 2 are taken, so the search goes on to 3.
    expect(uniquePartName('bracket', ['bracket', 'bracket (2)'])).toBe('bracket (3)');
    expect(uniquePartName('plate', ['bracket'])).toBe('plate');
  });

  it('makes distinct ids from the time in base 36 and a counter', () => {
    // 36 cubed is 46656, which is written "1000" in base 36; that makes the time portion of the id
    // predictable.
    const a = newPartId(36 ** 3);
    const b = newPartId(36 ** 3);
    expect(a).toMatch(/^part-1000-\d+$/);
    // Both ids were made with the same time, so only the counter can tell them apart.
    expect(a).not.toBe(b);
  });

  it('builds a part from a file with its setup laid over the defaults', () => {
    const made = newJobPart(file('lid.stp'), { yaw: 90, name: 'Lid' });
    expect(made).toMatchObject({ name: 'Lid', yaw: 90, tabs: 'inherit', downFace: null, holes: [] });
    expect(made.instances).toEqual([{ at: [0, 0], rot: 0, placed: false }]);
    expect(newJobPart(file('lid.stp')).name).toBe('lid');
  });
});

describe('job shape queries', () => {
  it('tells a single-part job from a sheet job', () => {
    const single: Job = { sequence: 'part_major', parts: [part('a')] };
    const twoCopies: Job = { sequence: 'part_major', parts: [part('a', 2)] };
    expect(singleInstancePart(single)?.id).toBe('a');
    expect(isMultiInstanceJob(single)).toBe(false);
    // One part with two copies is already a sheet job: the copies decide, not the number of parts.
    expect(singleInstancePart(twoCopies)).toBeNull();
    expect(isMultiInstanceJob(twoCopies)).toBe(true);
    // An empty job has no single part, yet it doesn't count as multi-instance either.
    expect(isMultiInstanceJob({ sequence: 'part_major', parts: [] })).toBe(false);
  });

  it('counts only copies that are not disabled', () => {
    // Two enabled copies and one disabled here, plus one copy of part b, give 3.
    const a = {
      ...part('a'),
      instances: [...copies(2), { at: [0, 0], rot: 0, placed: true, disabled: true }],
    };
    expect(countEnabledInstances({ sequence: 'part_major', parts: [a as JobPart, part('b')] })).toBe(3);
  });

  it('falls back to the only part of a one-part job', () => {
    const job: Job = { sequence: 'part_major', parts: [part('a')] };
    // An unknown id still finds the part while there is just one; with two parts the choice would
    // be ambiguous, so the result is null.
    expect(findJobPart(job, 'gone')?.id).toBe('a');
    expect(findJobPart({ ...job, parts: [part('a'), part('b')] }, 'gone')).toBeNull();
  });

  it('resolves copy refs in job order without duplicates', () => {
    const job: Job = { sequence: 'part_major', parts: [part('A', 2), part('B', 2)] };
    // The bare A ref expands to copies 0 and 1, so the later ref to A 1 is a duplicate. Index 1.5
    // is not an integer, -1 is below the range and part C does not exist, so those three refs are
    // dropped. B comes first in the input but last in the result, as the job's part order wins.
    const refs = resolveInstanceRefs(job, [
      { partId: 'B', instance: 1 },
      { partId: 'A' },
      { partId: 'A', instance: 1 },
      { partId: 'A', instance: 1.5 },
      { partId: 'B', instance: -1 },
      { partId: 'C', instance: 0 },
    ]);
    expect(refs.map((r) => `${r.partId}#${r.index}`)).toEqual(['A#0', 'A#1', 'B#1']);
  });
});

describe('job readers', () => {
  it('reads an older part that kept its copy on the part itself', () => {
    const read = parseJobPart({ file: file(), at: [10, 20], rot: 90 });
    expect(read?.instances).toEqual([{ at: [10, 20], rot: 90, placed: false }]);
    // An empty list is read as one default copy, so a part that was read has at least one.
    expect(parseJobPart({ file: file(), instances: [] })?.instances).toEqual([
      { at: [0, 0], rot: 0, placed: false },
    ]);
  });

  // Strict equality also fails on a key that is present but undefined, so these rows prove that a
  // false or absent disabled flag leaves no key behind. Numeric text is accepted for a coordinate,
  // while rot must be a real number and placed must be exactly true.
  it.each([
    [{ at: ['5', 'x'] }, { at: [5, 0], rot: 0, placed: false }],
    [
      { at: [1, 2], rot: 'x', placed: 'yes', disabled: false },
      { at: [1, 2], rot: 0, placed: false },
    ],
    [
      { at: [1, 2], placed: true, disabled: true },
      { at: [1, 2], rot: 0, placed: true, disabled: true },
    ],
    [null, { at: [0, 0], rot: 0, placed: false }],
  ])('parsePartInstance(%j)', (stored, expected) => {
    expect(parsePartInstance(stored)).toStrictEqual(expected);
  });

  it('drops parts without a file and falls back field by field', () => {
    const job = parseJob({
      sequence: 'sideways',
      parts: [
        { name: 'no file' },
        { file: file('a.step'), name: '', downFace: '3', toolNames: ['t1', 4], tabs: 'maybe', overrides: {} },
      ],
    });
    expect(job.sequence).toBe('part_major');
    expect(job.parts).toHaveLength(1);
    expect(job.parts[0]).toMatchObject({
      name: 'a',
      downFace: null,
      toolNames: ['t1'],
      tabs: 'inherit',
      overrides: [],
    });
    expect(parseJob('nonsense')).toEqual({ sequence: 'part_major', parts: [] });
  });

  it('caps the copies of a part and keeps part ids unique', () => {
    // The first part stores 520 copies and is cut to 500. The second repeats the id "p", so the
    // first keeps it and the second gets a new one.
    const job = parseJob({
      parts: [
        { id: 'p', file: file(), instances: Array.from({ length: MAX_PART_QUANTITY + 20 }, () => ({})) },
        { id: 'p', file: file() },
      ],
    });
    expect(job.parts[0]?.instances).toHaveLength(MAX_PART_QUANTITY);
    expect(job.parts[0]?.id).toBe('p');
    expect(job.parts[1]?.id).not.toBe('p');
  });

  it('reads older layout names and the single margin', () => {
    expect(parseLayoutSettings({ mode: 'fit', margin: '8' })).toMatchObject({
      mode: 'pack',
      marginX: '8',
      marginY: '8',
    });
    // Only an exact false turns nestVoids off; the stored 0 therefore reads as true.
    expect(parseLayoutSettings({ mode: 'explicit', nestVoids: 0, spacingKind: 'far' })).toMatchObject({
      mode: 'grid',
      nestVoids: true,
      spacingKind: 'gap',
    });
    expect(parseLayoutSettings({ mode: 'spiral', nestVoids: false }).nestVoids).toBe(false);
  });
});

/*
 * Checks the two pure functions behind the update status with tables of input and expected result.
 * The reducer cases compare by value where a new status is due and by identity where the old one
 * must be kept, since an unchanged object means there is nothing to push. The release-note cases
 * hold that malformed input gives null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../shared/bridge-records';
import { parseUpdateReleaseNotes, reduceUpdateStatus, type UpdateEvent } from './status';

const ready: UpdateStatus = { kind: 'ready', version: '0.2.7', releaseNotes: { summary: 's', bullets: [] } };
const downloading: UpdateStatus = { kind: 'downloading', version: '0.2.7', percent: 40 };

describe('update status', () => {
  // Row order is label, current status, event, expected status. Progress that arrives before a
  // version is known gives an empty version, not an error.
  it.each<[string, UpdateStatus, UpdateEvent, UpdateStatus]>([
    ['a check begins', { kind: 'idle' }, { kind: 'checking' }, { kind: 'checking' }],
    [
      'a release is found',
      { kind: 'checking' },
      { kind: 'available', version: '0.2.7' },
      { kind: 'downloading', version: '0.2.7', percent: 0 },
    ],
    [
      'progress keeps the version',
      downloading,
      { kind: 'progress', percent: 75 },
      { ...downloading, percent: 75 },
    ],
    [
      'progress while checking has no version',
      { kind: 'checking' },
      { kind: 'progress', percent: 5 },
      { kind: 'downloading', version: '', percent: 5 },
    ],
    [
      'staged without notes',
      downloading,
      { kind: 'downloaded', version: '0.2.7', releaseNotes: null },
      { kind: 'ready', version: '0.2.7' },
    ],
    ['nothing newer', { kind: 'checking' }, { kind: 'not-available' }, { kind: 'idle' }],
    [
      'a failure',
      downloading,
      { kind: 'error', message: 'HTTP 500' },
      { kind: 'error', message: 'HTTP 500' },
    ],
    [
      'an error goes back to checking',
      { kind: 'error', message: 'x' },
      { kind: 'checking' },
      { kind: 'checking' },
    ],
    [
      'a newer staged release replaces a staged one',
      ready,
      { kind: 'downloaded', version: '0.2.8', releaseNotes: null },
      { kind: 'ready', version: '0.2.8' },
    ],
  ])('%s', (_name, from, event, to) => {
    expect(reduceUpdateStatus(from, event)).toEqual(to);
  });

  // The downloaded event is absent from this list because it is the one that may replace a staged
  // update, as the last row above shows with 0.2.8.
  it.each<UpdateEvent>([
    { kind: 'checking' },
    { kind: 'available', version: '0.2.8' },
    { kind: 'progress', percent: 3 },
    { kind: 'not-available' },
    { kind: 'error', message: 'offline' },
  ])('a staged update stays offered through %j (same object, nothing pushed)', (event) => {
    // toBe is needed here, since an equal copy would pass toEqual and yet count as a change.
    expect(reduceUpdateStatus(ready, event)).toBe(ready);
  });

  it('makes a new status for a repeated check, so the page hears it', () => {
    const checking: UpdateStatus = { kind: 'checking' };
    // The opposite rule from a staged update: equal content, but a new object.
    expect(reduceUpdateStatus(checking, { kind: 'checking' })).not.toBe(checking);
  });
});

describe('release notes', () => {
  // Notes are taken whole or not at all: one numeric bullet rejects the summary along with the
  // list. Unknown fields are the exception and are merely dropped.
  it.each<[string, unknown, ReturnType<typeof parseUpdateReleaseNotes>]>([
    ['empty notes', '{"summary":null,"bullets":[]}', { summary: null, bullets: [] }],
    [
      'extra fields dropped',
      '{"summary":"Faster","bullets":["a","b"],"x":1}',
      { summary: 'Faster', bullets: ['a', 'b'] },
    ],
    ['a numeric bullet', '{"summary":"s","bullets":["a",2]}', null],
    ['a numeric summary', '{"summary":3,"bullets":[]}', null],
    ['no bullets', '{"summary":"s"}', null],
    ['not JSON', 'Faster toolpaths', null],
    ['a JSON list', '[]', null],
    ['nothing', '', null],
    ['not text', 12, null],
  ])('%s', (_name, raw, notes) => {
    expect(parseUpdateReleaseNotes(raw)).toEqual(notes);
  });
});

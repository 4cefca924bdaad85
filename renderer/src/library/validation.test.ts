/*
 * Runs the library validators against a small limits table and compares their results with literal
 * English messages, so a change in catalog wording fails here as well as a change in logic. The
 * numeric cases feed values that break two bounds at once, which pins the order in which bounds
 * are tried. The name cases cover folding, trimming and copy numbering, and the last group covers
 * the flag map's identity and the fallback error text. No state is shared between cases apart from
 * the read-only limits.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/apiError';
import {
  chiploadOrderError,
  copyName,
  duplicateNameError,
  isCaseOnlyRename,
  libraryErrorText,
  limitViolation,
  maxLengthViolation,
  nameCharsError,
  trackInvalidFields,
  type InvalidFields,
  type LibraryLimits,
} from './validation';

/**
 * The pairs overlap, which makes the check order visible: 120 breaks both le 100 and lt 90, and 0
 * breaks both ge 0.1 and gt 0, yet one message comes back.
 */
const LIMITS: LibraryLimits = {
  machine: { travel_x_mm: { le: 100, lt: 90 }, name: { max_length: 5 } },
  tool: { diameter: { gt: 0, ge: 0.1 } },
};

describe('numeric limits', () => {
  it.each([
    ['above le and lt reports only the first bound', 'machine', 'travel_x_mm', 120, 'X must be at most 100.'],
    ['at lt', 'machine', 'travel_x_mm', 90, 'X must be less than 90.'],
    ['within', 'machine', 'travel_x_mm', 50, null],
    ['ge before gt', 'tool', 'diameter', 0, 'X must be at least 0.1.'],
    ['not a number passes to the earlier checks', 'machine', 'travel_x_mm', NaN, null],
    ['a field without a record', 'machine', 'travel_y_mm', 1e9, null],
  ])('%s', (_, entity, field, value, expected) => {
    expect(limitViolation(LIMITS, entity, field, value, 'X')).toBe(expected);
  });

  it('passes everything while the limits are not loaded, and shows the bound in the caller’s units', () => {
    expect(limitViolation(null, 'machine', 'travel_x_mm', 1e9, 'X')).toBeNull();
    // The formatter changes only the text. 200 is still compared with the stored 100, and the
    // converted bound is what the message shows.
    expect(limitViolation(LIMITS, 'machine', 'travel_x_mm', 200, 'X', (b) => `${b / 25.4} in`)).toBe(
      `X must be at most ${100 / 25.4} in.`,
    );
  });

  it('counts text length against max_length', () => {
    expect(maxLengthViolation(LIMITS, 'machine', 'name', 'abcdef', 'Name')).toBe(
      'Name must be at most 5 characters.',
    );
    // Exactly five characters pass, so max_length is inclusive.
    expect(maxLengthViolation(LIMITS, 'machine', 'name', 'abcde', 'Name')).toBeNull();
  });
});

describe('names', () => {
  it.each([
    ['tab', 'a\tb', true],
    ['line break', 'a\nb', true],
    ['backslash', 'a\\b', true],
    ['slash', 'a/b', false],
  ])('a name with a %s', (_, name, refused) => {
    expect(nameCharsError(name) !== null).toBe(refused);
  });

  it('a duplicate is found regardless of case and blanks, and named trimmed', () => {
    expect(duplicateNameError('machine', ['Shop Router'], '  shop router ')).toBe(
      'A machine named shop router already exists.',
    );
    // A blank name folds to the empty string and returns before the list is consulted.
    expect(duplicateNameError('tool', ['A'], '   ')).toBeNull();
    // An entry saved under its own name: the caller leaves that name out.
    expect(duplicateNameError('preset', [], 'Oak')).toBeNull();
  });

  it('case-only renames fold only A to Z', () => {
    expect(isCaseOnlyRename(' Oak ', 'OAK')).toBe(true);
    // É lies outside A to Z and stays as it is, so the two spellings differ.
    expect(isCaseOnlyRename('Érable', 'érable')).toBe(false);
  });

  it('copy names skip every taken one regardless of case', () => {
    expect(copyName('Mill', ['Mill'])).toBe('Mill copy');
    // The first candidate carries no number and the next one is 2; both are taken here in another
    // case, which leaves 3.
    expect(copyName('Mill', ['Mill', 'MILL COPY', 'mill copy 2'])).toBe('Mill copy 3');
  });
});

describe('chipload order', () => {
  const rule = (min: string, nominal: string, max: string) => ({
    chipload_min_mm: min,
    chipload_nominal_mm: nominal,
    chipload_max_mm: max,
  });
  // The second row also breaks the order, 0.04 being above 0.01, but the empty minimum is reported
  // first.
  it.each([
    [rule('0.05', '0.04', '0.06'), 'Chipload must satisfy min ≤ nominal ≤ max.'],
    [rule('', '0.04', '0.01'), 'Each chipload must be greater than 0.'],
    [rule('0.02', '0.04', '0.06'), null],
  ])('%o', (draft, expected) => {
    expect(chiploadOrderError(draft)).toBe(expected);
  });
});

describe('invalid fields and error texts', () => {
  it('keeps the same map when a flag does not change', () => {
    let map: InvalidFields = {};
    const track = trackInvalidFields((update) => {
      map = update(map);
    });
    const before = map;
    track('x')(false);
    // toBe compares identity: a field that is missing counts as false, so storing false must not
    // create a new map.
    expect(map).toBe(before);
    track('x')(true);
    expect(map).toEqual({ x: true });
  });

  // An Error with an empty message gets the general text, while null means there is nothing to
  // show.
  it.each([
    [null, null],
    [
      new ApiError('http', 'travel_x_mm: must be at most 10000', { status: 422 }),
      'travel_x_mm: must be at most 10000',
    ],
    [new Error(''), 'Something went wrong.'],
    [new Error('disk full'), 'disk full'],
  ])('%o', (error, expected) => {
    expect(libraryErrorText(error)).toBe(expected);
  });
});

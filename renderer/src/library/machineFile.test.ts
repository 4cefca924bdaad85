/*
 * Pins how a machine profile is written to text, read back and given a file name. Most cases start
 * from one valid profile, override a field or two, wrap the result as a file and parse it, so an
 * outcome can be traced to the override. They separate three outcomes: input refused with an exact
 * message, input replaced by a fallback with or without a warning, and input quietly normalised or
 * dropped. Messages are compared as full English text, so rewording a catalog entry breaks these
 * tests as well.
 */
import { describe, expect, it } from 'vitest';
import { machineFileJson, machineFileName, parseMachineFile } from './machineFile';
import type { MachineProfile } from './machineProfile';
import type { LibraryLimits } from './validation';

/**
 * Only travel X has a limit, so 10001 is refused there while the other fields run without an upper
 * bound.
 */
const LIMITS: LibraryLimits = { machine: { travel_x_mm: { le: 10_000 } } };

/**
 * Each value is one the parser accepts as it stands, which is why the round trip can expect no
 * warnings. Park X and Z are negative on purpose: park positions may be below zero, unlike travel.
 */
const PROFILE: MachineProfile = {
  id: 'shop-1a2b3c',
  builtin: false,
  name: 'Shop router',
  vendor: 'Acme',
  controller: 'grblHAL',
  spindle_control: 'rpm',
  collet_type: 'er20',
  travel_x_mm: 800,
  travel_y_mm: 600,
  travel_z_mm: 120,
  max_feed_xy_mm_min: 6000,
  max_feed_z_mm_min: 1500,
  spindle_rpm_min: 6000,
  spindle_rpm_max: 24000,
  notes: 'garage',
  rigidity_class: 'screw-gantry',
  macros: { header: 'G21\n', footer: 'M5' },
  output_options: { tool_change: 'm6', park_x_mm: -5, park_y_mm: 10, park_z_mm: -1, strip_comments: true },
};

/**
 * Takes off the two fields the writer leaves out, so MACHINE is what a read should give back.
 */
const { id: _id, builtin: _builtin, ...MACHINE } = PROFILE;
/**
 * Overrides replace whole top-level fields: passing output_options discards the profile's own
 * options rather than merging with them. JSON.stringify omits undefined values, so `travel_z_mm:
 * undefined` produces a file without that key.
 */
const file = (machine: Record<string, unknown>, version: unknown = 1) =>
  JSON.stringify({ velmarn_machine: version, machine: { ...MACHINE, ...machine } });
/**
 * Returns null when the parse succeeds, so a case that should have been refused fails on a clear
 * mismatch with the expected message.
 */
const failure = (text: string) => {
  try {
    parseMachineFile(text, LIMITS);
  } catch (error) {
    return (error as Error).message;
  }
  return null;
};

describe('machine file', () => {
  it('reads back what it wrote, less id and built-in flag, with no warnings', () => {
    const text = machineFileJson(PROFILE);
    // Fixes the two-space indent, the version ahead of the machine, and the name as the machine's
    // first key once id and the built-in flag are gone.
    expect(text.startsWith('{\n  "velmarn_machine": 1,\n  "machine": {\n    "name"')).toBe(true);
    expect(parseMachineFile(text, LIMITS)).toEqual({ machine: MACHINE, warnings: [] });
  });

  // With no wrapper there is no version to check, so the object itself is taken as the machine.
  it('accepts a bare machine object as the first version', () => {
    expect(parseMachineFile(JSON.stringify(MACHINE), LIMITS).machine).toEqual(MACHINE);
  });

  // Each text has one fault, because the parser stops at the first it meets. Version 0 and 1.5 get
  // the same message as a newer version, since whatever lies outside the accepted whole numbers is
  // refused in one place.
  it.each([
    [
      'a newer version',
      file({}, 2),
      'This machine file was written by a newer version of velmarn (format 2).',
    ],
    ['version 0', file({}, 0), 'This machine file was written by a newer version of velmarn (format 0).'],
    [
      'version 1.5',
      file({}, 1.5),
      'This machine file was written by a newer version of velmarn (format 1.5).',
    ],
    ['not JSON', '{nope', "That file isn't valid JSON."],
    ['an array', '[1]', 'A machine file must be a JSON object.'],
    ['no name', file({ name: '  ' }), 'This machine file is missing a name.'],
    [
      'travel true',
      file({ travel_x_mm: true }),
      'Machine field travel_x_mm must be a finite, non-negative number.',
    ],
    [
      'travel -1',
      file({ travel_y_mm: -1 }),
      'Machine field travel_y_mm must be a finite, non-negative number.',
    ],
    [
      'travel missing',
      file({ travel_z_mm: undefined }),
      'Machine field travel_z_mm must be a finite, non-negative number.',
    ],
    [
      'travel over the limit',
      file({ travel_x_mm: 10_001 }),
      'Machine field travel_x_mm is above the 10000 this app accepts.',
    ],
    [
      'only park X',
      file({ output_options: { park_x_mm: 3 } }),
      'Machine output options park_x_mm and park_y_mm must be set together.',
    ],
    [
      'a negative safe Z',
      file({ output_options: { safe_z_clearance_mm: -1 } }),
      'Machine output option safe_z_clearance_mm cannot be negative.',
    ],
    [
      'a bad post processor',
      file({ output_options: { post_processor: 'fanuc' } }),
      'Machine output option post_processor must be "grbl", "grblHAL" or "mach3", not fanuc.',
    ],
    [
      'a bad tool change',
      file({ output_options: { tool_change: 'm7' } }),
      'Machine output option tool_change must be "m0" or "m6", not m7.',
    ],
    [
      'a park flag that is no boolean',
      file({ output_options: { park_at_tool_change: 'yes' } }),
      'Machine output option park_at_tool_change must be a boolean.',
    ],
    [
      'a park number that is a boolean',
      file({ output_options: { park_x_mm: true, park_y_mm: 1 } }),
      'Machine output option park_x_mm must be a finite number.',
    ],
  ])('refuses %s', (_, text, message) => {
    expect(failure(text)).toBe(message);
  });

  // Surrounding spaces and a missing leading zero are fine: ' 750.5 ' reads as 750.5 and '.5' as
  // 0.5.
  it('reads numeric text as a plain decimal only', () => {
    const read = (machine: Record<string, unknown>) => parseMachineFile(file(machine), LIMITS).machine;
    expect(read({ travel_x_mm: ' 750.5 ' }).travel_x_mm).toBe(750.5);
    expect(read({ output_options: { park_x_mm: '-5', park_y_mm: '.5' } }).output_options).toMatchObject({
      park_x_mm: -5,
      park_y_mm: 0.5,
    });
    // Number() would turn several of these into real values, '0x10' into 16 and '' into 0, so they
    // guard the stricter pattern. The text is paired with the result so that a failure shows which
    // one broke.
    for (const text of ['0x10', '1e3', '0b11', '0o7', 'Infinity', '1_000', ''])
      expect([text, failure(file({ travel_x_mm: text }))]).toEqual([
        text,
        'Machine field travel_x_mm must be a finite, non-negative number.',
      ]);
    expect(failure(file({ output_options: { safe_z_clearance_mm: '1e3' } }))).toBe(
      'Machine output option safe_z_clearance_mm must be a finite number.',
    );
    // The version goes through the same reading: '0x1' would be 1 under Number(), yet it is
    // refused and quoted as written.
    expect(failure(file({}, '0x1'))).toBe(
      'This machine file was written by a newer version of velmarn (format 0x1).',
    );
  });

  // The collet fallback depends on the spindle: er20 for 'rpm', router_nut otherwise, and 'manual'
  // itself reads as 'router'. Rigidity 'auto' becomes null without a warning because nothing the
  // user chose is lost.
  it.each([
    [
      'an unknown collet on an rpm spindle',
      { collet_type: 'er32' },
      { collet_type: 'er20' },
      ["Collet er32 isn't one this app knows. Using er20 instead."],
    ],
    [
      'an unknown collet on a router',
      { collet_type: 'er32', spindle_control: 'manual' },
      { collet_type: 'router_nut', spindle_control: 'router' },
      ["Collet er32 isn't one this app knows. Using router_nut instead."],
    ],
    ['rigidity auto', { rigidity_class: 'auto' }, { rigidity_class: null }, []],
    [
      'a controller in other letter case',
      { controller: 'GRBL' },
      { controller: 'grbl' },
      ["Controller GRBL isn't one this app posts for. Using grbl instead."],
    ],
  ])('substitutes %s', (_, given, expected, messages) => {
    const read = parseMachineFile(file(given), LIMITS);
    expect(read.machine).toMatchObject(expected);
    expect(read.warnings.map((w) => w.message)).toEqual(messages);
  });

  // The order is part of the result, so a list shown from it stays stable whatever order the
  // file's keys have.
  it('lists the warnings collet, rigidity, controller in that order', () => {
    const read = parseMachineFile(file({ controller: 'x', rigidity_class: 'y', collet_type: 'z' }), LIMITS);
    expect(read.warnings.map((w) => w.field)).toEqual(['collet_type', 'rigidity_class', 'controller']);
  });

  // Park Z alone is valid but dropped, which leaves no options and so null rather than an empty
  // object.
  it.each([
    ['a capitalised post processor', { post_processor: ' GRBLHAL ' }, { post_processor: 'grblHAL' }],
    ['only park Z', { park_z_mm: 4 }, null],
    ['a negative park X', { park_x_mm: -5, park_y_mm: 0 }, { park_x_mm: -5, park_y_mm: 0 }],
    ['a park flag as text', { park_at_tool_change: 'TRUE' }, { park_at_tool_change: true }],
    ['a tool change in capitals', { tool_change: ' M6 ' }, { tool_change: 'm6' }],
  ])('reads %s', (_, options, expected) => {
    expect(parseMachineFile(file({ output_options: options }), LIMITS).machine.output_options).toEqual(
      expected,
    );
  });

  // Unknown slots and empty text vanish without an error, kept text retains its spaces, and a
  // value that isn't an object counts as no macros.
  it.each([
    [{ header: '', footer: ' M5 ', other: 'x' }, { footer: ' M5 ' }],
    [{ header: '', footer: '' }, null],
    ['G21', null],
  ])('keeps only the non-empty macro slots: %o', (macros, expected) => {
    expect(parseMachineFile(file({ macros }), LIMITS).machine.macros).toEqual(expected);
  });

  // In 'Shop: router' the colon becomes a space and the double space collapses. '***' and '...'
  // end up empty and take the name 'machine'. The control character in the last case is deleted
  // without leaving a space, giving 'ab'.
  it.each([
    ['Shop: router', 'Shop router.velmarn-machine.json'],
    ['Router v2.', 'Router v2.velmarn-machine.json'],
    ['***', 'machine.velmarn-machine.json'],
    ['...', 'machine.velmarn-machine.json'],
    ['a\u0001b  /  c', 'ab c.velmarn-machine.json'],
  ])('names the file for %j', (name, expected) => {
    expect(machineFileName({ name })).toBe(expected);
  });
});

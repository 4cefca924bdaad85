/*
 * Checks the jog logic through plain function calls, with no controller or page behind them. Two
 * shared settings objects, one incremental and one continuous, feed tables of cases. The first
 * group calls the request builder, the connection check and the step helpers directly; the second
 * sends whole key presses through `keyboardJogPress`, which relies on that same builder and those
 * helpers. Results are compared as whole objects, so an extra axis fails a case.
 */
import { describe, expect, it } from 'vitest';
import { bracketJogStep, buildJogRequest, canJog, jogStepWithModifiers } from './jog-requests';
import { keyboardJogPress, type JogKeyPress } from './keyboard-jog';

const step = { stepMm: 1, feedMmMin: 1000, mode: 'incremental' } as const;
/**
 * Keeps the 1 mm step, yet the continuous cases expect `stepMm: 200`: a continuous request carries
 * `CONTINUOUS_JOG_MM` and ignores the stored step.
 */
const hold = { ...step, mode: 'continuous' } as const;

describe('jog requests', () => {
  // The builder tests the feed first, then the axes, and the step only for incremental jogs, so
  // the held diagonal passes with a step of 0. Only the sign of an axis matters: x -3 and y 0.2
  // with a 1 mm step become x -1 and y 1. A NaN feed is refused because the check is `!(feed >
  // 0)`, which is true for NaN.
  it.each([
    ['a step along one axis', { x: 1 }, step, { mode: 'incremental', delta: { x: 1 }, feed: 1000 }],
    [
      'signs only count',
      { x: -3, y: 0.2 },
      step,
      { mode: 'incremental', delta: { x: -1, y: 1 }, feed: 1000 },
    ],
    [
      'zero and non-finite axes drop out',
      { x: 0, y: Number.NaN, z: -1 },
      step,
      { mode: 'incremental', delta: { z: -1 }, feed: 1000 },
    ],
    [
      'a held diagonal',
      { x: 1, y: -1 },
      { ...hold, stepMm: 0 },
      { mode: 'continuous', direction: { x: 1, y: -1 }, feed: 1000, stepMm: 200 },
    ],
    ['no axis', { x: 0 }, step, null],
    ['no feed', { x: 1 }, { ...step, feedMmMin: 0 }, null],
    ['a feed that is no number', { x: 1 }, { ...step, feedMmMin: Number.NaN }, null],
    ['no step', { x: 1 }, { ...step, stepMm: 0 }, null],
  ] as const)('%s', (_name, direction, settings, expected) => {
    expect(buildJogRequest(direction, settings)).toEqual(expected);
  });

  it('jogs only when connected and Idle or jogging', () => {
    expect(canJog('ready', 'Idle')).toBe(true);
    expect(canJog('connected', 'Jog')).toBe(true);
    // The state check is an allow list, so an undefined state is refused just like a named one,
    // even on a ready connection.
    expect(['Run', 'Hold', 'Alarm', undefined].map((s) => canJog('ready', s))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(canJog('disconnected', 'Idle')).toBe(false);
  });

  // The search takes the nearest preset strictly above or below, so 0.5, which is no preset, still
  // moves to 1 or 0.1. Past either end nothing is found and the end preset is returned.
  it.each([
    [10, ']', 10],
    [0.01, '[', 0.01],
    [0.5, ']', 1],
    [0.5, '[', 0.1],
    [1, ']', 10],
  ] as const)('step %s with "%s" becomes %s', (from, key, to) => {
    expect(bracketJogStep(from, key)).toBe(to);
  });

  // Both modifiers together cancel out to a factor of 1. Results are clamped to the preset range,
  // so 10 with Shift stays 10 instead of 100 and 0.01 with Alt stays 0.01, but they are not
  // snapped to a preset: 0.5 with Shift gives 5.
  it.each([
    [1, true, false, 10],
    [10, true, false, 10],
    [0.01, false, true, 0.01],
    [1, false, true, 0.1],
    [1, true, true, 1],
    [0.5, true, false, 5],
  ])('step %s with Shift %s and Alt %s jogs %s mm', (stored, shiftKey, altKey, mm) => {
    expect(jogStepWithModifiers(stored, { shiftKey, altKey })).toBe(mm);
  });
});

describe('keyboard jog keys', () => {
  // Builds an unmodified first press outside any field; `extra` is spread last, so a case names
  // only what differs.
  const key = (k: string, extra: Partial<JogKeyPress> = {}): JogKeyPress => ({
    key: k,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    repeat: false,
    typing: false,
    ...extra,
  });

  // The boolean column says whether a continuous key jog already runs. The order of checks decides
  // several rows: typing wins over everything, Escape is tested before the Ctrl and Meta check and
  // so still cancels with Ctrl held, and an arrow with Ctrl is ignored.
  it.each([
    [
      'an arrow steps',
      key('ArrowRight'),
      step,
      false,
      { kind: 'jog', continuous: false, move: { mode: 'incremental', delta: { x: 1 }, feed: 1000 } },
    ],
    [
      'a repeat steps again',
      key('PageDown', { repeat: true }),
      step,
      false,
      { kind: 'jog', continuous: false, move: { mode: 'incremental', delta: { z: -1 }, feed: 1000 } },
    ],
    [
      'Shift steps ten times as far',
      key('ArrowUp', { shiftKey: true }),
      step,
      false,
      { kind: 'jog', continuous: false, move: { mode: 'incremental', delta: { y: 10 }, feed: 1000 } },
    ],
    [
      'Hold mode starts one continuous jog',
      key('ArrowUp'),
      hold,
      false,
      {
        kind: 'jog',
        continuous: true,
        move: { mode: 'continuous', direction: { y: 1 }, feed: 1000, stepMm: 200 },
      },
    ],
    [
      'Hold mode takes repeats and nothing more',
      key('ArrowUp', { repeat: true }),
      hold,
      false,
      { kind: 'swallow' },
    ],
    ['Hold mode ignores a second key while jogging', key('ArrowLeft'), hold, true, { kind: 'swallow' }],
    [
      'keys typed into a field never jog',
      key('ArrowRight', { typing: true }),
      step,
      false,
      { kind: 'ignore' },
    ],
    ['Escape in a field cancels nothing', key('Escape', { typing: true }), step, false, { kind: 'ignore' }],
    ['Escape anywhere else cancels', key('Escape', { ctrlKey: true }), step, false, { kind: 'cancel' }],
    [
      'Ctrl with an arrow is left alone',
      key('ArrowRight', { ctrlKey: true }),
      step,
      false,
      { kind: 'ignore' },
    ],
    ['"]" steps the preset up', key(']'), step, false, { kind: 'setStep', stepMm: 10 }],
    ['Ctrl "[" is left alone', key('[', { metaKey: true }), step, false, { kind: 'ignore' }],
    ['other keys are left alone', key('a'), step, false, { kind: 'ignore' }],
    [
      'a jog key without a feed keeps its default',
      key('ArrowLeft'),
      { ...step, feedMmMin: 0 },
      false,
      { kind: 'ignore' },
    ],
  ] as const)('%s', (_name, press, settings, running, expected) => {
    expect(keyboardJogPress(press, settings, running)).toEqual(expected);
  });
});

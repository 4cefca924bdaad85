/*
 * Checks how stage errors, planning phases and stream progress turn into message ids and values,
 * without rendering anything. The view helper supplies a generating stream with no progress, and
 * rows patch in the phase, current operation or counts that should decide the line. Ids are
 * compared instead of wording, so translations can change freely. The last test covers the
 * additions for the full tier and when the progress bar has no known length.
 */
import { describe, expect, it } from 'vitest';
import {
  fullTierNote,
  isIndeterminateStream,
  planLoaderLabel,
  stageErrorMessage,
  streamStatusLine,
  streamStatusText,
  type StreamViewLike,
} from './stageStatus';

/**
 * A zero total means that no count is known, so rows without their own progress expect texts
 * without numbers.
 */
const view = (patch: Partial<StreamViewLike>): StreamViewLike => ({
  phase: 'generating',
  progress: { done: 0, total: 0 },
  ...patch,
});

describe('stage failure and loader texts', () => {
  // The cause is told from the message text regardless of case: "WebGL" and "WEBGL2" both match,
  // and anything else here counts as a render crash.
  it.each([
    [new Error('Error creating WebGL context.'), 'webgl', 'viewport.stageErrorBoundary.webglUnavailable'],
    [new Error('no WEBGL2 here'), 'webgl', 'viewport.stageErrorBoundary.webglUnavailable'],
    [new Error('boom'), 'render', 'viewport.stageErrorBoundary.viewCrashed'],
  ])('%s → %s', (error, cause, id) => {
    const result = stageErrorMessage(error);
    expect(result.cause).toBe(cause);
    expect(result.message.id).toBe(id);
  });
  it('carries the crash message', () => {
    expect(stageErrorMessage(new Error('boom')).message.values).toEqual({ errorMessage: 'boom' });
  });
  // Planning has its own label; idle shares the loading one with meshing.
  it.each([
    ['meshing', 'viewport.loader.loading'],
    ['planning', 'viewport.loader.findingFeatures'],
    ['idle', 'viewport.loader.loading'],
  ])('plan phase %s', (phase, id) => expect(planLoaderLabel(phase).id).toBe(id));
});

describe('stream status line', () => {
  const op = { opId: 'op1', label: 'Pocket' };
  // For a current operation, n is the one being worked on, done + 1, capped at the total: 3 of 4
  // done shows 4, and 4 of 4 also shows 4, not 5. Without an operation, the finished count is
  // shown as it is, 2 of 6. A generating index takes precedence over the current operation, unless
  // its total is 0.
  it.each([
    [{ phase: 'queued' }, 'viewport.streamProgress.queuedBehindRun', undefined],
    [{ phase: 'final-checks' }, 'viewport.streamProgress.runningFinalChecks', undefined],
    [
      { generating: { index: 2, total: 5 }, currentOp: op },
      'viewport.streamProgress.generatingToolpathsCount',
      { index: 2, total: 5 },
    ],
    [
      { generating: { index: 0, total: 0 } },
      'viewport.streamProgress.generatingToolpathsEllipsis',
      undefined,
    ],
    [
      { currentOp: op, opStates: { op1: 'provisional' }, progress: { done: 3, total: 4 } },
      'viewport.streamProgress.checkingLabelCount',
      { label: 'Pocket', n: 4, total: 4 },
    ],
    [
      { currentOp: op, opStates: { op1: 'provisional' }, progress: { done: 4, total: 4 } },
      'viewport.streamProgress.checkingLabelCount',
      { label: 'Pocket', n: 4, total: 4 },
    ],
    [
      { currentOp: op, opStates: { op1: 'provisional' }, progress: { done: 3, total: 0 } },
      'viewport.streamProgress.checkingLabel',
      { label: 'Pocket' },
    ],
    [
      { currentOp: op, opStates: { op1: 'failed' } },
      'viewport.streamProgress.labelFailedItsCheck',
      { label: 'Pocket' },
    ],
    [
      { currentOp: op, opStates: { op1: 'previewPassed' } },
      'viewport.streamProgress.checkedLabel',
      { label: 'Pocket' },
    ],
    [
      { currentOp: op, progress: { done: 1, total: 3 } },
      'viewport.streamProgress.generatingLabelCount',
      { label: 'Pocket', n: 2, total: 3 },
    ],
    [
      { progress: { done: 2, total: 6 } },
      'viewport.streamProgress.checkingToolpathsCount',
      { done: 2, total: 6 },
    ],
    [{}, 'viewport.streamProgress.checkingToolpaths', undefined],
  ])('%j', (patch, id, values) => {
    const line = streamStatusLine(view(patch));
    expect(line.id).toBe(id);
    expect(line.values).toEqual(values);
  });

  it('wraps the full tier and adds its note; a zero total is always indeterminate', () => {
    const full = view({ phase: 'planning', tier: 'full', etaSeconds: 125 });
    expect(streamStatusText(full).outer?.id).toBe('viewport.streamProgress.fullVerificationPrefix');
    expect(streamStatusText(full).line.id).toBe('viewport.streamProgress.planningOps');
    // 125 seconds are 2 minutes and 5 seconds, with the seconds padded to two digits. A null
    // estimate switches to the note without a time.
    expect(fullTierNote(full)).toEqual({
      id: 'viewport.streamProgress.fullSuiteEta',
      values: { eta: '2m05s' },
    });
    expect(fullTierNote({ ...full, etaSeconds: null })?.id).toBe('viewport.streamProgress.fullSuiteSlow');
    expect(fullTierNote(view({}))).toBeNull();
    expect(isIndeterminateStream(full)).toBe(true);
    // Having 3 done doesn't help without a total, since no fraction can be formed.
    expect(isIndeterminateStream(view({ progress: { done: 3, total: 0 } }))).toBe(true);
    expect(isIndeterminateStream(view({ progress: { done: 2, total: 6 } }))).toBe(false);
  });
});

/*
 * Checks the small decisions behind the 3-D view of a run: when the stream overlay appears, which
 * copy of a part is previewed, and how a plan is presented as a run response that cannot be
 * shipped.
 */
import { describe, expect, it } from 'vitest';
import type { PartInstance } from '../job/jobModel';
import { createStreamState, streamView, type StreamPhase } from './generationStream';
import { placeholderPlanResponse, previewInstanceIndex, streamOverlay } from './viewportSource';

const copy = (disabled = false): PartInstance => ({
  at: [0, 0],
  rot: 0,
  placed: true,
  ...(disabled ? { disabled: true } : {}),
});

describe('what the view shows of a run', () => {
  it('overlays the stream only while it streams or settles', () => {
    // Builds the view from a fresh stream state with just the phase replaced.
    const view = (phase: StreamPhase) => streamView({ ...createStreamState(), phase });
    expect(streamOverlay(view('generating'))).not.toBeNull();
    expect(streamOverlay(view('settling'))).not.toBeNull();
    expect(streamOverlay(view('done'))).toBeNull();
    expect(streamOverlay(view('error'))).toBeNull();
  });

  // A requested copy is used when it exists. Otherwise the first enabled copy is chosen, so 5 of
  // two copies falls back to 1, and with every copy disabled the answer is 0.
  it.each<[number | null, boolean[], number]>([
    [1, [false, false], 1],
    [5, [true, false], 1],
    [null, [true, true], 0],
    [-1, [false], 0],
  ])('copy %s of %j previews copy %s', (requested, disabled, index) => {
    expect(previewInstanceIndex({ instances: disabled.map(copy) }, requested)).toBe(index);
  });

  it('a plan dressed as a run ships nothing and carries the file token', () => {
    expect(placeholderPlanResponse({}, null, null, false)).toMatchObject({
      shipped: false,
      gcode: null,
      token: 'plan:?',
    });
    // Values in the extra argument replace the placeholder defaults.
    expect(placeholderPlanResponse({}, null, 'abc', true, { reason: 'r' })).toMatchObject({
      token: 'plan:abc',
      manual: true,
      reason: 'r',
    });
  });
});

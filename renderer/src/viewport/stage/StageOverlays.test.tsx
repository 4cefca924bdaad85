/*
 * Renders the whole viewport without a machine and checks which overlay its props bring up, and
 * with what text. Stream, loading state, plan phase and focused result are each passed in
 * directly, so no store or worker has to be driven first. The two builders below supply complete
 * values, and each case changes just the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { StreamViewLike } from './stageStatus';
import { Viewport, type FocusedPart } from './Viewport';

// Without a selected machine the stage has no canvas: only its screen overlays render.
const stream = (patch: Partial<StreamViewLike>): StreamViewLike => ({
  phase: 'generating',
  progress: { done: 2, total: 6 },
  isStreaming: true,
  ...patch,
});

/**
 * A part at the origin with no rotation or offset, so the response alone decides what the stage
 * can show.
 */
const focusedWith = (response: FocusedPart['response']): FocusedPart => ({
  partId: 'p',
  instance: 0,
  response,
  at: [0, 0],
  rotDeg: 0,
  offset: [0, 0, 0],
  yawDeg: 0,
  planOffset: [0, 0, 0],
  planYawDeg: 0,
});

describe('stage overlays', () => {
  it('shows the progress card instead of the loader while a stream runs, with a determinate bar', () => {
    render(<Viewport loading="generate" stream={stream({})} streamPartLine="Part 1 of 2" />);
    expect(screen.queryByTestId('viewport-loader')).toBeNull();
    const card = screen.getByTestId('stream-progress');
    expect(screen.getByTestId('stream-part-line').textContent).toBe('Part 1 of 2');
    expect(card.textContent).toContain('Checking toolpaths (2 of 6)');
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('2');
    // 2 of 6 is 33.3 percent, which rounds to 33, while `aria-valuenow` keeps the raw count of 2.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('33%');
  });

  it('gives the full tier its prefix and note, and never a percentage for a zero total', () => {
    render(
      <Viewport
        stream={stream({ phase: 'planning', tier: 'full', etaSeconds: 125, progress: { done: 0, total: 0 } })}
      />,
    );
    expect(screen.getByRole('status').textContent).toBe('Full verification: Planning operations…');
    // 125 seconds is 2 minutes and 5 seconds, with the seconds padded to two digits.
    expect(screen.getByTestId('stream-tier-note').textContent).toContain('2m05s');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    // With a total of 0 the maximum falls back to 1, and the missing `aria-valuenow` marks the bar
    // as indeterminate.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuemax')).toBe('1');
  });

  it.each([
    ['generate', 'idle', 'Generating toolpath…'],
    ['plan', 'meshing', 'Loading…'],
    ['plan', 'planning', 'Finding features…'],
  ] as const)('loading %s in phase %s reads "%s"', (loading, planPhase, label) => {
    render(<Viewport loading={loading} planPhase={planPhase} />);
    expect(screen.getByTestId('viewport-loader').textContent).toBe(label);
  });

  it('offers a retry only with a retry action when planning stalled', () => {
    const onRetryPlan = vi.fn();
    const { unmount } = render(<Viewport planPhase="stalled" onRetryPlan={onRetryPlan} />);
    fireEvent.click(screen.getByTestId('viewport-plan-retry'));
    expect(onRetryPlan).toHaveBeenCalledOnce();
    // The first viewport must go before the second render, or its retry button would still be
    // found below.
    unmount();
    render(<Viewport planPhase="stalled" />);
    expect(screen.getByTestId('viewport-plan-stalled').textContent).toBe('Planning stalled');
    expect(screen.queryByTestId('viewport-plan-retry')).toBeNull();
  });

  it('tells when a result has no geometry to show', () => {
    render(<Viewport focused={focusedWith({ token: 't', stock: null })} />);
    expect(screen.getByText('No geometry to show for this result.')).toBeTruthy();
    expect(screen.queryByTestId('workspace-stage')!.querySelector('canvas')).toBeNull();
  });
});

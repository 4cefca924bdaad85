/*
 * Renders the reporter with a failure and checks which of its two outputs appears: the report
 * dialog or a toast. The toast function is replaced by a spy, so toasts are checked by their call
 * and the dialog by what is on screen.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RunErrorReporter } from './RunErrorReporter';
import type { RunError } from './useGenerate';

/**
 * vi.mock is moved above the imports, so a spy its factory uses has to be hoisted as well, or it
 * would not exist yet.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('sonner', async (importOriginal) => {
  const actual: Record<string, unknown> = await importOriginal();
  return { ...actual, toast: Object.assign(vi.fn(), { error: toastError }) };
});

describe('the run error reporter', () => {
  it('an unexpected engine failure opens the report dialog with a server-error draft, once', () => {
    const error: RunError = {
      kind: 'http',
      message: 'pipeline error (crash): worker died',
      errorId: 'e-7',
      transport: 'stream',
    };
    const path = { current: 'edited_ops' };
    const view = render(<RunErrorReporter error={error} onRetry={null} generationPathRef={path} />);
    expect(screen.getByText('Tell us about the error')).toBeTruthy();
    expect(
      screen.getByText('Describe what you were doing. Diagnostics are attached to the report.'),
    ).toBeTruthy();
    expect(screen.getByTestId('bug-report-summary').textContent).toBe(
      'Server error during generate: pipeline error (crash): worker died',
    );
    expect(toastError).not.toHaveBeenCalled();

    // The copy is a new object with equal fields: the effect runs again, but the identity string
    // matches the one already shown.
    view.rerender(<RunErrorReporter error={{ ...error }} onRetry={null} generationPathRef={path} />);
    expect(screen.getAllByTestId('bug-report-dialog')).toHaveLength(1);
  });

  it('a stalled run is a toast and no dialog', () => {
    render(
      <RunErrorReporter
        error={{ kind: 'stalled', message: 'gave up', transport: 'stream' }}
        onRetry={null}
      />,
    );
    expect(toastError).toHaveBeenCalledWith('gave up', expect.objectContaining({ duration: 10_000 }));
    expect(screen.queryByTestId('bug-report-dialog')).toBeNull();
  });
});

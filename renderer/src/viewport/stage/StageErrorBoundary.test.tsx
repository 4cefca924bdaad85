/*
 * Crashes a child on purpose inside the boundary, then checks the notice, the single report and
 * the recovery. The `failing` flag is shared by the test and its fake stage, so the test decides
 * when a render succeeds. It must be cleared before the reset is clicked, or the fresh mount would
 * throw again.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrashServicesContext, type CrashServices } from '../../shell/desktop/crash-services';
import { StageErrorBoundary } from './StageErrorBoundary';

describe('stage error boundary', () => {
  it('offers a reset that mounts the stage afresh after a crash', () => {
    let failing = true;
    const mounts = vi.fn();
    function Stage() {
      mounts();
      if (failing) throw new Error('shader link failed');
      return <div data-testid="stage-canvas" />;
    }
    const reportBoundaryError = vi.fn();
    const services = { reportBoundaryError } as unknown as CrashServices;
    // React logs errors that a boundary catches; the mute lasts until `mockRestore` at the end.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <CrashServicesContext.Provider value={services}>
        <StageErrorBoundary>
          <Stage />
        </StageErrorBoundary>
      </CrashServicesContext.Provider>,
    );
    const notice = screen.getByTestId('stage-unavailable');
    expect(notice.getAttribute('data-cause')).toBe('render');
    expect(notice.textContent).toContain('3D view crashed: shader link failed');
    expect(reportBoundaryError).toHaveBeenCalledTimes(1);

    failing = false;
    // React may run a throwing render more than once, so the count is compared with this value,
    // not a fixed number.
    const before = mounts.mock.calls.length;
    fireEvent.click(screen.getByTestId('stage-reset'));
    expect(screen.getByTestId('stage-canvas')).toBeTruthy();
    expect(screen.queryByTestId('stage-unavailable')).toBeNull();
    expect(mounts.mock.calls.length).toBeGreaterThan(before);
    vi.mocked(console.error).mockRestore();
  });
});

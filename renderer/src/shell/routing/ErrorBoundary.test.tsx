/*
 * Renders the root boundary around a component that throws, with fake crash services supplied
 * through the context. The tests read the resulting screen, the report handed to the services and
 * the order in which the session is cleared and the page reloaded. The last test swaps in the real
 * report button to check that error and component stack reach its dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReportButton } from '../../report/CrashReportButton';
import { CrashServicesContext, type CrashServices } from '../desktop/crash-services';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Throws on every render, so React's second attempt fails too and the boundary has to take over.
 */
function Boom({ message }: { message: string }): never {
  throw new Error(message);
}

function services(overrides: Partial<CrashServices> = {}) {
  // One list shared by clearSession and reload, so a test can check their order and not just that
  // both ran.
  const calls: string[] = [];
  const crash: CrashServices = {
    reportBoundaryError: vi.fn(),
    clearSession: vi.fn(() => {
      calls.push('clear');
      return Promise.resolve();
    }),
    reload: vi.fn(() => void calls.push('reload')),
    // Puts the stack into a data attribute, where a test can see that it reached the button
    // through the boundary's state.
    ReportButton: ({ error, componentStack }) => (
      <button type="button" data-stack={componentStack ?? ''}>
        report {error.message}
      </button>
    ),
    ...overrides,
  };
  return { crash, calls };
}

function mount(crash: CrashServices, message = 'render failed') {
  render(
    <StrictMode>
      <CrashServicesContext.Provider value={crash}>
        <ErrorBoundary>
          <Boom message={message} />
        </ErrorBoundary>
      </CrashServicesContext.Provider>
    </StrictMode>,
  );
}

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the expected error output while keeping the calls. React logs caught errors as well,
  // so the test below filters by the boundary's own prefix before counting.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the root error boundary', () => {
  it('shows the crash screen and reports once under strict mode, with the component stack', () => {
    const { crash } = services();
    mount(crash);
    expect(screen.getByRole('heading').textContent).toBe('Something went wrong');
    expect(screen.getByTestId('error-detail').textContent).toBe('render failed');
    const bold = [...document.querySelectorAll('strong')].map((b) => b.textContent);
    expect(bold).toEqual(['Reset session', 'Reload']);
    expect(screen.getByRole('alert').textContent).toContain(
      'Velmarn could not continue. Reset session clears the autosave. Reload retries.',
    );
    // Strict mode renders twice in development, but the report is made after the commit and so
    // happens once.
    expect(crash.reportBoundaryError).toHaveBeenCalledTimes(1);
    const [error, context] = vi.mocked(crash.reportBoundaryError).mock.calls[0]!;
    expect(error.message).toBe('render failed');
    expect(context).toMatchObject({ boundary: 'root', pathname: '/' });
    expect(context.componentStack).toContain('Boom');
    expect(
      consoleError.mock.calls.filter((c) => c[0] === 'App crashed (caught by ErrorBoundary):'),
    ).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'report render failed' }).dataset.stack).toContain('Boom');
  });

  it('lists the actions in order and leaves the detail out for an empty message', () => {
    // Without a report button just the two fixed actions remain, and an empty message becomes
    // undefined, which drops the detail block.
    mount(services({ ReportButton: null }).crash, '');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Reset session', 'Reload']);
    expect(screen.queryByTestId('error-detail')).toBeNull();
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('blocked'))],
  ])('Reset session reloads after clearing the session, even when clearing %s', async (_, clear) => {
    const { crash, calls } = services();
    // Replaces the default fake but writes to the same list, so its entry stays in order with that
    // of reload.
    const clearSession = vi.fn(() => {
      calls.push('clear');
      return clear();
    });
    mount({ ...crash, clearSession });
    // The async act lets the promise of clearSession settle, rejected or not, before the order is
    // checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reset session' })));
    expect(calls).toEqual(['clear', 'reload']);
  });

  it('Reload reloads without touching the session', () => {
    const { crash, calls } = services();
    mount(crash);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(calls).toEqual(['reload']);
  });
});

describe("the crash screen's report button", () => {
  it('opens a crash report of the caught error with its component stack', () => {
    const { crash } = services({ ReportButton: CrashReportButton });
    mount(crash, 'cannot read the toolpath');
    fireEvent.click(screen.getByRole('button', { name: 'Send bug report' }));
    expect(screen.getByTestId('bug-report-summary').textContent).toBe('App crash: cannot read the toolpath');
    expect(screen.getByTestId('bug-report-dialog').textContent).toContain('Component stack:');
  });
});

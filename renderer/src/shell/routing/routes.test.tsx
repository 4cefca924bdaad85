/*
 * Mounts the real route table on an in-memory router, with small fakes in place of the lazily
 * loaded app and admin modules. The tests cover the redirect from the root, which paths reach the
 * app, the not-found page, the loading text and a module that fails to load. Crash services come
 * from the context, so reports can be read back from a list.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, type ComponentType } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashServicesContext, type CrashServices } from '../desktop/crash-services';
import { createAppRoutes, type RouteModules } from './routes';
import { useUnits } from '../UnitsProvider';

/**
 * Reads the units from their context, so its text shows whether the route wrapped it in the
 * provider.
 */
function FakeApp() {
  const { system } = useUnits();
  return <main data-testid="app-frame">{system}</main>;
}

const FakeAdmin = () => <main data-testid="admin-shell" />;

/**
 * Hands out the promise's own resolve and reject, so a test can hold a module load open and finish
 * it when it chooses. The executor runs synchronously, which is why both are set before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function services(): CrashServices & { reports: unknown[][] } {
  const reports: unknown[][] = [];
  return {
    reports,
    // Keeps each call's whole argument list, so a test checks the number of reports and their
    // content at once.
    reportBoundaryError: (...args) => void reports.push(args),
    clearSession: () => Promise.resolve(),
    reload: vi.fn(),
    ReportButton: ({ error }) => <button type="button">report {error.message}</button>,
  };
}

/**
 * Modules given by a test replace the fakes one by one; the rest stay in place.
 */
function mount(path: string, modules: Partial<RouteModules> = {}, crash = services()) {
  const router = createMemoryRouter(
    createAppRoutes({
      app: () => Promise.resolve({ default: FakeApp as ComponentType }),
      admin: () => Promise.resolve({ AdminShell: FakeAdmin }),
      ...modules,
    }),
    { initialEntries: [path] },
  );
  render(
    <StrictMode>
      <CrashServicesContext.Provider value={crash}>
        <RouterProvider router={router} />
      </CrashServicesContext.Provider>
    </StrictMode>,
  );
  return { router, crash };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the route table', () => {
  it('sends "/" to "/app", replacing the entry', async () => {
    const { router } = mount('/');
    await screen.findByTestId('app-frame');
    expect(router.state.location.pathname).toBe('/app');
    // A replaced entry keeps the back button from landing on "/" and being redirected again.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it.each(['/app', '/app/sender', '/app/a/b/c'])(
    'loads the App, inside the unit provider, at %s',
    async (path) => {
      mount(path);
      expect((await screen.findByTestId('app-frame')).textContent).toBe('metric');
    },
  );

  // '/application' begins with the same letters as '/app' but is a different path segment, so it
  // must not load the app.
  it.each(['/foo', '/admin/x', '/application'])('shows the not-found page at %s', async (path) => {
    mount(path);
    await screen.findByTestId('not-found');
    expect(screen.getByRole('heading').textContent).toBe('404');
    expect(screen.getByText("That page doesn't exist.")).toBeTruthy();
    expect(screen.getByRole('link', { name: '← Back to the app' }).getAttribute('href')).toBe('/app');
  });

  it('shows "Loading…" until the App module arrives, loading it only on its first visit', async () => {
    const app = deferred<{ default: ComponentType }>();
    const load = vi.fn(() => app.promise);
    // Starting on the admin route proves that creating the router alone does not load the app
    // module.
    const { router } = mount('/admin', { app: load });
    await screen.findByTestId('admin-shell');
    expect(load).not.toHaveBeenCalled();
    await act(() => router.navigate('/app'));
    // The promise is still open here, so the loading text has to be on screen.
    expect(screen.getByText('Loading…')).toBeTruthy();
    await act(async () => app.resolve({ default: FakeApp }));
    await screen.findByTestId('app-frame');
    // Strict mode's repeated rendering must not request the module a second time.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the route error screen when a route module fails to load, and reports it once', async () => {
    // The rejected import stands for a module that could not be fetched; its error passes through
    // normalization unchanged, so its own message is shown.
    const { crash } = mount('/app', { app: () => Promise.reject(new Error('chunk missing')) });
    expect((await screen.findByTestId('error-detail')).textContent).toBe('chunk missing');
    expect(screen.getByRole('heading').textContent).toBe('Something went wrong');
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    expect(names).toEqual(['Reset session', 'Reload', 'report chunk missing']);
    expect(screen.getByRole('link', { name: 'Back to home' }).getAttribute('href')).toBe('/');
    // One entry in the list means one report, although strict mode runs the reporting effect
    // twice.
    expect(crash.reports).toEqual([
      [expect.objectContaining({ message: 'chunk missing' }), { boundary: 'route', pathname: '/app' }],
    ]);
  });
});

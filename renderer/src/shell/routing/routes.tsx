/*
 * Builds the route table: the index redirects to /app, and two lazily imported screens sit beside
 * a catch-all not-found page. The pathless parent only renders an outlet, so its error element
 * covers failures in the children, including a rejected import. AppProviders wraps the app branch
 * alone; the admin shell renders without it.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { Navigate, Outlet, type RouteObject } from 'react-router';
import { AppProviders } from '../AppProviders';
import { NotFoundPage } from './NotFoundPage';
import { RouteErrorBoundary } from './RouteErrorBoundary';
import { RouteLoading } from './RouteLoading';

/** The lazily loaded screens; each module is fetched on the first visit of its route. */
export interface RouteModules {
  app(): Promise<{ default: ComponentType }>;
  admin(): Promise<{ AdminShell: ComponentType }>;
}

export const pageRouteModules: RouteModules = {
  app: () => import('../App'),
  admin: () => import('../../admin/AdminShell'),
};

/**
 * Call this once per router, since a new call makes new lazy component types and React would
 * remount the screens.
 */
export function createAppRoutes(modules: RouteModules = pageRouteModules): RouteObject[] {
  const App = lazy(modules.app);
  // React.lazy needs a default export, so the named AdminShell is repacked as one.
  const AdminShell = lazy(() => modules.admin().then((m) => ({ default: m.AdminShell })));
  return [
    {
      element: <Outlet />,
      errorElement: <RouteErrorBoundary />,
      children: [
        { index: true, element: <Navigate to="/app" replace /> },
        {
          path: 'app/*',
          element: (
            <AppProviders>
              <Suspense fallback={<RouteLoading />}>
                <App />
              </Suspense>
            </AppProviders>
          ),
        },
        {
          path: 'admin',
          element: (
            <Suspense fallback={<RouteLoading />}>
              <AdminShell />
            </Suspense>
          ),
        },
        { path: '*', element: <NotFoundPage /> },
      ],
    },
  ];
}

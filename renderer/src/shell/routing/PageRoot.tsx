/*
 * Nests the providers around the router, in an order that matters. The error boundary sits inside
 * the catalog because its screen shows catalog messages, and outside the router so that it can
 * still catch what the router itself throws.
 */
import { StrictMode } from 'react';
import { RouterProvider, type createBrowserRouter } from 'react-router';
import type { MessageCatalog } from '../../lib/catalog/message-catalog';
import { CatalogProvider } from '../catalog/CatalogProvider';
import { ErrorBoundary } from './ErrorBoundary';

type DataRouter = ReturnType<typeof createBrowserRouter>;

/** The mounted tree: strict mode, the catalog, the root error boundary, the router. */
export function PageRoot({ catalog, router }: { catalog: MessageCatalog; router: DataRouter }) {
  return (
    <StrictMode>
      <CatalogProvider catalog={catalog}>
        <ErrorBoundary>
          <RouterProvider router={router} />
        </ErrorBoundary>
      </CatalogProvider>
    </StrictMode>
  );
}

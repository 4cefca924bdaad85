import { QueryClient } from '@tanstack/react-query';

/** A query client with the page's two defaults: no automatic retry, no refetch on window focus. */
export function createPageQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false } } });
}

/** The page's one query cache. */
export const queryClient: QueryClient = createPageQueryClient();

import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { queryClient as pageQueryClient } from './query-client';
import { UnitsProvider } from './UnitsProvider';

/** The workspace route's providers: the query cache, then the unit system. */
export function AppProviders({
  children,
  client = pageQueryClient,
}: {
  children: ReactNode;
  client?: QueryClient;
}) {
  return (
    <QueryClientProvider client={client}>
      <UnitsProvider>{children}</UnitsProvider>
    </QueryClientProvider>
  );
}

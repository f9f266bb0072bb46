import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { createQueryClient } from '../net/query_client';

/** A page under a query client of its own, as the app's root gives it one. */
export function withQueries(page: ReactElement): ReactElement {
  return <QueryClientProvider client={createQueryClient()}>{page}</QueryClientProvider>;
}

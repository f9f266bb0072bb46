import { QueryClient } from '@tanstack/react-query';

/**
 * A client for what pages read from the server. A request goes out when a page asks for it and
 * only then: no retry, no refetch on focus or reconnect, and never held back while offline (the
 * API client's "网络异常" is the answer then). Data stays while a page shows it and goes with the
 * page, so a page opened anew starts from its loading state.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: 0,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** The app's one client; it is cleared whenever the login user changes. */
export const queryClient = createQueryClient();

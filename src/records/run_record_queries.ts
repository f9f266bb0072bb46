import {
  type FetchInfiniteQueryOptions,
  infiniteQueryOptions,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { fetchRunRecordPage, type RunRecordPage } from './run_record_api';

const RUN_RECORD_PAGE_SIZE = 10;

/**
 * The page after `lastPage` while it is below the count of the first page (one page before any
 * has come), else none.
 */
export function nextRecordPage(pages: readonly RunRecordPage[], lastPage: number): number | undefined {
  const count = pages[0]?.pages ?? 1;
  return lastPage < count ? lastPage + 1 : undefined;
}

/** The pages of the run records with one status (null: all), from page 1. */
export function runRecordListQuery(status: boolean | null) {
  return infiniteQueryOptions({
    queryKey: ['run record pages', status] as const,
    queryFn: ({ pageParam }) => fetchRunRecordPage(pageParam, RUN_RECORD_PAGE_SIZE, status),
    initialPageParam: 1,
    getNextPageParam: (_last, pages, lastPage) => nextRecordPage(pages, lastPage),
  });
}

/**
 * Pull-down: page 1 alone, which replaces the pages (not every loaded page asked again); a pull-up
 * still out is dropped. A refresh that failed keeps the pages. Resolves whether page 1 came.
 */
export async function refreshFirstPage<TPage, TKey extends QueryKey>(
  client: QueryClient,
  query: FetchInfiniteQueryOptions<TPage, Error, TPage, TKey, number>,
): Promise<boolean> {
  await client.cancelQueries({ queryKey: query.queryKey });
  try {
    await client.infiniteQuery({ ...query, pages: 1, staleTime: 0 });
    return true;
  } catch {
    return false; // refused, lost or unreadable: the client has shown or logged it
  }
}

/** The run records' pull-down, as `refreshFirstPage`. */
export function refreshRecordList(client: QueryClient, status: boolean | null): Promise<boolean> {
  return refreshFirstPage(client, runRecordListQuery(status));
}

import { infiniteQueryOptions, useInfiniteQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { type AuditStatus, fetchRunAppealPage, type RunAppealRecord } from './run_appeal_api';
import { refreshFirstPage } from './run_record_queries';

/** The pages of the appeals in one audit state, from page 1; the replies tell no page count. */
function runAppealListQuery(status: AuditStatus) {
  return infiniteQueryOptions({
    queryKey: ['run appeal pages', status.code] as const,
    queryFn: ({ pageParam }) => fetchRunAppealPage(pageParam, status),
    initialPageParam: 1,
    // with no page count there is always a next page to ask for
    getNextPageParam: (_last, _pages, lastPage) => lastPage + 1,
  });
}

export interface AppealListView {
  /** A page has come: the list and its pull-down are shown. */
  loaded: boolean;
  records: RunAppealRecord[];
  /** The footer says there is no more data. */
  noMore: boolean;
  /** A pull-up is out. */
  loadingMore: boolean;
  /** Pull-down: page 1 alone replaces the list. Resolves false when the list stayed as it was. */
  refresh(): Promise<boolean>;
  /** Pull-up: the next page. Throws when it did not come, so the next pull-up asks for it again. */
  more(): Promise<void>;
}

/**
 * One tab's appeals. An empty first page sets no more data; a refreshed list may always ask for
 * more, however it came. A list whose page 1 came empty stays empty until it is refreshed: later
 * pages add nothing to it. A pull-up out when a pull-down starts is dropped, and one made while a
 * pull-down is out waits for it.
 */
export function useAppealList(status: AuditStatus): AppealListView {
  const client = useQueryClient();
  const list = useInfiniteQuery(runAppealListQuery(status));
  const [refreshed, setRefreshed] = useState(false);
  const pages = list.data?.pages ?? [];
  const firstEmpty = pages.length > 0 && pages[0].records.length === 0;
  return {
    loaded: list.data !== undefined,
    records: firstEmpty ? [] : pages.flatMap((page) => page.records),
    noMore: firstEmpty && !refreshed,
    loadingMore: list.isFetchingNextPage,
    refresh: async () => {
      const done = await refreshFirstPage(client, runAppealListQuery(status));
      if (done) setRefreshed(true);
      return done;
    },
    more: async () => {
      const result = await list.fetchNextPage({ cancelRefetch: false });
      if (result.isFetchNextPageError) throw result.error;
    },
  };
}

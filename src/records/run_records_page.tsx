import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { DotLoading, InfiniteScroll, PullToRefresh, SpinLoading, Tabs } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import { useStudentInfoStore } from '../session/student_info_store';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { LoadRetry } from '../ui/load_retry';
import { fixedDecimalText, formatMinSec } from '../utils';
import { fetchRunSummary, type RunSummary } from './run_record_api';
import { RunRecordRows } from './run_record_card';
import { refreshRecordList, runRecordListQuery } from './run_record_queries';
import './run_records_page.css';

/** The header's figures; with no summary each shows its zero text. */
export function runRecordsHeaderTexts(summary: RunSummary | null) {
  // These texts differ from those of a summary whose values are zero, which gives 0.00 for the
  // distance and 00'00' for the pace.
  if (!summary) {
    return { distance: '0.0', count: '0', duration: '0.0小时', averageDistance: '0.0', averagePace: '00:00' };
  }
  // Distances come in metres and durations in seconds: 2300 gives 2.30 and 4140 gives 1.15 hours.
  // The check on recordTotal keeps the average from dividing by zero.
  return {
    distance: fixedDecimalText(summary.validDistanceTotal / 1000, 2),
    count: String(summary.recordTotal),
    duration: `${fixedDecimalText(summary.durationTotal / 3600, 2)}小时`,
    // the valid distance over all records, not over the valid ones
    averageDistance:
      summary.recordTotal < 1
        ? '0.0'
        : fixedDecimalText(summary.validDistanceTotal / 1000 / summary.recordTotal, 2),
    averagePace: formatMinSec(summary.avgPace, "'", "'"),
  };
}

/**
 * The status goes to the pager as its filter, with null for all records. The const assertion keeps
 * the keys as literals, from which TabKey is derived.
 */
const tabs = [
  { key: 'all', title: '全部', status: null },
  { key: 'true', title: '有效', status: true },
  { key: 'false', title: '无效', status: false },
] as const;

type TabKey = (typeof tabs)[number]['key'];

function RunRecordsHeader({ summary }: { summary: RunSummary | null }) {
  const texts = runRecordsHeaderTexts(summary);
  // Each label also serves as the React key below, so the labels must differ from one another.
  const figures = [
    [texts.count, '累计次数'],
    [texts.duration, '累计时间'],
    [texts.averageDistance, '平均距离'],
    [texts.averagePace, '平均配速'],
  ];
  return (
    <div className="run-records-header">
      <div className="run-records-header__total">
        <span className="run-records-header__distance">{texts.distance}</span>
        <span>公里</span>
      </div>
      <div className="run-records-header__label">累计距离</div>
      <div className="run-records-header__figures">
        {figures.map(([value, label]) => (
          <div key={label} className="run-records-header__figure">
            <div className="run-records-header__value">{value}</div>
            <div className="run-records-header__label">{label}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

export function RunRecordsPage() {
  const [tab, setTab] = useState<TabKey>('all');
  // loadRunSummaryForRecords: once per opening of the page, for the student record as it then stands
  const [stuCode] = useState(() => useStudentInfoStore.getState().info?.stuCode);
  const asked = typeof stuCode === 'string';
  const summaryQuery = useQuery({
    queryKey: ['run summary', stuCode],
    queryFn: () => fetchRunSummary(stuCode as string),
    enabled: asked,
  });
  // a refused or lost summary ends the loading without one: the header shows its zero texts
  const loading = asked && summaryQuery.isPending;
  const summary: RunSummary | null = summaryQuery.data ?? null;

  const chosen = tabs.find((t) => t.key === tab) ?? tabs[0];
  return (
    <GradientScaffold
      appBar={<AppBar title="跑步记录" />}
      body={
        loading ? (
          <div className="run-records-page__loading">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <div className="run-records-page">
            <RunRecordsHeader summary={summary} />
            <Tabs
              activeKey={tab}
              onChange={(key) => setTab(key as TabKey)}
              className="run-records-page__tabs"
            >
              {tabs.map((t) => (
                <Tabs.Tab key={t.key} title={t.title} />
              ))}
            </Tabs>
            <RunRecordList key={chosen.key} status={chosen.status} />
          </div>
        )
      }
    />
  );
}

/** One tab's paged list; a new list (a tab chosen again) starts from page 1. */
function RunRecordList({ status }: { status: boolean | null }) {
  const client = useQueryClient();
  const list = useInfiniteQuery(runRecordListQuery(status));
  // a new footer per refreshed list, so a failed pull-up of the old list leaves no retry state behind
  const [footerKey, setFooterKey] = useState(0);
  const [refreshText, setRefreshText] = useState('刷新成功');

  const records = list.data?.pages.flatMap((page) => page.records) ?? [];
  let footer: ReactNode;
  if (list.data) {
    footer = (
      <InfiniteScroll
        key={footerKey}
        hasMore={list.hasNextPage}
        loadMore={async () => {
          // a pull-up while page 1 is being asked again waits for it instead of overtaking it
          const result = await list.fetchNextPage({ cancelRefetch: false });
          if (result.isFetchNextPageError) throw result.error;
        }}
      />
    );
  } else if (list.isFetching) {
    // the first page is still on its way: neither idle nor out of data
    footer = (
      <div className="run-record-list__waiting">
        <DotLoading />
      </div>
    );
  } else {
    // the first page did not come: nothing to page on until it does
    footer = <LoadRetry onRetry={() => void list.refetch()} />;
  }
  return (
    <div className="run-record-list" data-status={String(status)}>
      <PullToRefresh
        completeText={refreshText}
        onRefresh={async () => {
          const refreshed = await refreshRecordList(client, status);
          setRefreshText(refreshed ? '刷新成功' : '刷新失败');
          if (refreshed) setFooterKey((key) => key + 1);
        }}
      >
        <div className="run-record-list__panel">
          <RunRecordRows records={records} />
        </div>
        {footer}
      </PullToRefresh>
    </div>
  );
}

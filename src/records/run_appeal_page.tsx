import { DotLoading, InfiniteScroll, PullToRefresh, Tabs } from 'antd-mobile';
import { useState } from 'react';
import { AppBar } from '../ui/gradient_scaffold';
import { formatMonthDayTime, realNumberText } from '../utils';
import { AuditStatus, type RunAppealRecord } from './run_appeal_api';
import { useAppealList } from './run_appeal_queries';
import './run_appeal.css';

/**
 * The order here is the order on screen, and the first entry must match the tab the page starts
 * on.
 */
const tabs = [
  { key: 'not audited', status: AuditStatus.notAudited },
  { key: 'audited', status: AuditStatus.audited },
] as const;

type TabKey = (typeof tabs)[number]['key'];

export function RunAppealPage() {
  const [tab, setTab] = useState<TabKey>('not audited');
  const chosen = tabs.find((t) => t.key === tab) ?? tabs[0];
  return (
    <div className="run-appeal-page">
      <AppBar title="申诉记录" />
      <Tabs activeKey={tab} onChange={(key) => setTab(key as TabKey)} className="run-appeal-page__tabs">
        {tabs.map((t) => (
          <Tabs.Tab key={t.key} title={t.status.tab} />
        ))}
      </Tabs>
      {/* only the chosen tab's list exists: choosing a tab builds it anew */}
      <RunAppealList key={chosen.key} status={chosen.status} />
    </div>
  );
}

/**
 * One tab's appeals, empty until its first page has come. A pull-up is the user's: the footer asks
 * for one page each time the list is scrolled or dragged, so pages past the last are not asked for
 * on their own (the replies tell no page count).
 */
function RunAppealList({ status }: { status: AuditStatus }) {
  const list = useAppealList(status);
  // a new footer per refreshed list, so a failed pull-up of the old list leaves no retry state behind
  const [footerKey, setFooterKey] = useState(0);
  const [refreshText, setRefreshText] = useState('刷新成功');
  const [pullUpArmed, setPullUpArmed] = useState(false);

  const area = `run-appeal-list run-appeal-list--${status.name}`;
  if (!list.loaded) return <div className={area} />;
  const arm = () => setPullUpArmed(true);
  return (
    <div className={area} onScroll={arm} onTouchMove={arm} onWheel={arm}>
      <PullToRefresh
        completeText={refreshText}
        onRefresh={async () => {
          const refreshed = await list.refresh();
          // the pull-down was no pull-up
          setPullUpArmed(false);
          setRefreshText(refreshed ? '刷新成功' : '刷新失败');
          if (refreshed) setFooterKey((key) => key + 1);
        }}
      >
        {list.records.map((record, i) => (
          <RunAppealCard key={i} record={record} audited={status === AuditStatus.audited} />
        ))}
        <InfiniteScroll
          key={footerKey}
          hasMore={!list.noMore && pullUpArmed}
          loadMore={async () => {
            setPullUpArmed(false);
            await list.more();
          }}
        >
          {(_hasMore, failed, retry) => (
            <LoadFooter
              noMore={list.noMore}
              waiting={!pullUpArmed && !list.loadingMore}
              failed={failed}
              retry={retry}
            />
          )}
        </InfiniteScroll>
      </PullToRefresh>
    </div>
  );
}

/** The footer's states: no more data, failed, waiting for a pull-up, loading. */
function LoadFooter({
  noMore,
  waiting,
  failed,
  retry,
}: {
  noMore: boolean;
  waiting: boolean;
  failed: boolean;
  retry: () => void;
}) {
  // The order matters. After a failed load the list is neither armed nor loading, so waiting is
  // true as well; testing it before failed would hide the retry button.
  if (noMore) return <span>没有更多了</span>;
  if (failed) {
    return (
      <span>
        <span className="run-appeal-list__failed">加载失败</span>
        <button type="button" className="run-appeal-list__retry" onClick={retry}>
          重新加载
        </button>
      </span>
    );
  }
  if (waiting) return <span>上拉加载更多</span>;
  return (
    <span>
      加载中
      <DotLoading />
    </span>
  );
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Takes metres: 3000 gives 3.0KM, and anything that is not a number counts as 0 and gives 0.0KM.
 */
const kilometres = (metres: unknown) =>
  `${realNumberText((typeof metres === 'number' ? metres : 0) / 1000)}KM`;

/** An appeal time that is not an integer shows no time rather than breaking the list. */
function appealTimeText(value: unknown): string {
  // Both 1.5 and the text '1766300000' give an empty string, and the rest of the card is still
  // drawn.
  return typeof value === 'number' && Number.isInteger(value) ? formatMonthDayTime(value) : '';
}

/** One appeal; the outcome lines only on the 已处理 tab. */
export function RunAppealCard({ record, audited }: { record: RunAppealRecord; audited: boolean }) {
  // Compared with true itself, so a missing flag or the text 'true' shows as not passed.
  const passed = record.passFlag === true;
  const endTime = typeof record.runEndTime === 'number' ? record.runEndTime : 0;
  return (
    <div className="run-appeal-card">
      <div className="run-appeal-card__line">
        <span>有效里程：{kilometres(record.validTotalDistance)}</span>
        <span>{textOf(record.runPlanName)}</span>
      </div>
      <div className="run-appeal-card__line run-appeal-card__line--gap">
        <span>总里程：{kilometres(record.totalDistance)}</span>
        <span>结束时间：{formatMonthDayTime(endTime)}</span>
      </div>
      <div className="run-appeal-card__divider" />
      <div className="run-appeal-card__line">申诉时间：{appealTimeText(record.appealTime)}</div>
      <div className="run-appeal-card__line run-appeal-card__line--gap run-appeal-card__text">
        申诉原因：{textOf(record.causeRemark)}
      </div>
      {audited && (
        <>
          <div className="run-appeal-card__divider" />
          <div className="run-appeal-card__line">
            <span>
              处理结果：
              <span
                className={`run-appeal-card__result run-appeal-card__result--${passed ? 'pass' : 'fail'}`}
              >
                {passed ? '通过' : '不通过'}
              </span>
            </span>
          </div>
          <div className="run-appeal-card__line run-appeal-card__line--gap run-appeal-card__text">
            备注信息：{textOf(record.failReason)}
          </div>
        </>
      )}
    </div>
  );
}

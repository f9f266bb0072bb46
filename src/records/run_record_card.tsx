import { memo } from 'react';
import { appConfig } from '../platform/app_config';
import { pushNamed } from '../session/navigation';
import { formatMinSec, formatMonthDayTime, realNumberText } from '../utils';
import type { RunRecordItem } from './run_record_api';
import './run_record_card.css';

/** Opens a record's detail page. */
function openRunRecordDetail(runRecordCode: string): void {
  pushNamed('run_record_detail', { params: { recordCode: runRecordCode } });
}

/** One list row; tapping it opens the record's detail. */
export function RunRecordCard({ record }: { record: RunRecordItem }) {
  return (
    // a card of block content cannot sit in a <button>; it takes the role, focus and Enter key instead
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="run-record-card"
      data-record={record.runRecordCode}
      onClick={() => openRunRecordDetail(record.runRecordCode)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') openRunRecordDetail(record.runRecordCode);
      }}
      role="button"
      tabIndex={0}
    >
      <div className="run-record-card__first">
        <span className="run-record-card__distance">
          {realNumberText(record.validTotalDistance / 1000)}KM
        </span>
        <span
          className={`run-record-card__badge run-record-card__badge--${record.status ? 'valid' : 'invalid'}`}
        >
          {record.status ? '有效' : '无效'}
        </span>
        {record.isSuspect && (
          <span className="run-record-card__badge run-record-card__badge--suspect">异常</span>
        )}
        <span className="run-record-card__time">{formatMonthDayTime(record.startTime)}</span>
      </div>
      <div className="run-record-card__second">
        本次总里程 {realNumberText(record.totalDistance / 1000)}KM
      </div>
      <div className="run-record-card__third">
        <img
          src={`${appConfig.BASE_URL}assets/images/record_time.png`}
          alt=""
          className="run-record-card__icon"
        />
        <span>{formatMinSec(record.totalDuration, ':', '')}</span>
        <img
          src={`${appConfig.BASE_URL}assets/images/record_boots.png`}
          alt=""
          className="run-record-card__icon"
        />
        <span>{formatMinSec(record.avgPace, "'", "''")}</span>
      </div>
    </div>
  );
}

/** Cards per group: the list lays out, paints and watches groups of cards rather than each card. */
const GROUP_SIZE = 10;

const RunRecordGroup = memo(
  function RunRecordGroup({ records }: { records: readonly RunRecordItem[] }) {
    return (
      <div className="run-record-group">
        {records.map((record) => (
          <RunRecordCard key={record.runRecordCode} record={record} />
        ))}
      </div>
    );
  },
  (before, after) =>
    before.records.length === after.records.length &&
    before.records.every((record, i) => record === after.records[i]),
);

/**
 * A list's cards, in groups of ten. A group away from the screen is neither laid out nor painted,
 * and a page appended leaves the groups before it alone, so a page costs the same at any length.
 */
export function RunRecordRows({ records }: { records: readonly RunRecordItem[] }) {
  const groups: (readonly RunRecordItem[])[] = [];
  for (let i = 0; i < records.length; i += GROUP_SIZE) groups.push(records.slice(i, i + GROUP_SIZE));
  return groups.map((group) => <RunRecordGroup key={group[0].runRecordCode} records={group} />);
}

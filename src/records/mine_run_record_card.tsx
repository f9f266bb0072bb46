import { skipToken, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { appConfig } from '../platform/app_config';
import { pushNamed } from '../session/navigation';
import { useStudentInfoStore } from '../session/student_info_store';
import { fetchRunSummary } from './run_record_api';
import './run_records_page.css';

/** The record counts of the Mine tab; nothing at all for a student who is not bound. */
export function MineRunRecordCard() {
  const info = useStudentInfoStore((state) => state.info);
  // loads once when the card is created, as the student record then stands
  const [stuCode] = useState(() => {
    const student = useStudentInfoStore.getState().info;
    return student?.bindStuFlag && typeof student.stuCode === 'string' ? student.stuCode : null;
  });
  const { data: summary } = useQuery({
    // apart from the records page's summary, which that page asks for at each opening
    queryKey: ['mine run summary', stuCode],
    queryFn: stuCode === null ? skipToken : () => fetchRunSummary(stuCode),
  });

  if (!info?.bindStuFlag) return <div className="mine-run-record-card--empty" />;
  const total = summary?.recordTotal ?? 0;
  const valid = summary?.validRecordTotal ?? 0;
  const figures = [
    [total, '总记录'],
    [valid, '有效记录'],
    [total - valid, '无效记录'],
  ] as const;
  return (
    // a card of block content cannot sit in a <button>; it takes the role, focus and Enter key instead
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      className="mine-run-record-card"
      onClick={() => pushNamed('run_records')}
      onKeyDown={(event) => {
        if (event.key === 'Enter') pushNamed('run_records');
      }}
      role="button"
      tabIndex={0}
    >
      <div className="mine-run-record-card__title">
        <img src={`${appConfig.BASE_URL}assets/images/record_run.png`} alt="" />
        <span>跑步记录</span>
      </div>
      <div className="mine-run-record-card__figures">
        {figures.map(([value, label]) => (
          <div key={label}>
            <div className="mine-run-record-card__value">{value}</div>
            <div className="mine-run-record-card__label">{label}</div>
          </div>
        ))}
      </div>
    </div>
  );
}

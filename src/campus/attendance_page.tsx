/*
 * Shows a spinner under a white title bar, then replaces it with one fixed sentence when
 * useLoadedAfter reports that the 1000 ms wait is over. The sentence does not depend on the
 * student or the date.
 */
import { SpinLoading } from 'antd-mobile';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { useLoadedAfter } from './loaded_after';
import './campus_pages.css';

const ATTENDANCE_WAIT_MS = 1000;

/** Attendance check-in: no plan today, after a second's wait. Nothing is requested. */
export function AttendancePage() {
  const loaded = useLoadedAfter(ATTENDANCE_WAIT_MS);
  return (
    <GradientScaffold
      appBar={
        <div className="campus-white-bar">
          <AppBar title="考勤打卡" />
        </div>
      }
      body={
        <div className="campus-centre">
          {loaded ? '今日没有考勤计划，去跑步吧' : <SpinLoading color="primary" data-testid="loading" />}
        </div>
      }
    />
  );
}

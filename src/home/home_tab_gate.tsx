import { SpinLoading } from 'antd-mobile';
import { NotCertifiedView } from '../auth/not_certified_view';
import { refreshStudentInfo, useStudentInfoStore } from '../session/student_info_store';
import { LoadRetry } from '../ui/load_retry';
import { HomeDashboard } from './home_dashboard';

export function CentredSpinner() {
  return (
    <div
      className="centred-spinner"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <SpinLoading color="primary" />
    </div>
  );
}

/** What a tab shows until the student record is there: a spinner, or a retry once its load failed. */
export function StudentInfoPending() {
  const failed = useStudentInfoStore((s) => s.failed);
  return failed ? <LoadRetry onRetry={() => void refreshStudentInfo()} /> : <CentredSpinner />;
}

/** The first tab: the dashboard for a bound student, the way to bind for everybody else. */
export function HomeTabGate() {
  const info = useStudentInfoStore((s) => s.info);
  if (info === null) return <StudentInfoPending />;
  if (info.bindStuFlag) return <HomeDashboard />;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <NotCertifiedView />
    </div>
  );
}

import { SpinLoading } from 'antd-mobile';
import { useStudentInfoStore } from '../app/state/student_info_store';
import { NotCertifiedView } from '../auth/not_certified_view';
import { PlaceholderPage } from '../ui/placeholder_page';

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

/** The first tab: the dashboard for a bound student, the way to bind for everybody else. */
export function HomeTabGate() {
  const info = useStudentInfoStore((s) => s.info);
  if (info === null) return <CentredSpinner />;
  if (info.bindStuFlag) return <PlaceholderPage name="home_dashboard" />;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <NotCertifiedView />
    </div>
  );
}

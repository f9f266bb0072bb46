/*
 * Switches between two fixed bodies, a spinner and a notice, on the single flag that
 * `useLoadedAfter` returns for the wait given to it; no reply or error can change what is shown.
 */
import { SpinLoading } from 'antd-mobile';
import { AppBar, GradientScaffold } from '../ui/gradient_scaffold';
import { useLoadedAfter } from './loaded_after';
import './campus_pages.css';

const RESERVATION_WAIT_MS = 300;

/** The fitness-test reservation: not started yet, after a short wait. Nothing is requested. */
export function FitnessReservationPage() {
  const loaded = useLoadedAfter(RESERVATION_WAIT_MS);
  return (
    <GradientScaffold
      appBar={<AppBar title="我的预约" />}
      body={
        <div className="campus-centre">
          {loaded ? (
            '本学期体测未开始，请等待学校通知'
          ) : (
            <SpinLoading color="primary" data-testid="loading" />
          )}
        </div>
      }
    />
  );
}

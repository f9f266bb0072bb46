import { create } from 'zustand';
import { apiGet } from '../net/api_request';
import { type StudentInfo, StudentInfoSchema } from './records';

interface StudentInfoState {
  info: StudentInfo | null;
  /** The latest refresh failed (transport, a status other than 200, or an unreadable record). */
  failed: boolean;
}

export const useStudentInfoStore = create<StudentInfoState>(() => ({ info: null, failed: false }));

/** @public */
export function currentStudentInfo(): StudentInfo | null {
  return useStudentInfoStore.getState().info;
}

/** GET /sch/student/baseInfo. */
function fetchStudentBaseInfo(): Promise<StudentInfo> {
  return apiGet('/sch/student/baseInfo', undefined, StudentInfoSchema);
}

/** Numbers of the refreshes asked for, and of the newest one whose reply is in the state. */
let asked = 0;
let applied = 0;

/**
 * Replaces the student record on a 200 reply; any other outcome leaves it as it was. A reply
 * to an earlier refresh that arrives after a later one's has been applied is old news and dropped.
 */
export async function refreshStudentInfo(): Promise<void> {
  const number = ++asked;
  if (useStudentInfoStore.getState().failed) useStudentInfoStore.setState({ failed: false });
  // only the newest refresh decides whether the pages offer a retry
  const fail = () => {
    if (number === asked) useStudentInfoStore.setState({ failed: true });
  };
  let info: StudentInfo;
  try {
    info = await fetchStudentBaseInfo();
  } catch {
    // refused, lost or unreadable: the client has told the user or logged it
    fail();
    return;
  }
  if (number <= applied) return;
  useStudentInfoStore.setState({ info, failed: false });
  applied = number;
}

/** A reply that was asked for before a log-out must not bring the old student back. */
export function clearStudentInfoForLogout(): void {
  applied = asked;
  useStudentInfoStore.setState({ info: null, failed: false });
}

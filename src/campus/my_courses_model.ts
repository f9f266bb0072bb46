import { ApiRefused } from '../net/api_request';
import { errorText } from '../utils';
import { classTimeText, type SelectedCourse } from './course_records';

export interface MyCoursesDeps {
  fetchCurrentSemesterCode: () => Promise<string | null>;
  fetchMyCourses: (semesterCode: string) => Promise<SelectedCourse[]>;
}

/**
 * The student's courses in the current semester, or null when the load failed: a semester or course
 * reply other than 200, an unreadable one, a failed request, or no current semester (then no course
 * request goes out).
 */
export async function loadSelectedCourses(deps: MyCoursesDeps): Promise<SelectedCourse[] | null> {
  try {
    const semesterCode = await deps.fetchCurrentSemesterCode();
    if (semesterCode === null) return null;
    return await deps.fetchMyCourses(semesterCode);
  } catch (error) {
    // the client has already shown the refusal or "网络异常", and logged an unreadable reply
    if (!(error instanceof ApiRefused)) console.log(`Err: ${errorText(error)}`);
    return null;
  }
}

/** One class time the student may give up, as the cancel dialog shows it. */
export interface CancelOption {
  id: string;
  name: string;
  checked: boolean;
}

/** The options of a course, all unticked, in class-time order. */
export function cancelOptionsOf(course: SelectedCourse): CancelOption[] {
  return course.courseTime.map((slot) => ({
    id: slot.courseTimeCode,
    name: classTimeText(slot),
    checked: false,
  }));
}

/** "全选" is ticked when every option is (and so when there is none). */
export function allTicked(options: readonly CancelOption[]): boolean {
  return options.every((option) => option.checked);
}

export function withOptionTicked(
  options: readonly CancelOption[],
  index: number,
  checked: boolean,
): CancelOption[] {
  return options.map((option, at) => (at === index ? { ...option, checked } : option));
}

/** A tap on "全选": every option takes the opposite of its present tick. */
export function withAllToggled(options: readonly CancelOption[]): CancelOption[] {
  const checked = !allTicked(options);
  return options.map((option) => ({ ...option, checked }));
}

export function canSubmit(options: readonly CancelOption[]): boolean {
  return options.some((option) => option.checked);
}

/** The codes of the ticked class times, in order. */
export function tickedCodes(options: readonly CancelOption[]): string[] {
  return options.filter((option) => option.checked).map((option) => option.id);
}

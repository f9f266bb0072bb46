import { z } from 'zod/mini';
import { apiGet, apiPost, unreadPayload } from '../net/api_request';
import {
  type Course,
  CourseListSchema,
  type SelectedCourse,
  SelectedCourseListSchema,
} from './course_records';

/** POST /sys/courseInfo/list with {"courseName"}, {"teacherName"}, both in this order, or {}. */
export function fetchCourseList(courseName?: string, teacherName?: string): Promise<Course[]> {
  const body: Record<string, unknown> = {};
  if (courseName !== undefined) body.courseName = courseName;
  if (teacherName !== undefined) body.teacherName = teacherName;
  return apiPost('/sys/courseInfo/list', body, CourseListSchema);
}

/** POST /sys/courseStudent/save: one class time, its code as a single text. */
export function saveCourseSelection(courseCode: string, courseTimeCode: string): Promise<unknown> {
  return apiPost('/sys/courseStudent/save', { courseCode, courseTimeCode }, unreadPayload);
}

/**
 * The code of the first semester whose "currentFlag" is true, or null when there is none; entries
 * after it are not looked at. Throws when a list or an entry looked at cannot be read.
 */
export function currentSemesterCode(payload: unknown): string | null {
  if (!Array.isArray(payload)) throw new TypeError('the semester list is not a list');
  for (const entry of payload) {
    if (typeof entry !== 'object' || entry === null) throw new TypeError('a semester entry is not an object');
    const { currentFlag, code } = entry as Record<string, unknown>;
    if (typeof currentFlag !== 'boolean') throw new TypeError('a semester currentFlag is not a boolean');
    if (!currentFlag) continue;
    if (typeof code !== 'string') throw new TypeError('the current semester has no code text');
    return code;
  }
  return null;
}

/** The semester list, read only as far as its current semester. */
const CurrentSemesterSchema = z.pipe(z.unknown(), z.transform(currentSemesterCode));

/** GET /sys/semester/list: the code of the current semester, null when none is. */
export function fetchCurrentSemesterCode(): Promise<string | null> {
  return apiGet('/sys/semester/list', undefined, CurrentSemesterSchema);
}

/** POST /sys/courseStudent/list: the student's courses in one semester. */
export function fetchMyCourses(semesterCode: string): Promise<SelectedCourse[]> {
  return apiPost('/sys/courseStudent/list', { semesterCode }, SelectedCourseListSchema);
}

/** POST /sys/courseStudent/delete: the codes always go as a list, also a single one. */
export function deleteCourseSelection(
  courseCode: string,
  courseTimeCodes: readonly string[],
): Promise<unknown> {
  return apiPost(
    '/sys/courseStudent/delete',
    { courseCode, courseTimeCode: [...courseTimeCodes] },
    unreadPayload,
  );
}

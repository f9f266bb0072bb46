import { apiClient } from '../net/api_client';
import type { ApiResponse } from '../net/api_response';
import { errorText } from '../utils';

/** POST /sys/courseInfo/list with {"courseName"}, {"teacherName"}, both in this order, or {}. */
export function fetchCourseList(courseName?: string, teacherName?: string): Promise<ApiResponse> {
  const body: Record<string, unknown> = {};
  if (courseName !== undefined) body.courseName = courseName;
  if (teacherName !== undefined) body.teacherName = teacherName;
  return apiClient().post('/sys/courseInfo/list', body);
}

/** POST /sys/courseStudent/save: one class time, its code as a single text. */
export function saveCourseSelection(courseCode: string, courseTimeCode: string): Promise<ApiResponse> {
  return apiClient().post('/sys/courseStudent/save', { courseCode, courseTimeCode });
}

/** GET /sys/semester/list. */
export function fetchSemesters(): Promise<ApiResponse> {
  return apiClient().get('/sys/semester/list');
}

/** POST /sys/courseStudent/list: the student's courses in one semester. */
export function fetchMyCourses(semesterCode: string): Promise<ApiResponse> {
  return apiClient().post('/sys/courseStudent/list', { semesterCode });
}

/** POST /sys/courseStudent/delete: the codes always go as a list, also a single one. */
export function deleteCourseSelection(
  courseCode: string,
  courseTimeCodes: readonly string[],
): Promise<ApiResponse> {
  return apiClient().post('/sys/courseStudent/delete', { courseCode, courseTimeCode: [...courseTimeCodes] });
}

/** The records of a 200 reply, or null for another status or an unreadable payload (logged). */
export function payloadOfReply<T>(response: ApiResponse, read: (payload: unknown) => T): T | null {
  if (response.status !== 200) return null;
  try {
    return read(response.payload);
  } catch (error) {
    console.log(`Err: ${errorText(error)}`);
    return null;
  }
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

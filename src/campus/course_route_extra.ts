import { type Course, courseFromJson, courseToJson } from './course_records';

/** The course pushed with the detail page, checked by a round trip through its map form; null when it is none. */
export function courseOfRouteExtra(extra: unknown): Course | null {
  if (typeof extra !== 'object' || extra === null) return null;
  try {
    const course = extra as Course;
    courseFromJson(courseToJson(course));
    return course;
  } catch {
    return null;
  }
}

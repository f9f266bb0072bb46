import { toJsonInSchemaOrder } from '../net/json_record';
import { type Course, CourseSchema } from './course_records';

/** The course pushed with the detail page, checked by a round trip through its map form; null when it is none. */
export function courseOfRouteExtra(extra: unknown): Course | null {
  if (typeof extra !== 'object' || extra === null) return null;
  try {
    const course = extra as Course;
    if (!(course.startTime instanceof Date && course.endTime instanceof Date)) return null;
    CourseSchema.parse(toJsonInSchemaOrder(CourseSchema, course));
    return course;
  } catch {
    return null;
  }
}

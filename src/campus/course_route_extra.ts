import { z } from 'zod/mini';
import { toJsonInSchemaOrder } from '../net/json_record';
import { type Course, CourseSchema } from './course_records';

/** The course pushed with the detail page, checked by a round trip through its map form; null when it is none. */
function courseOfRouteExtra(extra: unknown): Course | null {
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

/** The schema of the detail page's extra: a course as the list read it. */
export const courseRouteExtra = z.custom<Course>(
  (extra) => courseOfRouteExtra(extra) !== null,
  'the course detail needs the course',
);

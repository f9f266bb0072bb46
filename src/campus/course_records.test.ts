/*
 * Checks how course JSON becomes typed records and how those records are worded, counted, filtered
 * and handed to the detail page. Sample JSON from the shared builders is patched for each case and
 * run through the schemas, whose parsed output feeds the helper functions. Records are also
 * written back to map form and parsed again, the same round trip that guards the detail page's
 * extra. Expected times without a zone are built from local time, so the results don't depend on
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { toJsonInSchemaOrder } from '../net/json_record';
import {
  CourseListSchema,
  CourseSchema,
  CourseTimeSlotSchema,
  classTimeText,
  formatCourseEndTime,
  openCourses,
  parseCourseDateTime,
  placesLeft,
  SelectedCourseSchema,
  slotIsOpen,
} from './course_records';
import { courseRouteExtra } from './course_route_extra';
import { courseJson, slotJson } from './course_test_json';

describe('course date-times', () => {
  // Texts with a zone are compared with Date.UTC, whose months count from 0, so 8 is September. An
  // offset is subtracted: 08:00 at +08:00 is 00:00 UTC, and 08:00 at -0530 is 13:30 UTC.
  it.each([
    ['a blank, local time', '2026-09-01 08:00:00', new Date(2026, 8, 1, 8, 0, 0).getTime()],
    ['a T, local time', '2026-09-01T08:00:00', new Date(2026, 8, 1, 8, 0, 0).getTime()],
    ['no seconds', '2026-09-01 08:00', new Date(2026, 8, 1, 8, 0, 0).getTime()],
    ['fractions', '2026-09-01T08:00:00.250', new Date(2026, 8, 1, 8, 0, 0, 250).getTime()],
    ['Z', '2026-09-01T08:00:00Z', Date.UTC(2026, 8, 1, 8)],
    ['+08:00', '2026-09-01 08:00:00+08:00', Date.UTC(2026, 8, 1, 0)],
    ['-0530', '2026-09-01T08:00:00-0530', Date.UTC(2026, 8, 1, 13, 30)],
  ])('reads %s', (_case, text, epoch) => {
    expect(parseCourseDateTime(text)?.getTime()).toBe(epoch);
  });

  // 30 February fits the pattern, but Date rolls it over to 2 March, and the day no longer
  // matches. Hour 24 is caught by the range check; the other texts fail the pattern itself.
  it.each(['', '2026/09/01 08:00:00', '2026-02-30 08:00:00', '2026-09-01 24:00:00', '2026-09-01', 'soon'])(
    'refuses %j',
    (text) => {
      expect(parseCourseDateTime(text)).toBeNull();
    },
  );

  it('shows the end of the selection in local time', () => {
    expect(formatCourseEndTime(new Date(2027, 0, 5, 7, 8, 9))).toBe('2027/01/05 07:08:09');
  });
});

describe('course records', () => {
  it('reads a course, with "Null" for a missing or null teacher and truncated capacities', () => {
    const course = CourseSchema.parse(
      courseJson({ courseTime: [slotJson({ maxCapacity: 30.9, currentCapacity: -1.5 })] }),
    );
    // Fractions are cut towards zero, so -1.5 becomes -1, where rounding down would give -2.
    expect(course.courseTime[0]).toMatchObject({ maxCapacity: 30, currentCapacity: -1 });
    expect(course.endTime.getTime()).toBe(new Date(2027, 0, 15, 23, 59, 59).getTime());
    const { teacherName: _left, ...withoutTeacher } = courseJson();
    expect(CourseSchema.parse(withoutTeacher).teacherName).toBe('Null');
    expect(CourseSchema.parse(courseJson({ teacherName: null })).teacherName).toBe('Null');
  });

  it.each([
    ['a missing required key', { courseDescription: undefined }],
    ['a number where a text belongs', { courseCode: 7 }],
    ['an unreadable end time', { endTime: '下周' }],
    ['a slot with an infinite capacity', { courseTime: [slotJson({ maxCapacity: JSON.parse('1e400') })] }],
    ['a slot without a location', { courseTime: [slotJson({ courseLocation: null })] }],
  ])('fails a list as a whole on %s', (_case, patch) => {
    // The valid course C0 comes first to show that no partial list is returned. JSON.parse turns
    // 1e400 into Infinity, which the number schema refuses.
    expect(() => CourseListSchema.parse([courseJson({ courseCode: 'C0' }), courseJson(patch)])).toThrow();
  });

  it('writes map forms with the keys in order and ISO date-times', () => {
    const course = CourseSchema.parse(courseJson());
    const map = toJsonInSchemaOrder(CourseSchema, course);
    expect(Object.keys(map)).toEqual(Object.keys(courseJson()));
    expect(map.endTime).toBe(course.endTime.toISOString());
    // The ISO text ends in Z and has three fraction digits, so it is read back through the zone
    // branch to the same millisecond.
    expect(CourseSchema.parse(map)).toEqual(course);
    const selected = SelectedCourseSchema.parse({
      courseCode: 'C1',
      courseName: '篮球',
      subjectName: '篮球',
      courseTime: [slotJson()],
    });
    expect(toJsonInSchemaOrder(SelectedCourseSchema, selected)).toEqual({
      courseCode: 'C1',
      courseName: '篮球',
      subjectName: '篮球',
      courseTime: [slotJson()],
    });
  });

  it('words a class time and counts its places', () => {
    expect(
      classTimeText(
        CourseTimeSlotSchema.parse(slotJson({ weekDay: '周三', startPeriod: '3', endPeriod: '4' })),
      ),
    ).toBe('周三 3-4节');
    // Each row gives the maximum, the places taken, the places left and whether the slot is open.
    const table: [number, number, number, boolean][] = [
      [30, 30, 0, false],
      [30, 29, 1, true],
      [30, 31, -1, false],
    ];
    for (const [maxCapacity, currentCapacity, left, open] of table) {
      const slot = CourseTimeSlotSchema.parse(slotJson({ maxCapacity, currentCapacity }));
      expect([placesLeft(slot), slotIsOpen(slot)]).toEqual([left, open]);
    }
  });

  it('keeps the courses whose selection ends after the given time, in order', () => {
    const courses = CourseListSchema.parse([
      courseJson({ courseCode: 'A', endTime: '2026-12-01 00:00:00' }),
      courseJson({ courseCode: 'B', endTime: '2026-12-31 00:00:00' }),
      courseJson({ courseCode: 'C', endTime: '2026-12-20 12:00:00' }),
    ]);
    // The same instant as the end of course C. The comparison is strict, so C counts as closed at
    // its very end and only B remains.
    const at = new Date(2026, 11, 20, 12, 0, 0).getTime();
    expect(openCourses(courses, at).map((c) => c.courseCode)).toEqual(['B']);
  });
});

describe('the course pushed with its detail page', () => {
  it('is taken as it was read, and anything else is refused', () => {
    const course = CourseSchema.parse(courseJson());
    // toBe asks for the same object: the round trip only checks the course, and the page receives
    // the original.
    expect(courseRouteExtra.safeParse(course).data).toBe(course);
    // Raw JSON fails because its times are strings and not Date objects, the null courseTime fails
    // the schema, and undefined is no object.
    for (const other of [courseJson(), { ...course, courseTime: null }, undefined]) {
      expect(courseRouteExtra.safeParse(other).success).toBe(false);
    }
  });
});
